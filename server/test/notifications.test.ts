import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { advanceShipment } from '../src/lifecycle';
import { addTrackingEvent } from '../src/operations';
import { PushSender } from '../src/push/sender';
import { type FakePush, okTickets, startFakePush } from './fakePush';
import { DEMO, OTHER, row, startServer, type TestServer } from './helpers';

let s: TestServer;
let fake: FakePush;
let clock: number;

const userId = (email: string) => row<{ id: number }>(s, 'SELECT id FROM users WHERE email = ?', email).id;
const shipmentOf = (email: string, status: number) =>
  row<{ id: number; reference: string }>(
    s,
    'SELECT s.id, s.reference FROM shipments s JOIN users u ON u.id = s.user_id WHERE u.email = ? AND s.status = ? ORDER BY s.id DESC',
    email,
    status,
  );
const outboxCount = () => row<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM push_outbox').n;
const tokenCount = (token: string) =>
  row<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM push_tokens WHERE token = ?', token).n;
const states = () =>
  Object.fromEntries(
    (
      s.app.db.prepare('SELECT state, COUNT(*) AS n FROM push_messages GROUP BY state').all() as {
        state: string;
        n: number;
      }[]
    ).map((r) => [r.state, r.n]),
  );

function giveTokens(email: string, count: number, prefix = 'dev'): string[] {
  const id = userId(email);
  const tokens = Array.from({ length: count }, (_, i) => `ExponentPushToken[${prefix}-${id}-${i}]`);
  const insert = s.app.db.prepare('INSERT INTO push_tokens (user_id, token, created_at) VALUES (?, ?, ?)');
  for (const t of tokens) insert.run(id, t, new Date().toISOString());
  return tokens;
}

const sender = (options: Partial<ConstructorParameters<typeof PushSender>[0]> = {}) =>
  new PushSender({
    db: s.app.db,
    baseUrl: fake.url,
    receiptDelayMs: 60_000,
    retryBaseMs: 1_000,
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
  fake.sends.length = 0;
  fake.receiptAsks.length = 0;
  fake.sendAnswers.length = 0;
  fake.receipts = {};
});
afterEach(() => s.close());

