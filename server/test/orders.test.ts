/*
 * Drives the order endpoints over HTTP as one signed-in customer and checks the answers, partly
 * against rows read straight from the server's database. One server serves every group here, so an
 * order placed by one test is still there for the next ones. Refusals are therefore proved by
 * counting orders before and after the call, and the list tests depend on how many orders were
 * placed above them. The last group also moves orders forward by calling the lifecycle function
 * directly on the server's database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { advanceOrder } from '../src/lifecycle';
import { BASE, row, startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let homeId: number;
before(async () => {
  s = await startServer();
  token = await s.signIn();
  // The default address has to be in the city with id 1, Los Angeles: the placing test reads that
  // city back from the order, and the deposits of 10 a box rest on it.
  homeId = (await s.call('GET', '/user/address/get?default=1', { token })).body.data.id;
});
after(() => s.close());

/**
 * A function and not a constant, because homeId is filled in by the hook above, after this line
 * has run. The overrides are spread last, so a key given there replaces the default, even when its
 * value is undefined.
 */
const order = (over: Record<string, unknown> = {}) => ({
  box: [{ id: 1 }, { id: 1 }, { id: 3 }],
  payment_type: 'COD',
  user_addresses_id: homeId,
  payment_remarks: '',
  ...over,
});

describe('placing an order', () => {
  test('the deposit is worked out from the city; each box gets a pending deposit', async () => {
    // The default body holds three boxes at 10 each, so 30 is the total the server works out as
    // well.
    const res = await s.call('POST', '/order/process', { token, body: order({ deposit: 30 }) });
    assert.equal(res.status, 201);
    assert.equal(res.body.success, true);
    const placed = res.body.data;
    assert.equal(placed.status, 1);
    assert.deepEqual(placed.payment, { amount: 30, type: 'COD' });
    assert.deepEqual(
      placed.order_boxes.map((b: { box_type: string }) => b.box_type),
      ['Small Box', 'Small Box', 'Large Box'],
    );
    assert.equal(placed.order_boxes[0].box_image, 'boxes/small.png');
    assert.equal(placed.order_boxes[0].customer_box_deposit.amount, 10);
    // The city travels as JSON text inside the order, so it is parsed before it is compared.
    assert.deepEqual(JSON.parse(placed.origin_sub), { id: 1, name: 'Los Angeles' });
    assert.equal(placed.delivery_address, '1234 Sunset Blvd, Apt 5');
    // Lowest and highest status are read along with the count: with n = 3 and both ends at 1, all
    // three deposits are at status 1.
    const deposits = await row(
      s,
      `SELECT COUNT(*) AS n, MIN(status) AS lo, MAX(status) AS hi FROM customer_box_deposits
      WHERE order_box_id IN (SELECT id FROM order_boxes WHERE order_id = (SELECT id FROM orders WHERE reference = ?))`,
      placed.reference,
    );
    assert.deepEqual(deposits, { n: 3, lo: 1, hi: 1 });
  });

  // Each entry holds the test's name, the fields changed in a valid order, the expected status and
  // a pattern for the message. None of them sends a deposit, which an order may leave out, so the
  // price check is not what refuses them.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['a box no longer offered', { box: [{ id: 5 }] }, 422, /not offered/],
    ['an unknown box', { box: [{ id: 999 }] }, 422, /not offered/],
    ['no box', { box: [] }, 422, /at least one box/],
    ['no payment method', { payment_type: undefined }, 422, /Payment Method is required/],
    ['an unknown payment method', { payment_type: 'CASH' }, 422, /Payment Method is not valid/],
    ['an address of another customer', { user_addresses_id: 'OTHER' }, 422, /your delivery addresses/],
  ];
  for (const [name, change, status, message] of refusals) {
    test(`refuses ${name}`, async () => {
      // The table is built while the tests are being declared, before the server runs, so the
      // other customer's address id cannot be known there. 'OTHER' marks the place, and the real
      // id is put in here, inside the test. The entry is changed in place, which is harmless since
      // one test uses it.
      if (change.user_addresses_id === 'OTHER') {
        change.user_addresses_id = (
          await row(
            s,
            "SELECT a.id FROM user_addresses a JOIN users u ON u.id = a.user_id WHERE u.email = 'other@boxship.app'",
          )
        ).id;
      }
      // Taken just before the call because earlier tests leave orders behind; a fixed number would
      // depend on the order of the tests.
      const before = (await row(s, 'SELECT COUNT(*) AS n FROM orders')).n;
      const res = await s.call('POST', '/order/process', { token, body: order(change) });
      assert.equal(res.status, status);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
      assert.equal((await row(s, 'SELECT COUNT(*) AS n FROM orders')).n, before);
    });
  }
});

