/*
 * Sends real HTTP requests to one test server and checks which texts it stores as typed and which
 * it turns down. A hook starts the server, signs in and fetches the home address id and the pickup
 * body that the later tests share. The name and e-mail groups go through `register`, while the
 * control-character group finds each text inside a set of request bodies, spoils one at a time and
 * expects a 422. Rows written by one test stay for the next, so row counts are compared only
 * within a single test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { demoPickup, row, startServer, type TestServer } from './helpers';

// What people type: names of every script are taken, e-mails of every usual form, and no text
// anywhere may carry a control character (on PostgreSQL a NUL would otherwise fail the write).
let s: TestServer;
let token: string;
let homeId: number;
/**
 * The hook fills these in after the `describe` callbacks have run, so code at the top of a
 * `describe` still finds them undefined. Only test bodies and functions called from them may read
 * them.
 */
let pickup: Record<string, any>;

const PASSWORD = 'Str0ng!pass';

const register = (over: Record<string, unknown>) =>
  s.call('POST', '/user/register', {
    body: {
      firstname: 'Rosa',
      lastname: 'Cruz',
      email: `rosa.${Math.random().toString(36).slice(2)}@example.com`,
      password: PASSWORD,
      password_confirmation: PASSWORD,
      ...over,
    },
  });

before(async () => {
  s = await startServer();
  token = await s.signIn();
  // The parentheses make this an assignment to the outer variables; a statement that starts with a
  // bare brace would be read as a block.
  ({ homeId, pickup } = await demoPickup(s, token, { payment_remarks: 'Gate code 1234' }));
});
after(() => s.close());

describe('names as people write them', () => {
  const names = [
    ['José', 'Müller'],
    ['Zoë', "O'Brien"],
    ['Anne-Marie', 'O’Neill'],
    ['Nguyễn Thị', 'Minh'],
    ['Nguye\u0302\u0303n', 'Van'],
    ['小龙', '李'],
    ['Li', 'Wu'],
    ['Ng', 'J. R.'],
    ['محمد', 'علي'],
    ['דוד', 'לוי'],
  ];
  for (const [firstname, lastname] of names) {
    test(`registers ${firstname} ${lastname} and keeps the name as written`, async () => {
      const res = await register({ firstname, lastname });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      // Strict equality compares code units: if the server composed the combining marks into a
      // single letter, the name would look the same and still fail here.
      assert.equal(res.body.data.firstname, firstname);
      assert.equal(res.body.data.lastname, lastname);
    });
  }

  test('a delivery address and a recipient take the same names', async () => {
    // The address goes in as a list of one, yet the answer carries a single record in `data`, not
    // a list.
    const delivery = await s.call('POST', '/user/address/store', {
      token,
      body: {
        address: [
          {
            address: '1 Main St',
            firstname: 'Nguyễn Thị',
            lastname: 'Minh',
            mobile_number: '5551234',
            origin_countries_id: 1,
            origin_subs_id: 1,
          },
        ],
      },
    });
    assert.equal(delivery.status, 201, JSON.stringify(delivery.body));
    assert.equal(delivery.body.data.firstname, 'Nguyễn Thị');
  });
});

describe('e-mail addresses of the usual form', () => {
  // These cover a plus tag, an apostrophe, a subdomain with a long last label, and capitals.
  for (const email of ['ana+boxes@example.info', "o'brien@mail.example.photography", 'ANA@Example.CO']) {
    test(`${email} registers and signs in`, async () => {
      const res = await register({ email });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      // Signs in with exactly the spelling that was registered, so an address typed in capitals
      // must still find its account.
      assert.ok(await s.signIn(email, PASSWORD));
    });
  }
  // In order: a domain without a dot, an empty label between two dots, a last label of one letter,
  // and a space before the @.
  for (const email of ['ana@localhost', 'ana@example..com', 'ana@example.c', 'an a@example.com']) {
    test(`${email} is refused as not valid`, async () => {
      const res = await register({ email });
      assert.equal(res.status, 422);
      assert.equal(res.body.message, 'Please enter a valid email address.');
    });
  }
});

