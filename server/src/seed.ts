// Demo records: two customers with addresses, orders, shipments, vouchers and announcements.
import type { Insertable } from 'kysely';

import { type DB, inTransaction, type Tables } from './db';
import { advanceOrder, advanceShipment, cancelOrder, cancelShipment, trackRequested } from './lifecycle';
import { minusMoney, sumMoney, timesMoney } from './money';
import { place } from './records';
import {
  depositReference,
  hashSecret,
  orderReference,
  shipmentReference,
  trackingReference,
  voucherReference,
} from './security';

/**
 * The order matters: seed() takes the first entry as its `demo` customer and the second as
 * `other`. The passwords are plain text here and are hashed when the users are inserted.
 */
export const DEMO_USERS = [
  { email: 'demo@boxship.app', password: 'Demo#2026pass', firstname: 'Maria', lastname: 'Santos' },
  { email: 'other@boxship.app', password: 'Other#2026pass', firstname: 'Jonas', lastname: 'Berger' },
] as const;

const DAY = 86_400_000;
/**
 * The hour is set in UTC after the days are taken off, so a record lands on a fixed clock time
 * whenever the seed runs. Run on 10 March at 23:15 UTC, daysAgo(1) gives 9 March 10:00.
 */
const daysAgo = (days: number, hour = 10) => {
  const d = new Date(Date.now() - days * DAY);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};
/**
 * Cuts the first ten characters of an ISO text, so the day is the UTC one and not that of the
 * pickup city.
 */
const dayOnly = (iso: string) => iso.slice(0, 10);
/**
 * Adds whole 24-hour steps. UTC has no clock changes, so the hour of the day stays the same.
 */
const plusDays = (iso: string, days: number) => new Date(new Date(iso).getTime() + days * DAY).toISOString();

/**
 * Names of the tables whose rows have an `id`. The others map to never and drop out of the union,
 * so the insert helper cannot be called for them at compile time.
 */
type WithId = { [T in keyof Tables]: Tables[T] extends { id: unknown } ? T : never }[keyof Tables];
/**
 * The table name fixes the type of `values`, so a wrong column fails at compile time. The promise
 * gives the id of the new row, which later records use as their foreign key.
 */
type Insert = <T extends WithId>(table: T, values: Insertable<Tables[T]>) => Promise<number>;

/**
 * The insert helper and seed() both work on the same `trx`. A write through the outer `db` would
 * fall outside this transaction.
 */
export async function seedDemo(db: DB): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The casts to 'drivers' only give the query builder one concrete table to type-check, as it
    // cannot resolve a generic name. At run time the table and values passed in are the ones used.
    const insert: Insert = async (table, values) => {
      const row = await trx
        .insertInto(table as 'drivers')
        .values(values as Insertable<Tables['drivers']>)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    };
    // `trx` becomes the `db` parameter of seed(), so its direct queries and the lifecycle calls it
    // makes see the rows inserted so far.
    await seed(trx, insert);
  });
}

/**
 * Steps run in order of dependency: places, boxes, rates, users, addresses, orders, vouchers,
 * shipments. It expects the two origin countries to get the ids 1 and 2, because destinations,
 * currencies and the surcharge below refer to them by those numbers.
 */