describe('the price charged is the price shown', () => {
  const orders = async () => Number((await row(s, 'SELECT COUNT(*) AS n FROM orders')).n);

  // Three boxes in Los Angeles at 10 each: 30 USD.
  for (const [shown, sentence] of [
    [0, 'not $0.00'],
    [1, 'not $1.00'],
    [29.99, 'not $29.99'],
    [30.01, 'not $30.01'],
    [300, 'not $300.00'],
  ] as const) {
    // Zero must count as an amount that was shown: leaving the deposit out is accepted, but
    // sending 0 is refused. 29.99 and 30.01 miss the real total by one cent on either side, so the
    // comparison may not forgive even that much.
    test(`a deposit of ${shown} is refused (409) naming the real one, and nothing is ordered`, async () => {
      const before = await orders();
      const res = await s.call('POST', '/order/process', { token, body: order({ deposit: shown }) });
      assert.equal(res.status, 409);
      assert.equal(res.body.success, false);
      assert.equal(
        res.body.message,
        `The deposit for these boxes is now $30.00, ${sentence}. Please check the new amount and confirm your order again.`,
      );
      // The real amount also comes as a number with its currency, so a caller need not read it out
      // of the sentence.
      assert.deepEqual(res.body.data, { deposit: 30, currency: 'USD' });
      assert.equal(await orders(), before);
    });
  }

  test('the same total written otherwise goes through', async () => {
    const res = await s.call('POST', '/order/process', { token, body: order({ deposit: 30.0 }) });
    assert.equal(res.status, 201);
  });

  test("an address moved to another city in another tab: the old city's total is refused with the new one", async () => {
    // The address starts in city 1, where one box costs 10. It is then moved, and the order is
    // sent with the total of the old city.
    const added = await s.call('POST', '/user/address/store', {
      token,
      body: {
        address: [
          {
            address: '5 Elm St',
            firstname: 'Maria',
            lastname: 'Santos',
            mobile_number: '5551234',
            origin_countries_id: 1,
            origin_subs_id: 1,
          },
        ],
      },
    });
    const id = added.body.data.id;
    const shown = 10; // one box at Los Angeles' deposit
    // The other city must charge something other than 10, or the old total would still be right
    // and nothing would be refused. Any such city will do, since the expected sentence is built
    // from the row found here.
    const other = await row(
      s,
      'SELECT id, deposit FROM origin_subs WHERE origin_country_id = 1 AND deposit <> 10 LIMIT 1',
    );
    // An update takes the fields of one address directly, while storing takes a list under the
    // address key.
    await s.call('POST', `/user/address/update/${id}`, {
      token,
      body: {
        address: '5 Elm St',
        firstname: 'Maria',
        lastname: 'Santos',
        mobile_number: '5551234',
        origin_countries_id: 1,
        origin_subs_id: other.id,
      },
    });
    // The box is picked from the new city's own list, with one at status 1 preferred. A box that
    // is not offered is refused with 422, which would hide the price refusal this test is after.
    const boxes = (await s.call('GET', `/origin/box/get/${other.id}`, { token })).body.data;
    const offered = boxes.find((b: { status: number }) => b.status === 1) ?? boxes[0];
    const before = await orders();
    const res = await s.call('POST', '/order/process', {
      token,
      body: order({ box: [{ id: offered.id }], user_addresses_id: id, deposit: shown }),
    });
    assert.equal(res.status, 409, JSON.stringify(res.body));
    // The doubled backslashes leave an escaped dollar sign in the pattern, which would otherwise
    // mean the end of the text. A deposit of 15 would be looked for as $15.00.
    assert.match(
      res.body.message,
      new RegExp(`is now \\$${Number(other.deposit).toFixed(2)}, not \\$10\\.00\\.`),
    );
    assert.equal(await orders(), before);
  });

  test('an address deleted elsewhere is refused with a sentence that says so', async () => {
    const added = await s.call('POST', '/user/address/store', {
      token,
      body: {
        address: [
          {
            address: '9 Gone St',
            firstname: 'Maria',
            lastname: 'Santos',
            mobile_number: '5551234',
            origin_countries_id: 1,
            origin_subs_id: 1,
          },
        ],
      },
    });
    const id = added.body.data.id;
    // The deletion is checked first, so that the refusal below can only be put down to the missing
    // address. The deposit of 30 is right for three boxes in that city and gives no other reason
    // to refuse.
    assert.equal((await s.call('DELETE', `/user/address/delete/${id}`, { token })).status, 200);
    const res = await s.call('POST', '/order/process', {
      token,
      body: order({ user_addresses_id: id, deposit: 30 }),
    });
    assert.equal(res.status, 422);
    assert.equal(
      res.body.message,
      'This delivery address is no longer in your address book: it may have been deleted. Please choose one of your delivery addresses.',
    );
  });
});