describe('the outbox', () => {
  test('the demo history is seeded without notifications', () => {
    assert.equal(outboxCount(), 0);
  });

  test('a status change writes one outbox row and one announcement for its customer', async () => {
    const { id, reference } = shipmentOf(DEMO.email, 1);
    const token = await s.signIn();
    const unreadBefore = (await s.call('GET', '/announcement/get', { token })).body.data.filter(
      (a: { read: boolean }) => !a.read,
    ).length;
    advanceShipment(s.app.db, id);
    const rows = s.app.db.prepare('SELECT * FROM push_outbox').all() as any[];
    assert.equal(rows.length, 1);
    assert.deepEqual(
      [rows[0].user_id, rows[0].kind, rows[0].reference, rows[0].status, rows[0].status_label],
      [userId(DEMO.email), 'shipment', reference, 2, 'Shipping'],
    );
    assert.ok(rows[0].created_at);
    const list = (await s.call('GET', '/announcement/get', { token })).body.data;
    assert.equal(list.filter((a: { read: boolean }) => !a.read).length, unreadBefore + 1);
    assert.equal(list[0].title, `Shipment ${reference}: Shipping`);
    const details = await s.call('GET', `/announcement/get/${list[0].id}`, { token });
    assert.match(details.body.data.content, new RegExp(`${reference} is now Shipping`));
    // The other customer hears nothing of it.
    const otherToken = await s.signIn(OTHER.email, OTHER.password);
    const theirs = (await s.call('GET', '/announcement/get', { token: otherToken })).body.data;
    assert.ok(!JSON.stringify(theirs).includes(reference));
  });

  test('a change that fails writes nothing, and a refused one neither', async () => {
    const { id } = shipmentOf(DEMO.email, 1);
    s.app.db.exec(
      "CREATE TRIGGER no_news BEFORE INSERT ON announcements BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    assert.throws(() => advanceShipment(s.app.db, id), /disk full/);
    assert.equal(row(s, 'SELECT status FROM shipments WHERE id = ?', id).status, 1);
    assert.equal(outboxCount(), 0);
    s.app.db.exec('DROP TRIGGER no_news');
    const delivered = shipmentOf(DEMO.email, 3);
    assert.throws(() => advanceShipment(s.app.db, delivered.id), /no next status/);
    assert.equal(outboxCount(), 0);
  });

  test("a box's tracking event is told like a status change", async () => {
    const { reference } = shipmentOf(DEMO.email, 2);
    const box = row(
      s,
      'SELECT tracking_reference FROM shipment_boxes b JOIN shipments s ON s.id = b.shipment_id WHERE s.reference = ?',
      reference,
    );
    addTrackingEvent(s.app.db, reference, box.tracking_reference, {
      name: 'Cleared customs',
      description: 'At Manila port.',
    });
    const rows = s.app.db
      .prepare('SELECT kind, reference, status, status_label, body FROM push_outbox')
      .all() as any[];
    assert.equal(rows.length, 1);
    assert.deepEqual(
      [rows[0].kind, rows[0].reference, rows[0].status, rows[0].status_label],
      ['shipment', reference, 2, 'Cleared customs'],
    );
    assert.match(rows[0].body, new RegExp(`${box.tracking_reference}.*Cleared customs\\. At Manila port\\.`));
  });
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
  const owners = s.app.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').all(device);
  assert.deepEqual(owners, [{ user_id: userId(OTHER.email) }]);
});

describe('the sender', () => {
  test('sends each device a message in batches of at most 100, in the documented form', async () => {
    const tokens = giveTokens(DEMO.email, 150);
    giveTokens(OTHER.email, 1);
    s.app.db
      .prepare("INSERT INTO push_tokens (user_id, token, created_at) VALUES (?, 'not-an-expo-token', '')")
      .run(userId(DEMO.email));
    const { id, reference } = shipmentOf(DEMO.email, 1);
    advanceShipment(s.app.db, id);
    const report = await sender({ accessToken: 'expo-access-token' }).drain();
    assert.equal(report.sent, 150);
    assert.deepEqual(
      fake.sends.map((b) => b.messages.length),
      [100, 50],
    );
    const all = fake.sends.flatMap((b) => b.messages);
    assert.deepEqual(all.map((m) => m.to).sort(), [...tokens].sort());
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
    giveTokens(DEMO.email, 1);
    advanceShipment(s.app.db, shipmentOf(DEMO.email, 1).id);
    const failing = () => ({ status: 503, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR' }] } });
    fake.sendAnswers.push(failing, () => ({ status: 429, body: {} }), failing);
    const push = sender({ maxAttempts: 4 });
    await push.drain();
    assert.equal(fake.sends.length, 1);
    const due = () => row(s, 'SELECT due_at FROM push_messages').due_at as number;
    assert.equal(due() - clock, 1_000);
    await push.drain(); // not due yet
    assert.equal(fake.sends.length, 1);
    clock += 1_000;
    await push.drain();
    assert.equal(due() - clock, 2_000);
    clock += 2_000;
    await push.drain();
    assert.equal(due() - clock, 4_000);
    clock += 4_000;
    fake.sendAnswers.push(failing);
    await push.drain();
    assert.equal(fake.sends.length, 4);
    assert.deepEqual(states(), { failed: 1 });
    clock += 60_000;
    await push.drain();
    assert.equal(fake.sends.length, 4);

    // An unreachable service is retried too.
    advanceShipment(s.app.db, shipmentOf(DEMO.email, 2).id);
    const gone = sender({ baseUrl: 'http://127.0.0.1:9' });
    await gone.drain();
    assert.equal(states().pending, 1);
    clock += 1_000;
    await push.drain();
    assert.equal(states().sent, 1);
  });

  test('a refused request is not retried', async () => {
    giveTokens(DEMO.email, 1);
    advanceShipment(s.app.db, shipmentOf(DEMO.email, 1).id);
    fake.sendAnswers.push(() => ({ status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } }));
    await sender().drain();
    clock += 3_600_000;
    await sender().drain();
    assert.equal(fake.sends.length, 1);
    assert.deepEqual(states(), { failed: 1 });
  });

  test('DeviceNotRegistered in a ticket or a receipt removes that token; other receipts are kept', async () => {
    const [gone, kept, lateGone] = giveTokens(DEMO.email, 3);
    advanceShipment(s.app.db, shipmentOf(DEMO.email, 1).id);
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
    assert.equal(tokenCount(gone!), 0);
    assert.equal(fake.receiptAsks.length, 0, 'receipts wait for their delay');

    const ticketOf = (token: string) =>
      row(s, 'SELECT ticket_id FROM push_messages WHERE token = ?', token).ticket_id;
    fake.receipts[ticketOf(lateGone!)] = { status: 'error', details: { error: 'DeviceNotRegistered' } };
    fake.receipts[ticketOf(kept!)] = 'not ready';
    clock += 60_000;
    await push.drain();
    assert.deepEqual(fake.receiptAsks[0]!.sort(), [ticketOf(kept!), ticketOf(lateGone!)].sort());
    assert.equal(tokenCount(lateGone!), 0);
    assert.equal(tokenCount(kept!), 1);
    delete fake.receipts[ticketOf(kept!)];
    clock += 60_000;
    await push.drain();
    assert.deepEqual(states(), { delivered: 1, dropped: 2 });
    // The next change goes only to the device that is left.
    advanceShipment(s.app.db, shipmentOf(DEMO.email, 2).id);
    await push.drain();
    assert.deepEqual(
      fake.sends.at(-1)!.messages.map((m) => m.to),
      [kept],
    );
  });

  test('a sender killed in the middle of a batch sends nothing twice once started again', async () => {
    const tokens = giveTokens(DEMO.email, 250);
    advanceShipment(s.app.db, shipmentOf(DEMO.email, 1).id);
    fake.sendAnswers.push(okTickets, () => 'hang');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'senderProcess.ts'), path.join(s.dir, 'app.sqlite'), fake.url],
      { stdio: 'ignore' },
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await fake.sendsArrived(2);
    child.kill('SIGKILL');
    await exited;
    assert.deepEqual(states(), { sent: 100, sending: 100, pending: 50 });

    await new PushSender({ db: s.app.db, baseUrl: fake.url, receiptDelayMs: 60_000, leaseMs: 0 }).drain();
    const received = fake.sends.flatMap((b) => b.messages.map((m) => m.to));
    assert.equal(received.length, 250);
    assert.deepEqual([...new Set(received)].sort(), [...tokens].sort());
    assert.deepEqual(states(), { sent: 150, unknown: 100 });
  });
});
