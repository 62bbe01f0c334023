// Demo records: two customers with addresses, orders, shipments, vouchers and announcements.
import { type DB, writeTransaction } from './db';
import { advanceOrder, advanceShipment, cancelOrder, cancelShipment, trackRequested } from './lifecycle';
import { place } from './records';
import {
  depositReference,
  hashSecret,
  orderReference,
  shipmentReference,
  trackingReference,
  voucherReference,
} from './security';

export const DEMO_USERS = [
  { email: 'demo@boxship.app', password: 'Demo#2026pass', firstname: 'Maria', lastname: 'Santos' },
  { email: 'other@boxship.app', password: 'Other#2026pass', firstname: 'Jonas', lastname: 'Berger' },
] as const;

const DAY = 86_400_000;
const daysAgo = (days: number, hour = 10) => {
  const d = new Date(Date.now() - days * DAY);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};
const dayOnly = (iso: string) => iso.slice(0, 10);
const plusDays = (iso: string, days: number) => new Date(new Date(iso).getTime() + days * DAY).toISOString();

type Insert = (sql: string, ...args: unknown[]) => number;

export function seedDemo(db: DB): void {
  const insert: Insert = (sql, ...args) => Number(db.prepare(sql).run(...args).lastInsertRowid);
  writeTransaction(db, () => seed(db, insert));
}

