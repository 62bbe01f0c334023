/*
 * Drives a running server over HTTP through requesting, pricing, listing, cancelling and
 * confirming shipments and through drawing their waybills, and compares the answers with what the
 * database then holds. A hook that runs before the tests starts one server, signs in and looks up
 * a sender, a recipient and the rates between them; the tests build their requests from these
 * shared values. Shipments and spent vouchers stay behind from one test to the next, so checks
 * compare counts taken before and after a call instead of fixed totals. Steps that follow the
 * pickup are made by calling advanceShipment on the server's own database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import { advanceShipment } from '../src/lifecycle';
import { dayIn } from '../src/rules';
import { WaybillRenderer } from '../src/shipping/waybillRenderer';
import { OTHER, row, rows, startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let userId: number;
/**
 * Filled for one route only, the sender's city to the chosen destination city. Tests use the
 * entries at 0, 1 and 2 as different boxes, so the route must offer at least three.
 */
let rates: { id: number; rate: number; currency: string; box: { type: string } }[];
let cityName: string;
/**
 * Shared by the tests and never changed in place: a test that needs another value spreads this
 * into a new object.
 */
let sender: Record<string, string | number>;
let recipient: Record<string, string | number | null>;

const DAY = 86_400_000;
/**
 * The calendar day in UTC, as YYYY-MM-DD, counted from the moment of the call. At 23:30 UTC on 5
 * March, day(1) is 6 March and day(-2) is 3 March, whatever the date is in the sender's city.
 */
const day = (offset: number) => new Date(Date.now() + offset * DAY).toISOString().slice(0, 10);

// Each request here needs an id from the one before: the default address gives the origin city,
// that gives the cities it reaches, and the first of those gives the route whose rates are loaded.
// The order can't be changed.
before(async () => {
  s = await startServer();
  token = await s.signIn();
  const get = async (url: string) => (await s.call('GET', url, { token })).body.data;
  const user = (
    await s.call('POST', '/auth/user/login', {
      body: { email: 'demo@boxship.app', password: 'Demo#2026pass' },
    })
  ).body.data.user;
  userId = user.id;
  const home = await get('/user/address/get?default=1');
  const to = await get('/user/address/shipping/get?default=1');
  // The address keeps its city as JSON text, so the id has to be parsed out. The closing 1 is the
  // destination, and must stay the same as destination_country in the recipient below.
  const city = (await get(`/origin/destination/sub/get/${JSON.parse(home.origin_sub).id}/1`))[0];
  // Rates hang on the pairing of origin and destination city, not on the destination city alone,
  // hence origin_destination_sub_id and not city.id.
  rates = await get(`/origin/box/rate/get/${city.origin_destination_sub_id}`);
  cityName = city.sub;
  // The process route is sent plain ids for country and city, while the saved address holds them
  // as JSON text with an id inside.
  sender = {
    firstname: home.firstname,
    lastname: home.lastname,
    mobile_number: home.mobile_number,
    email: user.email,
    address: home.address,
    origin_country: JSON.parse(home.origin).id,
    origin_sub: JSON.parse(home.origin_sub).id,
  };
  // Name and contact come from the saved address, but the destination comes from the city looked
  // up above. With the address's own city the request could name a route that the loaded rates
  // don't belong to.
  recipient = {
    firstname: to.firstname,
    lastname: to.lastname,
    mobile_number: to.mobile_number,
    mobile_number_alternative: to.mobile_alternative,
    email: to.email,
    address: to.address,
    destination_country: 1,
    destination_sub: city.id,
  };
});
after(() => s.close());