describe('order list and details', () => {
  test('pages of ten with pages_info; a page past the end tells the list it is complete', async () => {
    // Two orders were placed by the tests above and count here. The total has to stay between 11
    // and 20 for the last page to be 2, so further orders placed earlier in the run can break this
    // test.
    const first = await s.call('GET', '/order/get?status=0', { token });
    assert.equal(first.body.data.length, 10);
    assert.deepEqual([first.body.pages_info.current_page, first.body.pages_info.last_page], [1, 2]);
    const second = await s.call('GET', '/order/get?page=2&status=0', { token });
    assert.deepEqual([second.body.pages_info.current_page, second.body.pages_info.last_page], [2, 2]);
    const seen = new Set(first.body.data.map((o: { reference: string }) => o.reference));
    assert.ok(second.body.data.every((o: { reference: string }) => !seen.has(o.reference)));
    // Page 3 of 2 answers with no rows and reports page 2 as the current one. A list that loads
    // until current_page reaches last_page therefore stops.
    const past = await s.call('GET', '/order/get?page=3&status=0', { token });
    assert.deepEqual(past.body.data, []);
    assert.equal(past.body.pages_info.current_page, past.body.pages_info.last_page);
  });

  test('the status tab filters, also when the GET carries an empty JSON body', async () => {
    // Nothing above advances or cancels an order, so those at status 3 and 4 must come from the
    // data the server starts with. The length is checked because every() is also true for an empty
    // list.
    for (const status of [1, 3, 4]) {
      const res = await s.call('GET', `/order/get?status=${status}`, { token, rawBody: '{}' });
      assert.equal(res.status, 200);
      assert.ok(res.body.data.length > 0);
      assert.ok(res.body.data.every((o: { status: number }) => o.status === status));
    }
  });

  test('a completed order has proof pictures and the driver', async () => {
    const done = (await s.call('GET', '/order/get?status=3', { token })).body.data[0];
    const res = await s.call('GET', `/order/get/${done.reference}`, {
      token,
      headers: { accept: 'application/json', 'content-type': 'application/json' },
    });
    assert.equal(res.status, 200);
    assert.ok(res.body.data.proofs.length > 0);
    assert.ok(
      res.body.data.proofs.every((p: { image: string }) => p.image.startsWith(`${BASE}/content/proofs/`)),
    );
    assert.ok(res.body.data.assignment.driver.firstname);
  });
});

