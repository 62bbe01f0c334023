/*
 * Follows a shipment change all the way to a phone. Advancing a shipment or adding a tracking
 * event writes to push_outbox, and draining a PushSender posts one message per device to a fake
 * push service and keeps its progress in push_messages. The fake is shared by all tests while the
 * server is started anew for each, so the hooks must empty the fake's recorded requests and
 * scripted answers. Time is a variable that the senders built here read through a callback, so a
 * test moves it forward instead of waiting.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { advanceShipment } from '../src/lifecycle';
import { addTrackingEvent } from '../src/operations';
import { PushSender } from '../src/push/sender';
import { type FakePush, okTickets, startFakePush } from './fakePush';
import { DEMO, onPostgres, OTHER, row, rows, startServer, type TestServer } from './helpers';

let s: TestServer;
let fake: FakePush;
let clock: number;

const userId = async (email: string) =>
  (await row<{ id: number }>(s, 'SELECT id FROM users WHERE email = ?', email)).id;
/**
 * Newest first, so the choice stays the same when a customer has several shipments at that status.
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
 * A state that no message is in has no key at all. Comparing with { failed: 1 } therefore also
 * proves that nothing is pending, sent or in any other state.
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
 * Writes the rows directly instead of going through the register endpoint. The user id inside the
 * token keeps customers apart: for user 7 and a count of 2 the tokens are dev-7-0 and dev-7-1
 * inside the brackets. A second call for the same user needs another prefix, or it repeats the
 * same tokens.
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
 * The options are spread last, so a test can replace any default, the database and the clock
 * included.
 */
const sender = (options: Partial<ConstructorParameters<typeof PushSender>[0]> = {}) =>
  new PushSender({
    db: s.app.db,
    baseUrl: fake.url,
    receiptDelayMs: 60_000,
    retryBaseMs: 1_000,
    // Read at each call, so a sender that already exists sees every later change to the variable.
    clock: () => clock,
    ...options,
  });

