/*
 * Follows a customer notification from the change that causes it to the device: a shipment change
 * writes an outbox row and an announcement, a PushSender turns the row into one message per device
 * token, sends them in batches and later asks for receipts. Each test gets a new server with the
 * demo data, while one fake push service is shared and reset in between. Tests queue answers in
 * fake.sendAnswers, which are used up in order, one per request, and the fake accepts messages
 * once the queue is empty. Time passes by moving the shared clock, so waits, delays and expiry
 * need no real waiting.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { pruneExpired } from '../src/jobs';
import { advanceShipment } from '../src/lifecycle';
import { addTrackingEvent } from '../src/operator/operations';
import { PushSender } from '../src/push/sender';
import { type FakePush, okTickets, startFakePush } from './fakePush';
import { DEMO, onPostgres, OTHER, row, rows, startServer, type TestServer } from './helpers';

let s: TestServer;
let fake: FakePush;
/**
 * Milliseconds. Tests only move it forward.
 */
let clock: number;

const userId = async (email: string) =>
  (await row<{ id: number }>(s, 'SELECT id FROM users WHERE email = ?', email)).id;
/**
 * Picks the newest match by id, so a test names a shipment by customer and status and not by a
 * seeded id.
 */
const shipmentOf = (email: string, status: number) =>
  row<{ id: number; reference: string }>(
    s,
    'SELECT s.id, s.reference FROM shipments s JOIN users u ON u.id = s.user_id WHERE u.email = ? AND s.status = ? ORDER BY s.id DESC',
    email,
    status,
  );