/** A pickup request as the review screen sends it. */
function pickup(boxes: { rate: number; voucher?: string | null }[], over: Record<string, unknown> = {}) {
  // The overrides are spread last, so they replace whole fields: a test that alters one field of
  // the sender has to pass the complete sender. An override of undefined also wins over the
  // default, which is how the case without a payment method is made.
  return {
    user: userId,
    sender,
    recipient,
    pickupDate: { readable: 'tomorrow', value: day(1) },
    box: boxes.map((b) => ({ rate_id: b.rate, rate: null, remarks: null, voucher: b.voucher ?? null })),
    status: 1,
    payment_type: 'COP',
    payment_remarks: 'Gate code 1234',
    preferred_pickup_date: day(1),
    ...over,
  };
}

/**
 * Finds the first unused voucher but doesn't reserve it: two calls with no successful pickup in
 * between can return the same one. Tests that spend a voucher and don't cancel leave one fewer for
 * those that follow.
 */
async function freeVoucher(): Promise<{ reference: string; amount: number }> {
  const list = (await s.call('GET', `/order/voucher/get?user=${userId}`, { token })).body.data as {
    reference: string;
    amount: number;
    is_used: boolean;
  }[];
  const v = list.find((x) => !x.is_used);
  // Stops here with a clear message when earlier tests have used up the vouchers, and narrows the
  // type for the return below.
  assert.ok(v, 'the demo customer has a voucher left');
  return v;
}

/**
 * Reads the stored row instead of asking the API, so a check sees what was written and not just
 * what was answered.
 */
const voucherRow = async (reference: string) =>
  await row(
    s,
    'SELECT is_used, amount, original_amount FROM customer_box_deposits WHERE reference = ?',
    reference,
  );

