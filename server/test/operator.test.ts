/*
 * Exercises the operator calls: who may make them, how they move and complete records, and what
 * they refuse. Most tests share one server and its demo records in written order, so a move made
 * by one is seen by the next; tests that need untouched records or exact message counts run on a
 * temporary server that takes the place of `s`. Records are found by customer and status when a
 * test runs, and results are read back through the operator's answer, the customer's own calls or
 * the database. Refusals are also checked by comparing the tables before and after the call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type CallOptions, DEMO, OTHER, row, rows, startServer, type TestServer } from './helpers';

const OPERATOR = 'operator-token-for-the-tests-0123456789';
/**
 * The helpers below read `s` when they are called, so replacing it in `onFreshServer` redirects
 * them all without passing a server around.
 */
let s: TestServer;
/**
 * Signed in on the shared server, and used to read DEMO's shipments as their customer sees them.
 * The tests on a fresh server do not use it.
 */
let customer: string;
const op = (method: string, url: string, options: CallOptions = {}) =>
  s.call(method, `/operator${url}`, { token: OPERATOR, ...options });

/**
 * The status is matched at the time of the call, so a test that moves a record must keep the
 * reference it got beforehand.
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
/**
 * Orders the boxes by id, so a shipment with several boxes gives its earliest one.
 */
const boxOf = async (shipment: string) =>
  (
    await row<{ tracking_reference: string }>(
      s,
      'SELECT b.tracking_reference FROM shipment_boxes b JOIN shipments s ON s.id = b.shipment_id WHERE s.reference = ? ORDER BY b.id',
      shipment,
    )
  ).tracking_reference;
/**
 * Turns seven tables into one string, so two equal snapshots mean no row in them was added,
 * removed or altered. Sorting by the first two columns keeps unchanged rows in the same place, and
 * `Promise.all` keeps the tables in list order whichever query ends first.
 */
const snapshot = async () =>
  JSON.stringify(
    await Promise.all(
      [
        'orders',
        'shipments',
        'shipment_tracking',
        'shipment_assignments',
        'shipment_proofs',
        'order_proofs',
        'push_outbox',
      ].map((t) => rows(s, `SELECT * FROM ${t} ORDER BY 1, 2`)),
    ),
  );

before(async () => {
  s = await startServer({ operatorToken: OPERATOR });
  customer = await s.signIn();
});
after(() => s.close());

describe('who may call', () => {
  // A function, because the body of `describe` runs before the `before` hook has started the
  // server.
  const shipment = () => refOf('shipments', DEMO.email, 1);
  // The customer's token is wrapped in a function since it is still unset when this list is built.
  // The wrong token has the right length and differs from the real one in its last digit alone, so
  // a check of length or beginning would let it through.
  for (const [name, token] of [
    ['no token', undefined],
    ["a customer's token", () => customer],
    ['a wrong token', () => 'operator-token-for-the-tests-0123456788'],
  ] as const) {
    test(`${name} is refused and changes nothing`, async () => {
      const before = await snapshot();
      // No body is sent, which an operator would be told with 422; the 401 shows that the token is
      // judged first.
      const res = await s.call('POST', `/operator/shipments/${await shipment()}/advance`, {
        token: typeof token === 'function' ? token() : undefined,
      });
      assert.equal(res.status, 401);
      assert.equal(res.body.success, false);
      assert.equal(await snapshot(), before);
    });
  }

  test('without the setting the endpoints are off', async () => {
    // Started without `operatorToken`, so even the value that works on the shared server must get
    // 401 here.
    const off = await startServer();
    try {
      for (const token of [OPERATOR, await off.signIn()]) {
        const res = await off.call('GET', '/operator/drivers', { token });
        assert.equal(res.status, 401);
      }
    } finally {
      await off.close();
    }
  });

  test('the operator token opens no customer endpoint', async () => {
    assert.equal((await s.call('GET', '/order/get?status=0', { token: OPERATOR })).status, 401);
  });
});

