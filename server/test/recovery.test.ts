/*
 * Follows password recovery from end to end over HTTP: a code is requested, read from the outbox
 * file, checked, and used to set a new password. The tests share one server and the demo account,
 * so a test that changes the password must put it back. Only the outbox is emptied between tests;
 * rows in the database stay.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, beforeEach, test } from 'node:test';

import { DEMO, row, startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());
// Starts each test without mails, so mails() shows just what that test caused. With force a
// missing file is no error.
beforeEach(() => fs.rmSync(s.outbox, { force: true }));

const publicHeaders = { accept: 'Application/json', 'content-type': 'Application/json' };
const post = (url: string, body: unknown) => s.call('POST', url, { body, headers: publicHeaders });

/**
 * A missing outbox means that no mail was sent. The trim matters because a line break at the end
 * would leave an empty last line, which JSON.parse rejects.
 */
function mails(): { to: string; code: string; subject: string; expires_at: string; at: string }[] {
  if (!fs.existsSync(s.outbox)) return [];
  return fs
    .readFileSync(s.outbox, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

/**
 * Requests a code and returns the one in the newest mail, failing at once if the request was
 * refused or wrote no mail.
 */
async function requestCode(email = DEMO.email): Promise<string> {
  const res = await post('/password/send-reset-code', { email });
  assert.equal(res.status, 200);
  const mail = mails().at(-1);
  assert.ok(mail, 'a mail was written');
  return mail.code;
}

test('a known e-mail gets a six-digit code in the outbox, stored only as a hash', async () => {
  const code = await requestCode();
  const [mail] = mails();
  assert.equal(mail!.to, DEMO.email);
  assert.match(code, /^[0-9]{6}$/);
  // Both times come from the mail itself, so the result does not depend on how fast the test runs.
  const minutes = (Date.parse(mail!.expires_at) - Date.parse(mail!.at)) / 60_000;
  assert.equal(minutes, 15);
  const stored = (await row(s, 'SELECT code_hash FROM reset_codes ORDER BY id DESC LIMIT 1'))
    .code_hash as string;
  assert.ok(!stored.includes(code));
});

test('an unknown e-mail gets the same answer and no mail', async () => {
  const known = await post('/password/send-reset-code', { email: DEMO.email });
  // Clears the mail to the known account, so the empty list checked below speaks for the unknown
  // address alone.
  fs.rmSync(s.outbox, { force: true });
  const unknown = await post('/password/send-reset-code', { email: 'nobody@boxship.app' });
  assert.equal(unknown.status, known.status);
  assert.deepEqual(unknown.body, known.body);
  assert.deepEqual(mails(), []);
});

test('a malformed e-mail is refused', async () => {
  const res = await post('/password/send-reset-code', { email: 'not-an-email' });
  assert.equal(res.status, 422);
  assert.equal(res.body.success, false);
});

test('the right code checks valid; a wrong one does not', async () => {
  const code = await requestCode();
  // Takes the next number and wraps at the top, keeping six digits: 000041 gives 000042, and
  // 999999 gives 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const bad = await post('/password/check-reset-code', { email: DEMO.email, code: wrong });
  assert.equal(bad.status, 422);
  assert.equal(bad.body.success, false);
  assert.equal(bad.body.valid, false);
  assert.match(bad.body.message, /invalid or has expired/);
  // The code is still good after one wrong try.
  const good = await post('/password/check-reset-code', { email: DEMO.email, code });
  assert.equal(good.status, 200);
  assert.deepEqual([good.body.success, good.body.valid], [true, true]);
});

test('resetting sets the new password, ends sessions and spends the code', async () => {
  // Opened before the reset, so that the 401 further down shows the reset ended it.
  const session = await s.signIn();
  const code = await requestCode();
  const password = 'Fresh:Pa55|word';

  // The confirmation matches, so only the weakness of the password can cause the refusal. The next
  // request has a strong password but no confirmation.
  const weak = await post('/password/reset', {
    email: DEMO.email,
    code,
    password: 'weak',
    password_confirmation: 'weak',
  });
  assert.equal(weak.status, 422);
  const unconfirmed = await post('/password/reset', { email: DEMO.email, code, password });
  assert.equal(unconfirmed.status, 422);

  // Refusals of the new password do not use up the code.
  const done = await post('/password/reset', {
    email: DEMO.email,
    code,
    password,
    password_confirmation: password,
  });
  assert.equal(done.status, 200);
  assert.equal(done.body.success, true);
  assert.equal((await s.call('GET', '/ad/get', { token: session })).status, 401);
  // The new password contains a colon and a vertical bar, and must work at sign-in exactly as
  // typed.
  assert.ok(await s.signIn(DEMO.email, password));

  // Here the password and its confirmation are acceptable, so the refusal comes from the spent
  // code.
  const again = await post('/password/reset', {
    email: DEMO.email,
    code,
    password: DEMO.password,
    password_confirmation: DEMO.password,
  });
  assert.equal(again.status, 422);
  assert.equal((await post('/password/check-reset-code', { email: DEMO.email, code })).body.valid, false);

  // Restores the demo password with a fresh code, since the first one is spent. Tests that sign in
  // to this account later depend on it.
  const restore = await requestCode();
  await post('/password/reset', {
    email: DEMO.email,
    code: restore,
    password: DEMO.password,
    password_confirmation: DEMO.password,
  });
  assert.ok(await s.signIn());
});

test('the code is dropped after five wrong tries', async () => {
  const code = await requestCode();
  const wrong = code === '000000' ? '111111' : '000000';
  // The five wrong tries are awaited one by one, so the right code is the sixth attempt.
  for (let i = 0; i < 5; i++) await post('/password/check-reset-code', { email: DEMO.email, code: wrong });
  const res = await post('/password/check-reset-code', { email: DEMO.email, code });
  assert.equal(res.body.valid, false);
});

test('a new code replaces the previous one', async () => {
  const first = await requestCode();
  const second = await requestCode();
  // Two random codes can happen to be equal. The first would then rightly be valid, so the check
  // is skipped in that case.
  if (first !== second)
    assert.equal(
      (await post('/password/check-reset-code', { email: DEMO.email, code: first })).body.valid,
      false,
    );
  assert.equal(
    (await post('/password/check-reset-code', { email: DEMO.email, code: second })).body.valid,
    true,
  );
});

test('a code older than fifteen minutes is refused', async () => {
  const code = await requestCode();
  // Moves the expiry into the past instead of waiting. The statement has no WHERE, so it expires
  // the codes of all accounts at once.
  await row(s, "UPDATE reset_codes SET expires_at = '2000-01-01T00:00:00.000Z'");
  assert.equal((await post('/password/check-reset-code', { email: DEMO.email, code })).body.valid, false);
});

test('a code for one account does not open another', async () => {
  // The code was mailed to the demo account and is live there, so only the account it is tried on
  // is wrong.
  const code = await requestCode();
  const res = await post('/password/check-reset-code', { email: 'other@boxship.app', code });
  assert.equal(res.body.valid, false);
});