describe('requesting a pickup', () => {
  test('creates a shipment at status 1 with a voucher taken off one box', async () => {
    const voucher = await freeVoucher();
    // Two different boxes of the same route; only the second gets the voucher, so the first shows
    // that the discount doesn't spread to the other boxes of the shipment.
    const [a, b] = [rates[0]!, rates[2]!];
    const res = await s.call('POST', '/shipping/process', {
      token,
      body: pickup([{ rate: a.id }, { rate: b.id, voucher: voucher.reference }]),
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.success, true);
    const shipment = res.body.data;
    assert.match(shipment.reference, /^SHP-[A-Z0-9]{26}$/);
    assert.deepEqual([shipment.status, shipment.status_name, shipment.good_condition], [1, 'For Pickup', 0]);
    // The day comes back as midnight without a zone, so it reads as the same calendar day wherever
    // it is shown.
    assert.equal(shipment.pickup_request.preferred_date, `${day(1)}T00:00:00`);
    const [first, second] = shipment.shipping_boxes;
    // Without a voucher the charged rate equals the original one, and the voucher reference is an
    // empty string, not null.
    assert.deepEqual(
      [first.rate, first.original_rate, first.customer_box_deposits_reference],
      [a.rate, a.rate, ''],
    );
    assert.deepEqual(
      [second.original_rate, second.customer_box_deposits_reference],
      [b.rate, voucher.reference],
    );
    // The voucher covers at most the price of its box. A box of 80 with a voucher of 25 costs 55;
    // a box of 20 with the same voucher costs 0, not -5. Rounding to cents removes what floating
    // point subtraction leaves behind.
    assert.equal(second.rate, Math.round((b.rate - Math.min(voucher.amount, b.rate)) * 100) / 100);
    // The payment is the sum of the rates after the voucher, rounded the same way, so the two
    // boxes must add up to the cent.
    assert.equal(shipment.payment.amount, Math.round((first.rate + second.rate) * 100) / 100);
    assert.equal(shipment.payment.type_name, 'Cash on Pickup');
    assert.equal(shipment.sender_detail.mobile, sender.mobile_number);
    assert.deepEqual(JSON.parse(shipment.recipient_detail.destination), { id: 1, name: 'Luzon' });
    // Tracking is kept for each box; the shipment itself carries none in this answer.
    assert.equal(shipment.shipment_tracking, undefined);
    assert.equal(first.shipment_tracking[0].name, 'Pickup requested');
    assert.equal((await voucherRow(voucher.reference)).is_used, 1);
  });

  // Each case has a name, a function that builds the request and the message expected. The bodies
  // are functions because this list is made while the tests are being registered, before the hook
  // has filled rates, sender and userId.
  const refusals: [string, () => Promise<unknown>, RegExp][] = [
    [
      'a rate of another city pairing',
      async () => pickup([{ rate: (await row(s, 'SELECT MAX(id) AS id FROM box_rates')).id }]),
      /not offered/,
    ],
    ['a custom box', async () => pickup([{ rate: 'custom' as unknown as number }]), /Custom boxes/],
    [
      'a destination city of another destination',
      async () => pickup([{ rate: rates[0]!.id }], { recipient: { ...recipient, destination_country: 2 } }),
      /don't ship/,
    ],
    [
      'a destination closed to the origin country',
      async () => pickup([{ rate: rates[0]!.id }], { sender: { ...sender, origin_country: 2 } }),
      /sender's address/,
    ],
    [
      'one voucher on two boxes',
      async () => {
        // Fetched once and put on both boxes. The request is refused, so the voucher stays free
        // for later tests.
        const v = (await freeVoucher()).reference;
        return pickup([
          { rate: rates[0]!.id, voucher: v },
          { rate: rates[1]!.id, voucher: v },
        ]);
      },
      /only be used on one box/,
    ],
    [
      'a voucher of another customer',
      async () => {
        // The voucher exists and is at status 3, but belongs to another user than the one in the
        // request. The answer has the same wording as for a used voucher or a pending deposit.
        const v = (
          await row(
            s,
            "SELECT reference FROM customer_box_deposits d JOIN users u ON u.id = d.user_id WHERE u.email = 'other@boxship.app' AND status = 3",
          )
        ).reference;
        return pickup([{ rate: rates[0]!.id, voucher: v }]);
      },
      /can no longer be used/,
    ],
    [
      'a voucher already used',
      async () => {
        // A used voucher is there to be found because the first test of this block spends one.
        const v = (
          await row(
            s,
            'SELECT reference FROM customer_box_deposits WHERE user_id = ? AND is_used = 1',
            userId,
          )
        ).reference;
        return pickup([{ rate: rates[0]!.id, voucher: v }]);
      },
      /can no longer be used/,
    ],
    [
      'a pending deposit',
      async () => {
        // A deposit at status 1 is still pending. It already has a reference, which must not be
        // enough to use it as a voucher.
        const v = (
          await row(s, 'SELECT reference FROM customer_box_deposits WHERE user_id = ? AND status = 1', userId)
        ).reference;
        return pickup([{ rate: rates[0]!.id, voucher: v }]);
      },
      /can no longer be used/,
    ],
    [
      'a day in the past',
      async () => pickup([{ rate: rates[0]!.id }], { preferred_pickup_date: day(-2) }),
      /pickup date/,
    ],
    [
      'a voucher in another currency than the fee',
      async () => {
        // Adds a voucher that differs from the box in currency, CAD against USD. The row is
        // written while the body is built and stays in the database after the test.
        const v = (
          await row(
            s,
            `INSERT INTO customer_box_deposits (user_id, reference, currency, amount, original_amount, status, created_at)
           VALUES (?, 'VCH-CURRENCYCAD', 'CAD', 25, 25, 3, '2000-01-01T00:00:00.000Z') RETURNING reference`,
            userId,
          )
        ).reference;
        return pickup([{ rate: rates[0]!.id, voucher: v }]);
      },
      /Voucher VCH-CURRENCYCAD is in CAD and can't be used on a box charged in USD/,
    ],
    [
      'today where the boxes are collected',
      async () => {
        // Today is worked out in the time zone of the sender's city, not in UTC. At 23:00 UTC on 5
        // March a city eight hours ahead already has 6 March, and that is the day which must be
        // refused there.
        const zone = (await row(s, 'SELECT time_zone FROM origin_subs WHERE id = ?', sender.origin_sub))
          .time_zone;
        return pickup([{ rate: rates[0]!.id }], { preferred_pickup_date: dayIn(zone, new Date()) });
      },
      /from tomorrow on/,
    ],
    [
      'a day more than a year ahead',
      async () => pickup([{ rate: rates[0]!.id }], { preferred_pickup_date: day(400) }),
      /within a year/,
    ],
    [
      'a day that does not exist',
      async () => pickup([{ rate: rates[0]!.id }], { preferred_pickup_date: '2031-02-30' }),
      /valid pickup date/,
    ],
    [
      'no payment method',
      async () => pickup([{ rate: rates[0]!.id }], { payment_type: undefined }),
      /Payment Method is required/,
    ],
    [
      'another status than 1',
      async () => pickup([{ rate: rates[0]!.id }], { status: 3 }),
      /Status is not valid/,
    ],
    ['no box', async () => pickup([]), /at least one box/],
  ];
  for (const [name, build, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      // Built before the counts are taken, because some builders write to the database themselves
      // and their rows must not look like a change made by the request.
      const body = await build();
      // The sum of is_used is the number of spent vouchers. Together with the number of shipments
      // it shows a request that was refused only after part of it had been written.
      const before = await row(
        s,
        'SELECT (SELECT COUNT(*) FROM shipments) AS shipments, (SELECT SUM(is_used) FROM customer_box_deposits) AS used',
      );
      const res = await s.call('POST', '/shipping/process', { token, body });
      // The body is printed when the status differs, since the message in it tells which rule
      // answered instead.
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
      assert.deepEqual(
        await row(
          s,
          'SELECT (SELECT COUNT(*) FROM shipments) AS shipments, (SELECT SUM(is_used) FROM customer_box_deposits) AS used',
        ),
        before,
      );
    });
  }

  // The demo customer sends from one city of a country whose cities all reach the same
  // destinations; a sender in another of them is priced on that city's own route.
  async function senderInAnotherCity() {
    // Picks another city of the same country, so only the city differs from the usual sender. The
    // id of the sender's own city is excluded, as its route would give the rates already loaded.
    const city = await row<{ id: number; sub: string }>(
      s,
      'SELECT id, sub FROM origin_subs WHERE origin_country_id = ? AND id <> ? ORDER BY id DESC',
      sender.origin_country,
      sender.origin_sub,
    );
    const get = async (url: string) => (await s.call('GET', url, { token })).body.data;
    // Looks for the same destination city among those reached from the new origin. The city id is
    // equal on both routes, but origin_destination_sub_id is not, and the rates are fetched by the
    // latter.
    const destination = (await get(`/origin/destination/sub/get/${city.id}/1`)).find(
      (d: { id: number }) => d.id === recipient.destination_sub,
    );
    const ownRates: typeof rates = await get(`/origin/box/rate/get/${destination.origin_destination_sub_id}`);
    return { from: { ...sender, origin_sub: city.id }, city, ownRates };
  }

  test("a sender in another city is charged that city's rate for the same box", async () => {
    const { from, city, ownRates } = await senderInAnotherCity();
    // Matched by the type of box, because the same box has a different rate id on each route.
    const rate = ownRates.find((r) => r.box.type === rates[0]!.box.type)!;
    // Guards the test itself: if both cities shared one rate row, the checks below would prove
    // nothing about the city.
    assert.notEqual(rate.id, rates[0]!.id);
    const res = await s.call('POST', '/shipping/process', {
      token,
      body: pickup([{ rate: rate.id }], { sender: from }),
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const { reference, sender_detail } = res.body.data;
    assert.deepEqual(JSON.parse(sender_detail.origin_sub), { id: city.id, name: city.sub });
    // The rate id is read from the stored box, which shows that the request was saved on the other
    // city's route and not moved to the usual one.
    const stored = await row(
      s,
      'SELECT b.box_rate_id FROM shipment_boxes b JOIN shipments s ON s.id = b.shipment_id WHERE s.reference = ?',
      reference,
    );
    assert.equal(stored.box_rate_id, rate.id);
  });

  test("a sender in another city cannot use the demo city's rates", async () => {
    const { from } = await senderInAnotherCity();
    const before = (await row(s, 'SELECT COUNT(*) AS n FROM shipments')).n;
    // The rate is real and the destination is right; only the sender's city doesn't fit. A rate
    // must therefore be checked against the whole route and not just for being there.
    const res = await s.call('POST', '/shipping/process', {
      token,
      body: pickup([{ rate: rates[0]!.id }], { sender: from }),
    });
    assert.equal(res.status, 422);
    assert.match(res.body.message, /not offered/);
    assert.equal((await row(s, 'SELECT COUNT(*) AS n FROM shipments')).n, before);
  });

  test('a request for another customer is refused', async () => {
    const otherId = (await row(s, 'SELECT id FROM users WHERE email = ?', OTHER.email)).id;
    const res = await s.call('POST', '/shipping/process', {
      token,
      body: pickup([{ rate: rates[0]!.id }], { user: otherId }),
    });
    // Answered with 403 and not 422: the request itself is well formed, but the token belongs to
    // another user than the one it names.
    assert.equal(res.status, 403);
  });

  test('two requests racing for one voucher: exactly one wins', async () => {
    const { reference } = await freeVoucher();
    const before = (await row(s, 'SELECT COUNT(*) AS n FROM shipments')).n;
    const body = pickup([{ rate: rates[0]!.id, voucher: reference }]);
    // The three requests are sent without waiting for one another, so they can all find the
    // voucher free before any of them has spent it. Spending it has to be decided in one step with
    // writing the shipment.
    const results = await Promise.all(
      [1, 2, 3].map(() => s.call('POST', '/shipping/process', { token, body })),
    );
    // Sorted because any of the three may win. The losers get the ordinary refusal, not a server
    // error.
    assert.deepEqual(results.map((r) => r.status).sort(), [201, 422, 422]);
    assert.equal((await row(s, 'SELECT COUNT(*) AS n FROM shipments')).n, before + 1);
    // Checks the boxes as well as the shipments, since the voucher must be tied to a single box.
    assert.equal(
      (await row(s, 'SELECT COUNT(*) AS n FROM shipment_boxes WHERE voucher_reference = ?', reference)).n,
      1,
    );
  });
});

describe('the rate charged is the rate shown', () => {
  const shipments = async () => Number((await row(s, 'SELECT COUNT(*) AS n FROM shipments')).n);
  // Builds a usual request and then sets the price the customer saw on its box. The cast is needed
  // because pickup types that field as null.
  const carrying = (rate: unknown) => {
    const body = pickup([{ rate: rates[0]!.id }]);
    body.box[0]!.rate = rate as null;
    return body;
  };
  // A function, since rates is still unset when this block is registered.
  const shown = () => rates[0]!.rate;

  test('a box carrying the rate it was shown at goes ahead, as a number or a text', async () => {
    // A rate of 62.5 is sent once as the number 62.5 and once as the text 62.50; both must count
    // as equal to the stored rate.
    for (const rate of [shown(), shown().toFixed(2)]) {
      const res = await s.call('POST', '/shipping/process', { token, body: carrying(rate) });
      assert.equal(res.status, 201, JSON.stringify(res.body));
    }
  });

  test('a box carrying another rate is refused (409) naming the real one, and nothing is written', async () => {
    const before = await shipments();
    const res = await s.call('POST', '/shipping/process', { token, body: carrying(shown() - 5) });
    // 409 tells the client that its price is out of date, so it can show the new one and ask
    // again. An invalid request gets 422.
    assert.equal(res.status, 409);
    const box = rates[0]!;
    assert.equal(
      res.body.message,
      `The rate of ${box.box.type} to ${cityName} is now ${box.currency} ${box.rate.toFixed(2)}, not ${box.currency} ${(box.rate - 5).toFixed(2)}. Please check the new amount and confirm your pickup again.`,
    );
    // The same facts as in the message, as data, so a client can update the box without reading
    // the sentence.
    assert.deepEqual(res.body.data, { rate_id: box.id, rate: box.rate, currency: box.currency });
    assert.equal(await shipments(), before);
  });

  test('a rate changed after it was shown is refused with the new one', async () => {
    const old = shown();
    // Changes the price behind the customer's back: the rates array still holds the old one, as an
    // open review screen would. From 80 the stored rate becomes 82.50, and the message must name
    // 82.50 as the new and 80.00 as the old amount.
    await row(s, 'UPDATE box_rates SET rate = ? WHERE id = ?', old + 2.5, rates[0]!.id);
    try {
      const before = await shipments();
      const res = await s.call('POST', '/shipping/process', { token, body: carrying(old) });
      assert.equal(res.status, 409);
      assert.match(
        res.body.message,
        new RegExp(`is now \\w+ ${(old + 2.5).toFixed(2)}, not \\w+ ${old.toFixed(2)}\\.`),
      );
      assert.equal(await shipments(), before);
    } finally {
      // Puts the rate back even if a check fails, because the other tests compare charges with the
      // rates loaded at the start.
      await row(s, 'UPDATE box_rates SET rate = ? WHERE id = ?', old, rates[0]!.id);
    }
  });

  test('a rate that is not an amount is refused (422)', async () => {
    const res = await s.call('POST', '/shipping/process', { token, body: carrying('ten') });
    assert.equal(res.status, 422);
    assert.match(res.body.message, /is not an amount/);
  });
});

describe('shipping list and details', () => {
  // The query string begins with an empty parameter, "?&", which the route must accept.
  test('the first page is asked for with "?&", filtered by status, paged by ten', async () => {
    const all = await s.call('GET', '/shipping/get?&status=0', { token });
    assert.equal(all.body.data.length, 10);
    assert.equal(all.body.pages_info.current_page, 1);
    assert.ok(all.body.pages_info.last_page >= 2);
    for (const status of [1, 2, 3, 4, 5]) {
      const res = await s.call('GET', `/shipping/get?&status=${status}`, { token });
      // Checked first because every() is true for an empty list, and the next line would then pass
      // without looking at a shipment.
      assert.ok(res.body.data.length > 0, `the demo has a shipment at status ${status}`);
      assert.ok(res.body.data.every((x: { status: number }) => x.status === status));
    }
    const delivered = (await s.call('GET', '/shipping/get?&status=3', { token })).body.data[0];
    assert.ok(delivered.proofs.length > 0);
    // A delivered shipment has two assignments, in this order: the one for the pickup, marked 1,
    // and another whose pickup is null.
    assert.deepEqual(
      delivered.assignments.map((a: { pickup: number | null }) => a.pickup),
      [1, null],
    );
    assert.ok(delivered.shipping_boxes[0].shipment_tracking.length >= 5);
    // Tracking is listed newest first, so the last step of a delivered box is at index 0.
    assert.equal(delivered.shipping_boxes[0].shipment_tracking[0].name, 'Delivered');
  });

  test('a reference opens its shipment', async () => {
    const some = (await s.call('GET', '/shipping/get?&status=2', { token })).body.data[0];
    const res = await s.call('GET', `/shipping/get/${some.reference}`, { token });
    assert.deepEqual([res.status, res.body.data.reference], [200, some.reference]);
  });
});

describe('cancelling, advancing and confirming shipments', () => {
  const create = async (voucher?: string) =>
    (
      await s.call('POST', '/shipping/process', {
        token,
        body: pickup([{ rate: rates[1]!.id, voucher: voucher ?? null }]),
      })
    ).body.data.reference as string;
  // The API names shipments by reference, while advanceShipment takes the numeric id.
  const idOf = async (reference: string) =>
    (await row(s, 'SELECT id FROM shipments WHERE reference = ?', reference)).id as number;

  test('a pickup not yet made can be cancelled, and its voucher comes back whole', async () => {
    const v = await freeVoucher();
    const reference = await create(v.reference);
    assert.equal((await voucherRow(v.reference)).is_used, 1);
    const res = await s.call('POST', `/shipping/cancel/${reference}`, { token });
    assert.deepEqual([res.status, res.body.data.status, res.body.data.status_name], [200, 4, 'Cancelled']);
    // Whole means that is_used is 0 again and that the amount is what the voucher list gave before
    // it was spent.
    assert.deepEqual(await voucherRow(v.reference), {
      is_used: 0,
      amount: v.amount,
      original_amount: (await voucherRow(v.reference)).original_amount,
    });
    // A second cancel is refused, so the voucher can't be given back twice.
    const again = await s.call('POST', `/shipping/cancel/${reference}`, { token });
    assert.equal(again.status, 422);
  });

  // One, two and three steps lead to statuses 2, 5 and 3, so together with the new shipment above
  // these cover the whole way to delivery.
  for (const steps of [1, 2, 3]) {
    test(`a shipment ${steps} step(s) on cannot be cancelled`, async () => {
      const reference = await create();
      // The steps are awaited one after another, since each starts from the status the one before
      // has written.
      for (let i = 0; i < steps; i++) await advanceShipment(s.app.db, await idOf(reference));
      const res = await s.call('POST', `/shipping/cancel/${reference}`, { token });
      assert.equal(res.status, 422);
      assert.match(res.body.message, /can no longer be cancelled/);
      assert.notEqual(
        (await row(s, 'SELECT status FROM shipments WHERE reference = ?', reference)).status,
        4,
      );
    });
  }

  test('good condition can be confirmed once, and only when delivered', async () => {
    const reference = await create();
    // Asked while the shipment is still at status 1, before any step is made.
    const early = await s.call('POST', `/shipping/in-good-condition/${reference}`, { token });
    assert.equal(early.status, 422);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push(await advanceShipment(s.app.db, await idOf(reference)));
    // The numbers aren't in the order of the journey: a shipment goes from 1 to 2, then 5, and is
    // delivered at 3. Comparing statuses by size would be wrong.
    assert.deepEqual(statuses, [2, 5, 3]);
    const ok = await s.call('POST', `/shipping/in-good-condition/${reference}`, { token });
    assert.deepEqual([ok.status, ok.body.data.good_condition], [200, 1]);
    const twice = await s.call('POST', `/shipping/in-good-condition/${reference}`, { token });
    assert.equal(twice.status, 422);
    assert.match(twice.body.message, /already confirmed/);
    // Delivered is the end of the way. The async wrapper turns an error thrown at once into a
    // rejection too, which assert.rejects needs.
    await assert.rejects(async () => advanceShipment(s.app.db, await idOf(reference)), /no next status/);
  });
});

describe('waybill', () => {
  test('is a PDF opened without a token', async () => {
    const some = (await s.call('GET', '/shipping/get?&status=1', { token })).body.data[0];
    // No token is passed, so a plain link is enough to open the document.
    const res = await s.call('GET', `/waybill/generate-via-shipping/${some.reference}`, {
      headers: { accept: '*/*', 'content-type': '' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'application/pdf');
    // The raw bytes are checked, because a PDF begins with this marker whatever the header says.
    assert.equal(res.raw.subarray(0, 5).toString(), '%PDF-');
    assert.ok(res.raw.length > 1500);
  });

  // Takes the server as an argument because the test of the drawing limit runs one of its own.
  const waybill = (server: TestServer, reference: string) =>
    server.call('GET', `/waybill/generate-via-shipping/${reference}`, { headers: { 'content-type': '' } });

  test('an unchanged waybill is drawn once, parallel asks included; a change to its shipment draws it anew', async () => {
    // The shipment has to be at status 1, as it is advanced twice below, to 2 and then to 5.
    const some = (await s.call('GET', '/shipping/get?&status=1', { token })).body.data.at(-1);
    const { id } = await row(s, 'SELECT id FROM shipments WHERE reference = ?', some.reference);
    // A state of the shipment no waybill was drawn for yet.
    await advanceShipment(s.app.db, id);
    // Wraps the method on the prototype, so calls by any instance are counted. No replacement is
    // given, so the real drawing still runs and gives real bytes.
    const draws = mock.method(WaybillRenderer.prototype, 'render');
    try {
      const first = await waybill(s, some.reference);
      // Six requests at once after the first has been answered; the count must stay at 1, so all
      // of them get the kept document.
      const again = await Promise.all(Array.from({ length: 6 }, () => waybill(s, some.reference)));
      assert.equal(draws.mock.callCount(), 1);
      for (const res of again) assert.deepEqual(res.raw, first.raw);
      // The new status makes the kept document out of date, so the next request must draw a second
      // one with other bytes.
      await advanceShipment(s.app.db, id);
      const changed = await waybill(s, some.reference);
      assert.equal(changed.status, 200);
      assert.equal(draws.mock.callCount(), 2);
      assert.notDeepEqual(changed.raw, first.raw);
    } finally {
      // The prototype is shared by the whole process, so the wrapper must go even when a check
      // fails.
      draws.mock.restore();
    }
  });

  test("a customer's waybills are drawn only so often; kept ones and other customers' are served", async () => {
    // A server of its own with a limit of two drawings a minute, so the small limit and the
    // used-up count don't reach the other tests.
    const limited = await startServer({ waybillDrawsPerMinute: 2 });
    try {
      const references = (
        await rows<{ reference: string; user_id: number }>(
          limited,
          'SELECT reference, user_id FROM shipments ORDER BY user_id, id',
        )
      ).reduce<Record<number, string[]>>((byUser, r) => {
        // Groups the references by owner: rows of users 1, 1 and 2 become two references under 1
        // and one under 2. Object.values then gives the groups by rising user id.
        (byUser[r.user_id] ??= []).push(r.reference);
        return byUser;
      }, {});
      const [mine, theirs] = Object.values(references);
      assert.ok(mine!.length >= 3 && theirs!.length >= 1, 'the demo data has the shipments this needs');
      const statuses = [];
      // Asked one at a time so that the outcome is fixed: the first two are drawn and the third
      // goes over the limit.
      for (const reference of mine!.slice(0, 3)) statuses.push((await waybill(limited, reference)).status);
      assert.deepEqual(statuses, [200, 200, 429]);
      const refused = await waybill(limited, mine![2]!);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.match(refused.body.message, /asked for too often/);
      // Only drawing counts against the limit. This waybill was drawn above and is still kept, so
      // it is served although the limit is reached.
      assert.equal((await waybill(limited, mine![0]!)).status, 200, 'a kept waybill is no new drawing');
      // These requests carry no token, so the limit goes by the customer the shipment belongs to.
      // Another customer's waybill can still be drawn.
      assert.equal((await waybill(limited, theirs![0]!)).status, 200);
    } finally {
      await limited.close();
    }
  });

  // One reference has the right shape but no shipment, one is a bare number that must not be taken
  // for an id, and one has quotes and spaces that must be looked up as plain text. Encoding keeps
  // the last in a single path segment.
  for (const reference of ['SHP-AAAAAAAAAAAAAAAAAAAAAAAAAA', '1', "x' OR '1'='1"]) {
    test(`an unknown reference answers 404: ${reference}`, async () => {
      const res = await s.call('GET', `/waybill/generate-via-shipping/${encodeURIComponent(reference)}`, {
        headers: { 'content-type': '' },
      });
      assert.equal(res.status, 404);
      assert.equal(res.body.success, false);
    });
  }
});
