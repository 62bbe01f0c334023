/*
 * Exercises the limits on reset codes, on guesses at them and on sign-ins through HTTP calls, and
 * the back-off of a counter by calling countHit with made-up times. Servers are started with small
 * limits so that a few requests reach them, and reset codes are read back from the server's outbox
 * file. With trustProxy on, the x-forwarded-for header decides which address a request counts for.
 * The reset-code suites share one server among their tests, so counts and accounts carry over and
 * the order of tests matters; the sign-in tests start a server per case.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, mock, test } from 'node:test';

import { countHit } from '../src/rateLimitStore';
import { DEMO, OTHER, row, rows, startServer, type TestServer } from './helpers';

const publicHeaders = { accept: 'Application/json', 'content-type': 'Application/json' };

/**
 * The outbox holds one JSON object per line, newest last, so the last match is the code most
 * recently mailed. The file is read afresh on each call, and the mail must already be in it when
 * the send request is answered. With no mail to that address this throws.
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
 * Gives a guess that is certain to be wrong yet still six digits, so it is turned down as a wrong
 * code and not as a malformed one.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('limits per account on reset codes', () => {
  let s: TestServer;
  // Two codes and three guesses per account and address; all addresses together get six times as much.
  before(async () => {
    s = await startServer({ resetCodesPerHour: 2, resetGuessesPerHour: 3, trustProxy: true });
  });
  after(() => s.close());
  const post = (url: string, body: unknown, from: string) =>
    s.call('POST', url, { body, headers: { ...publicHeaders, 'x-forwarded-for': from } });
  const sendCode = (email: string, from: string) => post('/password/send-reset-code', { email }, from);

  for (const [name, email] of [
    ['a customer', DEMO.email],
    ['an unknown account, so the limit tells nothing about who exists,', 'nobody@boxship.app'],
  ] as const) {
    test(`strangers pressing the code limit of ${name} leave a request from another address through`, async () => {
      const statuses = [];
      // Capitals and surrounding spaces must not open a new count: the three spellings are one
      // account, so the third request is past the limit of two.
      for (const variant of [email, ` ${email.toUpperCase()} `, email])
        statuses.push((await sendCode(variant, '10.0.0.1')).status);
      assert.deepEqual(statuses, [200, 200, 429]);
      const refused = await sendCode(email, '10.0.0.1');
      assert.equal(refused.body.success, false);
      assert.match(refused.body.message, /already sent several reset codes/);
      // Retry-After is in seconds, and the limit is per hour, hence the bound of 3600.
      const wait = Number(refused.headers['retry-after']);
      assert.ok(wait > 0 && wait <= 3600, `${wait}`);
      // These ten are all past the limit. If a refusal restarted the window, the wait read next
      // would be longer than the first.
      for (let i = 0; i < 10; i++) await sendCode(email, '10.0.0.1');
      const later = Number((await sendCode(email, '10.0.0.1')).headers['retry-after']);
      assert.ok(later <= wait, 'refused requests do not extend the wait');
      // A fresh address has its own allowance of two. These three bring the codes mailed to this
      // account to eight, counting the two for 10.0.0.1.
      for (const from of ['10.0.0.2', '10.0.0.3', '10.0.0.4']) {
        assert.equal((await sendCode(email, from)).status, 200);
        assert.equal((await sendCode(email, from)).status, 200);
        assert.equal((await sendCode(email, from)).status, 429);
      }
      // The customer's own request, from an address of their own.
      assert.equal((await sendCode(email, '10.0.0.9')).status, 200);
      // All addresses together mail at most six times the limit to one account.
      const more = [];
      // Nine codes have gone out by now: two for each of four addresses and one for 10.0.0.9. The
      // total is 6 × 2 = 12, so three more pass and the rest are refused, although each of these
      // addresses is new. The refusals above must not have counted towards the total, or it would
      // have been used up earlier.
      for (let i = 10; i < 16; i++) more.push((await sendCode(email, `10.0.0.${i}`)).status);
      assert.deepEqual(more, [200, 200, 200, 429, 429, 429]);
    });
  }

  test('the check and the reset share one count of guesses, refused guesses do not extend the wait, and a customer from another address gets through', async () => {
    const stranger = '10.0.1.1';
    await sendCode(OTHER.email, stranger);
    const code = lastCode(s, OTHER.email);
    // The wrong guesses alternate between the two routes. With a count per route, neither would
    // have reached three and the fourth and fifth attempts would not be refused.
    const attempts: [string, unknown][] = [
      ['/password/check-reset-code', { email: OTHER.email, code: wrongFor(code) }],
      ['/password/reset', { email: OTHER.email, code: wrongFor(code) }],
      ['/password/check-reset-code', { email: OTHER.email, code: wrongFor(code) }],
      // Past the limit even the right code waits.
      ['/password/check-reset-code', { email: OTHER.email, code }],
      ['/password/reset', { email: OTHER.email, code }],
    ];
    const answers = [];
    for (const [url, body] of attempts) answers.push(await post(url, body, stranger));
    assert.deepEqual(
      answers.map((a) => a.status),
      [422, 422, 422, 429, 429],
    );
    // The fourth answer is the first refusal, and its code was right: the limit is applied
    // whatever the code.
    assert.match(answers[3]!.body.message, /Too many reset code attempts/);
    const wait = Number(answers[3]!.headers['retry-after']);
    assert.ok(wait > 0 && wait <= 3600, `${wait}`);
    for (let i = 0; i < 20; i++)
      await post('/password/check-reset-code', { email: OTHER.email, code: wrongFor(code) }, stranger);
    assert.ok(Number(answers[4]!.headers['retry-after']) <= wait);
    const customer = '10.0.1.9';
    assert.equal((await sendCode(OTHER.email, customer)).status, 200);
    const fresh = lastCode(s, OTHER.email);
    // Guesses from all addresses together may reach 6 × 3 = 18. Three have counted so far, so this
    // one passes; had the 22 refused ones counted as well, it would be past the total.
    const check = await post('/password/check-reset-code', { email: OTHER.email, code: fresh }, customer);
    assert.equal(check.status, 200);
    assert.equal(check.body.valid, true);
  });
});

describe('the back-off of a limit', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  const MINUTE = 60_000;
  // Two hits per window of ten minutes. The time is an argument of countHit, so the test moves
  // through hours without waiting.
  const rule = { max: 2, windowMs: 10 * MINUTE, backoff: true };

  test('doubles the window after each window whose allowance was used, up to an hour', async () => {
    let at = Date.parse('2027-01-01T00:00:00Z');
    const lengths = [];
    // Each round uses up one window: the first hit opens it, the second takes the rest of the
    // allowance, the third is refused. The next round starts at exactly resetsAt, which must
    // already belong to a new window. The lengths double from 10 to 20 and 40 minutes, and the
    // next step, 80, is cut to 60.
    for (let round = 0; round < 6; round++) {
      const first = await countHit(s.app.db, 'back-off-test', rule, at);
      lengths.push((first.resetsAt - at) / MINUTE);
      assert.equal((await countHit(s.app.db, 'back-off-test', rule, at + 1)).allowed, true);
      const refused = await countHit(s.app.db, 'back-off-test', rule, at + 2);
      assert.equal(refused.allowed, false);
      assert.equal(refused.resetsAt, first.resetsAt, 'a refused request leaves the window as it was');
      at = first.resetsAt;
    }
    assert.deepEqual(lengths, [10, 20, 40, 60, 60, 60]);
    // A window that did not use its allowance ends the back-off.
    await countHit(s.app.db, 'back-off-test', rule, at);
    // The hit before this one opened another window of 60 minutes and used one of its two hits. At
    // the end of that window the length is back to the rule's own ten minutes.
    const after = await countHit(s.app.db, 'back-off-test', rule, at + 60 * MINUTE);
    assert.equal((after.resetsAt - (at + 60 * MINUTE)) / MINUTE, 10);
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
    const code = await requestCode();
    // OTHER has no live code only because the tests that request one for it come later in this
    // suite. The right code stands last, after the single wrong guess at it.
    const cases: [string, { email: string; code: string }][] = [
      ['an unknown account', { email: 'nobody@boxship.app', code: '123456' }],
      ['an account without a live code', { email: OTHER.email, code: '123456' }],
      ['a malformed code', { email: DEMO.email, code: 'abc' }],
      ['a wrong code', { email: DEMO.email, code: wrongFor(code) }],
      ['the right code', { email: DEMO.email, code }],
    ];
    for (const [name, body] of cases) {
      // Without a replacement function, mock.method counts the calls and still runs the real one,
      // so the check works as usual. The code was requested before this point to keep its own
      // hashing out of the count.
      const scrypt = mock.method(crypto, 'scrypt');
      const scryptSync = mock.method(crypto, 'scryptSync');
      try {
        await post('/password/check-reset-code', body);
        // One asynchronous scrypt and no scryptSync, which would block the event loop for all
        // other requests. The same hash work in all five cases also keeps its duration from
        // telling them apart.
        assert.deepEqual([scrypt.mock.callCount(), scryptSync.mock.callCount()], [1, 0], name);
      } finally {
        scrypt.mock.restore();
        scryptSync.mock.restore();
      }
    }
  });

  // Eight guesses at once against a maximum of five. If two requests read the same count and both
  // wrote it back raised by one, fewer than five would be stored; a check apart from the raise
  // could let more than five through.
  test('parallel wrong guesses count one by one: five at most, then the code is spent', async () => {
    const code = await requestCode();
    await Promise.all(
      Array.from({ length: 8 }, () =>
        post('/password/check-reset-code', { email: DEMO.email, code: wrongFor(code) }),
      ),
    );
    const stored = await row(s, 'SELECT attempts, spent FROM reset_codes ORDER BY id DESC LIMIT 1');
    assert.deepEqual(stored, { attempts: 5, spent: 1 });
    assert.equal((await post('/password/check-reset-code', { email: DEMO.email, code })).body.valid, false);
  });

  // The last element says whether the code is still valid after the change. The password case is
  // given the current password again, so the following cases can sign in with OTHER.password.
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
      // Uses the address from the answer: after the e-mail change the account is no longer found
      // under OTHER.email, and the code would fail there for that reason alone.
      const check = await post('/password/check-reset-code', { email: res.body.data.email, code });
      assert.equal(check.body.valid === true, stillValid);
      // Puts the name and address back, because the next case signs in with OTHER.email on the
      // same server.
      await s.call('POST', '/user/update', {
        token,
        body: { firstname: OTHER.firstname, email: OTHER.email },
      });
    });
  }
});

describe('sign-in limit', () => {
  // Sends the tries one after another, since the expected statuses depend on their order. The
  // forwarded address goes along in all cases, also where the server is set to ignore it.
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

  // Name, trustProxy, tries and the statuses expected in the same order. With a limit of two, the
  // third counted try of one account from one address gets 429 instead of 401.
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
      const s = await startServer({ authRateLimit: 2, trustProxy });
      try {
        assert.deepEqual(await attempts(s, tries), expected);
      } finally {
        await s.close();
      }
    });
  }
});

describe('failed sign-ins', () => {
  const wrong = 'Wrong#2026pass';
  type Try = [email: string, from: string, password?: string];
  // In the first two cases the right password is refused too once the limit is reached. In the
  // third, two failures, two successes and one more failure make three, so the last try is
  // refused: a success neither adds to the count nor clears it.
  const cases: [
    string,
    { signInFailuresPerAddress?: number; signInFailuresPerAccount?: number },
    Try[],
    number[],
  ][] = [
    [
      'a password spray from one address is refused past the failures per address, whatever the account',
      { signInFailuresPerAddress: 4 },
      [
        ...Array.from({ length: 4 }, (_, i): Try => [`spray${i}@boxship.app`, '10.2.0.1']),
        ['spray9@boxship.app', '10.2.0.1'],
        [DEMO.email, '10.2.0.1', DEMO.password],
        ['spray9@boxship.app', '10.2.0.2'],
      ],
      [401, 401, 401, 401, 429, 429, 401],
    ],
    [
      'guesses on one account from many addresses are refused past the failures per account',
      { signInFailuresPerAccount: 3 },
      [
        ...Array.from({ length: 5 }, (_, i): Try => [DEMO.email, `10.3.0.${i + 1}`]),
        [DEMO.email, '10.3.0.9', DEMO.password],
        [OTHER.email, '10.3.0.1'],
      ],
      [401, 401, 401, 429, 429, 429, 401],
    ],
    [
      'a right password is not counted as a failure',
      { signInFailuresPerAccount: 3, signInFailuresPerAddress: 3 },
      [
        [DEMO.email, '10.4.0.1'],
        [DEMO.email, '10.4.0.1'],
        [DEMO.email, '10.4.0.1', DEMO.password],
        [DEMO.email, '10.4.0.1', DEMO.password],
        [DEMO.email, '10.4.0.1'],
        [DEMO.email, '10.4.0.1'],
      ],
      [401, 401, 200, 200, 401, 429],
    ],
  ];
  for (const [name, limits, tries, expected] of cases) {
    test(name, async () => {
      const s = await startServer({ trustProxy: true, ...limits });
      try {
        const answers = [];
        for (const [email, from, password = wrong] of tries)
          answers.push(
            await s.call('POST', '/auth/user/login', {
              body: { email, password },
              headers: { 'x-forwarded-for': from },
            }),
          );
        assert.deepEqual(
          answers.map((a) => a.status),
          expected,
        );
        // The wording shows that the limit on failures answered and not another one. The statuses
        // compared above guarantee at least one refusal in each case, so this loop is never empty.
        for (const refused of answers.filter((a) => a.status === 429)) {
          assert.match(refused.body.message, /Too many failed sign-ins/);
          const wait = Number(refused.headers['retry-after']);
          assert.ok(wait > 0 && wait <= 3600, `${wait}`);
        }
      } finally {
        await s.close();
      }
    });
  }

  // Twenty addresses with one guess each, so what refuses them is the count of the account. A
  // guess has to be counted before its password check ends; otherwise all twenty could pass while
  // the count was still low.
  test('parallel guesses on one account pass no more than the limit', async () => {
    const s = await startServer({ trustProxy: true, signInFailuresPerAccount: 5 });
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          s.call('POST', '/auth/user/login', {
            body: { email: DEMO.email, password: wrong },
            headers: { 'x-forwarded-for': `10.5.0.${i + 1}` },
          }),
        ),
      );
      assert.equal(answers.filter((a) => a.status === 401).length, 5);
      assert.equal(answers.filter((a) => a.status === 429).length, 15);
    } finally {
      await s.close();
    }
  });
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
    // Makes sure both requests left a counter behind, since the check on every key would also pass
    // on an empty list.
    assert.ok(keys.length >= 2, keys.join());
    assert.ok(
      keys.every((key) => !/@|demo/i.test(key)),
      keys.join(),
    );
  } finally {
    await s.close();
  }
});
