/*
 * Sends a table of malformed requests to one running service and checks that each is refused in
 * the same form. The before hook makes the server, a customer token and a snapshot of the database
 * once, and the tests share them. A loop turns every table entry into a test; the test after it
 * compares the database with the snapshot, so it has to stay behind the loop. Later tests follow
 * prototype keys through JSON bodies, and the last one provokes an internal failure on a server of
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { parseJson } from '../src/plugins/jsonBodies';
import { type CallOptions, row, rows, startServer, type TestServer } from './helpers';

// Every hostile or broken request gets a 4xx envelope with a sentence, never a 500.
const OPERATOR = 'operator-token-for-the-tests-0123456789';
/**
 * These three are filled by the before hook, after the table below has been built. An entry can
 * therefore not hold the token itself; it carries flags, and the test picks the token when it
 * runs.
 */
let s: TestServer;
let token: string;
let countsBefore: unknown;
/**
 * Takes the snapshot as eight row counts plus the status of every order by id. The statuses are
 * needed because an order moved to another status leaves all the counts as they were.
 */
const counts = () =>
  Promise.all([
    row(
      s,
      `SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM customer_box_deposits) AS deposits,
       (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM user_addresses) AS addresses,
       (SELECT COUNT(*) FROM push_outbox) AS outbox, (SELECT COUNT(*) FROM shipment_tracking) AS tracking,
       (SELECT COUNT(*) FROM shipment_assignments) AS assignments, (SELECT COUNT(*) FROM order_proofs) AS proofs`,
    ),
    rows(s, 'SELECT status FROM orders ORDER BY id'),
  ]);
// The snapshot comes after the sign-in, so whatever signing in writes is already part of the
// baseline.
before(async () => {
  s = await startServer({ operatorToken: OPERATOR });
  token = await s.signIn();
  countsBefore = await counts();
});
after(() => s.close());

/**
 * Far shorter than the 110,000 characters of the body-size case, so these entries aim at the
 * length of a single field and not at the size of the whole body.
 */
const huge = 'A'.repeat(20_000);
/**
 * A filled-in address from which a case spoils one member by spreading it and overriding that
 * member. An override with undefined removes the member, since JSON.stringify leaves such members
 * out.
 */
const address = {
  address: '1 Main St',
  firstname: 'Ann',
  lastname: 'Lee',
  mobile_number: '5551234',
  origin_countries_id: 1,
  origin_subs_id: 1,
  default: 0,
};

/**
 * Without options, or with neither flag, a request is sent as the signed-in customer. rawBody
 * carries text that a JavaScript value could not produce as a JSON body, such as the cut-off
 * '{"email":'.
 */
type Case = [
  name: string,
  method: string,
  url: string,
  options?: CallOptions & { anonymous?: boolean; operator?: boolean },
];
const someOrder = 'ORD-AAAAAAAAAAAA';
/**
 * Hostile text in a path goes through encodeURIComponent so that it arrives as one segment:
 * '../../etc/passwd' is sent as '..%2F..%2Fetc%2Fpasswd', and its slashes do not split the route.
 * Entries that need an exact spelling, such as '%00', are written out by hand.
 */