const outboxCount = async () => (await row<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM push_outbox')).n;
const tokenCount = async (token: string) =>
  (await row<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM push_tokens WHERE token = ?', token)).n;
/**
 * Counts messages by state. A state without messages has no key, so comparing with { sent: 3 }
 * also proves that nothing is pending or failed.
 */
const states = async () =>
  Object.fromEntries(
    (
      await rows<{ state: string; n: number }>(
        s,
        'SELECT state, COUNT(*) AS n FROM push_messages GROUP BY state',
      )
    ).map((r) => [r.state, r.n]),
  );

/**
 * Writes tokens straight into the table, without the register route. The user's id and an index
 * keep them apart: user 7 gets ExponentPushToken[dev-7-0], then [dev-7-1]. Calling it again for
 * the same customer needs another prefix, or the tokens repeat.
 */
async function giveTokens(email: string, count: number, prefix = 'dev'): Promise<string[]> {
  const id = await userId(email);
  const tokens = Array.from({ length: count }, (_, i) => `ExponentPushToken[${prefix}-${id}-${i}]`);
  for (const t of tokens)
    await row(
      s,
      'INSERT INTO push_tokens (user_id, token, created_at) VALUES (?, ?, ?)',
      id,
      t,
      new Date().toISOString(),
    );
  return tokens;
}

/**
 * The tests' clock steps depend on these values: 60 seconds until receipts are asked for, 1 second
 * for the first retry. Options come last in the object, so a test can override them.
 */
const sender = (options: Partial<ConstructorParameters<typeof PushSender>[0]> = {}) =>
  new PushSender({
    db: s.app.db,
    baseUrl: fake.url,
    receiptDelayMs: 60_000,
    retryBaseMs: 1_000,
    // A function and not a value, so a sender that already exists sees later changes to clock.
    clock: () => clock,
    ...options,
  });

before(async () => {
  fake = await startFakePush();
});
after(() => fake.close());
// The fake outlives each test, so leftover answers or recorded requests would otherwise leak into
// the next one.
beforeEach(async () => {
  s = await startServer();
  clock = Date.now();
  fake.sends.length = 0;
  fake.receiptAsks.length = 0;
  fake.sendAnswers.length = 0;
  fake.receipts = {};
});
afterEach(() => s.close());

describe('the outbox', () => {
  test('the demo history is seeded without notifications', async () => {
    assert.equal(await outboxCount(), 0);
  });

  test('a status change writes one outbox row and one announcement for its customer', async () => {
    const { id, reference } = await shipmentOf(DEMO.email, 1);
    const token = await s.signIn();
    // Counted beforehand because the customer may already have unread announcements; only the
    // difference of one matters.
    const unreadBefore = (await s.call('GET', '/announcement/get', { token })).body.data.filter(
      (a: { read: boolean }) => !a.read,
    ).length;
    await advanceShipment(s.app.db, id);
    const outbox = await rows(s, 'SELECT * FROM push_outbox');
    assert.equal(outbox.length, 1);
    assert.deepEqual(
      [outbox[0].user_id, outbox[0].kind, outbox[0].reference, outbox[0].status, outbox[0].status_label],
      [await userId(DEMO.email), 'shipment', reference, 2, 'Shipping'],
    );
    assert.ok(outbox[0].created_at);
    const list = (await s.call('GET', '/announcement/get', { token })).body.data;
    assert.equal(list.filter((a: { read: boolean }) => !a.read).length, unreadBefore + 1);
    assert.equal(list[0].title, `Shipment ${reference}: Shipping`);
    const details = await s.call('GET', `/announcement/get/${list[0].id}`, { token });
    assert.match(details.body.data.content, new RegExp(`${reference} is now Shipping`));
    // The other customer hears nothing of it.
    const otherToken = await s.signIn(OTHER.email, OTHER.password);
    // Searches the whole list as text, so the reference would be found in whatever field it
    // appeared.
    const theirs = (await s.call('GET', '/announcement/get', { token: otherToken })).body.data;
    assert.ok(!JSON.stringify(theirs).includes(reference));
  });

  // The failure is staged with an SQLite trigger.
  test(
    'a change that fails writes nothing, and a refused one neither',
    { skip: onPostgres && 'stages the failure with an SQLite trigger' },
    async () => {
      const { id } = await shipmentOf(DEMO.email, 1);
      // Makes the announcement insert fail while the shipment is being advanced. The status and
      // the outbox can both be unchanged afterwards only if the three writes succeed or fail
      // together.
      await row(
        s,
        "CREATE TRIGGER no_news BEFORE INSERT ON announcements BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      await assert.rejects(() => advanceShipment(s.app.db, id), /disk full/);
      assert.equal((await row(s, 'SELECT status FROM shipments WHERE id = ?', id)).status, 1);
      assert.equal(await outboxCount(), 0);
      // Removed first, so the next rejection comes from the shipment's status and not from the
      // trigger.
      await row(s, 'DROP TRIGGER no_news');
      // Status 3 is the last one, so there is nothing to advance to.
      const delivered = await shipmentOf(DEMO.email, 3);
      await assert.rejects(() => advanceShipment(s.app.db, delivered.id), /no next status/);
      assert.equal(await outboxCount(), 0);
    },
  );

  test("a box's tracking event is told like a status change", async () => {
    const { reference } = await shipmentOf(DEMO.email, 2);
    const box = await row(
      s,
      'SELECT tracking_reference FROM shipment_boxes b JOIN shipments s ON s.id = b.shipment_id WHERE s.reference = ?',
      reference,
    );
    await addTrackingEvent(s.app.db, reference, box.tracking_reference, {
      name: 'Cleared customs',
      description: 'At Manila port.',
    });
    const outbox = await rows(s, 'SELECT kind, reference, status, status_label, body FROM push_outbox');
    assert.equal(outbox.length, 1);
    // The shipment's status stays 2, and only the label takes the name of the event.
    assert.deepEqual(
      [outbox[0].kind, outbox[0].reference, outbox[0].status, outbox[0].status_label],
      ['shipment', reference, 2, 'Cleared customs'],
    );
    assert.match(
      outbox[0].body,
      new RegExp(`${box.tracking_reference}.*Cleared customs\\. At Manila port\\.`),
    );
  });
});

test('notifications older than the retention are pruned with their messages; newer ones stay', async () => {
  await giveTokens(DEMO.email, 1);
  for (const status of [1, 2]) await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, status)).id);
  // Creates the message rows. Without them the check on push_messages below would have nothing to
  // prune.
  await sender().drain();
  const [old, recent] = await rows<{ id: number }>(s, 'SELECT id FROM push_outbox ORDER BY id');
  const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 60 * 60_000).toISOString();
  // 31 and 29 days lie on either side of the 30-day retention. The dates are counted from the real
  // time, because pruneExpired is not given the test clock.
  await row(s, 'UPDATE push_outbox SET created_at = ? WHERE id = ?', daysAgo(31), old!.id);
  await row(s, 'UPDATE push_outbox SET created_at = ? WHERE id = ?', daysAgo(29), recent!.id);
  assert.equal(await pruneExpired(s.app.db, 30), true);
  assert.deepEqual(await rows(s, 'SELECT id FROM push_outbox'), [{ id: recent!.id }]);
  assert.deepEqual(await rows(s, 'SELECT outbox_id FROM push_messages'), [{ outbox_id: recent!.id }]);
  // The customer's announcements are not the outbox: both stay.
  const token = await s.signIn();
  const titles = (await s.call('GET', '/announcement/get', { token })).body.data.map(
    (a: { title: string }) => a.title,
  );
  assert.equal(titles.filter((t: string) => t.startsWith('Shipment ')).length, 2);
});

