/*
 * Checks the operator calls behind the console, then the console page itself, against one server
 * started with an operator token. The tests share that server and its database and run in written
 * order, so a record moved by one test stays moved for the next. They look a record up by customer
 * and status when they need it, act on it through the operator calls, and read the outcome from
 * those calls or from the database. The outbox test adds a push service of its own and sends
 * messages by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MESSAGE_STATES } from '../../contract/messageStates';
import { PushSender } from '../src/push/sender';
import { startFakePush } from './fakePush';
import { type CallOptions, DEMO, OTHER, row, rows, startServer, type TestServer } from './helpers';

const OPERATOR = 'operator-token-for-the-tests-0123456789';
let s: TestServer;
const op = (method: string, url: string, options: CallOptions = {}) =>
  s.call(method, `/operator${url}`, { token: OPERATOR, ...options });
/**
 * Finds a reference by the status the record has at this moment, highest id first, so the answer
 * can change once a test moves a record. The table name is written into the query because a name
 * cannot be bound; the type limits it to two tables.
 */
const refOf = async (table: 'orders' | 'shipments', email: string, status: number) =>
  (
    await row<{ reference: string }>(
      s,
      `SELECT t.reference FROM ${table} t JOIN users u ON u.id = t.user_id WHERE u.email = ? AND t.status = ? ORDER BY t.id DESC`,
      email,
      status,
    )
  ).reference;

before(async () => {
  s = await startServer({ operatorToken: OPERATOR });
});
after(() => s.close());

describe('finding records', () => {
  test("a customer's e-mail, in any letter case, finds all their orders and shipments, newest first", async () => {
    const res = await op('GET', `/records?q=${encodeURIComponent(DEMO.email.toUpperCase())}`);
    assert.equal(res.status, 200);
    const found = res.body.data as { kind: string; reference: string; email: string; created_at: string }[];
    const owned = await rows(
      s,
      'SELECT reference FROM orders WHERE user_id = (SELECT id FROM users WHERE email = ?) UNION ALL SELECT reference FROM shipments WHERE user_id = (SELECT id FROM users WHERE email = ?)',
      DEMO.email,
      DEMO.email,
    );
    // The query gives no order, so both lists are sorted here and only their members are compared;
    // the order is checked by the times below.
    assert.deepEqual(found.map((f) => f.reference).sort(), owned.map((o) => o.reference).sort());
    assert.ok(found.every((f) => f.email === DEMO.email));
    // The times are compared as text, and records with the same time may come in either order,
    // since their strings are equal.
    const times = found.map((f) => f.created_at);
    assert.deepEqual(times, [...times].sort().reverse());
  });

  test('a reference finds its record alone; an unknown one finds nothing', async () => {
    const shipment = await refOf('shipments', OTHER.email, 1);
    const found = (await op('GET', `/records?q=${shipment}`)).body.data;
    assert.deepEqual(
      found.map((f: { kind: string; reference: string; email: string }) => [f.kind, f.reference, f.email]),
      [['shipment', shipment, OTHER.email]],
    );
    assert.deepEqual((await op('GET', '/records?q=SHP-NOSUCH')).body.data, []);
  });
});

test("a record's view holds its status history, next status, boxes' tracking and proofs", async () => {
  // The reference is taken before the advance: afterwards this shipment has status 2 and a lookup
  // by status 1 would miss it.
  const shipment = await refOf('shipments', OTHER.email, 1);
  await op('POST', `/shipments/${shipment}/advance`, { body: { expected_status: 1 } });
  const view = (await op('GET', `/shipments/${shipment}`)).body.data;
  assert.equal(view.status_name, 'Shipping');
  // Status numbers are not consecutive steps: a shipment goes from 1 to 2 and then to 5, so adding
  // one does not give the next status.
  assert.deepEqual(view.next, { status: 5, status_name: 'For Delivery' });
  // The history holds the move just made; the starting status 1 has no entry.
  assert.deepEqual(
    view.history.map((h: { status: number; label: string }) => [h.status, h.label]),
    [[2, 'Shipping']],
  );
  assert.ok(view.boxes[0].tracking_reference);
  assert.deepEqual(
    view.boxes[0].events.map((e: { name: string }) => e.name),
    ['In transit', 'Picked up', 'Pickup requested'],
  );
  const delivered = (await op('GET', `/orders/${await refOf('orders', DEMO.email, 3)}`)).body.data;
  assert.equal(delivered.next, null);
  assert.ok(delivered.proofs.length > 0);
  assert.equal((await op('GET', '/orders/ORD-NOSUCH')).status, 404);
});