describe('control characters', () => {
  // `body` is a function because `homeId` and `pickup` are not yet set when the table is built.
  // `anonymous` marks the requests that are sent without a token.
  type Target = { name: string; method: string; url: string; body: () => any; anonymous?: boolean };
  const address = {
    address: '1 Main St',
    firstname: 'Ann',
    lastname: 'Lee',
    mobile_number: '5551234',
    origin_countries_id: 1,
    origin_subs_id: 1,
  };
  const recipient = {
    address: '2 Side St',
    firstname: 'Ben',
    lastname: 'Ong',
    mobile_number: '5554321',
    email: 'ben@example.com',
    mobile_alternative: '5550000',
  };
  // The 0 only holds the place of the address id; each use spreads this object and puts in
  // `homeId`.
  const order = { box: [{ id: 1 }], payment_type: 'COD', user_addresses_id: 0, payment_remarks: 'Ring' };
  const targets: Target[] = [
    {
      name: 'sign-in',
      method: 'POST',
      url: '/auth/user/login',
      body: () => ({ email: 'demo@boxship.app', password: 'Demo#2026pass' }),
      anonymous: true,
    },
    {
      name: 'registration',
      method: 'POST',
      url: '/user/register',
      body: () => ({
        firstname: 'Rosa',
        lastname: 'Cruz',
        email: 'rosa.control@example.com',
        password: PASSWORD,
        password_confirmation: PASSWORD,
      }),
      anonymous: true,
    },
    {
      name: 'profile',
      method: 'POST',
      url: '/user/update',
      body: () => ({ firstname: 'Demo', lastname: 'Lee' }),
    },
    {
      name: 'reset code request',
      method: 'POST',
      url: '/password/send-reset-code',
      body: () => ({ email: 'demo@boxship.app' }),
      anonymous: true,
    },
    {
      name: 'reset code check',
      method: 'POST',
      url: '/password/check-reset-code',
      body: () => ({ email: 'demo@boxship.app', code: '123456' }),
      anonymous: true,
    },
    {
      name: 'password reset',
      method: 'POST',
      url: '/password/reset',
      body: () => ({
        email: 'demo@boxship.app',
        code: '123456',
        password: PASSWORD,
        password_confirmation: PASSWORD,
      }),
      anonymous: true,
    },
    {
      name: 'push token',
      method: 'POST',
      url: '/notifications/register',
      body: () => ({ token: 'ExponentPushToken[a]' }),
    },
    {
      name: 'delivery address',
      method: 'POST',
      url: '/user/address/store',
      body: () => ({ address: [address] }),
    },
    {
      name: 'delivery address update',
      method: 'POST',
      url: '/user/address/update/HOME',
      body: () => address,
    },
    { name: 'shipping address', method: 'POST', url: '/user/address/shipping/store', body: () => recipient },
    {
      name: 'order',
      method: 'POST',
      url: '/order/process',
      body: () => ({ ...order, user_addresses_id: homeId }),
    },
    { name: 'pickup', method: 'POST', url: '/shipping/process', body: () => structuredClone(pickup) },
  ];

  /** Every path to a text member of a body, e.g. ['address', 0, 'firstname']. */
  function textPaths(value: unknown, at: (string | number)[] = []): (string | number)[][] {
    // A string ends the walk and yields the path that led to it; arrays and objects pass the path
    // on with one more index or key.
    if (typeof value === 'string') return [at];
    if (Array.isArray(value)) return value.flatMap((v, i) => textPaths(v, [...at, i]));
    // The truth test keeps null out, since `typeof null` is also 'object' and
    // `Object.entries(null)` throws.
    if (value && typeof value === 'object')
      return Object.entries(value).flatMap(([k, v]) => textPaths(v, [...at, k]));
    // Numbers, booleans and null give no path, so a member such as `origin_countries_id` is left
    // as it is.
    return [];
  }
  // Changes the body in place and returns it, so callers must pass a copy. For ['address', 0,
  // 'firstname'] the loop steps to `body.address`, then to its element 0, and the last key is
  // replaced there. The path needs at least one key.
  function withText(body: any, path: (string | number)[], change: (text: string) => string) {
    let holder = body;
    for (const key of path.slice(0, -1)) holder = holder[key];
    const last = path.at(-1)!;
    holder[last] = change(holder[last]);
    return body;
  }

  // Inside this `describe` the name hides the imported `before` hook.
  let before: unknown;
  // Scalar subqueries bring the seven counts back as one row, so two snapshots can be compared
  // with a single deepEqual.
  const counts = () =>
    row(
      s,
      `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM user_addresses) AS addresses,
       (SELECT COUNT(*) FROM shipping_addresses) AS recipients, (SELECT COUNT(*) FROM orders) AS orders,
       (SELECT COUNT(*) FROM shipments) AS shipments, (SELECT COUNT(*) FROM push_tokens) AS tokens,
       (SELECT COUNT(*) FROM reset_codes) AS codes`,
    );

  test('every text of every body is refused with a NUL, an escape or a C1 control in it (422, a sentence)', async () => {
    before = await counts();
    // The home id is put into the update path here, at run time, for the reason `body` is a
    // function; URLs without HOME pass through unchanged.
    const url = (t: Target) => t.url.replace('HOME', String(homeId));
    for (const target of targets) {
      const paths = textPaths(target.body());
      // Without this, a body in which no text was found would skip the inner loops and pass
      // untested.
      assert.ok(paths.length > 0, target.name);
      for (const path of paths) {
        for (const control of ['\u0000', '\u001b', '\u0085']) {
          // The control character takes the place of the first character, so 'COD' becomes the
          // control followed by 'OD' and the length does not change. The clone matters because
          // `address` and `recipient` are shared objects: a change made in them would stay and
          // spoil the following requests too.
          const body = withText(structuredClone(target.body()), path, (t) => `${control}${t.slice(1)}`);
          const res = await s.call(target.method, url(target), {
            token: target.anonymous ? undefined : token,
            body,
          });
          const where = `${target.name} ${path.join('.')} ${JSON.stringify(control)}`;
          assert.equal(res.status, 422, `${where}: ${JSON.stringify(res.body)}`);
          assert.equal(res.body.success, false, where);
          // A member of a fixed set of words says it is not one of them.
          const expected =
            path.at(-1) === 'payment_type'
              ? /is not valid\.$/
              : /contains characters that are not allowed\.$/;
          // Only the end of the sentence is matched, because its beginning varies with the field.
          assert.match(res.body.message, expected, where);
        }
      }
    }
    assert.deepEqual(await counts(), before, 'nothing was written');
  });

  test('a query text with a NUL is refused too', async () => {
    // %00 is a NUL in percent-encoding; one URL has it as the whole value, the other between two
    // letters.
    for (const url of ['/user/address/get?default=%00', '/track/SHP-A?k=a%00b']) {
      const res = await s.call('GET', url, { token });
      assert.equal(res.status, 422, url);
      assert.match(res.body.message, /contains characters that are not allowed\.$/, url);
    }
  });

  test('addresses and remarks keep their line breaks; names may not hold one', async () => {
    const saved = await s.call('POST', '/user/address/store', {
      token,
      body: { address: [{ ...address, address: '1 Main St\nApt 4\r\n\tBack door' }] },
    });
    assert.equal(saved.status, 201, JSON.stringify(saved.body));
    // The exact match also shows that the tab stays and that \r\n is not turned into \n.
    assert.equal(saved.body.data.address, '1 Main St\nApt 4\r\n\tBack door');
    const placed = await s.call('POST', '/order/process', {
      token,
      body: { ...order, user_addresses_id: homeId, payment_remarks: 'Ring twice\nthen knock' },
    });
    assert.equal(placed.status, 201, JSON.stringify(placed.body));

    // The same newline that passed in `address` is refused in `firstname`, so the rule depends on
    // the field and not on the request.
    const named = await s.call('POST', '/user/address/store', {
      token,
      body: { address: [{ ...address, firstname: 'Ann\nLee' }] },
    });
    assert.equal(named.status, 422);
    assert.equal(named.body.message, 'First Name contains characters that are not allowed.');
  });
});
