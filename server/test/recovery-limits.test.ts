/*
 * Exercises the limits on reset codes, reset guesses and sign-ins through HTTP calls to test
 * servers started with small limits. Codes are read back from the outbox file, where each mail is
 * one line of JSON, and stored state is checked with direct SQL. Tests in one describe block share
 * a server and therefore its counters and accounts, so their order matters; the sign-in cases
 * start a server each.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, mock, test } from 'node:test';

import { DEMO, OTHER, row, rows, startServer, type TestServer } from './helpers';

const publicHeaders = { accept: 'Application/json', 'content-type': 'Application/json' };

/**
 * Takes the newest mail to this address, comparing without regard to letter case. It expects at
 * least one such mail, so a code must have been requested on the same server first.
 */
function lastCode(s: TestServer, email: string): string {
  const mails = fs
    .readFileSync(s.outbox, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as { to: string; code: string });
  return mails.filter((m) => m.to.toLowerCase() === email.toLowerCase()).at(-1)!.code;
}

/**
 * Gives a well-formed code that is certain to be wrong: '000000' unless that is the real code, and
 * then '111111'.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('limits per account on reset codes', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ resetCodesPerHour: 2, resetGuessesPerHour: 3 });
  });
  after(() => s.close());
  const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    s.call('POST', url, { body, headers: { ...publicHeaders, ...headers } });

  test('codes mailed to one account are limited, whatever the letter case or the address asking', async () => {
    const statuses = [];
    // Three sender addresses and two spellings of the e-mail, one in capitals with spaces around
    // it. With a limit of 2 the third request is refused, which shows that all three count for one
    // account.
    for (const [email, from] of [
      [DEMO.email, '10.0.0.1'],
      [` ${DEMO.email.toUpperCase()} `, '10.0.0.2'],
      [DEMO.email, '10.0.0.3'],
    ] as const) {
      statuses.push((await post('/password/send-reset-code', { email }, { 'x-forwarded-for': from })).status);
    }
    assert.deepEqual(statuses, [200, 200, 429]);
    const refused = await post('/password/send-reset-code', { email: DEMO.email });
    assert.equal(refused.body.success, false);
    assert.match(refused.body.message, /already sent several reset codes/);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // An unknown account is limited the same way, so the limit tells nothing about who exists.
    const unknown = [];
    for (let i = 0; i < 3; i++)
      unknown.push((await post('/password/send-reset-code', { email: 'nobody@boxship.app' })).status);
    assert.deepEqual(unknown, [200, 200, 429]);
    // Another account has its own count. This request also mails the code that the next test
    // reads.
    assert.equal((await post('/password/send-reset-code', { email: OTHER.email })).status, 200);
  });

  test('the check and the reset share one count of guesses, and the wait grows while it is pressed', async () => {
    // Uses the code mailed at the end of the previous test, so the two must run in this order.
    const code = lastCode(s, OTHER.email);
    // The limit is 3 guesses, spread here as check, reset, check. If each route kept its own
    // count, the fourth request would be only the third check and the right code would pass; with
    // a shared count it gets 429.
    const attempts: [string, unknown][] = [
      ['/password/check-reset-code', { email: OTHER.email, code: wrongFor(code) }],
      ['/password/reset', { email: OTHER.email, code: wrongFor(code) }],
      ['/password/check-reset-code', { email: OTHER.email, code: wrongFor(code) }],
      // Past the limit even the right code waits.
      ['/password/check-reset-code', { email: OTHER.email, code }],
      ['/password/reset', { email: OTHER.email, code }],
    ];
    const answers = [];
    // Sent one after another, because each expected status depends on how many guesses came before
    // it.
    for (const [url, body] of attempts) answers.push(await post(url, body));
    assert.deepEqual(
      answers.map((a) => a.status),
      [422, 422, 422, 429, 429],
    );
    assert.match(answers[3]!.body.message, /Too many reset code attempts/);
    // The fifth answer asks for a longer wait than the fourth although time has passed, so a
    // refused attempt lengthens the wait.
    assert.ok(Number(answers[4]!.headers['retry-after']) > Number(answers[3]!.headers['retry-after']));
  });
});

describe('a reset-code check', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  const post = (url: string, body: unknown) => s.call('POST', url, { body, headers: publicHeaders });
  const requestCode = async (email: string = DEMO.email) => {
    await post('/password/send-reset-code', { email });
    return lastCode(s, email);
  };

  test('pays exactly one hash on the worker threads, whatever the account, its code and the typed text', async () => {
    // Only the demo account asks for a code here. OTHER has none on this server until the later
    // tests request one, which the second case depends on.
    const code = await requestCode();
    const cases: [string, { email: string; code: string }][] = [
      ['an unknown account', { email: 'nobody@boxship.app', code: '123456' }],
      ['an account without a live code', { email: OTHER.email, code: '123456' }],
      ['a malformed code', { email: DEMO.email, code: 'abc' }],
      ['a wrong code', { email: DEMO.email, code: wrongFor(code) }],
      ['the right code', { email: DEMO.email, code }],
    ];
    for (const [name, body] of cases) {
      // The mocks still call the real functions and count the calls. They are made anew for each
      // case, so each count starts at zero.
      const scrypt = mock.method(crypto, 'scrypt');
      const scryptSync = mock.method(crypto, 'scryptSync');
      try {
        await post('/password/check-reset-code', body);
        // One call to the asynchronous scrypt and none to scryptSync, which would block the event
        // loop. Equal work in all five cases keeps the response time from telling whether an
        // account or a code exists.
        assert.deepEqual([scrypt.mock.callCount(), scryptSync.mock.callCount()], [1, 0], name);
      } finally {
        // Restored even when the assertion fails, so later tests do not run with the wrapped
        // functions.
        scrypt.mock.restore();
        scryptSync.mock.restore();
      }
    }
  });

  test('parallel wrong guesses count one by one: five at most, then the code is spent', async () => {
    const code = await requestCode();
    // All eight guesses are under way together. If the count were read and then written back in
    // separate steps, parallel guesses could overwrite each other and leave it too low.
    await Promise.all(
      Array.from({ length: 8 }, () =>
        post('/password/check-reset-code', { email: DEMO.email, code: wrongFor(code) }),
      ),
    );
    const stored = await row(s, 'SELECT attempts, spent FROM reset_codes ORDER BY id DESC LIMIT 1');
    // Eight guesses leave attempts at 5, not 8: once the code is spent, further guesses are no
    // longer counted.
    assert.deepEqual(stored, { attempts: 5, spent: 1 });
    assert.equal((await post('/password/check-reset-code', { email: DEMO.email, code })).body.valid, false);
  });

  // Each entry holds a name, a builder for the update body, and whether the code must survive. The
  // password change sends the password the account already has, so the sign-in of the next test
  // still works, yet it must spend the code.
  const changes: [string, (password: string) => Record<string, string>, boolean][] = [
    ['a password change', (p) => ({ password: p, password_confirmation: p }), false],
    ['an e-mail change', () => ({ email: 'jonas.new@example.com' }), false],
    ['a change of name only', () => ({ firstname: 'Jonathan' }), true],
  ];
  for (const [name, change, stillValid] of changes) {
    test(`${name} ${stillValid ? 'keeps' : 'spends'} a live reset code`, async () => {
      const token = await s.signIn(OTHER.email, OTHER.password);
      const code = await requestCode(OTHER.email);
      const res = await s.call('POST', '/user/update', { token, body: change(OTHER.password) });
      assert.equal(res.status, 200);
      // The check uses the address from the update's answer. After an e-mail change the old
      // address would belong to no account, and the check would fail without proving that the code
      // was spent.
      const check = await post('/password/check-reset-code', { email: res.body.data.email, code });
      assert.equal(check.body.valid === true, stillValid);
      // Puts the name and e-mail back, because the next case signs in to the same account on the
      // same server.
      await s.call('POST', '/user/update', {
        token,
        body: { firstname: OTHER.firstname, email: OTHER.email },
      });
    });
  }
});

describe('sign-in limit', () => {
  // Tries a wrong password for each pair of account and forwarded address, in order, and collects
  // the statuses: 401 while the attempt is still judged, 429 once the limit refuses it.
  const attempts = async (s: TestServer, tries: [email: string, from: string][]) => {
    const statuses = [];
    for (const [email, from] of tries) {
      const res = await s.call('POST', '/auth/user/login', {
        body: { email, password: 'Wrong#2026pass' },
        headers: { 'x-forwarded-for': from },
      });
      statuses.push(res.status);
    }
    return statuses;
  };

  const cases: [string, boolean, [string, string][], number[]][] = [
    [
      'one account from one address is limited; another account from that address is not',
      false,
      [
        [DEMO.email, '10.1.1.1'],
        [DEMO.email, '10.1.1.1'],
        [DEMO.email, '10.1.1.1'],
        [OTHER.email, '10.1.1.1'],
      ],
      [401, 401, 429, 401],
    ],
    [
      'without TRUST_PROXY a forwarded address is not believed',
      false,
      [
        [DEMO.email, '10.1.1.1'],
        [DEMO.email, '10.1.1.2'],
        [DEMO.email, '10.1.1.3'],
      ],
      [401, 401, 429],
    ],
    [
      'with TRUST_PROXY each forwarded address counts on its own',
      true,
      [
        [DEMO.email, '10.1.1.1'],
        [DEMO.email, '10.1.1.1'],
        [DEMO.email, '10.1.1.2'],
        [DEMO.email, '10.1.1.1'],
      ],
      [401, 401, 401, 429],
    ],
  ];
  for (const [name, trustProxy, tries, expected] of cases) {
    test(name, async () => {
      // A new server for each case, so no attempts carry over from the case before.
      const s = await startServer({ authRateLimit: 2, trustProxy });
      try {
        assert.deepEqual(await attempts(s, tries), expected);
      } finally {
        await s.close();
      }
    });
  }
});

test('the counters of the limits never hold an e-mail address', async () => {
  const s = await startServer({ authRateLimit: 5, resetCodesPerHour: 5 });
  try {
    await s.call('POST', '/auth/user/login', { body: { email: DEMO.email, password: 'Wrong#2026pass' } });
    await s.call('POST', '/password/send-reset-code', {
      body: { email: DEMO.email },
      headers: publicHeaders,
    });
    const keys = (await rows<{ key: string }>(s, 'SELECT key FROM rate_limits')).map((r) => r.key);
    // At least one key from each of the two requests is expected. Without this check an empty
    // table would pass the next assertion, since every() is true for an empty list.
    assert.ok(keys.length >= 2, keys.join());
    // Looks for the name part of the address as well as the @ sign, in either letter case.
    assert.ok(
      keys.every((key) => !/@|demo/i.test(key)),
      keys.join(),
    );
  } finally {
    await s.close();
  }
});