/** Runs `check` on a server of its own, for tests that move the demo records. */
async function onFreshServer(check: () => Promise<void>) {
  // `s` is replaced only once the new server has started, and put back after it closes, even when
  // `check` throws. This relies on the tests of the file running one after another: a test running
  // alongside would find itself on the wrong server.
  const shared = s;
  s = await startServer({ operatorToken: OPERATOR });
  try {
    await check();
  } finally {
    await s.close();
    s = shared;
  }
}

describe('moving records', () => {
  test('advancing a shipment and an order moves them one status and tells their customer', async () => {
    // Both references are read before either advance, because a lookup by status 1 would no longer
    // find these records afterwards.
    const shipment = await refOf('shipments', OTHER.email, 1);
    const order = await refOf('orders', OTHER.email, 1);
    const first = await op('POST', `/shipments/${shipment}/advance`, { body: { expected_status: 1 } });
    assert.deepEqual(first.body, {
      success: true,
      data: { reference: shipment, status: 2, status_name: 'Shipping' },
    });
    const second = await op('POST', `/orders/${order}/advance`, { body: { expected_status: 1 } });
    // The same number has a different name per kind of record: 2 is 'Shipping' for a shipment and
    // 'For Deliver' for an order.
    assert.deepEqual(second.body.data, { reference: order, status: 2, status_name: 'For Deliver' });
    const token = await s.signIn(OTHER.email, OTHER.password);
    const seen = await s.call('GET', `/shipping/get/${shipment}`, { token });
    assert.equal(seen.body.data.status_name, 'Shipping');
    const outbox = await rows(s, 'SELECT kind, reference FROM push_outbox ORDER BY id');
    // Only the last two messages are compared, so any that were in the outbox before do not
    // matter; their order follows the two advances.
    assert.deepEqual(outbox.slice(-2), [
      { kind: 'shipment', reference: shipment },
      { kind: 'order', reference: order },
    ]);
  });

  test('two identical advances at once move the record one step and tell its customer once', () =>
    onFreshServer(async () => {
      const shipment = await refOf('shipments', DEMO.email, 1);
      const order = await refOf('orders', DEMO.email, 1);
      for (const path of [`/shipments/${shipment}/advance`, `/orders/${order}/advance`]) {
        // Both requests are started before either is awaited, and both say they leave status 1.
        const answers = await Promise.all(
          [1, 2].map(() => op('POST', path, { body: { expected_status: 1 } })),
        );
        // Either request may win, so the statuses are sorted before comparing: one moves the
        // record, the other gets 409.
        assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
        const refused = answers.find((a) => a.status === 409)!;
        assert.equal(refused.body.success, false);
        // The refusal carries the record's present status, here 2, so the caller learns where it
        // stands.
        assert.equal(refused.body.data.status, 2);
      }
      assert.equal((await row(s, 'SELECT status FROM shipments WHERE reference = ?', shipment)).status, 2);
      assert.equal((await row(s, 'SELECT status FROM orders WHERE reference = ?', order)).status, 2);
      // Four requests for two records leave two messages, one per real move. The exact count needs
      // the fresh server, as the shared outbox already holds others.
      assert.equal((await rows(s, 'SELECT id FROM push_outbox')).length, 2);
    }));

  test('a repeated advance under one Idempotency-Key gets the first answer and moves nothing more', () =>
    onFreshServer(async () => {
      const shipment = await refOf('shipments', DEMO.email, 2);
      // Each call sends the same key and the same body, as a client does when it retries.
      const send = () =>
        op('POST', `/shipments/${shipment}/advance`, {
          body: { expected_status: 2 },
          headers: { 'idempotency-key': `advance-${shipment}` },
        });
      const first = await send();
      // Counted between the two sends, so the final comparison shows whether the repeat added a
      // message.
      const outbox = (await rows(s, 'SELECT id FROM push_outbox')).length;
      const again = await send();
      assert.equal(first.status, 200);
      assert.equal(again.status, 200);
      assert.deepEqual(again.body, first.body);
      // The header marks a stored answer. Handled anew, the repeat would be refused with 409,
      // since the shipment is at 5 by then and the body still expects 2.
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal((await row(s, 'SELECT status FROM shipments WHERE reference = ?', shipment)).status, 5);
      assert.equal((await rows(s, 'SELECT id FROM push_outbox')).length, outbox);
    }));

  test('a tracking event lands on its box and shows on the shipment', async () => {
    const shipment = await refOf('shipments', DEMO.email, 2);
    const box = await boxOf(shipment);
    const res = await op('POST', `/shipments/${shipment}/boxes/${box}/events`, {
      body: { name: 'Cleared customs', description: 'Released at the port of Manila.' },
    });
    assert.equal(res.status, 201);
    const details = await s.call('GET', `/shipping/get/${shipment}`, { token: customer });
    // Found by its tracking reference, not by position, because the shipment may hold other boxes.
    const tracked = details.body.data.shipping_boxes.find(
      (b: { tracking_reference: string }) => b.tracking_reference === box,
    );
    // The newest event comes first, so the one just added is at index 0.
    assert.equal(tracked.shipment_tracking[0].name, 'Cleared customs');
  });

  test('drivers are assigned to an order and to either leg of a shipment', async () => {
    const drivers = (await op('GET', '/drivers')).body.data as {
      id: number;
      firstname: string;
      lastname: string;
    }[];
    assert.ok(drivers.length >= 2);
    const [a, b] = drivers;
    const order = await refOf('orders', DEMO.email, 1);
    // The answer is the assigned driver, in the same form as in the drivers list.
    assert.deepEqual(
      (await op('POST', `/orders/${order}/driver`, { body: { driver_id: a!.id } })).body.data,
      a,
    );
    const forPickup = await refOf('shipments', DEMO.email, 1);
    // Two different drivers for the same leg: the query below reads all assignments of the
    // shipment and must find just the second.
    await op('POST', `/shipments/${forPickup}/driver`, { body: { driver_id: a!.id, role: 'pickup' } });
    await op('POST', `/shipments/${forPickup}/driver`, { body: { driver_id: b!.id, role: 'pickup' } });
    const assigned = await rows(
      s,
      'SELECT a.driver_id FROM shipment_assignments a JOIN shipments s ON s.id = a.shipment_id WHERE s.reference = ?',
      forPickup,
    );
    assert.deepEqual(assigned, [{ driver_id: b!.id }], 'the second pickup driver replaces the first');
    // The shipment is still at status 1, where a pickup driver is accepted but a delivery driver
    // is not.
    const refused = await op('POST', `/shipments/${forPickup}/driver`, {
      body: { driver_id: a!.id, role: 'delivery' },
    });
    assert.equal(refused.status, 422);
    assert.equal(refused.body.message, 'This shipment is not on its way.');
  });

  test('proof pictures are attached to a delivered shipment from the stored pictures', async () => {
    const shipment = await refOf('shipments', DEMO.email, 3);
    const pictures = (await op('GET', '/proofs')).body.data as string[];
    assert.ok(pictures.includes('proofs/porch.png'));
    const res = await op('POST', `/shipments/${shipment}/proofs`, { body: { images: ['proofs/porch.png'] } });
    assert.equal(res.status, 200);
    // New pictures go to the end of the list, so earlier proofs of the shipment do not disturb the
    // check.
    assert.equal(res.body.data.at(-1), 'proofs/porch.png');
    const details = await s.call('GET', `/shipping/get/${shipment}`, { token: customer });
    assert.match(details.body.data.proofs.at(-1).image, /\/content\/proofs\/porch\.png$/);
  });
});