async function seed(db: DB, insert: Insert) {
  // Places and catalogue
  const countries = [
    {
      country: 'United States',
      currency: 'USD',
      cities: [
        ['Los Angeles', 10, 'America/Los_Angeles'],
        ['San Francisco', 10, 'America/Los_Angeles'],
        ['New York', 12.5, 'America/New_York'],
      ],
    },
    {
      country: 'Canada',
      currency: 'CAD',
      cities: [
        ['Toronto', 15, 'America/Toronto'],
        ['Vancouver', 15, 'America/Vancouver'],
      ],
    },
  ] as const;
  // Both maps are keyed by city name alone, so a name may appear under one country only; a second
  // one would overwrite the first.
  const cityIds: Record<string, number> = {};
  const countryOfCity: Record<string, number> = {};
  // Array positions become the `sort` values, and the awaited inserts keep id order equal to list
  // order: United States first, Canada second.
  for (const [i, c] of countries.entries()) {
    const countryId = await insert('origin_countries', { country: c.country, currency: c.currency, sort: i });
    for (const [j, [sub, deposit, timeZone]] of c.cities.entries()) {
      cityIds[sub] = await insert('origin_subs', {
        origin_country_id: countryId,
        sub,
        deposit,
        sort: j,
        time_zone: timeZone,
      });
      countryOfCity[sub] = countryId;
    }
  }

  // A box is known below by its position in this list: 0 small, 1 medium, 2 large, 3 jumbo, 4
  // slim. Orders, shipment lines and rate keys all use these indexes, so a new size belongs at the
  // end.
  const boxes = [
    {
      type: 'Small Box',
      description: '16 x 16 x 16 in, up to 20 kg',
      image: 'boxes/small.png',
      status: 1,
      base: 65,
    },
    {
      type: 'Medium Box',
      description: '18 x 18 x 24 in, up to 35 kg',
      image: 'boxes/medium.png',
      status: 1,
      base: 85,
    },
    {
      type: 'Large Box',
      description: '20 x 20 x 28 in, up to 50 kg',
      image: 'boxes/large.png',
      status: 1,
      base: 109.9,
    },
    {
      type: 'Jumbo Box',
      description: '24 x 24 x 30 in, up to 70 kg',
      image: 'boxes/jumbo.png',
      status: 1,
      base: 140,
    },
    { type: 'Slim Box', description: 'Retired size, no longer offered', image: '', status: 0, base: 50 },
  ];
  // Runs parallel to `boxes`: boxIds[i] is the database id of boxes[i].
  const boxIds: number[] = [];
  for (const [i, b] of boxes.entries())
    boxIds.push(
      await insert('boxes', {
        type: b.type,
        description: b.description,
        image: b.image,
        status: b.status,
        sort: i,
      }),
    );
  for (const [city, cityId] of Object.entries(cityIds)) {
    // Vancouver is linked to four of the five boxes, without the jumbo; the other cities get all
    // five. The retired box is linked too, as its status is not looked at here.
    const offered = boxIds.filter((_, i) => !(city === 'Vancouver' && boxes[i]!.type === 'Jumbo Box'));
    await db
      .insertInto('origin_sub_boxes')
      .values(offered.map((boxId) => ({ origin_sub_id: cityId, box_id: boxId })))
      .execute();
  }

  // `from` holds origin country ids, 1 for the United States and 2 for Canada, so Mindanao is
  // served from the United States alone. `extra` is added to the base price of each box sent
  // there.
  const destinations = [
    { name: 'Luzon', extra: 0, cities: ['Metro Manila', 'Pampanga', 'Batangas'], from: [1, 2] },
    { name: 'Visayas', extra: 10, cities: ['Cebu', 'Iloilo'], from: [1, 2] },
    { name: 'Mindanao', extra: 20, cities: ['Davao', 'Cagayan de Oro'], from: [1] },
  ];
  // Keyed by destination city name, the same text that shipment() is given. Each entry carries
  // what pricing and the stored destination need, so no query is made for them later.
  const destSubIds: Record<
    string,
    { id: number; destinationId: number; destination: string; extra: number }
  > = {};
  for (const [i, d] of destinations.entries()) {
    const destinationId = await insert('destinations', { destination: d.name, sort: i });
    // One row for each origin country that serves the destination. These rows and the rates below
    // both come from `from`, so they agree.
    await db
      .insertInto('origin_country_destinations')
      .values(d.from.map((countryId) => ({ origin_country_id: countryId, destination_id: destinationId })))
      .execute();
    for (const [j, sub] of d.cities.entries()) {
      destSubIds[sub] = {
        id: await insert('destination_subs', { destination_id: destinationId, sub, sort: j }),
        destinationId,
        destination: d.name,
        extra: d.extra,
      };
    }
  }
  // Turns a country id into an array position: id 2 reads countries[1], which gives CAD. This
  // holds only while ids start at 1 and follow the list order.
  const currencyOf = (countryId: number) => countries[countryId - 1]!.currency;
  const rateIds: Record<string, number> = {}; // "<origin city>|<destination city>|<box index>"
  for (const [city, cityId] of Object.entries(cityIds)) {
    const countryId = countryOfCity[city]!;
    for (const [sub, dest] of Object.entries(destSubIds)) {
      // Skips routes the country does not serve, such as Toronto to Davao. That leaves 3 cities x
      // 7 destinations plus 2 x 5, so 31 pairings.
      if (!destinations.find((d) => d.name === dest.destination)!.from.includes(countryId)) continue;
      const pairing = await insert('origin_destination_subs', {
        origin_sub_id: cityId,
        destination_sub_id: dest.id,
      });
      for (const [i, b] of boxes.entries()) {
        // A retired box gets no rate, but it still counts in `i`, so the keys stay in step with
        // `boxes`. With four active boxes the 31 pairings give 124 rates.
        if (!b.status) continue;
        // Base price plus the destination's extra plus 15 when the origin is Canada. A large box
        // from Toronto to Cebu costs 109.9 + 10 + 15 = 134.9 CAD; from Los Angeles it costs 119.9
        // USD.
        rateIds[`${city}|${sub}|${i}`] = await insert('box_rates', {
          origin_destination_sub_id: pairing,
          box_id: boxIds[i]!,
          rate: sumMoney([b.base, dest.extra, countryId === 2 ? 15 : 0]),
          currency: currencyOf(countryId),
        });
      }
    }
  }

  const drivers = [
    ['Ramon', 'Cruz'],
    ['Liza', 'Mendoza'],
    ['Paolo', 'Garcia'],
    ['Teresa', 'Villanueva'],
  ];
  // The ids are not kept, as nothing else in this function names a driver.
  for (const [f, l] of drivers) await insert('drivers', { firstname: f!, lastname: l! });

  // Customers and their address books
  const created = daysAgo(90);
  const userIds: number[] = [];
  // Users are inserted one after another, so userIds follows the order of DEMO_USERS, which the
  // destructuring below relies on.
  for (const u of DEMO_USERS)
    userIds.push(
      await insert('users', {
        firstname: u.firstname,
        lastname: u.lastname,
        email: u.email,
        password_hash: await hashSecret(u.password),
        created_at: created,
        updated_at: created,
      }),
    );
  const [demo, other] = userIds as [number, number];

  // The city name is looked up in cityIds and must match it exactly. Through this link the address
  // later decides the deposit, the currency and the rates of whatever is ordered or sent from it.
  const delivery = (
    user: number,
    f: string,
    l: string,
    mobile: string,
    address: string,
    city: string,
    isDefault: number,
  ) =>
    insert('user_addresses', {
      user_id: user,
      firstname: f,
      lastname: l,
      mobile_number: mobile,
      address,
      origin_sub_id: cityIds[city]!,
      is_default: isDefault,
      created_at: created,
      updated_at: created,
    });
  // Holds no link to a destination city, only address text, so each shipment is told its
  // destination separately.
  const shippingAddress = (
    user: number,
    f: string,
    l: string,
    email: string,
    mobile: string,
    alt: string | null,
    address: string,
    isDefault: number,
  ) =>
    insert('shipping_addresses', {
      user_id: user,
      firstname: f,
      lastname: l,
      email,
      mobile_number: mobile,
      mobile_alternative: alt,
      address,
      is_default: isDefault,
      created_at: created,
      updated_at: created,
    });

  const demoHome = await delivery(
    demo,
    'Maria',
    'Santos',
    '3105550142',
    '1234 Sunset Blvd, Apt 5',
    'Los Angeles',
    1,
  );
  // A second, non-default address for the address book; no order or shipment below uses it.
  await delivery(demo, 'Maria', 'Santos', '4155550199', '88 Market Street, Suite 300', 'San Francisco', 0);
  const carmen = await shippingAddress(
    demo,
    'Carmen',
    'Santos',
    'carmen.santos@example.com',
    '09171234567',
    '09281234567',
    '12 Rizal Street, Barangay San Roque, Quezon City',
    1,
  );
  const jose = await shippingAddress(
    demo,
    'Jose',
    'Reyes',
    'jose.reyes@example.com',
    '09181112233',
    null,
    '45 Osmena Boulevard, Cebu City',
    0,
  );
  const otherHome = await delivery(
    other,
    'Jonas',
    'Berger',
    '4165550123',
    '500 King Street West',
    'Toronto',
    1,
  );
  const ana = await shippingAddress(
    other,
    'Ana',
    'Lim',
    'ana.lim@example.com',
    '09335556677',
    null,
    '7 Mabini Street, Iloilo City',
    1,
  );

  // Orders of empty boxes; their deposits turn into vouchers when the boxes arrive.
  const order = async (
    user: number,
    addressId: number,
    boxIndexes: number[],
    payment: 'COD' | 'BT',
    at: string,
    target: 1 | 2 | 3 | 4,
  ) => {
    // Takes the deposit, city and currency from the address itself, so an order cannot disagree
    // with the place it is delivered to. The texts are then copied into the order row.
    const a = await db
      .selectFrom('user_addresses as a')
      .innerJoin('origin_subs as s', 's.id', 'a.origin_sub_id')
      .innerJoin('origin_countries as c', 'c.id', 's.origin_country_id')
      .select([
        'a.address',
        's.id as sub_id',
        's.sub',
        's.deposit',
        'c.id as country_id',
        'c.country',
        'c.currency',
      ])
      .where('a.id', '=', addressId)
      .executeTakeFirstOrThrow();
    // Starts at status 1 whatever the target is; the lifecycle calls below do the rest. The amount
    // is the city's deposit times the number of boxes: two boxes to Los Angeles make 10 x 2 = 20
    // USD.
    const orderId = await insert('orders', {
      user_id: user,
      reference: orderReference(),
      status: 1,
      payment_type: payment,
      payment_remarks: payment === 'BT' ? 'Transfer sent from my bank app' : '',
      amount: timesMoney(a.deposit, boxIndexes.length),
      currency: a.currency,
      delivery_address: a.address,
      origin: place(a.country_id, a.country),
      origin_sub: place(a.sub_id, a.sub),
      created_at: at,
      updated_at: at,
    });
    // A repeated index gives separate lines: [1, 1, 2] makes three lines and three deposits, two
    // of them for medium boxes.
    for (const i of boxIndexes) {
      const b = boxes[i]!;
      const line = await insert('order_boxes', {
        order_id: orderId,
        box_id: boxIds[i]!,
        box_type: b.type,
        box_description: b.description,
        box_image: b.image,
        deposit: a.deposit,
      });
      // Each deposit belongs to one order line. `amount` starts equal to `original_amount`; using
      // it on a shipment lowers the first and leaves the second as the record of what was paid.
      await insert('customer_box_deposits', {
        user_id: user,
        reference: depositReference(),
        order_box_id: line,
        currency: a.currency,
        amount: a.deposit,
        original_amount: a.deposit,
        status: 1,
        created_at: at,
      });
    }
    // Target 4 is a side exit from status 1, not a fourth step, so the loop below must skip it.
    if (target === 4) await cancelOrder(db, orderId);
    // Makes target - 1 calls, two days apart: target 3 advances at day 2 and day 4, target 1 not
    // at all. Notifications are turned off for these calls.
    for (let step = 1; step < target && target !== 4; step++)
      await advanceOrder(db, orderId, plusDays(at, step * 2), { notify: false });
    return orderId;
  };

  const older: [number[], 'COD' | 'BT'][] = [
    [[0, 1], 'COD'],
    [[2], 'BT'],
    [[1, 1], 'COD'],
    [[3], 'BT'],
    [[0], 'COD'],
    [[2, 3], 'BT'],
    [[1], 'COD'],
    [[0, 2], 'COD'],
  ];
  // Order dates run from 80 days ago down to 80 - 7 x 6 = 38 days ago. With target 3 the last
  // advance falls four days after each, still in the past.
  for (const [i, [list, pay]] of older.entries())
    await order(demo, demoHome, list, pay, daysAgo(80 - i * 6), 3);
  await order(demo, demoHome, [0, 2], 'BT', daysAgo(12), 3);
  await order(demo, demoHome, [3], 'COD', daysAgo(6), 4);
  // Target 2 means one advance, two days after the order, so it is dated yesterday. An order date
  // closer to today would put that step in the future.
  await order(demo, demoHome, [1, 1, 2], 'BT', daysAgo(3), 2);
  await order(demo, demoHome, [0, 3], 'COD', daysAgo(1), 1);
  await order(other, otherHome, [1], 'COD', daysAgo(2), 1);

  // Vouchers given outright, besides the ones that deposits become
  const promo = (user: number, currency: string, amount: number, at: string) =>
    insert('customer_box_deposits', {
      user_id: user,
      reference: voucherReference(),
      currency,
      amount,
      original_amount: amount,
      status: 3,
      created_at: at,
    });
  // These rows go in directly with status 3, the status availableVoucher() looks for, and have no
  // order line behind them.
  await promo(demo, 'USD', 20, daysAgo(30));
  await promo(demo, 'USD', 50, daysAgo(4));
  await promo(other, 'CAD', 25, daysAgo(10));

  const availableVoucher = (user: number) =>
    db
      .selectFrom('customer_box_deposits')
      .select(['id', 'reference', 'amount'])
      .where('user_id', '=', user)
      .where('status', '=', 3)
      .where('is_used', '=', 0)
      .orderBy('created_at')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();

  // Shipments, each taken through its statuses so that tracking, drivers and proofs are real.
  const shipment = async (
    user: number,
    senderId: number,
    recipientId: number,
    destination: string,
    lines: { box: number; voucher?: boolean }[],
    payment: 'COP' | 'BT',
    at: string,
    target: 1 | 2 | 3 | 4 | 5,
    good = false,
  ) => {
    // Joins the address to its city, country and owner: the city name selects the rate, and the
    // owner's account supplies the sender's e-mail.
    const s = await db
      .selectFrom('user_addresses as a')
      .innerJoin('origin_subs as s', 's.id', 'a.origin_sub_id')
      .innerJoin('origin_countries as c', 'c.id', 's.origin_country_id')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select([
        'a.firstname',
        'a.lastname',
        'a.mobile_number',
        'a.address',
        's.id as sub_id',
        's.sub',
        'c.id as country_id',
        'c.country',
        'u.email',
      ])
      .where('a.id', '=', senderId)
      .executeTakeFirstOrThrow();
    const r = await db
      .selectFrom('shipping_addresses')
      .selectAll()
      .where('id', '=', recipientId)
      .executeTakeFirstOrThrow();
    const dest = destSubIds[destination]!;
    const priced = [];
    for (const line of lines) {
      // The key must match the one built with the rates: origin city, destination city, box index.
      // A route or box without a rate has no entry, so callers must pass a served pair and an
      // active box.
      const rateId = rateIds[`${s.sub}|${destination}|${line.box}`]!;
      const rate = await db
        .selectFrom('box_rates')
        .select(['rate', 'currency'])
        .where('id', '=', rateId)
        .executeTakeFirstOrThrow();
      // Takes the oldest unused voucher of the customer, ties broken by id, and throws if there is
      // none. The update below has to finish before the next line asks, or two boxes would get the
      // same voucher.
      const v = line.voucher ? await availableVoucher(user) : undefined;
      // Capped at the rate, so a box never costs less than zero: a voucher of 80 on a rate of 65
      // gives a discount of 65.
      const discount = v ? Math.min(v.amount, rate.rate) : 0;
      // The voucher counts as used even when part of it is left: 80 with 65 taken keeps an amount
      // of 15 but is not offered again by availableVoucher().
      if (v)
        await db
          .updateTable('customer_box_deposits')
          .set((eb) => ({ is_used: 1, amount: eb('amount', '-', discount) }))
          .where('id', '=', v.id)
          .execute();
      priced.push({ rateId, ...rate, box: boxes[line.box]!, voucher: v, discount });
    }
    // Three days after the request, the same day on which the first advance below takes place.
    const preferred = dayOnly(plusDays(at, 3));
    // Sender, recipient and places are copied as they are now, so later edits to the address books
    // leave this row alone. The amount adds up the rates after discount, matching the `rate`
    // values of the box rows.
    const shipmentId = await insert('shipments', {
      user_id: user,
      reference: shipmentReference(),
      status: 1,
      preferred_date: preferred,
      sender_firstname: s.firstname,
      sender_lastname: s.lastname,
      sender_mobile: s.mobile_number,
      sender_email: s.email,
      sender_address: s.address,
      origin: place(s.country_id, s.country),
      origin_sub: place(s.sub_id, s.sub),
      recipient_firstname: r.firstname,
      recipient_lastname: r.lastname,
      recipient_mobile: r.mobile_number,
      recipient_mobile_alternative: r.mobile_alternative,
      recipient_email: r.email,
      recipient_address: r.address,
      destination: place(dest.destinationId, dest.destination),
      destination_sub: place(dest.id, destination),
      payment_type: payment,
      payment_remarks: payment === 'COP' ? 'Please ring the bell twice' : '',
      amount: sumMoney(priced.map((p) => minusMoney(p.rate, p.discount))),
      created_at: at,
      updated_at: at,
    });
    // Each box gets its own tracking reference. `rate` is net and `original_rate` gross: 140 with
    // a discount of 10 is stored as 130, 140 and 10. Without a voucher the three voucher fields
    // are null, empty and 0.
    for (const p of priced) {
      await insert('shipment_boxes', {
        shipment_id: shipmentId,
        box_rate_id: p.rateId,
        box_type: p.box.type,
        box_description: p.box.description,
        box_image: p.box.image,
        tracking_reference: trackingReference(),
        currency: p.currency,
        rate: minusMoney(p.rate, p.discount),
        original_rate: p.rate,
        voucher_id: p.voucher?.id ?? null,
        voucher_reference: p.voucher?.reference ?? '',
        voucher_discount: p.discount,
      });
    }
    // Runs once the shipment and its boxes exist and before any advance or cancellation, with the
    // time of the request itself.
    await trackRequested(db, shipmentId, preferred, at);
    // Cancelled one day after the request and finished there, so neither the advances nor the
    // good-condition mark apply.
    if (target === 4) {
      await cancelShipment(db, shipmentId, plusDays(at, 1));
      return;
    }
    // The order in which statuses are passed after 1; the numbers do not rise with time, as 5
    // comes before 3.
    const path = [2, 5, 3];
    let day = 3;
    // Takes the path up to and including the target. Target 3 makes three advances, target 5 two,
    // target 2 one. Target 1 is not in the path, so indexOf gives -1, the slice is empty and the
    // shipment stays as requested.
    for (const status of path.slice(0, path.indexOf(target) + 1)) {
      await advanceShipment(db, shipmentId, plusDays(at, day), { notify: false });
      // Seven days follow status 2 and two days follow the others, so a full path advances on days
      // 3, 10 and 12.
      day += status === 2 ? 7 : 2;
    }
    if (good)
      await db.updateTable('shipments').set({ good_condition: 1 }).where('id', '=', shipmentId).execute();
  };

  const olderShipments: [string, number[]][] = [
    ['Metro Manila', [1]],
    ['Pampanga', [2, 0]],
    ['Cebu', [3]],
    ['Metro Manila', [0, 0]],
    ['Davao', [1]],
    ['Batangas', [2]],
  ];
  // Even positions go to Carmen with COP, odd ones to Jose with BT. Dates run from 75 to 35 days
  // ago, so even the last of them completes its 12 days in the past.
  for (const [i, [dest, list]] of olderShipments.entries())
    await shipment(
      demo,
      demoHome,
      i % 2 ? jose : carmen,
      dest,
      list.map((box) => ({ box })),
      i % 2 ? 'BT' : 'COP',
      daysAgo(75 - i * 8),
      3,
      true,
    );
  // Only the jumbo line takes a voucher; the medium box is charged in full at 85 USD. This call
  // precedes the other voucher shipments, so it gets the oldest one available.
  await shipment(
    demo,
    demoHome,
    carmen,
    'Metro Manila',
    [{ box: 3, voucher: true }, { box: 1 }],
    'COP',
    daysAgo(24),
    3,
    true,
  );
  await shipment(demo, demoHome, jose, 'Cebu', [{ box: 2, voucher: true }], 'BT', daysAgo(20), 3);
  await shipment(demo, demoHome, carmen, 'Pampanga', [{ box: 1 }], 'COP', daysAgo(16), 4);
  // Target 5 stops one step short of the end: advances fall 12 and 5 days ago.
  await shipment(demo, demoHome, carmen, 'Metro Manila', [{ box: 0 }, { box: 3 }], 'BT', daysAgo(15), 5);
  await shipment(demo, demoHome, jose, 'Cebu', [{ box: 2 }], 'COP', daysAgo(8), 2);
  // Requested today at 08:00 UTC and left at status 1, so its preferred pickup day is still three
  // days ahead.
  await shipment(
    demo,
    demoHome,
    carmen,
    'Metro Manila',
    [{ box: 1, voucher: true }, { box: 2 }],
    'COP',
    daysAgo(0, 8),
    1,
  );
  // A medium box from Toronto to Iloilo costs 85 + 10 + 15 = 110 CAD.
  await shipment(other, otherHome, ana, 'Iloilo', [{ box: 1 }], 'BT', daysAgo(1), 1);

  // Announcements: some for everyone, some for one customer; two already read by the demo customer.
  const announce = (user: number | null, title: string, content: string, at: string) =>
    insert('announcements', { user_id: user, title, content, published_at: at });
  // Written straight through `db`, since no id of the new row is needed.
  const read = (id: number, user: number, at: string) =>
    db.insertInto('announcement_reads').values({ announcement_id: id, user_id: user, read_at: at }).execute();
  // A null user addresses the announcement to everyone. The id is kept here and for the next one
  // because both are marked as read below.
  const welcome = await announce(
    null,
    'Welcome to BoxShip',
    '<h3>Door-to-door, box by box</h3><p>Order empty boxes, fill them at home and we pick them up at your door. ' +
      'Follow every box until it reaches your family.</p><ul><li>Deposits come back as vouchers</li><li>Track each box</li></ul>',
    daysAgo(60),
  );
  const schedule = await announce(
    null,
    'Holiday cut-off dates',
    '<p>To arrive before <b>December 20</b>, boxes for Luzon must be picked up by <b>November 5</b>; ' +
      'Visayas and Mindanao by <b>October 30</b>.</p><p>Book your pickup early!</p>',
    daysAgo(20),
  );
  await announce(
    null,
    'Now delivering to Cagayan de Oro',
    '<p>We now deliver to <i>Cagayan de Oro</i> from every US city we serve. Rates are in the app when you add a box.</p>',
    daysAgo(5),
  );
  await announce(
    null,
    'Jumbo Box sale this month',
    '<p>Ship a <b>Jumbo Box</b> for 20% less until the end of the month.</p><p>Terms apply; see the box rates for your destination.</p>',
    daysAgo(2),
  );
  await announce(
    demo,
    'Your deposit is now a voucher',
    '<p>The boxes you ordered arrived, so their deposits are now <b>vouchers</b> you can use on your next pickup.</p>',
    daysAgo(10),
  );
  await announce(
    other,
    'Welcome to Toronto pickups',
    '<p>Pickups from Toronto run every Tuesday and Friday.</p>',
    daysAgo(3),
  );
  // Each is read one day after it was published. The demo customer's other announcements have no
  // such row and so stay unread.
  await read(welcome, demo, daysAgo(59));
  await read(schedule, demo, daysAgo(19));

  // Each title says in words what its picture says.
  const ads: [string, string | null, string][] = [
    ['ads/holidays.png', 'https://boxship.example/holidays', 'Ship home for the holidays'],
    ['ads/jumbo-sale.png', 'https://boxship.example/jumbo-sale', '20% off jumbo boxes this month'],
    ['ads/new-cities.png', null, 'Now in Cebu & Davao'],
  ];
  // List position sets the display order, and a null link is stored for the picture that leads
  // nowhere.
  for (const [i, [image, link, title]] of ads.entries())
    await insert('advertisements', { image, link, title, sort: i });
}
