// Builds SQLite databases of a chosen size for the service benchmark: the demo catalogue and
// customers (through the service's own migrations and demo seed), then many generated customers
// with orders and shipments written straight into the file in one transaction. Each generated
// customer has one default delivery address, one default recipient, and the same number of orders
// and shipments; a "large" customer may be added with a long list of its own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';

import { openDatabase } from '../../server/src/db';
import { hashSecret } from '../../server/src/security';
import { seedDemo } from '../../server/src/seed';

/** Every generated customer's password (hashed once, as the service hashes it). */
export const GENERATED_PASSWORD = 'Generated-pass-1';

export type Customer = {
  id: number;
  token: string;
  order: string;
  shipment: string;
  email: string;
  /** The default delivery address. */
  home: number;
};

export type Generated = {
  file: string;
  /** Orders and shipments in the file, over every customer. */
  records: number;
  customers: number;
  /** A customer with a list as long as everyone else's. */
  typical: Customer;
  /** The customer with the long list of its own, when one was asked for. */
  large?: Customer & { records: number };
  /** A customer with a delivery address and a recipient but no orders or shipments yet (orders are capped per customer). */
  newcomer: Customer;
  /** The customers with a list as long as the typical one: customer1@… to customer<spread>@…. */
  spread: number;
};

export type GenerateOptions = {
  file: string;
  /** Orders plus shipments over every customer. */
  records: number;
  /** Orders plus shipments of each generated customer (half each). */
  perCustomer?: number;
  /** Orders plus shipments of one more customer, counted in `records`. */
  largeCustomer?: number;
};

const DAY = 86_400_000;
const START = Date.parse('2024-01-01T00:00:00Z');