test('the outbox lists messages by state with the cause, and a failed one is sent again', async () => {
  const fake = await startFakePush();
  try {
    const id = (await row(s, 'SELECT id FROM users WHERE email = ?', DEMO.email)).id;
    // The last eight characters of this token, `e-phone]`, are what the masked device is compared
    // with below.
    await row(
      s,
      "INSERT INTO push_tokens (user_id, token, created_at) VALUES (?, 'ExponentPushToken[console-phone]', '')",
      id,
    );
    await op('POST', `/orders/${await refOf('orders', DEMO.email, 1)}/advance`, {
      body: { expected_status: 1 },
    });
    // One scripted refusal for the first send; the second drain meets no such answer and succeeds.
    fake.sendAnswers.push(() => ({ status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } }));
    const sender = new PushSender({ db: s.app.db, baseUrl: fake.url, receiptDelayMs: 60_000 });
    await sender.drain();
    const failed = (await op('GET', '/outbox?state=failed')).body.data;
    assert.equal(failed.length, 1);
    assert.equal(failed[0].device, '…e-phone]');
    assert.match(failed[0].error, /refused the request \(400 VALIDATION_ERROR\)/);
    // The whole answer is searched, so a token repeated in the error or another field would fail
    // here too.
    assert.ok(!JSON.stringify(failed).includes('console-phone'), 'the whole token stays in the service');

    // Resending only puts the message back to pending; nothing goes out until the next drain.
    const resent = await op('POST', `/outbox/${failed[0].id}/resend`);
    assert.equal(resent.status, 200);
    assert.equal(resent.body.data.state, 'pending');
    assert.deepEqual((await op('GET', '/outbox?state=failed')).body.data, []);
    await sender.drain();
    // The id is unchanged, so the resend reused the message instead of adding one. Two sends are
    // the refused one and the accepted one.
    assert.equal((await op('GET', '/outbox?state=sent')).body.data[0].id, failed[0].id);
    assert.equal(fake.sends.length, 2);
    const again = await op('POST', `/outbox/${failed[0].id}/resend`);
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'This message is sent: only a failed message is sent again.');
    assert.equal((await op('POST', '/outbox/999999/resend')).status, 404);
    assert.equal((await op('GET', '/outbox?state=whatever')).status, 422);
  } finally {
    await fake.close();
  }
});

test('an unknown operator address answers 404 with a token or without, and no call leaks without it', async () => {
  // An unknown address gives the same 404 either way, while the known addresses below give 401
  // without a token.
  for (const token of [OPERATOR, undefined]) {
    const res = await s.call('GET', '/operator/no-such-thing', { token });
    assert.equal(res.status, 404);
    assert.equal(res.body.message, 'There is no such operator call.');
  }
  for (const path of ['/operator/records?q=x', '/operator/outbox?state=failed', '/operator/orders/ORD-1'])
    assert.equal((await s.call('GET', path)).status, 401);
});

test('the console page, its script and styles are served without a token, under a strict policy', async () => {
  // Passes the request straight to the app with no token, and gives the body back as text.
  const get = (url: string) => s.app.inject({ method: 'GET', url });
  const html = await get('/operator');
  assert.equal(html.statusCode, 200);
  assert.match(String(html.headers['content-type']), /^text\/html/);
  assert.match(html.body, /<script src="\/operator\/console\.js"><\/script>/);
  const policy = String(html.headers['content-security-policy']);
  for (const rule of [
    "script-src 'self'",
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ])
    assert.ok(policy.includes(rule), policy);
  assert.ok(!/unsafe-inline|unsafe-eval/.test(policy));
  const script = await get('/operator/console.js');
  assert.equal(script.statusCode, 200);
  assert.match(String(script.headers['content-type']), /^text\/javascript/);
  assert.ok(script.body.includes('/api/operator'), 'the bundle speaks the operator endpoints');
  assert.ok(!script.body.includes(OPERATOR));
  // The outbox's states reach the page from the contract, without the schemas' library.
  for (const state of MESSAGE_STATES) assert.ok(script.body.includes(`"${state}"`), state);
  assert.ok(!script.body.includes('~kind'), 'no TypeBox code in the console script');
  assert.equal((await get('/operator/console.css')).statusCode, 200);
  // An unknown address under the page is a 404; the page does not stand in for it.
  const unknown = await get('/operator/settings');
  assert.equal(unknown.statusCode, 404);
});
