/*
 * Checks prices for pickups against the database of a started test server, and voucher and deposit
 * arithmetic through direct calls with literal amounts. A table crosses the collecting cities with
 * the delivery cities and holds what is expected of each pair. Before the tests run, maps from
 * city names to database rows are filled; the tests use them to turn names into the ids that
 * pickupRoute takes. The voucher and deposit tests need neither the server nor the maps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Refusal } from '../src/http';
import { orderDeposit, pickupRoute, type Rate, voucherDiscount } from '../src/pricing/pricing';
import { rows, startServer, type TestServer } from './helpers';

const US = ['Los Angeles', 'San Francisco', 'New York'];
const CANADA = ['Toronto', 'Vancouver'];
const LUZON = ['Metro Manila', 'Pampanga', 'Batangas'];
const VISAYAS = ['Cebu', 'Iloilo'];
const MINDANAO = ['Davao', 'Cagayan de Oro'];

/** Small, Medium, Large and Jumbo Box, in the sender's currency; null where we don't ship. */
type Expected = { currency: string; rates: [number, number, number, number] } | null;
/**
 * Crosses two city lists: three US cities with three in LUZON give nine rows. PAIRINGS comes to 35
 * rows this way, 21 from the US and 14 from Canada, of which four (CANADA with MINDANAO) expect a
 * refusal.
 */
const from = (cities: string[], to: string[], expected: Expected) =>
  cities.flatMap((origin) => to.map((destination) => ({ origin, destination, expected })));

// Every city we collect from against every city we deliver to.
const PAIRINGS = [
  ...from(US, LUZON, { currency: 'USD', rates: [65, 85, 109.9, 140] }),
  ...from(US, VISAYAS, { currency: 'USD', rates: [75, 95, 119.9, 150] }),
  ...from(US, MINDANAO, { currency: 'USD', rates: [85, 105, 129.9, 160] }),
  ...from(CANADA, LUZON, { currency: 'CAD', rates: [80, 100, 124.9, 155] }),
  ...from(CANADA, VISAYAS, { currency: 'CAD', rates: [90, 110, 134.9, 165] }),
  ...from(CANADA, MINDANAO, null),
];
/**
 * Same order as the four numbers in Expected.rates, because the two are matched by index: for US
 * to LUZON, index 0 pairs 'Small Box' with 65 and index 3 pairs 'Jumbo Box' with 140.
 */
const BOXES = ['Small Box', 'Medium Box', 'Large Box', 'Jumbo Box'];

describe('pickup prices', () => {
  let s: TestServer;
  let origins: Map<string, { id: number; country: number }>;
  let destinations: Map<string, { id: number; destination: number }>;
  let pairings: Map<string, number>;
  before(async () => {
    s = await startServer();
    origins = new Map(
      (await rows(s, 'SELECT id, sub, origin_country_id AS country FROM origin_subs')).map((r) => [r.sub, r]),
    );
    destinations = new Map(
      (await rows(s, 'SELECT id, sub, destination_id AS destination FROM destination_subs')).map((r) => [
        r.sub,
        r,
      ]),
    );
    // Keyed by both city names, as in "Toronto|Cebu". The ids come from a query of the test's own,
    // so the pairing that pickupRoute reports is compared with a value it had no part in.
    pairings = new Map(
      (
        await rows(
          s,
          `SELECT ods.id, o.sub AS origin, d.sub AS destination FROM origin_destination_subs ods
           JOIN origin_subs o ON o.id = ods.origin_sub_id JOIN destination_subs d ON d.id = ods.destination_sub_id`,
        )
      ).map((r) => [`${r.origin}|${r.destination}`, r.id]),
    );
  });
  after(() => s.close());

  // Both names must be keys of the maps, since a missing one throws on o.country or d.destination
  // before any route is asked for. The origin id goes in as a string here and as a number in the
  // refusal test below, so both forms are exercised.
  const routeOf = (origin: string, destination: string) => {
    const o = origins.get(origin)!;
    const d = destinations.get(destination)!;
    return pickupRoute(
      s.app.db,
      { origin_country: o.country, origin_sub: String(o.id) },
      { destination_country: d.destination, destination_sub: d.id },
    );
  };

  test('the table covers every city of the catalogue', () => {
    // Both sides are sorted because the queries set no order. A city added to the database but not
    // to the lists above fails here, instead of going unpriced without notice.
    assert.deepEqual([...origins.keys()].sort(), [...US, ...CANADA].sort());
    assert.deepEqual([...destinations.keys()].sort(), [...LUZON, ...VISAYAS, ...MINDANAO].sort());
  });

  test("each pairing of the sender's city with the recipient's has its own rates, in the sender's currency", async () => {
    for (const { origin, destination, expected } of PAIRINGS) {
      const pair = `${origin} to ${destination}`;
      if (!expected) {
        await assert.rejects(routeOf(origin, destination), {
          message: `We don't ship from ${origin} to that destination yet.`,
        });
        continue;
      }
      const route = await routeOf(origin, destination);
      // The rates are those of the sender's own city, not of another city of the same country.
      assert.equal(route.destination.pairing, pairings.get(`${origin}|${destination}`), pair);
      assert.equal(route.origin.sub, origin, pair);
      assert.equal(route.destination.sub, destination, pair);
      const rates = [...route.rates.values()];
      // Keying by box type makes the order of the rates irrelevant, while a missing or additional
      // type still fails the comparison.
      assert.deepEqual(
        Object.fromEntries(rates.map((r) => [r.type, r.rate])),
        Object.fromEntries(BOXES.map((box, i) => [box, expected.rates[i]])),
        pair,
      );
      // A set with one element: a single rate in another currency would add a second and fail.
      assert.deepEqual(new Set(rates.map((r) => r.currency)), new Set([expected.currency]), pair);
    }
  });

  test("a sender's city outside the sender's country is refused", async () => {
    const toronto = origins.get('Toronto')!;
    const manila = destinations.get('Metro Manila')!;
    // The destination is a valid one and Toronto's id exists; what doesn't fit is the country,
    // taken from New York.
    await assert.rejects(
      pickupRoute(
        s.app.db,
        { origin_country: origins.get('New York')!.country, origin_sub: toronto.id },
        { destination_country: manila.destination, destination_sub: manila.id },
      ),
      { message: "Please choose the sender's address again: we don't collect from that place." },
    );
  });
});