before(async () => {
  fake = await startFakePush();
});
after(() => fake.close());
beforeEach(async () => {
  s = await startServer();
  clock = Date.now();
  // Setting the length empties the arrays in place, so any reference held to them stays good.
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
    // The unread ones are counted first because the customer may already have some; only the
    // increase by one matters.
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
    // The new announcement has to come first in the list, and its id is then used to fetch the
    // details.
    assert.equal(list[0].title, `Shipment ${reference}: Shipping`);
    const details = await s.call('GET', `/announcement/get/${list[0].id}`, { token });
    assert.match(details.body.data.content, new RegExp(`${reference} is now Shipping`));
    // The other customer hears nothing of it.
    const otherToken = await s.signIn(OTHER.email, OTHER.password);
    const theirs = (await s.call('GET', '/announcement/get', { token: otherToken })).body.data;
    // The whole list is searched as text, so the reference cannot hide in a field this test does
    // not name.
    assert.ok(!JSON.stringify(theirs).includes(reference));
  });

  // The failure is staged with an SQLite trigger.
  test(
    'a change that fails writes nothing, and a refused one neither',
    { skip: onPostgres && 'stages the failure with an SQLite trigger' },
    async () => {
      const { id } = await shipmentOf(DEMO.email, 1);
      // From here each insert into announcements aborts. Status 1 and an empty outbox afterwards
      // show that a change whose announcement fails leaves none of its other writes behind.
      await row(
        s,
        "CREATE TRIGGER no_news BEFORE INSERT ON announcements BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      await assert.rejects(() => advanceShipment(s.app.db, id), /disk full/);
      assert.equal((await row(s, 'SELECT status FROM shipments WHERE id = ?', id)).status, 1);
      assert.equal(await outboxCount(), 0);
      // Dropped before the second half, so that the refusal there can come only from the
      // shipment's own status and not from the trigger.
      await row(s, 'DROP TRIGGER no_news');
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
    // The shipment stays at status 2; only the label differs, carrying the event's name where a
    // status change would carry the status name.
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

test("a device signed in by another customer no longer gets the first one's news", async () => {
  const device = 'ExponentPushToken[shared-phone]';
  // The order matters: both customers register the same token, and the later one must end up as
  // its only owner. A second row for the first customer would make the comparison fail.
  for (const [email, password] of [
    [DEMO.email, DEMO.password],
    [OTHER.email, OTHER.password],
  ]) {
    const token = await s.signIn(email, password);
    await s.call('POST', '/notifications/register', { token, body: { token: device } });
  }
  const owners = await rows(s, 'SELECT user_id FROM push_tokens WHERE token = ?', device);
  assert.deepEqual(owners, [{ user_id: await userId(OTHER.email) }]);
});

describe('the sender', () => {
  test('sends each device a message in batches of at most 100, in the documented form', async () => {
    const tokens = await giveTokens(DEMO.email, 150);
    // Neither this device nor the one inserted next may get a message: one belongs to a customer
    // the shipment is not for, the other has a token of the wrong form. That leaves 150, sent as
    // 100 and then 50.
    await giveTokens(OTHER.email, 1);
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
    // Both sides are sorted because the order of the devices is not part of the rule. A device
    // reached twice or left out still makes the lists differ.
    assert.deepEqual(all.map((m) => m.to).sort(), [...tokens].sort());
    // The recipient is compared with itself, since any of the 150 devices may come first; the
    // other fields must match exactly, with no extra ones.
    assert.deepEqual(all[0], {
      to: all[0]!.to,
      title: `Shipment ${reference}: Shipping`,
      body: `Your shipment ${reference} is now Shipping.`,
      data: { kind: 'shipment', reference, status: 2 },
      sound: 'default',
      channelId: 'default',
    });
    assert.equal(fake.sends[0]!.headers.authorization, 'Bearer expo-access-token');
    assert.equal(fake.sends[0]!.headers['content-type'], 'application/json');
    // Nothing is sent twice by a later pass.
    await sender().drain();
    assert.equal(fake.sends.length, 2);
  });

  test('a failed request is retried with growing waits, then given up', async () => {
    await giveTokens(DEMO.email, 1);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    const failing = () => ({ status: 503, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR' }] } });
    // One answer is used up per request: 503, 429, 503. Server errors and rate limiting are both
    // worth another try; the fourth failure is queued further down.
    fake.sendAnswers.push(failing, () => ({ status: 429, body: {} }), failing);
    const push = sender({ maxAttempts: 4 });
    await push.drain();
    assert.equal(fake.sends.length, 1);
    const due = async () => (await row(s, 'SELECT due_at FROM push_messages')).due_at as number;
    // The wait starts at retryBaseMs and doubles after each failure: 1,000, then 2,000, then
    // 4,000. The fourth failure reaches maxAttempts, so the message ends as failed.
    assert.equal((await due()) - clock, 1_000);
    await push.drain(); // not due yet
    assert.equal(fake.sends.length, 1);
    clock += 1_000;
    await push.drain();
    assert.equal((await due()) - clock, 2_000);
    clock += 2_000;
    await push.drain();
    assert.equal((await due()) - clock, 4_000);
    clock += 4_000;
    fake.sendAnswers.push(failing);
    await push.drain();
    assert.equal(fake.sends.length, 4);
    assert.deepEqual(await states(), { failed: 1 });
    // Longer than any wait so far, so a message still due for a retry would be sent now.
    clock += 60_000;
    await push.drain();
    assert.equal(fake.sends.length, 4);

    // An unreachable service is retried too.
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 2)).id);
    // Nothing is expected to listen on that port, so the request fails without any HTTP answer.
    // The message stays pending, and the ordinary sender delivers it once the first wait of 1,000
    // has passed.
    const gone = sender({ baseUrl: 'http://127.0.0.1:9' });
    await gone.drain();
    assert.equal((await states()).pending, 1);
    clock += 1_000;
    await push.drain();
    assert.equal((await states()).sent, 1);
  });

  test('a refused request is not retried', async () => {
    await giveTokens(DEMO.email, 1);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    fake.sendAnswers.push(() => ({ status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } }));
    await sender().drain();
    // An hour is far beyond the retry waits, so a single request in total shows that status 400
    // ends the message at the first attempt.
    clock += 3_600_000;
    await sender().drain();
    assert.equal(fake.sends.length, 1);
    assert.deepEqual(await states(), { failed: 1 });
  });

  test('DeviceNotRegistered in a ticket or a receipt removes that token; other receipts are kept', async () => {
    const [gone, kept, lateGone] = await giveTokens(DEMO.email, 3);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    // Answers with one ticket per message, in the order of the messages: an error for the first
    // token and an id for each of the others. That gives 2 sent and 1 dropped.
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
    assert.deepEqual([first.sent, first.dropped], [2, 1]);
    assert.equal(await tokenCount(gone!), 0);
    // The clock has not moved since the send, so the delay of 60,000 has not passed.
    assert.equal(fake.receiptAsks.length, 0, 'receipts wait for their delay');

    const ticketOf = async (token: string) =>
      (await row(s, 'SELECT ticket_id FROM push_messages WHERE token = ?', token)).ticket_id;
    // Receipts are looked up by ticket id, which is known only after the first drain has stored
    // it.
    fake.receipts[await ticketOf(lateGone!)] = { status: 'error', details: { error: 'DeviceNotRegistered' } };
    fake.receipts[await ticketOf(kept!)] = 'not ready';
    clock += 60_000;
    await push.drain();
    assert.deepEqual(fake.receiptAsks[0]!.sort(), [await ticketOf(kept!), await ticketOf(lateGone!)].sort());
    assert.equal(await tokenCount(lateGone!), 0);
    assert.equal(await tokenCount(kept!), 1);
    // With the entry gone the fake no longer holds this receipt back, and the next ask settles the
    // message as delivered. The two unregistered devices make up the 2 dropped.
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
    // The two share nothing but the database, so each message has to be claimed there before it is
    // sent. How the batches are divided between them may vary, so only the recipients are
    // compared.
    await Promise.all([sender().drain(), sender().drain()]);
    const received = fake.sends.flatMap((b) => b.messages.map((m) => m.to));
    assert.deepEqual(received.sort(), [...tokens].sort());
    assert.deepEqual(await states(), { sent: 150 });
  });

  test('a sender killed in the middle of a batch sends nothing twice once started again', async () => {
    const tokens = await giveTokens(DEMO.email, 250);
    await advanceShipment(s.app.db, (await shipmentOf(DEMO.email, 1)).id);
    // The 250 messages make batches of 100, 100 and 50. The first is answered, the second never
    // is, and the third is not reached before the kill.
    fake.sendAnswers.push(okTickets, () => 'hang');
    // A separate process is needed because SIGKILL ends it at once with no chance to tidy up,
    // which cannot be done to a sender inside the test's own process. It is given the same
    // database and the same fake.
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
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // Once the second request has arrived, the first batch is already recorded as sent and the
    // second is marked as sending, which the state check below relies on.
    await fake.sendsArrived(2);
    child.kill('SIGKILL');
    await exited;
    assert.deepEqual(await states(), { sent: 100, sending: 100, pending: 50 });

    // A lease of 0 lets this sender treat the dead process's claim as expired at once, without
    // waiting.
    await new PushSender({ db: s.app.db, baseUrl: fake.url, receiptDelayMs: 60_000, leaseMs: 0 }).drain();
    const received = fake.sends.flatMap((b) => b.messages.map((m) => m.to));
    assert.equal(received.length, 250);
    assert.deepEqual([...new Set(received)].sort(), [...tokens].sort());
    // Nobody can tell whether the unanswered 100 reached their devices, so they become unknown and
    // are not sent again. The 150 sent are the first 100 plus the last 50.
    assert.deepEqual(await states(), { sent: 150, unknown: 100 });
  });
});
