/*
 * Exercises the account side of the service through its HTTP calls: signing in, registering,
 * updating, deleting, and the headers and log lines around them. One server and its database serve
 * most tests, and direct SQL prepares states or checks what was stored. State therefore carries
 * over from test to test: those that change the second customer's e-mail or password put them
 * back, because later ones sign in with the same constants. Tests that need other settings start a
 * server of their own and close it in a finally block.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, mock, test } from 'node:test';

import { CLOSED_ACCOUNT, finishClosedAccounts } from '../src/account/deletion';
import { buildServer } from '../src/app';
import { SECURITY_HEADERS } from '../src/plugins/answerHeaders';
import { DEMO, OTHER, row, rows, startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

describe('sign-in and sign-out', () => {
  test('the demo customer signs in and gets a token and the user record', async () => {
    const res = await s.call('POST', '/auth/user/login', {
      body: { email: DEMO.email, password: DEMO.password },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    assert.match(res.body.data.token, /^[A-Za-z0-9_-]{43}$/);
    // The id and the times differ from run to run, so both sides blank them. The comparison is
    // strict about members, so a user record that also carried a password hash would fail here.
    assert.deepEqual(
      { ...res.body.data.user, id: undefined, created_at: undefined, updated_at: undefined },
      {
        id: undefined,
        firstname: 'Maria',
        lastname: 'Santos',
        email: DEMO.email,
        created_at: undefined,
        updated_at: undefined,
      },
    );
    // Only a digest of the token is stored.
    assert.equal(
      (await row(s, 'SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?', res.body.data.token)).n,
      0,
    );
  });

  for (const [name, body] of [
    ['wrong password', { email: DEMO.email, password: 'Demo#2026Pass' }],
    ['unknown e-mail', { email: 'nobody@boxship.app', password: DEMO.password }],
  ] as const) {
    test(`a ${name} is refused with an envelope the sign-in form can show`, async () => {
      const res = await s.call('POST', '/auth/user/login', { body });
      assert.equal(res.status, 401);
      // Both cases must give the same status and the same whole body, so the answer does not tell
      // whether the e-mail has an account.
      assert.deepEqual(res.body, { success: false, message: 'Invalid email or password.' });
    });
  }

  // If an unknown e-mail skipped the hash, its quicker answer would give away that no account
  // exists. The asynchronous scrypt runs on the thread pool, while scryptSync would hold up the
  // event loop and other requests with it.
  test('pays exactly one hash on the worker threads, whether the e-mail is known and the password right or not', async () => {
    const unreadable = 'unreadable.hash@example.com';
    const password = 'Str0ng!pass';
    const body = {
      firstname: 'Rosa',
      lastname: 'Cruz',
      email: unreadable,
      password,
      password_confirmation: password,
    };
    assert.equal((await s.call('POST', '/user/register', { body })).status, 201);
    // Registration goes first, then its hash is overwritten with a text in another format. The
    // last case below sends that very text as the password, which must not count as a match. The
    // hashing done by this registration falls before the mocks and is not counted.
    await row(s, 'UPDATE users SET password_hash = ? WHERE email = ?', 'md5$abc', unreadable);
    const cases: [string, { email: string; password: string }, number][] = [
      ['the right password', { email: DEMO.email, password: DEMO.password }, 200],
      ['a wrong password', { email: DEMO.email, password: 'Demo#2026Pass' }, 401],
      ['a wrong password, the e-mail in other letters', { email: 'DEMO@BoxShip.app', password: 'x' }, 401],
      ['an unknown e-mail', { email: 'nobody@boxship.app', password: DEMO.password }, 401],
      ['an account whose stored hash is not one of ours', { email: unreadable, password: 'md5$abc' }, 401],
    ];
    for (const [name, body, status] of cases) {
      // The mocks still call the real functions and only count. They are made anew for each case,
      // so the expected pair of one asynchronous and no synchronous call needs no subtraction.
      const scrypt = mock.method(crypto, 'scrypt');
      const scryptSync = mock.method(crypto, 'scryptSync');
      try {
        const res = await s.call('POST', '/auth/user/login', { body });
        assert.equal(res.status, status, name);
        // The case name is the assertion's message, since all five cases run inside one test.
        assert.deepEqual([scrypt.mock.callCount(), scryptSync.mock.callCount()], [1, 0], name);
      } finally {
        // Restoring in finally keeps a failed case from leaving counted functions behind for later
        // tests.
        scrypt.mock.restore();
        scryptSync.mock.restore();
      }
    }
  });

  test('the e-mail is matched without regard to case', async () => {
    const res = await s.call('POST', '/auth/user/login', {
      body: { email: 'DEMO@BoxShip.app', password: DEMO.password },
    });
    assert.equal(res.status, 200);
  });

  test('logout ends that session only', async () => {
    // Two sessions of the same customer: the first is logged out, and the second must still be
    // answered.
    const a = await s.signIn();
    const b = await s.signIn();
    // Sends a JSON content type without giving a body, which logout has to accept.
    const out = await s.call('POST', '/auth/logout', {
      token: a,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(out.status, 200);
    assert.equal((await s.call('GET', '/ad/get', { token: a })).status, 401);
    assert.equal((await s.call('GET', '/ad/get', { token: b })).status, 200);
  });
});

describe('authentication', () => {
  // The POST calls here come without a body, yet 401 is expected, so the sign-in check has to
  // answer before a missing body can be reported. A new route that needs a session belongs in this
  // list.
  const protectedCalls: [string, string][] = [
    ['GET', '/ad/get'],
    ['GET', '/announcement/get'],
    ['GET', '/user/address/get?default=1'],
    ['GET', '/origin/get/'],
    ['GET', '/my-vouchers?status=3&used=0&user=1'],
    ['GET', '/order/get?status=0'],
    ['GET', '/shipping/get?&status=0'],
    ['POST', '/order/process'],
    ['POST', '/shipping/process'],
    ['POST', '/user/update'],
    ['DELETE', '/user/delete/1'],
    ['POST', '/notifications/register'],
    ['POST', '/auth/logout'],
  ];
  // The made-up token has the length and alphabet of a real one, as matched in the first sign-in
  // test. The last two entries vary the form of the header instead: no scheme, and two spaces
  // after it.
  const badHeaders: [string, Record<string, string>][] = [
    ['no Authorization', {}],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['a token without "Bearer "', { authorization: 'x'.repeat(43) }],
    ['two spaces', { authorization: `Bearer  ${'x'.repeat(43)}` }],
  ];
  for (const [method, url] of protectedCalls) {
    test(`${method} ${url} needs a valid token`, async () => {
      for (const [why, headers] of badHeaders) {
        const res = await s.call(method, url, { headers });
        assert.equal(res.status, 401, `${why}`);
        assert.equal(res.body.success, false, why);
        assert.equal(typeof res.body.message, 'string');
      }
    });
  }

  test('an expired session is refused', async () => {
    const token = await s.signIn();
    // There is no WHERE, so this expires the session of every customer on the shared server. Later
    // tests are unaffected because they sign in afresh; a token kept across tests would stop
    // working here.
    await row(s, "UPDATE tokens SET expires_at = '2000-01-01T00:00:00.000Z'");
    assert.equal((await s.call('GET', '/ad/get', { token })).status, 401);
  });
});

describe('registration', () => {
  // The base form for this group. A refusal case overrides just the fields it is about, so the
  // message it gets can be traced to that change.
  const valid = {
    firstname: 'Rosa',
    lastname: 'Dela Cruz',
    email: 'rosa@example.com',
    password: 'Str0ng!pass',
    password_confirmation: 'Str0ng!pass',
  };
  // The patterns check which rule was broken, not the full wording. "password" has eight
  // characters but lacks an uppercase letter, a digit and a special character, and its message
  // must name the three in that order. The differing confirmation is wrong in the case of its last
  // letter alone.
  const refusals: [string, Partial<typeof valid>, RegExp][] = [
    ['a first name of full stops', { firstname: '..' }, /First Name should contain at least one letter/],
    ['a digit in the last name', { lastname: 'Cruz2' }, /Last Name should contain only letters/],
    ['a name with an at sign', { firstname: 'Jo@n' }, /First Name should contain only letters/],
    ['a blank name', { lastname: '   ' }, /Last Name is required/],
    ['a malformed e-mail', { email: 'rosa@example' }, /valid email/],
    [
      'a weak password',
      { password: 'password', password_confirmation: 'password' },
      /uppercase.*numeric.*special/,
    ],
    ['a different confirmation', { password_confirmation: 'Str0ng!pasS' }, /did not match/],
    ['a taken e-mail, in other case', { email: 'Demo@BoxShip.app' }, /already registered/],
  ];
  for (const [name, change, message] of refusals) {
    test(`refuses ${name} with a readable message`, async () => {
      const res = await s.call('POST', '/user/register', { body: { ...valid, ...change } });
      assert.equal(res.status, 422);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
    });
  }

  test('refuses a missing confirmation', async () => {
    // Takes the member out altogether, which is a different case from a confirmation that does not
    // match.
    const { password_confirmation: _, ...body } = valid;
    const res = await s.call('POST', '/user/register', { body });
    assert.equal(res.status, 422);
    assert.equal(res.body.message, 'Password confirmation is required.');
  });

  // This is where the base e-mail is first registered. If one of the refusals above let its form
  // through with that address, this registration would find it taken.
  test('creates an account that can sign in at once, with ":" and "|" in the password', async () => {
    const password = 'Pa55:wo|rd';
    const res = await s.call('POST', '/user/register', {
      body: { ...valid, password, password_confirmation: password },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.success, true);
    assert.equal(res.body.data.email, valid.email);
    // Signing in with the same text shows that the two punctuation marks survive hashing and
    // checking unchanged.
    assert.ok(await s.signIn(valid.email, password));
    // Looks at the stored value itself: it must begin with the scheme's name, so the password was
    // not kept as typed.
    assert.match(
      (await row(s, 'SELECT password_hash FROM users WHERE email = ?', valid.email)).password_hash,
      /^scrypt\$/,
    );
  });
});

describe('push token registration', () => {
  // A client without a push token also gets a success, whether it sends an empty object or
  // nothing, so a refused permission does not turn into an error on the device.
  for (const [name, body] of [
    ['a device token', { token: 'ExponentPushToken[abc123]' }],
    ['the empty object of a refused permission', {}],
    ['no body at all', undefined],
  ] as const) {
    test(`accepts ${name}`, async () => {
      const token = await s.signIn();
      const res = await s.call('POST', '/notifications/register', { token, body });
      assert.equal(res.status, 200);
      assert.equal(res.body.success, true);
    });
  }
});

describe('profile and password update', () => {
  test('takes the whole user record back and changes names and e-mail', async () => {
    const token = await s.signIn(OTHER.email, OTHER.password);
    // A second sign-in fetches the user record in the form a client holds it, with id and times
    // included.
    const me = (
      await s.call('POST', '/auth/user/login', { body: { email: OTHER.email, password: OTHER.password } })
    ).body.data.user;
    // The whole record goes back together with an unknown nested member. Neither the read-only
    // looking fields nor the extra one may cause a refusal, and the id must come out unchanged.
    const res = await s.call('POST', '/user/update', {
      token,
      body: { ...me, firstname: 'Jonathan', email: 'jonathan@example.com', extra: { nested: true } },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.firstname, 'Jonathan');
    assert.equal(res.body.data.lastname, 'Berger');
    assert.equal(res.body.data.id, me.id);
    // Puts the name and e-mail back, since the tests below sign in with the original address.
    const back = await s.call('POST', '/user/update', {
      token,
      body: { ...res.body.data, firstname: OTHER.firstname, email: OTHER.email },
    });
    assert.equal(back.status, 200);
  });

  // Each case has to leave the customer as it was: the next one signs in with the original
  // password, so a change that slipped through would show up there as well. The name "'-'"
  // consists of punctuation alone, and "short" has five characters against the required eight.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ["another customer's e-mail", { email: DEMO.email }, /already used/],
    ['a name without a letter', { firstname: "'-'" }, /at least one letter/],
    ['a weak password', { password: 'short', password_confirmation: 'short' }, /at least 8/],
    ['a password without confirmation', { password: 'N3w!passwd' }, /retype/i],
    ['an empty form', {}, /nothing to update/i],
  ];
  for (const [name, body, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const token = await s.signIn(OTHER.email, OTHER.password);
      const res = await s.call('POST', '/user/update', { token, body });
      assert.equal(res.status, 422);
      assert.match(res.body.message, message);
    });
  }

  // The session that sends the change goes on working, while the one opened elsewhere gets 401
  // from then on.
  test('a new password replaces the old one and ends the other sessions', async () => {
    const keep = await s.signIn(OTHER.email, OTHER.password);
    const elsewhere = await s.signIn(OTHER.email, OTHER.password);
    const password = 'N3w!passwd';
    const res = await s.call('POST', '/user/update', {
      token: keep,
      body: { password, password_confirmation: password },
    });
    assert.equal(res.status, 200);
    assert.equal((await s.call('GET', '/ad/get', { token: keep })).status, 200);
    assert.equal((await s.call('GET', '/ad/get', { token: elsewhere })).status, 401);
    assert.equal(
      (await s.call('POST', '/auth/user/login', { body: { email: OTHER.email, password: OTHER.password } }))
        .status,
      401,
    );
    assert.ok(await s.signIn(OTHER.email, password));
    // Sets the original password again through the surviving session, because the deletion tests
    // still sign in as this customer.
    await s.call('POST', '/user/update', {
      token: keep,
      body: { password: OTHER.password, password_confirmation: OTHER.password },
    });
  });
});

describe('account deletion', () => {
  // Registers a throwaway customer and returns the id, so that deletions do not touch the two
  // shared accounts.
  const register = async (email: string, password: string) => {
    const reg = await s.call('POST', '/user/register', {
      body: { firstname: 'Lea', lastname: 'Long', email, password, password_confirmation: password },
    });
    return reg.body.data.id as number;
  };
  // Writes the orders straight into the database, as thousands of HTTP calls would be slow. The
  // recursive query counts from 1 to n, and the reference joins the user id and the counter to
  // stay distinct: user 7 with n = 3 gets LONG-7-1, LONG-7-2 and LONG-7-3. The user id is passed
  // twice, once for its column and once for the reference.
  const giveOrders = (userId: number, n: number) =>
    rows(
      s,
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
       INSERT INTO orders (user_id, reference, status, payment_type, amount, delivery_address, origin,
         origin_sub, created_at, updated_at)
       SELECT ?, 'LONG-' || ? || '-' || i, 1, 'COD', 0, '', '', '', '2026-01-01T00:00:00.000Z',
         '2026-01-01T00:00:00.000Z' FROM k`,
      n,
      userId,
      userId,
    );
  const ordersOf = async (userId: number) =>
    Number((await row(s, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', userId)).n);

  test("a long account goes in batches: other customers' requests are answered while it goes", async () => {
    const password = 'Le4ving!now';
    const userId = await register('long-list@example.com', password);
    // The number has to be large enough for the deletion to be still running after another request
    // has been answered. With a small one the check for remaining orders could fail although the
    // batches work.
    const total = 5000;
    await giveOrders(userId, total);
    // Both sessions are opened before the deletion starts, so that no sign-in uses up the time in
    // which it can be observed.
    const other = await s.signIn(OTHER.email, OTHER.password);
    const token = await s.signIn('long-list@example.com', password);

    // Deliberately not awaited: the test has to look at the database while the deletion is under
    // way, and awaits the answer further down.
    const deleting = s.call('DELETE', `/user/delete/${userId}`, { token });
    let left = await ordersOf(userId);
    // Each look gives the service a turn, as a client's next request would.
    while (left === total) {
      await new Promise((resolve) => setImmediate(resolve));
      left = await ordersOf(userId);
    }
    // Deleting in one statement would show no records left by the time any other request is answered.
    const answer = await s.call('GET', '/announcement/get', { token: other });
    assert.equal(answer.status, 200);
    // Some orders gone and some left, with another customer's request answered in between, shows
    // that the deletion gives way between batches.
    assert.ok((await ordersOf(userId)) > 0, 'the deletion ran in one piece');
    // Closed at once: no sign-in while its records go.
    assert.equal(
      (await s.call('POST', '/auth/user/login', { body: { email: 'long-list@example.com', password } }))
        .status,
      401,
    );

    assert.equal((await deleting).status, 200);
    assert.equal(await ordersOf(userId), 0);
    // The per-customer list counts must go too, or they would outlive the orders they belong to.
    assert.equal((await rows(s, 'SELECT * FROM list_counts WHERE user_id = ?', userId)).length, 0);
    assert.equal((await rows(s, 'SELECT id FROM users WHERE id = ?', userId)).length, 0);
  });

  test('a deletion cut short is finished by the next clean-up, and that account never signs in', async () => {
    const password = 'Le4ving!now';
    const userId = await register('cut-short@example.com', password);
    await giveOrders(userId, 600);
    // Recreates the state of an interrupted deletion: the password hash is replaced by the closed
    // mark while the 600 orders are still there. The right password must already be refused in
    // that state.
    await rows(s, 'UPDATE users SET password_hash = ? WHERE id = ?', CLOSED_ACCOUNT, userId);
    assert.equal(
      (await s.call('POST', '/auth/user/login', { body: { email: 'cut-short@example.com', password } }))
        .status,
      401,
    );
    // The result is the number of accounts finished. It is 1 here because the test above completed
    // its own deletion, and 0 on the second call because nothing closed is left. A test that
    // leaves a closed account behind before this one would change the count.
    assert.equal(await finishClosedAccounts(s.app.db), 1);
    assert.equal(await ordersOf(userId), 0);
    assert.equal((await rows(s, 'SELECT id FROM users WHERE id = ?', userId)).length, 0);
    assert.equal(await finishClosedAccounts(s.app.db), 0);
  });

  test('a deletion cut short is finished when the service starts again', async () => {
    const userId = await register('cut-at-stop@example.com', 'Le4ving!now');
    await giveOrders(userId, 300);
    await rows(s, 'UPDATE users SET password_hash = ? WHERE id = ?', CLOSED_ACCOUNT, userId);
    // Another instance starts on the same records and stops again; its stop waits for its work.
    const again = await buildServer({
      databaseUrl: s.databaseUrl,
      databasePath: s.app.settings.databasePath,
      outboxPath: s.outbox,
      pushIntervalMs: 0,
      logger: false,
    });
    // Because closing waits for the clean-up begun at the start, the checks below can look at once
    // without polling.
    await again.ready();
    await again.close();
    assert.equal(await ordersOf(userId), 0);
    assert.equal((await rows(s, 'SELECT id FROM users WHERE id = ?', userId)).length, 0);
  });

  test("another customer's account is refused with 403 and stays", async () => {
    const token = await s.signIn();
    const otherId = (await row(s, 'SELECT id FROM users WHERE email = ?', OTHER.email)).id;
    const res = await s.call('DELETE', `/user/delete/${otherId}`, { token });
    assert.equal(res.status, 403);
    assert.equal(res.body.success, false);
    // The status alone would not show that nothing was removed, so the row itself is looked up.
    assert.ok(await row(s, 'SELECT id FROM users WHERE id = ?', otherId));
  });

  test('the own account goes with its records and sessions', async () => {
    const email = 'leaving@example.com';
    const password = 'Le4ving!now';
    const reg = await s.call('POST', '/user/register', {
      body: { firstname: 'Lea', lastname: 'Ving', email, password, password_confirmation: password },
    });
    const token = await s.signIn(email, password);
    // Gives the account a record in another table, so that the deletion has something besides the
    // user and the session to remove.
    await s.call('POST', '/user/address/shipping/store', {
      token,
      body: {
        address: '1 Road',
        firstname: 'Ann',
        lastname: 'Lee',
        mobile_number: '0917000000',
        default: 1,
        email: 'ann@example.com',
      },
    });
    const res = await s.call('DELETE', `/user/delete/${reg.body.data.id}`, { token });
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    assert.equal((await s.call('GET', '/ad/get', { token })).status, 401);
    assert.equal(
      (await row(s, 'SELECT COUNT(*) AS n FROM shipping_addresses WHERE user_id = ?', reg.body.data.id)).n,
      0,
    );
    assert.equal((await s.call('POST', '/auth/user/login', { body: { email, password } })).status, 401);
  });
});

test('sign-in is rate limited per address when the limit is on', async () => {
  // A server of its own keeps these attempts out of the shared one, where the many sign-ins of the
  // other tests would soon reach a limit of 3.
  const limited = await startServer({ authRateLimit: 3 });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await limited.call('POST', '/auth/user/login', { body: { email: DEMO.email, password: 'nope' } }))
          .status,
      );
    }
    // Three wrong passwords are checked and refused as such; the fourth attempt gets 429 instead.
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    // Even the right password is turned away now, so the limit is applied before the password
    // decides.
    const last = await limited.call('POST', '/auth/user/login', {
      body: { email: DEMO.email, password: DEMO.password },
    });
    assert.equal(last.body.success, false);
    assert.match(last.body.message, /Too many attempts/);
  } finally {
    await limited.close();
  }
});

describe('browser access', () => {
  // Imitates the question a browser asks before a cross-origin call with an Authorization header.
  // It is injected straight into the app, so the path has to include the /api prefix.
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/api/ad/get',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test('the Expo dev server may call the service; other sites may not', async () => {
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/i);
    // A refusal shows in the missing header: without it the browser itself blocks the call.
    const refused = await preflight('https://evil.example');
    assert.equal(refused.headers['access-control-allow-origin'], undefined);
  });

  test('every answer carries every security header and Vary: Origin, beside its own', async () => {
    const token = await s.signIn();
    // Covers a success, a missing sign-in and an unknown record, since error answers may take
    // another path through the server than normal ones.
    for (const [url, withToken, status] of [
      ['/ad/get', true, 200],
      ['/ad/get', false, 401],
      ['/order/get/no-such-order', true, 404],
    ] as const) {
      const res = await s.call('GET', url, { token: withToken ? token : undefined });
      assert.equal(res.status, status);
      for (const [name, value] of Object.entries(SECURITY_HEADERS))
        assert.equal(res.headers[name], value, `${name} of ${url} (${status})`);
      // Vary tells caches that the answer depends on the origin. It is needed even on calls that
      // name none, or a stored copy without the grant could be served to an allowed site.
      assert.equal(res.headers.vary, 'Origin');
      assert.match(String(res.headers['content-type']), /^application\/json/);
    }
  });

  test('a request without an origin carries the security headers and no browser grants', async () => {
    const res = await s.call('GET', '/ad/get', { token: await s.signIn() });
    assert.equal(res.status, 200);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    // A preflight that is not a browser's own, or comes from another site, finds no route.
    for (const headers of [
      { 'access-control-request-method': 'GET' },
      { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    ]) {
      const options = await s.app.inject({ method: 'OPTIONS', url: '/api/ad/get', headers });
      assert.equal(options.statusCode, 404);
      assert.equal(options.headers['access-control-allow-methods'], undefined);
    }
  });

  test('an allowed browser can read refusals too, and its preflight never meets the sign-in check', async () => {
    const origin = 'http://localhost:8081';
    // Without the grant on the 401, a browser would hide the answer from the page, and the app
    // could not tell an ended session from a network failure.
    const refused = await s.app.inject({ method: 'GET', url: '/api/ad/get', headers: { origin } });
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers['access-control-allow-origin'], origin);
    const allowed = await preflight(origin);
    // Browsers send no credentials with a preflight, so asking for a session here would block each
    // call that needs one.
    assert.equal(allowed.statusCode, 204);
    assert.match(String(allowed.headers['access-control-allow-methods']), /DELETE/);
    // The browser may reuse this permission for 600 seconds, which is ten minutes, before asking
    // again.
    assert.equal(allowed.headers['access-control-max-age'], '600');
  });

  test('a list of origins and "*" are both understood', async () => {
    // The first case uses the second entry of its list, so matching the first alone would not
    // pass. With "*" the answer repeats the caller's origin instead of sending the star.
    for (const [corsOrigins, origin, expected] of [
      [['http://127.0.0.1:9000', 'http://localhost:9000'], 'http://localhost:9000', 'http://localhost:9000'],
      [['*'], 'http://anything.example', 'http://anything.example'],
    ] as const) {
      const other = await startServer({ corsOrigins: [...corsOrigins] });
      try {
        const res = await other.app.inject({ method: 'GET', url: '/api/ad/get', headers: { origin } });
        assert.equal(res.headers['access-control-allow-origin'], expected);
      } finally {
        await other.close();
      }
    }
  });
});

describe('access log', () => {
  // Runs a sign-in and a request for an unknown order against a server whose log goes into an
  // array, then returns the access lines. Other messages at this level are filtered out by their
  // text.
  const answered = async (accessLog: boolean | undefined) => {
    const lines: Record<string, unknown>[] = [];
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
    // An undefined setting is left out altogether instead of being passed on, so that the server's
    // own default is what gets tested.
    const server = await startServer({
      logger: { level: 'info', stream },
      ...(accessLog === undefined ? {} : { accessLog }),
    });
    try {
      const token = await server.signIn();
      await server.call('GET', '/order/get/no-such-order', { token });
    } finally {
      // The server is closed before the lines are filtered, so lines written late in an answer are
      // there as well.
      await server.close();
    }
    return lines.filter((l) => l.msg === 'request');
  };

  test('an operator who turns it on gets one line per answer: method, route pattern, status, time', async () => {
    const lines = await answered(true);
    // The sign-in made by the helper counts as the first line. The second holds the route's
    // pattern, so the reference that was asked for does not appear in it.
    assert.deepEqual(
      lines.map((l) => [l.method, l.route, l.status]),
      [
        ['POST', '/api/auth/user/login', 200],
        ['GET', '/api/order/get/:reference', 404],
      ],
    );
    assert.equal(typeof lines[0]!.ms, 'number');
    // Each line names its request, so that it can be found beside the request's other lines.
    const ids = lines.map((l) => l.reqId);
    assert.ok(ids.every((id) => typeof id === 'string' && id !== ''));
    // A set drops duplicates, so equal sizes mean that no two requests share an id.
    assert.equal(new Set(ids).size, ids.length);
  });

  test('it is off unless asked for, whatever the log level', async () => {
    // The log level is "info" here as in the test above, so the missing lines come from the
    // setting and not from the level.
    assert.deepEqual(await answered(undefined), []);
  });
});