test("a device signed in by another customer no longer gets the first one's news", async () => {
  const device = 'ExponentPushToken[shared-phone]';
  for (const [email, password] of [
    [DEMO.email, DEMO.password],
    [OTHER.email, OTHER.password],
  ]) {
    const token = await s.signIn(email, password);
    await s.call('POST', '/notifications/register', { token, body: { token: device } });
  }
  // Reads every row for the device, so a row left with the first customer would fail the
  // comparison just as a wrong owner would.
  const owners = await rows(s, 'SELECT user_id FROM push_tokens WHERE token = ?', device);
  assert.deepEqual(owners, [{ user_id: await userId(OTHER.email) }]);
});

describe('device tokens and the session', () => {
  const phone = 'ExponentPushToken[signing-out-phone]';
  const tablet = 'ExponentPushToken[staying-tablet]';
  const register = async (token: string, device: string) =>
    s.call('POST', '/notifications/register', { token, body: { token: device } });

  test("sign-out with the device's push token drops that token with the session, and only it", async () => {
    // Two sessions of the same customer, which is what shows that signing out ends one of them and
    // not the whole account's.
    const onPhone = await s.signIn();
    const onTablet = await s.signIn();
    await register(onPhone, phone);
    await register(onTablet, tablet);
    const out = await s.call('POST', '/auth/logout', { token: onPhone, body: { push_token: phone } });
    assert.equal(out.status, 200);
    assert.equal(await tokenCount(phone), 0);
    assert.equal(await tokenCount(tablet), 1);
    // The session's own token must stop working too, not just the push token.
    assert.equal((await s.call('GET', '/ad/get', { token: onPhone })).status, 401);
    // The signed-out phone hears nothing of the next change; the tablet does.
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    await sender().drain();
    assert.deepEqual(
      fake.sends.flatMap((b) => b.messages.map((m) => m.to)),
      [tablet],
    );
  });

  test("sign-out names only the customer's own device; a bare sign-out keeps working", async () => {
    const mine = await s.signIn();
    const theirs = await s.signIn(OTHER.email, OTHER.password);
    await register(theirs, tablet);
    // Here the push token belongs to the other customer. Sign-out must match the owner as well as
    // the token, or one customer could silence another's device.
    await s.call('POST', '/auth/logout', { token: mine, body: { push_token: tablet } });
    assert.equal(await tokenCount(tablet), 1);
    // Without a push token in the body the session ends but the device stays registered.
    const bare = await s.call('POST', '/auth/logout', { token: theirs });
    assert.equal(bare.status, 200);
    assert.equal(await tokenCount(tablet), 1);
  });

  test('account deletion drops every device token of the account', async () => {
    const token = await s.signIn();
    await register(token, phone);
    // Registered through a second session, so deletion has to go by account and not by the session
    // that asks for it.
    await register(await s.signIn(), tablet);
    const res = await s.call('DELETE', `/user/delete/${await userId(DEMO.email)}`, { token });
    assert.equal(res.status, 200);
    assert.deepEqual([await tokenCount(phone), await tokenCount(tablet)], [0, 0]);
  });
});