describe('refusals', () => {
  // Each entry gives a name, method, address, body, expected status and, where the wording
  // matters, a pattern for the message. Addresses are functions because looking up a reference
  // needs the running server. Bodies are right except for the point under test: the delivered
  // shipment is advanced with `expected_status` 3, its true status, so the 422 comes from having
  // no next status and not from the 409 for a record that moved on.
  const cases: [string, string, () => string | Promise<string>, unknown, number, RegExp?][] = [
    ['an unknown order', 'POST', () => '/orders/ORD-NOSUCH/advance', { expected_status: 1 }, 404],
    ['an unknown shipment', 'POST', () => '/shipments/SHP-NOSUCH/advance', { expected_status: 1 }, 404],
    [
      'a delivered shipment',
      'POST',
      async () => `/shipments/${await refOf('shipments', DEMO.email, 3)}/advance`,
      { expected_status: 3 },
      422,
      /no next status/,
    ],
    [
      'a cancelled order',
      'POST',
      async () => `/orders/${await refOf('orders', DEMO.email, 4)}/advance`,
      { expected_status: 4 },
      422,
      /no next status/,
    ],
    [
      'an advance that does not say which status it leaves',
      'POST',
      async () => `/shipments/${await refOf('shipments', DEMO.email, 1)}/advance`,
      undefined,
      422,
      /^Please check the details and try again\.$/,
    ],
    [
      'an advance from a status the shipment has left',
      'POST',
      async () => `/shipments/${await refOf('shipments', DEMO.email, 2)}/advance`,
      { expected_status: 1 },
      409,
      /^This shipment has moved on: it is Shipping now\.$/,
    ],
    [
      'a box of another shipment',
      'POST',
      async () =>
        `/shipments/${await refOf('shipments', DEMO.email, 2)}/boxes/${await boxOf(await refOf('shipments', DEMO.email, 5))}/events`,
      { name: 'Lost' },
      404,
    ],
    [
      'an event on a cancelled shipment',
      'POST',
      async () => {
        // The box is taken from this same shipment; a box of another one would give 404 and hide
        // the refusal for being cancelled.
        const shipment = await refOf('shipments', DEMO.email, 4);
        return `/shipments/${shipment}/boxes/${await boxOf(shipment)}/events`;
      },
      { name: 'Found' },
      422,
      /cancelled/,
    ],
    [
      'an unknown driver',
      'POST',
      async () => `/orders/${await refOf('orders', DEMO.email, 1)}/driver`,
      { driver_id: 99999 },
      422,
      /no driver/,
    ],
    [
      'a driver for a completed order',
      'POST',
      async () => `/orders/${await refOf('orders', DEMO.email, 3)}/driver`,
      { driver_id: 1 },
      422,
    ],
    [
      'proofs for an order not completed',
      'POST',
      async () => `/orders/${await refOf('orders', DEMO.email, 1)}/proofs`,
      { images: ['proofs/porch.png'] },
      422,
      /not completed/,
    ],
    [
      'a picture outside the proofs',
      'POST',
      async () => `/shipments/${await refOf('shipments', DEMO.email, 3)}/proofs`,
      { images: ['../../../etc/passwd'] },
      422,
      /no proof picture/,
    ],
    [
      'a picture that is not stored',
      'POST',
      async () => `/orders/${await refOf('orders', DEMO.email, 3)}/proofs`,
      { images: ['proofs/selfie.png'] },
      422,
    ],
    [
      'too many pictures',
      'POST',
      async () => `/orders/${await refOf('orders', DEMO.email, 3)}/proofs`,
      { images: Array(13).fill('proofs/porch.png') },
      422,
    ],
  ];
  for (const [name, method, url, body, status, message] of cases) {
    test(`${name}: ${status}, nothing changed`, async () => {
      // Building the address only reads, so the snapshot may be taken before it.
      const before = await snapshot();
      const res = await op(method, await url(), { body });
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.equal(res.body.success, false);
      if (message) assert.match(res.body.message, message);
      assert.equal(await snapshot(), before);
    });
  }
});