describe('the currency of an order', () => {
  for (const [city, currency] of [
    ['Los Angeles', 'USD'],
    ['Toronto', 'CAD'],
  ] as const) {
    test(`an order in ${city} is counted in ${currency} in every answer that carries it`, async () => {
      // The city's row supplies the country, the id and the deposit, so the test needs no fixed
      // amounts.
      const sub = await row(s, 'SELECT id, origin_country_id, deposit FROM origin_subs WHERE sub = ?', city);
      const added = await s.call('POST', '/user/address/store', {
        token,
        body: {
          address: [
            {
              address: '77 King St',
              firstname: 'Maria',
              lastname: 'Santos',
              mobile_number: '5551234',
              origin_countries_id: sub.origin_country_id,
              origin_subs_id: sub.id,
            },
          ],
        },
      });
      // With a single box the total equals the city's deposit, so the price check lets the order
      // through.
      const body = order({ box: [{ id: 1 }], user_addresses_id: added.body.data.id, deposit: sub.deposit });
      const placed = await s.call('POST', '/order/process', { token, body });
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
      assert.equal(placed.body.data.currency, currency);
      const { reference } = placed.body.data;
      // Only the first page is searched. The new order is on it because lists run newest first.
      const listed = (await s.call('GET', '/order/get?status=1', { token })).body.data.find(
        (o: { reference: string }) => o.reference === reference,
      );
      const details = (await s.call('GET', `/order/get/${reference}`, { token })).body.data;
      // Cancelling comes last: it takes the order to status 4, and the list of status 1 read above
      // would no longer hold it.
      const cancelled = (await s.call('POST', `/order/cancel/${reference}`, { token })).body.data;
      assert.deepEqual(
        [listed.currency, details.currency, cancelled.currency],
        [currency, currency, currency],
      );
      // The same currency as the deposits the order's boxes were charged.
      const deposit = await row(
        s,
        `SELECT d.currency FROM customer_box_deposits d JOIN order_boxes b ON b.id = d.order_box_id
          JOIN orders o ON o.id = b.order_id WHERE o.reference = ?`,
        reference,
      );
      assert.equal(deposit.currency, currency);
    });
  }
});

describe('cancelling and advancing orders', () => {
  const place = async () =>
    (await s.call('POST', '/order/process', { token, body: order({ box: [{ id: 2 }] }) })).body.data
      .reference as string;
  const idOf = async (reference: string) =>
    (await row(s, 'SELECT id FROM orders WHERE reference = ?', reference)).id as number;
  // place() orders a single box, so there is one deposit row and its status speaks for the whole
  // order.
  const depositStatus = async (reference: string) =>
    (
      await row(
        s,
        'SELECT status FROM customer_box_deposits WHERE order_box_id IN (SELECT id FROM order_boxes WHERE order_id = ?)',
        await idOf(reference),
      )
    ).status;

  for (const steps of [0, 1]) {
    test(`an order at status ${steps + 1} can be cancelled; its deposit is cancelled too`, async () => {
      const reference = await place();
      // Each step is awaited before the next, since it starts from the status the previous one
      // wrote. No step leaves the order at 1, one step takes it to 2.
      for (let i = 0; i < steps; i++) await advanceOrder(s.app.db, await idOf(reference));
      const res = await s.call('POST', `/order/cancel/${reference}`, { token });
      assert.deepEqual([res.status, res.body.success, res.body.data.status], [200, true, 4]);
      assert.equal(await depositStatus(reference), 4);
    });
  }

  test('a completed or cancelled order cannot be cancelled', async () => {
    const reference = await place();
    // Two steps take the order from 1 through 2 to 3, which is completed.
    await advanceOrder(s.app.db, await idOf(reference));
    await advanceOrder(s.app.db, await idOf(reference));
    assert.equal(await depositStatus(reference), 3, 'arrival turns the deposit into a usable voucher');
    const completed = await s.call('POST', `/order/cancel/${reference}`, { token });
    assert.equal(completed.status, 422);
    assert.match(completed.body.message, /already delivered/);

    const other = await place();
    await s.call('POST', `/order/cancel/${other}`, { token });
    // The second call is the one under test; the first only brings the order to the cancelled
    // state.
    const twice = await s.call('POST', `/order/cancel/${other}`, { token });
    assert.equal(twice.status, 422);
    assert.match(twice.body.message, /already cancelled/);
  });

  test('a completed order goes no further', async () => {
    const id = (await row(s, 'SELECT id FROM orders WHERE status = 3 LIMIT 1')).id;
    await assert.rejects(() => advanceOrder(s.app.db, id), /no next status/);
  });
});