function seed(db: DB, insert: Insert) {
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
  const cityIds: Record<string, number> = {};
  const countryOfCity: Record<string, number> = {};
  countries.forEach((c, i) => {
    const countryId = insert(
      'INSERT INTO origin_countries (country, currency, sort) VALUES (?, ?, ?)',
      c.country,
      c.currency,
      i,
    );
    c.cities.forEach(([sub, deposit, timeZone], j) => {
      cityIds[sub] = insert(
        'INSERT INTO origin_subs (origin_country_id, sub, deposit, sort, time_zone) VALUES (?, ?, ?, ?, ?)',
        countryId,
        sub,
        deposit,
        j,
        timeZone,
      );
      countryOfCity[sub] = countryId;
    });
  });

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
  const boxIds = boxes.map((b, i) =>
    insert(
      'INSERT INTO boxes (type, description, image, status, sort) VALUES (?, ?, ?, ?, ?)',
      b.type,
      b.description,
      b.image,
      b.status,
      i,
    ),
  );
  for (const [city, cityId] of Object.entries(cityIds)) {
    boxIds.forEach((boxId, i) => {
      if (city === 'Vancouver' && boxes[i]!.type === 'Jumbo Box') return;
      db.prepare('INSERT INTO origin_sub_boxes (origin_sub_id, box_id) VALUES (?, ?)').run(cityId, boxId);
    });
  }

  const destinations = [
    { name: 'Luzon', extra: 0, cities: ['Metro Manila', 'Pampanga', 'Batangas'], from: [1, 2] },
    { name: 'Visayas', extra: 10, cities: ['Cebu', 'Iloilo'], from: [1, 2] },
    { name: 'Mindanao', extra: 20, cities: ['Davao', 'Cagayan de Oro'], from: [1] },
  ];
  const destSubIds: Record<
    string,
    { id: number; destinationId: number; destination: string; extra: number }
  > = {};
  destinations.forEach((d, i) => {
    const destinationId = insert('INSERT INTO destinations (destination, sort) VALUES (?, ?)', d.name, i);
    for (const countryId of d.from) {
      db.prepare(
        'INSERT INTO origin_country_destinations (origin_country_id, destination_id) VALUES (?, ?)',
      ).run(countryId, destinationId);
    }
    d.cities.forEach((sub, j) => {
      destSubIds[sub] = {
        id: insert(
          'INSERT INTO destination_subs (destination_id, sub, sort) VALUES (?, ?, ?)',
          destinationId,
          sub,
          j,
        ),
        destinationId,
        destination: d.name,
        extra: d.extra,
      };
    });
  });
  const currencyOf = (countryId: number) => countries[countryId - 1]!.currency;
  const rateIds: Record<string, number> = {}; // "<origin city>|<destination city>|<box index>"
  for (const [city, cityId] of Object.entries(cityIds)) {
    const countryId = countryOfCity[city]!;
    for (const [sub, dest] of Object.entries(destSubIds)) {
      if (!destinations.find((d) => d.name === dest.destination)!.from.includes(countryId)) continue;
      const pairing = insert(
        'INSERT INTO origin_destination_subs (origin_sub_id, destination_sub_id) VALUES (?, ?)',
        cityId,
        dest.id,
      );
      boxes.forEach((b, i) => {
        if (!b.status) return;
        rateIds[`${city}|${sub}|${i}`] = insert(
          'INSERT INTO box_rates (origin_destination_sub_id, box_id, rate, currency) VALUES (?, ?, ?, ?)',
          pairing,
          boxIds[i],
          Math.round((b.base + dest.extra + (countryId === 2 ? 15 : 0)) * 100) / 100,
          currencyOf(countryId),
        );
      });
    }
  }

  const drivers = [
    ['Ramon', 'Cruz'],
    ['Liza', 'Mendoza'],
    ['Paolo', 'Garcia'],
    ['Teresa', 'Villanueva'],
  ];
  for (const [f, l] of drivers) insert('INSERT INTO drivers (firstname, lastname) VALUES (?, ?)', f, l);

  // Customers and their address books
  const created = daysAgo(90);
  const [demo, other] = DEMO_USERS.map((u) =>
    insert(
      'INSERT INTO users (firstname, lastname, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      u.firstname,
      u.lastname,
      u.email,
      hashSecret(u.password),
      created,
      created,
    ),
  ) as [number, number];

  const delivery = (
    user: number,
    f: string,
    l: string,
    mobile: string,
    address: string,
    city: string,
    isDefault: number,
  ) =>
    insert(
      `INSERT INTO user_addresses (user_id, firstname, lastname, mobile_number, address, origin_sub_id, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user,
      f,
      l,
      mobile,
      address,
      cityIds[city],
      isDefault,
      created,
      created,
    );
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
    insert(
      `INSERT INTO shipping_addresses (user_id, firstname, lastname, email, mobile_number, mobile_alternative, address, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user,
      f,
      l,
      email,
      mobile,
      alt,
      address,
      isDefault,
      created,
      created,
    );

  const demoHome = delivery(
    demo,
    'Maria',
    'Santos',
    '3105550142',
    '1234 Sunset Blvd, Apt 5',
    'Los Angeles',
    1,
  );
  delivery(demo, 'Maria', 'Santos', '4155550199', '88 Market Street, Suite 300', 'San Francisco', 0);
  const carmen = shippingAddress(
    demo,
    'Carmen',
    'Santos',
    'carmen.santos@example.com',
    '09171234567',
    '09281234567',
    '12 Rizal Street, Barangay San Roque, Quezon City',
    1,
  );
  const jose = shippingAddress(
    demo,
    'Jose',
    'Reyes',
    'jose.reyes@example.com',
    '09181112233',
    null,
    '45 Osmena Boulevard, Cebu City',
    0,
  );
  const otherHome = delivery(other, 'Jonas', 'Berger', '4165550123', '500 King Street West', 'Toronto', 1);
  const ana = shippingAddress(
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
  const order = (
    user: number,
    addressId: number,
    boxIndexes: number[],
    payment: 'COD' | 'BT',
    at: string,
    target: 1 | 2 | 3 | 4,
  ) => {
    const a = db
      .prepare(
        `SELECT a.address, s.id AS sub_id, s.sub, s.deposit, c.id AS country_id, c.country, c.currency FROM user_addresses a
         JOIN origin_subs s ON s.id = a.origin_sub_id JOIN origin_countries c ON c.id = s.origin_country_id WHERE a.id = ?`,
      )
      .get(addressId) as {
      address: string;
      sub_id: number;
      sub: string;
      deposit: number;
      country_id: number;
      country: string;
      currency: string;
    };
    const orderId = insert(
      `INSERT INTO orders (user_id, reference, status, payment_type, payment_remarks, amount, delivery_address, origin, origin_sub, created_at, updated_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user,
      orderReference(),
      payment,
      payment === 'BT' ? 'Transfer sent from my bank app' : '',
      a.deposit * boxIndexes.length,
      a.address,
      place(a.country_id, a.country),
      place(a.sub_id, a.sub),
      at,
      at,
    );
    for (const i of boxIndexes) {
      const b = boxes[i]!;
      const line = insert(
        'INSERT INTO order_boxes (order_id, box_id, box_type, box_description, box_image, deposit) VALUES (?, ?, ?, ?, ?, ?)',
        orderId,
        boxIds[i],
        b.type,
        b.description,
        b.image,
        a.deposit,
      );
      insert(
        `INSERT INTO customer_box_deposits (user_id, reference, order_box_id, currency, amount, original_amount, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
        user,
        depositReference(),
        line,
        a.currency,
        a.deposit,
        a.deposit,
        at,
      );
    }
    if (target === 4) cancelOrder(db, orderId);
    for (let step = 1; step < target && target !== 4; step++)
      advanceOrder(db, orderId, plusDays(at, step * 2), { notify: false });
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
  older.forEach(([list, pay], i) => order(demo, demoHome, list, pay, daysAgo(80 - i * 6), 3));
  order(demo, demoHome, [0, 2], 'BT', daysAgo(12), 3);
  order(demo, demoHome, [3], 'COD', daysAgo(6), 4);
  order(demo, demoHome, [1, 1, 2], 'BT', daysAgo(3), 2);
  order(demo, demoHome, [0, 3], 'COD', daysAgo(1), 1);
  order(other, otherHome, [1], 'COD', daysAgo(2), 1);

  // Vouchers given outright, besides the ones that deposits become
  const promo = (user: number, currency: string, amount: number, at: string) =>
    insert(
      `INSERT INTO customer_box_deposits (user_id, reference, currency, amount, original_amount, status, created_at)
       VALUES (?, ?, ?, ?, ?, 3, ?)`,
      user,
      voucherReference(),
      currency,
      amount,
      amount,
      at,
    );
  promo(demo, 'USD', 20, daysAgo(30));
  promo(demo, 'USD', 50, daysAgo(4));
  promo(other, 'CAD', 25, daysAgo(10));

  const availableVoucher = (user: number) =>
    db
      .prepare(
        'SELECT id, reference, amount FROM customer_box_deposits WHERE user_id = ? AND status = 3 AND is_used = 0 ORDER BY created_at, id LIMIT 1',
      )
      .get(user) as { id: number; reference: string; amount: number };

  // Shipments, each taken through its statuses so that tracking, drivers and proofs are real.
  const shipment = (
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
    const s = db
      .prepare(
        `SELECT a.firstname, a.lastname, a.mobile_number, a.address, s.id AS sub_id, s.sub, c.id AS country_id, c.country, u.email
         FROM user_addresses a JOIN origin_subs s ON s.id = a.origin_sub_id JOIN origin_countries c ON c.id = s.origin_country_id
         JOIN users u ON u.id = a.user_id WHERE a.id = ?`,
      )
      .get(senderId) as {
      firstname: string;
      lastname: string;
      mobile_number: string;
      address: string;
      sub_id: number;
      sub: string;
      country_id: number;
      country: string;
      email: string;
    };
    const r = db.prepare('SELECT * FROM shipping_addresses WHERE id = ?').get(recipientId) as {
      firstname: string;
      lastname: string;
      mobile_number: string;
      mobile_alternative: string | null;
      email: string;
      address: string;
    };
    const dest = destSubIds[destination]!;
    const priced = lines.map((line) => {
      const rateId = rateIds[`${s.sub}|${destination}|${line.box}`]!;
      const rate = db.prepare('SELECT rate, currency FROM box_rates WHERE id = ?').get(rateId) as {
        rate: number;
        currency: string;
      };
      const v = line.voucher ? availableVoucher(user) : undefined;
      const discount = v ? Math.min(v.amount, rate.rate) : 0;
      if (v)
        db.prepare('UPDATE customer_box_deposits SET is_used = 1, amount = amount - ? WHERE id = ?').run(
          discount,
          v.id,
        );
      return { rateId, ...rate, box: boxes[line.box]!, voucher: v, discount };
    });
    const preferred = dayOnly(plusDays(at, 3));
    const shipmentId = insert(
      `INSERT INTO shipments (user_id, reference, status, preferred_date, sender_firstname, sender_lastname, sender_mobile, sender_email,
         sender_address, origin, origin_sub, recipient_firstname, recipient_lastname, recipient_mobile, recipient_mobile_alternative,
         recipient_email, recipient_address, destination, destination_sub, payment_type, payment_remarks, amount, created_at, updated_at)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user,
      shipmentReference(),
      preferred,
      s.firstname,
      s.lastname,
      s.mobile_number,
      s.email,
      s.address,
      place(s.country_id, s.country),
      place(s.sub_id, s.sub),
      r.firstname,
      r.lastname,
      r.mobile_number,
      r.mobile_alternative,
      r.email,
      r.address,
      place(dest.destinationId, dest.destination),
      place(dest.id, destination),
      payment,
      payment === 'COP' ? 'Please ring the bell twice' : '',
      Math.round(priced.reduce((sum, p) => sum + p.rate - p.discount, 0) * 100) / 100,
      at,
      at,
    );
    for (const p of priced) {
      insert(
        `INSERT INTO shipment_boxes (shipment_id, box_rate_id, box_type, box_description, box_image, tracking_reference, currency,
           rate, original_rate, voucher_id, voucher_reference, voucher_discount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        shipmentId,
        p.rateId,
        p.box.type,
        p.box.description,
        p.box.image,
        trackingReference(),
        p.currency,
        Math.round((p.rate - p.discount) * 100) / 100,
        p.rate,
        p.voucher?.id ?? null,
        p.voucher?.reference ?? '',
        p.discount,
      );
    }
    trackRequested(db, shipmentId, preferred, at);
    if (target === 4) {
      cancelShipment(db, shipmentId, plusDays(at, 1));
      return;
    }
    const path = [2, 5, 3];
    let day = 3;
    for (const status of path.slice(0, path.indexOf(target) + 1)) {
      advanceShipment(db, shipmentId, plusDays(at, day), { notify: false });
      day += status === 2 ? 7 : 2;
    }
    if (good) db.prepare('UPDATE shipments SET good_condition = 1 WHERE id = ?').run(shipmentId);
  };

  const olderShipments: [string, number[]][] = [
    ['Metro Manila', [1]],
    ['Pampanga', [2, 0]],
    ['Cebu', [3]],
    ['Metro Manila', [0, 0]],
    ['Davao', [1]],
    ['Batangas', [2]],
  ];
  olderShipments.forEach(([dest, list], i) =>
    shipment(
      demo,
      demoHome,
      i % 2 ? jose : carmen,
      dest,
      list.map((box) => ({ box })),
      i % 2 ? 'BT' : 'COP',
      daysAgo(75 - i * 8),
      3,
      true,
    ),
  );
  shipment(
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
  shipment(demo, demoHome, jose, 'Cebu', [{ box: 2, voucher: true }], 'BT', daysAgo(20), 3);
  shipment(demo, demoHome, carmen, 'Pampanga', [{ box: 1 }], 'COP', daysAgo(16), 4);
  shipment(demo, demoHome, carmen, 'Metro Manila', [{ box: 0 }, { box: 3 }], 'BT', daysAgo(15), 5);
  shipment(demo, demoHome, jose, 'Cebu', [{ box: 2 }], 'COP', daysAgo(8), 2);
  shipment(
    demo,
    demoHome,
    carmen,
    'Metro Manila',
    [{ box: 1, voucher: true }, { box: 2 }],
    'COP',
    daysAgo(0, 8),
    1,
  );
  shipment(other, otherHome, ana, 'Iloilo', [{ box: 1 }], 'BT', daysAgo(1), 1);

  // Announcements: some for everyone, some for one customer; two already read by the demo customer.
  const announce = (user: number | null, title: string, content: string, at: string) =>
    insert(
      'INSERT INTO announcements (user_id, title, content, published_at) VALUES (?, ?, ?, ?)',
      user,
      title,
      content,
      at,
    );
  const read = (id: number, user: number, at: string) =>
    db
      .prepare('INSERT INTO announcement_reads (announcement_id, user_id, read_at) VALUES (?, ?, ?)')
      .run(id, user, at);
  const welcome = announce(
    null,
    'Welcome to BoxShip',
    '<h3>Door-to-door, box by box</h3><p>Order empty boxes, fill them at home and we pick them up at your door. ' +
      'Follow every box until it reaches your family.</p><ul><li>Deposits come back as vouchers</li><li>Track each box</li></ul>',
    daysAgo(60),
  );
  const schedule = announce(
    null,
    'Holiday cut-off dates',
    '<p>To arrive before <b>December 20</b>, boxes for Luzon must be picked up by <b>November 5</b>; ' +
      'Visayas and Mindanao by <b>October 30</b>.</p><p>Book your pickup early!</p>',
    daysAgo(20),
  );
  announce(
    null,
    'Now delivering to Cagayan de Oro',
    '<p>We now deliver to <i>Cagayan de Oro</i> from every US city we serve. Rates are in the app when you add a box.</p>',
    daysAgo(5),
  );
  announce(
    null,
    'Jumbo Box sale this month',
    '<p>Ship a <b>Jumbo Box</b> for 20% less until the end of the month.</p><p>Terms apply; see the box rates for your destination.</p>',
    daysAgo(2),
  );
  announce(
    demo,
    'Your deposit is now a voucher',
    '<p>The boxes you ordered arrived, so their deposits are now <b>vouchers</b> you can use on your next pickup.</p>',
    daysAgo(10),
  );
  announce(
    other,
    'Welcome to Toronto pickups',
    '<p>Pickups from Toronto run every Tuesday and Friday.</p>',
    daysAgo(3),
  );
  read(welcome, demo, daysAgo(59));
  read(schedule, demo, daysAgo(19));

  const ads: [string, string | null][] = [
    ['ads/holidays.png', 'https://boxship.example/holidays'],
    ['ads/jumbo-sale.png', 'https://boxship.example/jumbo-sale'],
    ['ads/new-cities.png', null],
  ];
  ads.forEach(([image, link], i) =>
    insert('INSERT INTO advertisements (image, link, sort) VALUES (?, ?, ?)', image, link, i),
  );
}