const cases: Case[] = [
  // wrong types
  ['e-mail as a number', 'POST', '/auth/user/login', { anonymous: true, body: { email: 42, password: 'x' } }],
  [
    'password as a list',
    'POST',
    '/auth/user/login',
    { anonymous: true, body: { email: 'a@b.co', password: ['x'] } },
  ],
  ['a JSON list as body', 'POST', '/auth/user/login', { anonymous: true, body: [1, 2] }],
  ['a JSON text as body', 'POST', '/user/register', { anonymous: true, body: 'hello' }],
  ['null as body', 'POST', '/password/send-reset-code', { anonymous: true, rawBody: 'null' }],
  ['first name as an object', 'POST', '/user/update', { body: { firstname: { $ne: 1 } } }],
  [
    'default as a word',
    'POST',
    '/user/address/store',
    { body: { address: [{ ...address, default: 'yes' }] } },
  ],
  ['a flat body to the wrapped store', 'POST', '/user/address/store', { body: address }],
  [
    'a box id as text',
    'POST',
    '/order/process',
    { body: { box: [{ id: 'abc' }], payment_type: 'COD', user_addresses_id: 1 } },
  ],
  [
    'a negative box id',
    'POST',
    '/order/process',
    { body: { box: [{ id: -1 }], payment_type: 'COD', user_addresses_id: 1 } },
  ],
  [
    'a fractional address id',
    'POST',
    '/order/process',
    { body: { box: [{ id: 1 }], payment_type: 'COD', user_addresses_id: 1.5 } },
  ],
  ['boxes as an object', 'POST', '/shipping/process', { body: { box: { rate_id: 1 } } }],
  [
    'a code as a number',
    'POST',
    '/password/check-reset-code',
    { anonymous: true, body: { email: 'demo@boxship.app', code: 123456 } },
  ],
  // missing members
  ['an empty sign-in', 'POST', '/auth/user/login', { anonymous: true, body: {} }],
  ['no body where one is needed', 'POST', '/order/process'],
  [
    'an address without city',
    'POST',
    '/user/address/store',
    { body: { address: [{ ...address, origin_subs_id: undefined }] } },
  ],
  [
    'a pickup without sender',
    'POST',
    '/shipping/process',
    {
      body: { recipient: {}, box: [{ rate_id: 1 }], payment_type: 'BT', preferred_pickup_date: '2030-01-01' },
    },
  ],
  [
    'a reset without code',
    'POST',
    '/password/reset',
    { anonymous: true, body: { email: 'demo@boxship.app', password: 'Aa1!aaaa' } },
  ],
  // huge texts
  [
    'a huge first name',
    'POST',
    '/user/register',
    {
      anonymous: true,
      body: {
        firstname: huge,
        lastname: 'Lee',
        email: 'a@b.co',
        password: 'Aa1!aaaa',
        password_confirmation: 'Aa1!aaaa',
      },
    },
  ],
  [
    'a huge remark',
    'POST',
    '/order/process',
    { body: { box: [{ id: 1 }], payment_type: 'COD', user_addresses_id: 1, payment_remarks: huge } },
  ],
  [
    'a body over 100 KB',
    'POST',
    '/user/update',
    { rawBody: JSON.stringify({ firstname: 'B'.repeat(110_000) }) },
  ],
  [
    'a thousand boxes',
    'POST',
    '/order/process',
    {
      body: {
        box: Array.from({ length: 1000 }, () => ({ id: 1 })),
        payment_type: 'COD',
        user_addresses_id: 1,
      },
    },
  ],
  ['a huge push token', 'POST', '/notifications/register', { body: { token: huge } }],
  // SQL and path metacharacters
  [
    'SQL in the e-mail',
    'POST',
    '/auth/user/login',
    { anonymous: true, body: { email: "' OR '1'='1' --", password: "' OR '1'='1" } },
  ],
  ['SQL in a reference', 'GET', `/order/get/${encodeURIComponent("' OR '1'='1")}`],
  ['SQL in an id', 'DELETE', `/user/address/delete/${encodeURIComponent('1 OR 1=1')}`],
  ['SQL in a status', 'GET', `/order/get?status=${encodeURIComponent('1; DROP TABLE orders')}`],
  [
    'SQL in a voucher',
    'POST',
    '/shipping/process',
    {
      body: {
        sender: {},
        recipient: {},
        box: [{ rate_id: 1, voucher: "x'; DELETE FROM customer_box_deposits; --" }],
        payment_type: 'BT',
        preferred_pickup_date: '2030-01-01',
      },
    },
  ],
  ['a traversal in a reference', 'GET', `/shipping/get/${encodeURIComponent('../../etc/passwd')}`],
  ['a NUL in a reference', 'GET', '/order/get/%00'],
  ['a hex id', 'GET', '/announcement/get/0x10'],
  ['a huge id', 'POST', '/announcement/read/99999999999999999999'],
  ['a negative page', 'GET', '/shipping/get?page=-1&status=0'],
  ['a page of text', 'GET', '/order/get?page=abc&status=0'],
  ['a user id with a quote', 'GET', `/my-vouchers?status=3&user=${encodeURIComponent("1'")}`],
  ['an unknown status', 'GET', '/shipping/get?&status=9'],
  ['a destination segment of text', 'GET', '/origin/destination/sub/get/1/abc'],
  // broken requests
  ['broken JSON', 'POST', '/auth/user/login', { anonymous: true, rawBody: '{"email":' }],
  [
    'a text content type',
    'POST',
    '/auth/user/login',
    { anonymous: true, rawBody: 'email=a', headers: { 'content-type': 'text/plain' } },
  ],
  [
    'a form content type',
    'POST',
    '/user/register',
    { anonymous: true, rawBody: 'a=b', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  ],
  ['an unknown endpoint', 'GET', '/nothing/here'],
  ['a wrong method', 'PUT', '/ad/get'],
  [
    'names of emoji',
    'POST',
    '/user/register',
    {
      anonymous: true,
      body: {
        firstname: '😀😀😀',
        lastname: 'Lee',
        email: 'e@x.co',
        password: 'Aa1!aaaa',
        password_confirmation: 'Aa1!aaaa',
      },
    },
  ],
  // the operator's endpoints, with the operator's token
  [
    'a driver id as text',
    'POST',
    `/operator/orders/${someOrder}/driver`,
    { operator: true, body: { driver_id: '1' } },
  ],
  ['a driver without id', 'POST', `/operator/orders/${someOrder}/driver`, { operator: true, body: {} }],
  [
    'a driver role of a word',
    'POST',
    '/operator/shipments/SHP-A/driver',
    { operator: true, body: { driver_id: 1, role: 'both' } },
  ],
  [
    'proofs as a text',
    'POST',
    `/operator/orders/${someOrder}/proofs`,
    { operator: true, body: { images: 'proofs/porch.png' } },
  ],
  ['no proofs', 'POST', `/operator/orders/${someOrder}/proofs`, { operator: true, body: { images: [] } }],
  [
    'an event without a name',
    'POST',
    '/operator/shipments/SHP-A/boxes/TRK-A/events',
    { operator: true, body: { name: '' } },
  ],
  [
    'a huge event',
    'POST',
    '/operator/shipments/SHP-A/boxes/TRK-A/events',
    { operator: true, body: { name: 'x', description: huge } },
  ],
  [
    'SQL in an operator reference',
    'POST',
    `/operator/orders/${encodeURIComponent("' OR 1=1 --")}/advance`,
    { operator: true },
  ],
  [
    'a traversal in a tracking reference',
    'POST',
    `/operator/shipments/SHP-A/boxes/${encodeURIComponent('../x')}/events`,
    { operator: true, body: { name: 'x' } },
  ],
  [
    'broken JSON to the operator',
    'POST',
    `/operator/orders/${someOrder}/driver`,
    { operator: true, rawBody: '{"driver_id":' },
  ],
  ['an unknown operator call', 'GET', '/operator/everything', { operator: true }],
];

// The tests are registered while the module loads; only their callbacks run after the before hook.
// The default of an empty object serves the entries that stop at the url.
for (const [name, method, url, options = {}] of cases) {
  test(`${name}: a 4xx envelope`, async () => {
    // The token is set after the spread, so the choice made here wins over anything in the
    // options. The anonymous flag is looked at first, then the operator flag.
    const res = await s.call(method, url, {
      ...options,
      token: options.anonymous ? undefined : options.operator ? OPERATOR : token,
    });
    // The status and the body go into the failure text, since the name of the case alone would not
    // tell what came back.
    assert.ok(res.status >= 400 && res.status < 500, `status ${res.status}: ${JSON.stringify(res.body)}`);
    // The optional chaining makes a missing body fail as an assertion here, before the next line
    // reads a member of it.
    assert.equal(res.body?.success, false);
    assert.equal(typeof res.body.message, 'string');
    assert.ok(res.body.message.length > 0);
    // Searches the whole body, not just the message, for three traces of a stack: 'at name (', a
    // node_modules path, or a source position. 'at login (/src/auth.ts:12:5)' would be caught by
    // the first and the third.
    assert.ok(!/at \w+ \(|node_modules|\.ts:\d/.test(JSON.stringify(res.body)), 'no stack trace');
  });
}

// Top-level tests run one after another in the order they are declared, so by now every case above
// has been answered.
test('nothing was changed or lost by the hostile requests', async () => {
  assert.deepEqual(await counts(), countsBefore);
});

// The body is raw text because __proto__ in an object literal sets the prototype instead of making
// a member, and JSON.stringify would then not send it.
test('prototype keys in a body reach no object', async () => {
  const res = await s.call('POST', '/user/update', {
    token,
    rawBody:
      '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"firstname":"Maria"}',
  });
  assert.equal(res.status, 200);
  // A fresh object can only show this member if Object.prototype itself was changed.
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
});

test('a body keeps no prototype key, however it is spelled, and everything else as sent', () => {
  for (const text of [
    '{"__proto__":{"polluted":true},"firstname":"Maria","box":{"constructor":1,"n":2}}',
    '{"\\u005f_proto__":{"polluted":true},"firstname":"Maria","box":{"\\u0063onstructor":1,"n":2}}',
    '{"firstname":"Maria","box":{"n":2}}',
  ]) {
    const body = parseJson(text) as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['firstname', 'box'], text);
    // Had the key been assigned to the object instead of dropped, it would be absent from the key
    // list but would have replaced the prototype.
    assert.equal(Object.getPrototypeOf(body), Object.prototype);
    assert.deepEqual(body.box, { n: 2 }, text);
  }
  // Escapes, quotes and null inside ordinary values must survive the removal of keys.
  assert.deepEqual(parseJson('{"note":"a \\u00e9 and a \\"quote\\"","n":[1,null]}'), {
    note: 'a é and a "quote"',
    n: [1, null],
  });
});

test('an unexpected failure is a 500 envelope without details', async () => {
  // A separate server, because the dropped table would stay missing for every other test that
  // shares the database.
  const broken = await startServer();
  try {
    const t = await broken.signIn();
    await row(broken, 'DROP TABLE advertisements');
    const res = await broken.call('GET', '/ad/get', { token: t });
    assert.equal(res.status, 500);
    // The whole body is compared, so an extra member carrying the database error would fail the
    // test too.
    assert.deepEqual(res.body, {
      success: false,
      message: 'Something went wrong on our side. Please try again.',
    });
  } finally {
    await broken.close();
  }
});