describe('the sender', () => {
  test('sends each device a message in batches of at most 100, in the documented form', async () => {
    const tokens = await giveTokens(DEMO.email, 150);
    await giveTokens(OTHER.email, 1);
    // A token that lacks the Expo form. The report below still counts 150, so this one is left out
    // and does not spoil the batch for the others.
    await row(
      s,
      "INSERT INTO push_tokens (user_id, token, created_at) VALUES (?, 'not-an-expo-token', '')",
      await userId(DEMO.email),
    );
    const { id, reference } = await shipmentOf(DEMO.email, 1);
    await advanceShipment(s.app.db, id);
    const report = await sender({ accessToken: 'expo-access-token' }).drain();
    assert.equal(report.sent, 150);
    assert.deepEqual(
      fake.sends.map((b) => b.messages.length),
      [100, 50],
    );
    const all = fake.sends.flatMap((b) => b.messages);
    // Sorted on both sides, as the order of devices is not part of the promise. Copying tokens
    // keeps the sort from changing the test's own list.
    assert.deepEqual(all.map((m) => m.to).sort(), [...tokens].sort());
    // The device is copied from the message itself, because which one comes first is left open.
    // The ttl is in seconds: 86,400 is one day.
    assert.deepEqual(all[0], {
      to: all[0]!.to,
      title: `Shipment ${reference}: Shipping`,
      body: `Your shipment ${reference} is now Shipping.`,
      data: { kind: 'shipment', reference, status: 2 },
      sound: 'default',
      priority: 'high',
      channelId: 'shipment-updates',
      ttl: 86_400,
    });
    assert.equal(fake.sends[0]!.headers.authorization, 'Bearer expo-access-token');
    assert.equal(fake.sends[0]!.headers['content-type'], 'application/json');
    // Nothing is sent twice by a later pass.
    await sender().drain();
    assert.equal(fake.sends.length, 2);
  });

  test('a failed request is retried with capped waits for as long as the message is a day old', async () => {
    await giveTokens(DEMO.email, 1);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    const failing = () => ({ status: 503, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR' }] } });
    const push = sender({ maxRetryMs: 60_000 });
    const due = async () => (await row(s, 'SELECT due_at FROM push_messages')).due_at as number;
    const waits: number[] = [];
    // An outage of a whole day: every request fails until the message is no longer worth sending.
    const start = clock;
    // Both limits only stop a sender that never gives up. With waits capped at a minute, a day
    // takes about 1,445 rounds, far below 20,000.
    for (let i = 0; i < 20_000 && clock - start < 25 * 3_600_000; i++) {
      // One failing answer per round, because a drain with a single message due makes one request.
      // Without it the fake would accept the message.
      fake.sendAnswers.push(failing);
      const before = fake.sends.length;
      await push.drain();
      if (fake.sends.length === before) break;
      if ((await states()).failed) break;
      waits.push((await due()) - clock);
      // Jumps to the exact moment the message is due, so every round makes a request and the day
      // passes without idle rounds.
      clock = await due();
    }
    // The wait doubles from 1,000 ms. After 32,000 it would be 64,000, which the cap of 60,000
    // cuts down, and it stays there.
    assert.deepEqual(waits.slice(0, 8), [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
    assert.deepEqual(await states(), { failed: 1 });
    // Together with the next line this pins the moment of giving up: not much before a day has
    // passed, and not after it.
    assert.ok(clock - start > 23.9 * 3_600_000, 'tried until its day was over');
    assert.ok(clock - start <= 24 * 3_600_000);
    const { error } = await row(s, 'SELECT error FROM push_messages');
    assert.match(error, /503.*no longer worth sending/);
    const asked = fake.sends.length;
    // An hour later a failed message must still not be picked up.
    clock += 3_600_000;
    await push.drain();
    assert.equal(fake.sends.length, asked);
  });

  test('an outage longer than the old limit ends with every message sent', async () => {
    const tokens = await giveTokens(DEMO.email, 3);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    const push = sender();
    const start = clock;
    // An hour without the push service, tried every few minutes at most.
    while (clock - start < 3_600_000) {
      fake.sendAnswers.push(() => ({ status: 502, body: {} }));
      await push.drain();
      clock += 60_000;
    }
    // Drops the unused 502 answers, which would otherwise make the request after the outage fail
    // as well.
    fake.sendAnswers.length = 0;
    // Enough for the wait set by the last failure to run out, so a single drain sends everything.
    clock += 5 * 60_000;
    await push.drain();
    assert.deepEqual(await states(), { sent: 3 });
    assert.deepEqual(
      fake.sends
        .at(-1)!
        .messages.map((m) => m.to)
        .sort(),
      [...tokens].sort(),
    );
  });

  test('Retry-After is honoured, in seconds or as a date', async () => {
    await giveTokens(DEMO.email, 1);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    const push = sender();
    const due = async () => (await row(s, 'SELECT due_at FROM push_messages')).due_at as number;
    fake.sendAnswers.push(() => ({ status: 429, body: {}, headers: { 'retry-after': '120' } }));
    await push.drain();
    // The 120 seconds replace the usual first wait of 1,000 ms.
    assert.equal((await due()) - clock, 120_000);
    // One second short of the wait, so this drain must make no request.
    clock += 119_000;
    await push.drain();
    assert.equal(fake.sends.length, 1, 'not asked again before the wait is over');
    clock += 1_000;
    // Built from the real time, although clock is 120 seconds ahead of it by now. The expected
    // wait of about 600 seconds fits only if the sender measures the date against real time as
    // well; against clock it would be about 480.
    const date = new Date(Date.now() + 600_000).toUTCString();
    fake.sendAnswers.push(() => ({ status: 503, body: {}, headers: { 'retry-after': date } }));
    await push.drain();
    assert.equal(fake.sends.length, 2);
    const wait = (await due()) - clock;
    // The range leaves room for toUTCString dropping the milliseconds and for the time the test
    // itself takes.
    assert.ok(wait > 590_000 && wait <= 600_000, `waited ${wait}`);
  });

  test('a wrong access token keeps the messages waiting and says so in the log', async () => {
    await giveTokens(DEMO.email, 2);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    const lines: { level: string; msg: string; obj: object }[] = [];
    // Builds a logger whose three methods record their level, so the test can tell a warning from
    // an error.
    const log = Object.fromEntries(
      (['info', 'warn', 'error'] as const).map((level) => [
        level,
        (obj: object, msg: string) => lines.push({ level, msg, obj }),
      ]),
    ) as unknown as ConstructorParameters<typeof PushSender>[0]['log'];
    fake.sendAnswers.push(() => ({
      status: 401,
      body: { errors: [{ code: 'UNAUTHORIZED', message: 'bad access token' }] },
    }));
    await sender({ accessToken: 'a-wrong-one', log }).drain();
    // Unlike a 400, a 401 says nothing against the messages, so they stay pending and are not
    // marked failed.
    assert.deepEqual(await states(), { pending: 2 });
    assert.ok(
      lines.some(
        (l) => l.level === 'warn' && JSON.stringify(l.obj).includes('access token (401 UNAUTHORIZED)'),
      ),
      JSON.stringify(lines),
    );
    // Once the token is mended, they go.
    clock += 1_000;
    // A new sender finds the waiting messages because they are kept in the database and not in the
    // sender that failed.
    await sender({ accessToken: 'the-right-one', log }).drain();
    assert.deepEqual(await states(), { sent: 2 });
    assert.equal(fake.sends[1]!.headers.authorization, 'Bearer the-right-one');
  });

  test('every permanent failure is logged once, with its cause', async () => {
    const [tooBig] = await giveTokens(DEMO.email, 2);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    const failures: object[] = [];
    const log = {
      info: () => {},
      warn: () => {},
      error: (obj: object, msg: string) => failures.push({ ...obj, msg }),
    };
    // Tickets answer messages by position, so the reply must keep the order of the request.
    fake.sendAnswers.push((messages) => ({
      status: 200,
      body: {
        data: messages.map((m, i) =>
          m.to === tooBig
            ? { status: 'error', message: 'too big', details: { error: 'MessageTooBig' } }
            : { status: 'ok', id: `t-${i}-${m.to}` },
        ),
      },
    }));
    const push = sender({ log });
    await push.drain();
    // By now the other message's receipt is due and a retry would be too. The second drain must
    // neither send the failed message again nor log it again.
    clock += 3_600_000;
    await push.drain();
    assert.equal(failures.length, 1);
    // The wording of message is left out of the comparison. The device is logged by its last eight
    // characters only: for ExponentPushToken[dev-1-0] that is "dev-1-0]".
    assert.deepEqual(
      { ...failures[0], message: undefined },
      {
        message: undefined,
        reference: (await row(s, 'SELECT reference FROM push_outbox')).reference,
        device: `…${tooBig!.slice(-8)}`,
        attempts: 1,
        cause: 'MessageTooBig',
        msg: 'push message failed for good',
      },
    );
  });

  test('a refused request is not retried', async () => {
    await giveTokens(DEMO.email, 1);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    fake.sendAnswers.push(() => ({ status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } }));
    await sender().drain();
    // Far beyond the first retry wait, so a message still waiting for a retry would be sent by the
    // next drain.
    clock += 3_600_000;
    await sender().drain();
    assert.equal(fake.sends.length, 1);
    assert.deepEqual(await states(), { failed: 1 });
  });

  test('DeviceNotRegistered in a ticket or a receipt removes that token; other receipts are kept', async () => {
    const [gone, kept, lateGone] = await giveTokens(DEMO.email, 3);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    fake.sendAnswers.push((messages) => ({
      status: 200,
      body: {
        data: messages.map((m, i) =>
          m.to === gone
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok', id: `t-${i}-${m.to}` },
        ),
      },
    }));
    const push = sender();
    const first = await push.drain();
    // The refused device counts as dropped and not as sent, though all three were in the same
    // request.
    assert.deepEqual([first.sent, first.dropped], [2, 1]);
    assert.equal(await tokenCount(gone!), 0);
    assert.equal(fake.receiptAsks.length, 0, 'receipts wait for their delay');

    // Finds a ticket by token, which works as long as the token has a single message. It is not
    // used after the second change below.
    const ticketOf = async (token: string) =>
      (await row(s, 'SELECT ticket_id FROM push_messages WHERE token = ?', token)).ticket_id;
    fake.receipts[await ticketOf(lateGone!)] = { status: 'error', details: { error: 'DeviceNotRegistered' } };
    // A receipt that is not there yet must keep its message waiting, neither delivered nor failed.
    fake.receipts[await ticketOf(kept!)] = 'not ready';
    clock += 60_000;
    await push.drain();
    assert.deepEqual(fake.receiptAsks[0]!.sort(), [await ticketOf(kept!), await ticketOf(lateGone!)].sort());
    assert.equal(await tokenCount(lateGone!), 0);
    assert.equal(await tokenCount(kept!), 1);
    // Without an entry the fake reports success, so the message asked about before is now
    // delivered.
    delete fake.receipts[await ticketOf(kept!)];
    clock += 60_000;
    await push.drain();
    assert.deepEqual(await states(), { delivered: 1, dropped: 2 });
    // The next change goes only to the device that is left.
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 2)).id);
    await push.drain();
    assert.deepEqual(
      fake.sends.at(-1)!.messages.map((m) => m.to),
      [kept],
    );
  });

  test('two senders draining at once (two instances) send each message once', async () => {
    const tokens = await giveTokens(DEMO.email, 150);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    // Both senders work on the same table. Each message has to be claimed before it is sent, or
    // both would read the same 150 rows and the devices would hear everything twice.
    await Promise.all([sender().drain(), sender().drain()]);
    const received = fake.sends.flatMap((b) => b.messages.map((m) => m.to));
    assert.deepEqual(received.sort(), [...tokens].sort());
    assert.deepEqual(await states(), { sent: 150 });
  });

  test('a batch claimed by a sender killed mid-request is sent by the next one; nothing is lost', async () => {
    const tokens = await giveTokens(DEMO.email, 250);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    // The first request is accepted and the second never answered, so the child stops with one
    // batch sent and one in flight.
    fake.sendAnswers.push(okTickets, () => 'hang');
    // A real process is needed: only a kill from outside ends a sender without giving it a chance
    // to release its claim.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'senderProcess.ts'),
        s.databaseUrl ?? path.join(s.dir, 'app.sqlite'),
        fake.url,
      ],
      { stdio: 'ignore' },
    );
    // Listening starts before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Waits until the second batch has reached the fake. Killed earlier, the child might not have
    // claimed it yet and the counts below would vary.
    await fake.sendsArrived(2);
    child.kill('SIGKILL');
    await exited;
    // 250 messages make batches of 100, 100 and 50: the first has its tickets, the second is
    // claimed without an answer, the third is untouched.
    assert.deepEqual(await states(), { sent: 100, sending: 100, pending: 50 });

    // Within the lease the claim still counts as the stopped sender's.
    await new PushSender({ db: s.app.db, baseUrl: fake.url, receiptDelayMs: 60_000 }).drain();
    // Only the 50 unclaimed messages were added; the batch of the killed process is left alone.
    assert.deepEqual(await states(), { sent: 150, sending: 100 });
    // With a lease of 0 the old claim has run out at once, so the test need not wait for it.
    await new PushSender({ db: s.app.db, baseUrl: fake.url, receiptDelayMs: 60_000, leaseMs: 0 }).drain();
    const received = fake.sends.flatMap((b) => b.messages.map((m) => m.to));
    // The set removes the repeats, so this shows that each of the 250 devices was reached. The
    // count below adds the 100 repeated ones: 250 + 100 = 350.
    assert.deepEqual([...new Set(received)].sort(), [...tokens].sort());
    // The held batch may have reached the devices already: those are the only copies sent twice.
    assert.equal(received.length, 350);
    assert.deepEqual(await states(), { sent: 250 });
  });

  test('a batch mixing Expo projects is split by project and every message sent', async () => {
    const ours = await giveTokens(DEMO.email, 3);
    const theirs = await giveTokens(OTHER.email, 2, 'elsewhere');
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    await advanceShipment(s.app.db, (await shipmentOf(OTHER.email, 1)).id);
    // The refusal names two of our three tokens and both of theirs. Leaving one out shows that the
    // sender copes with an incomplete list.
    fake.sendAnswers.push(() => ({
      status: 400,
      body: {
        errors: [
          {
            code: 'PUSH_TOO_MANY_EXPERIENCE_IDS',
            message: 'All push notification messages in the same request must be for the same project.',
            details: { '@boxship/customer': ours.slice(0, 2), '@someone/other-app': theirs },
          },
        ],
      },
    }));
    // One drain is enough: the split requests follow the refusal at once, without a retry wait.
    const report = await sender().drain();
    assert.equal(report.sent, 5);
    assert.deepEqual(await states(), { sent: 5 });
    // Skips the first request, the refused one with all five messages.
    const batches = fake.sends.slice(1).map((b) => b.messages.map((m) => m.to).sort());
    // The tokens the refusal did not name go in a request of their own.
    assert.deepEqual(batches, [ours.slice(0, 2).sort(), [...theirs].sort(), [ours[2]]]);
  });

  test("a receipt's MessageRateExceeded sends the message again; other receipt errors fail it", async () => {
    const [slow, broken] = await giveTokens(DEMO.email, 2);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    const push = sender();
    await push.drain();
    const ticketOf = async (token: string) =>
      (await row(s, 'SELECT ticket_id FROM push_messages WHERE token = ?', token)).ticket_id;
    fake.receipts[await ticketOf(slow!)] = { status: 'error', details: { error: 'MessageRateExceeded' } };
    fake.receipts[await ticketOf(broken!)] = { status: 'error', details: { error: 'InvalidCredentials' } };
    clock += 60_000;
    await push.drain();
    // The receipt puts the message back to pending, but it is not sent in the same drain: a
    // message refused for its rate has to wait first.
    assert.equal(fake.sends.length, 1);
    assert.deepEqual(await states(), { pending: 1, failed: 1 });
    clock += 60_000;
    await push.drain();
    assert.deepEqual(
      fake.sends.at(-1)!.messages.map((m) => m.to),
      [slow],
    );
    assert.deepEqual(await states(), { sent: 1, failed: 1 });
  });

  test('two senders reading receipts at once ask for each ticket once', async () => {
    await giveTokens(DEMO.email, 120);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    await sender().drain();
    clock += 60_000;
    await Promise.all([sender().drain(), sender().drain()]);
    const asked = fake.receiptAsks.flat();
    assert.equal(asked.length, 120);
    assert.equal(new Set(asked).size, 120);
    assert.deepEqual(await states(), { delivered: 120 });
  });

  test('the answer to a taken batch lost on the way is retried, and only that batch doubles', async () => {
    const tokens = await giveTokens(DEMO.email, 150);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    // The fake records the batch, but its answer never arrives. The sender cannot tell this from a
    // request that was never received.
    fake.sendAnswers.push(() => 'lost');
    const push = sender();
    await push.drain();
    // A failed batch does not stop the drain: the other 50 messages still go out in the same pass.
    assert.deepEqual(await states(), { pending: 100, sent: 50 });
    clock += 1_000;
    await push.drain();
    const received = fake.sends.flatMap((b) => b.messages.map((m) => m.to));
    assert.deepEqual([...new Set(received)].sort(), [...tokens].sort());
    // 150 messages plus the 100 repeated ones. A lost answer costs duplicates, and only within its
    // own batch, but no message.
    assert.equal(received.length, 250);
  });
});