/** Deterministic pseudo-random numbers, so each run builds the same shapes. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function generate(options: GenerateOptions): Promise<Generated> {
  const { file, records } = options;
  const perCustomer = options.perCustomer ?? 100;
  const large = options.largeCustomer ?? 0;
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  // The schema and the catalogue exactly as the service makes them.
  const opened = await openDatabase({ databasePath: file, create: true });
  await seedDemo(opened.db);
  await opened.db.destroy();

  const passwordHash = await hashSecret(GENERATED_PASSWORD);
  const raw = new Database(file);
  raw.pragma('journal_mode = OFF');
  raw.pragma('synchronous = OFF');
  raw.pragma('cache_size = -400000');
  const rnd = random(records);
  const pick = <T>(items: readonly T[]) => items[Math.floor(rnd() * items.length)]!;
  const cities = raw
    .prepare(
      `SELECT s.id AS sub_id, s.sub, s.deposit, c.id AS country_id, c.country FROM origin_subs s
       JOIN origin_countries c ON c.id = s.origin_country_id ORDER BY s.id`,
    )
    .all() as { sub_id: number; sub: string; deposit: number; country_id: number; country: string }[];
  const boxes = raw.prepare('SELECT id, type, description, image FROM boxes ORDER BY id').all() as {
    id: number;
    type: string;
    description: string;
    image: string;
  }[];
  const drivers = (raw.prepare('SELECT id FROM drivers').all() as { id: number }[]).map((d) => d.id);
  const rates = raw.prepare('SELECT id, rate, currency FROM box_rates ORDER BY id').all() as {
    id: number;
    rate: number;
    currency: string;
  }[];

  const insert = {
    user: raw.prepare(
      `INSERT INTO users (firstname, lastname, email, password_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    token: raw.prepare(
      `INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`,
    ),
    address: raw.prepare(
      `INSERT INTO user_addresses (user_id, firstname, lastname, mobile_number, address, origin_sub_id,
       is_default, created_at, updated_at) VALUES (?, ?, ?, '+15550100', ?, ?, 1, ?, ?)`,
    ),
    recipient: raw.prepare(
      `INSERT INTO shipping_addresses (user_id, firstname, lastname, email, mobile_number, mobile_alternative,
       address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, '+15550101', NULL, ?, 1, ?, ?)`,
    ),
    order: raw.prepare(
      `INSERT INTO orders (user_id, reference, status, payment_type, payment_remarks, amount, currency,
       delivery_address, origin, origin_sub, driver_id, created_at, updated_at)
       VALUES (?, ?, ?, 'COD', '', ?, 'USD', ?, ?, ?, ?, ?, ?)`,
    ),
    orderBox: raw.prepare(
      `INSERT INTO order_boxes (order_id, box_id, box_type, box_description, box_image, deposit)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    deposit: raw.prepare(
      `INSERT INTO customer_box_deposits (user_id, reference, order_box_id, currency, amount, original_amount,
       status, is_used, created_at) VALUES (?, ?, ?, 'USD', ?, ?, ?, 0, ?)`,
    ),
    shipment: raw.prepare(
      `INSERT INTO shipments (user_id, reference, status, good_condition, preferred_date, sender_firstname,
       sender_lastname, sender_mobile, sender_email, sender_address, origin, origin_sub, recipient_firstname,
       recipient_lastname, recipient_mobile, recipient_mobile_alternative, recipient_email, recipient_address,
       destination, destination_sub, payment_type, payment_remarks, amount, pickup_remarks, delivery_remarks,
       created_at, updated_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, '+15550100', ?, ?, ?, ?, ?, ?, '+15550101', NULL, ?, ?, ?, ?, 'COP', '', ?,
       NULL, NULL, ?, ?)`,
    ),
    shipmentBox: raw.prepare(
      `INSERT INTO shipment_boxes (shipment_id, box_rate_id, box_type, box_description, box_image,
       tracking_reference, currency, rate, original_rate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    tracking: raw.prepare(
      `INSERT INTO shipment_tracking (shipment_box_id, name, description, created_at) VALUES (?, ?, ?, ?)`,
    ),
    assignment: raw.prepare(
      `INSERT INTO shipment_assignments (shipment_id, pickup, driver_id, date) VALUES (?, 1, ?, ?)`,
    ),
  };

  let serial = 0;
  const reference = (prefix: string) =>
    `${prefix}-G${(++serial).toString(36).toUpperCase().padStart(10, '0')}`;
  const iso = (ms: number) => new Date(ms).toISOString();
  const destination = JSON.stringify({ id: 1, name: 'Philippines' });
  const destinationSub = JSON.stringify({ id: 1, name: 'Manila' });

  /** One customer with `count` orders plus shipments, written oldest first. */
  const customer = (n: number, count: number): Customer => {
    const joined = START + Math.floor(rnd() * 200) * DAY;
    const user = Number(
      insert.user.run(
        `First${n}`,
        `Last${n}`,
        `customer${n}@generated.test`,
        passwordHash,
        iso(joined),
        iso(joined),
      ).lastInsertRowid,
    );
    const token = crypto.randomBytes(32).toString('base64url');
    insert.token.run(
      crypto.createHash('sha256').update(token).digest('hex'),
      user,
      iso(joined),
      '2099-01-01T00:00:00.000Z',
    );
    const city = pick(cities);
    const street = `${n} Generated Street, ${city.sub}`;
    const home = Number(
      insert.address.run(user, `First${n}`, `Last${n}`, street, city.sub_id, iso(joined), iso(joined))
        .lastInsertRowid,
    );
    insert.recipient.run(
      user,
      `Recipient${n}`,
      `Family${n}`,
      `recipient${n}@generated.test`,
      `${n} Harbour Road, Manila`,
      iso(joined),
      iso(joined),
    );
    const origin = JSON.stringify({ id: city.country_id, name: city.country });
    const originSub = JSON.stringify({ id: city.sub_id, name: city.sub });
    let order = '';
    let shipment = '';
    let at = joined;
    for (let i = 0; i < count; i++) {
      at += 1000 + Math.floor(rnd() * 3_600_000);
      const stamp = iso(at);
      if (i % 2 === 0) {
        order = reference('ORD');
        const box = pick(boxes);
        // Statuses in turn, so that a list of 100 fills the first page of every status.
        const status = 1 + ((i >> 1) % 4);
        const id = Number(
          insert.order.run(
            user,
            order,
            status,
            city.deposit,
            street,
            origin,
            originSub,
            status === 2 || status === 3 ? pick(drivers) : null,
            stamp,
            stamp,
          ).lastInsertRowid,
        );
        const line = Number(
          insert.orderBox.run(id, box.id, box.type, box.description, box.image, city.deposit).lastInsertRowid,
        );
        insert.deposit.run(
          user,
          reference('DEP'),
          line,
          city.deposit,
          city.deposit,
          status === 3 ? 3 : 1,
          stamp,
        );
      } else {
        shipment = reference('SHP');
        const box = pick(boxes);
        const rate = pick(rates);
        const status = 1 + ((i >> 1) % 5);
        const id = Number(
          insert.shipment.run(
            user,
            shipment,
            status,
            stamp.slice(0, 10),
            `First${n}`,
            `Last${n}`,
            `customer${n}@generated.test`,
            street,
            origin,
            originSub,
            `Recipient${n}`,
            `Family${n}`,
            `recipient${n}@generated.test`,
            `${n} Harbour Road, Manila`,
            destination,
            destinationSub,
            rate.rate,
            stamp,
            stamp,
          ).lastInsertRowid,
        );
        const line = Number(
          insert.shipmentBox.run(
            id,
            rate.id,
            box.type,
            box.description,
            box.image,
            reference('TRK'),
            rate.currency,
            rate.rate,
            rate.rate,
          ).lastInsertRowid,
        );
        insert.tracking.run(line, 'Pickup requested', 'We received your pickup request.', stamp);
        if (status > 1) insert.assignment.run(id, pick(drivers), stamp.slice(0, 10));
      }
    }
    return { id: user, token, order, shipment, email: `customer${n}@generated.test`, home };
  };

  const spread = records - large;
  const customers = Math.max(1, Math.round(spread / perCustomer));
  let typical: Customer | undefined;
  let largeCustomer: Customer | undefined;
  let newcomer: Customer | undefined;
  raw.transaction(() => {
    for (let n = 1; n <= customers; n++) {
      const made = customer(n, perCustomer);
      if (n === Math.ceil(customers / 2)) typical = made;
    }
    if (large > 0) largeCustomer = customer(customers + 1, large);
    newcomer = customer(customers + 2, 0);
  })();
  raw.pragma('journal_mode = WAL');
  raw.close();
  return {
    file,
    records: customers * perCustomer + large,
    customers: customers + (large > 0 ? 1 : 0) + 1,
    typical: typical!,
    newcomer: newcomer!,
    spread: customers,
    large: largeCustomer ? { ...largeCustomer, records: large } : undefined,
  };
}