describe('vouchers and deposits', () => {
  const rate = (amount: number, currency = 'USD'): Rate => ({
    id: 1,
    rate: amount,
    currency,
    type: 'Small Box',
    description: '',
    image: '',
  });

  // The discount is the smaller of voucher and rate: 100 on a box of 65 gives 65 off and 0 to pay.
  // Numbers are compared exactly, so 109.9 less 10.05 must come out as 99.85 with no
  // floating-point remainder.
  test('a voucher takes its amount off the rate, never more than the rate, to the cent', () => {
    for (const [voucher, box, discount, charged] of [
      [20, 65, 20, 45],
      [100, 65, 65, 0],
      [10.05, 109.9, 10.05, 99.85],
      [65.1, 65.1, 65.1, 0],
    ] as const)
      assert.deepEqual(voucherDiscount('V-1', { amount: voucher, currency: 'USD' }, rate(box)), {
        discount,
        charged,
      });
  });

  test('a voucher in another currency than the box is refused', () => {
    assert.throws(() => voucherDiscount('V-1', { amount: 20, currency: 'CAD' }, rate(65, 'USD')), {
      message: "Voucher V-1 is in CAD and can't be used on a box charged in USD.",
    });
  });

  // The optional third argument is the deposit the sender was shown, and a match returns the
  // total. In floating point 3 × 0.1 is 0.30000000000000004, so the result has to be rounded to
  // equal 0.3.
  test("an order's deposit is the city's deposit per box", () => {
    assert.equal(orderDeposit({ deposit: 12.5, currency: 'USD' }, 3), 37.5);
    assert.equal(orderDeposit({ deposit: 12.5, currency: 'USD' }, 3, 37.5), 37.5);
    assert.equal(orderDeposit({ deposit: 0.1, currency: 'USD' }, 3, 0.3), 0.3);
    // The same cents as the screen writes them: 37.495 reads "$37.50" there.
    assert.equal(orderDeposit({ deposit: 12.5, currency: 'USD' }, 3, 37.495), 37.5);
  });

  // The sentence writes amounts as the order screen beneath it does: "$" for US dollars and for a
  // city that names no currency, the currency's code before any other.
  for (const [city, boxes, shown, now, not, total] of [
    [{ deposit: 12.5, currency: 'USD' }, 3, 30, '$37.50', '$30.00', 37.5],
    [{ deposit: 15, currency: 'CAD' }, 2, 25, 'CAD 30.00', 'CAD 25.00', 30],
    [{ deposit: 1500, currency: 'PHP' }, 1, 1250.5, 'PHP 1500.00', 'PHP 1250.50', 1500],
    [{ deposit: 10, currency: '' }, 3, 20, '$30.00', '$20.00', 30],
    [{ deposit: 12.5, currency: 'USD' }, 3, 37.494, '$37.50', '$37.49', 37.5],
    [{ deposit: 0.1, currency: 'USD' }, 3, 0.305, '$0.30', '$0.31', 0.3],
  ] as const) {
    // Amounts are compared as rounded to cents: 37.494 becomes 37.49 and is refused against 37.50,
    // whereas 37.495 passes in the test above.
    test(`a deposit shown as ${shown} ${city.currency || '(no currency)'} that is no longer it is named: ${now}, not ${not}`, () => {
      assert.throws(
        () => orderDeposit(city, boxes, shown),
        (error: unknown) =>
          error instanceof Refusal &&
          error.statusCode === 409 &&
          error.message ===
            `The deposit for these boxes is now ${now}, not ${not}. Please check the new amount and confirm your order again.` &&
          JSON.stringify(error.extra) ===
            JSON.stringify({ data: { deposit: total, currency: city.currency } }),
      );
    });
  }
});
