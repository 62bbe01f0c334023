/*
 * Holds the SQLite side to its query plans: routes may not scan a table that grows with use, sort
 * a page after reading it, or send text that has to be planned anew. A before hook walks the
 * routes of one server while a recorder on better-sqlite3's statement methods keeps each distinct
 * SQL text; the tests then examine that record. The walk makes its own records as it goes, so the
 * order of its calls matters. A separate suite locks the file from a second connection and checks
 * that writes are refused while reads go on.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';

import { sqliteConnection } from '../src/db';
import { advanceOrder, advanceShipment } from '../src/lifecycle';
import { DEMO, onPostgres, OTHER, row, startServer, type TestServer } from './helpers';

// Query plans and file locks are SQLite's; on PostgreSQL the same indexes come from the migrations.
const sqliteOnly = { skip: onPostgres && 'checks SQLite query plans and file locks' };

/** Tables whose rows come from the catalogue, not from customers: their size does not grow with use. */
const CATALOGUE = new Set([
  'origin_countries',
  'origin_subs',
  'boxes',
  'origin_sub_boxes',
  'destinations',
  'origin_country_destinations',
  'destination_subs',
  'origin_destination_subs',
  'box_rates',
  'drivers',
  'advertisements',
]);

/**
 * Records every statement better-sqlite3 runs, with its arguments, whoever prepared it (route code,
 * a query builder or a statement cache all end in these methods).
 */
function recordStatements() {
  const seen = new Map<string, unknown[]>();
  const probe = new Database(':memory:');
  // Statements share one prototype, whichever database prepared them, so one from a throwaway
  // in-memory database is enough to patch them all.
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, unknown>;
  probe.close();
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = proto[method] as (...args: unknown[]) => unknown;
    originals.set(method, original);
    // Must see the statement as this: its source is the SQL text used as the key, and the original
    // needs it to run. The first arguments of a text are enough to plan it later.
    proto[method] = function (this: { source: string }, ...args: unknown[]) {
      if (!seen.has(this.source)) seen.set(this.source, args);
      return original.apply(this, args);
    };
  }
  return {
    seen,
    stop: () => {
      for (const [method, original] of originals) proto[method] = original;
    },
  };
}

/** The table behind each name or alias of a FROM or JOIN (quoted or not, as query builders write them). */
function tablesByName(sql: string): Map<string, string> {
  // Words that may follow a table name and would be taken for its alias: in FROM users WHERE the
  // pattern also captures WHERE.
  const keywords = new Set([
    'where',
    'on',
    'left',
    'inner',
    'join',
    'order',
    'group',
    'limit',
    'set',
    'using',
  ]);
  const names = new Map<string, string>();
  // For from "orders" as "o" this maps both orders and o to orders, since a plan may name a table
  // by its alias.
  for (const m of sql.matchAll(/\b(?:from|join|update|into)\s+"?(\w+)"?(?:\s+(?:as\s+)?"?(\w+)"?)?/gi)) {
    const table = m[1]!;
    names.set(table, table);
    if (m[2] && !keywords.has(m[2].toLowerCase())) names.set(m[2], table);
  }
  return names;
}

/** Problems of one statement's plan: a whole scan of a growing table, or a page sorted after reading. */
function planProblems(db: Database.Database, sql: string, args: unknown[]): string[] {
  // EXPLAIN QUERY PLAN returns the plan without running the statement, so inserts and deletes can
  // be passed too. The recorded arguments are bound because better-sqlite3 wants a value for each
  // placeholder.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(args as [])) as { detail: string }[];
  const names = tablesByName(sql);
  const problems: string[] = [];
  for (const { detail } of plan) {
    // SCAN walks a table or an index from end to end, and is looked at even when the line names an
    // index; SEARCH lines do not match and pass.
    const scan = /^SCAN (\w+)/.exec(detail);
    // A multi-row VALUES list is the statement's own literals, not a table.
    if (scan && scan[1] !== 'CONSTANT' && !/^SCAN \d+-ROW VALUES CLAUSE/.test(detail)) {
      // With o standing for orders, SCAN o is reported as table orders, while a scan of an alias
      // of boxes passes. An unknown name is taken as it is, so it counts as growing.
      const table = names.get(scan[1]!) ?? scan[1]!;
      if (table !== 'json_each' && !CATALOGUE.has(table)) problems.push(`${detail} (table ${table})`);
    }
    // Sorting a full list is allowed; with LIMIT it means reading all matching rows to return a
    // few, which costs more as the table grows. Statements over catalogue tables alone are let
    // off.
    const growing = [...names.values()].some((t) => !CATALOGUE.has(t));
    if (
      growing &&
      /USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/.test(detail) &&
      /\bLIMIT\b/i.test(sql)
    )
      problems.push(`a page sorted after reading: ${detail}`);
  }
  return problems;
}

const OPERATOR = 'operator-token-for-the-tests-0123456789';

describe('indexes', sqliteOnly, () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ operatorToken: OPERATOR });
  });
  after(() => s.close());

  test('every foreign key leads an index, so cascades and joins never read a whole table', () => {
    const db = sqliteConnection(s.app.db)!;
    const tables = (
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as {
        name: string;
      }[]
    ).map((t) => t.name);
    const missing: string[] = [];
    for (const table of tables) {
      // Collects the first column of each index. An index on (a, b) finds rows by a but not
      // directly by b alone, so a key in second place does not count.
      const leading = new Set(
        (db.prepare(`PRAGMA index_list(${table})`).all() as { name: string }[]).map(
          (i) => (db.prepare(`PRAGMA index_info(${i.name})`).all() as { name: string }[])[0]!.name,
        ),
      );
      for (const fk of db.prepare(`PRAGMA foreign_key_list(${table})`).all() as {
        from: string;
        seq: number;
      }[]) {
        // A key of several columns has one row per column; only the first, seq 0, has to lead an
        // index.
        if (fk.seq === 0 && !leading.has(fk.from)) missing.push(`${table}.${fk.from}`);
      }
    }
    assert.deepEqual(missing, []);
  });

  /** Every statement the routes ran in one walk over all of them, with its first arguments. */
  let seen: Map<string, unknown[]>;
  // Method and route pattern, not the address called, so a call with a real reference matches its
  // entry in the route table.
  const covered = new Set<string>();
  before(async () => {
    const recorder = recordStatements();
    s.app.addHook('onResponse', (request, reply, done) => {
      // Refusals count as walked; only a server error does not.
      if (reply.statusCode < 500) covered.add(`${request.method} ${request.routeOptions.url}`);
      done();
    });
    try {
      await walkEveryRoute(s);
    } finally {
      // The patch acts on the whole process, so it comes off even when the walk fails.
      recorder.stop();
    }
    seen = recorder.seen;
  });

  test('every query the routes run is served by an index', () => {
    // A route added without a call in walkEveryRoute shows up here by name; otherwise its
    // statements would go unexamined without a word.
    const notWalked = s.app.routeTable
      .filter((r) => r.method !== 'OPTIONS')
      .map((r) => `${r.method} ${r.url}`)
      .filter((r) => !covered.has(r));
    assert.deepEqual(notWalked, [], 'the walk below calls every route');

    const problems: string[] = [];
    for (const [sql, args] of seen) {
      if (!/^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(sql)) continue;
      for (const p of planProblems(sqliteConnection(s.app.db)!, sql, args))
        problems.push(`${p}\n    in ${sql.trim()}`);
    }
    assert.deepEqual(problems, []);
  });

  test("no statement the routes run is planned again on each call: its values are out of the planner's sight", () => {
    // better-sqlite3 unbinds the values after every run, and SQLite prepares again a statement
    // whose plan looked at a plain `?` (a compared value, a limit); `+?` it cannot look through.
    // The walk's own look-ups are written by hand, in capitals; the service's come from the builder.
    const service = [...seen.keys()].filter((sql) => /^(select|insert|update|delete|with) /.test(sql));
    // The lookbehind wants a plus directly before each placeholder: id = +? passes, while limit ?
    // is reported.
    const planned = service.filter((sql) => /(?<!\+)\?/.test(sql));
    assert.ok(service.length > 50, "the walk ran the routes' statements");
    assert.deepEqual(planned, []);
  });

  test('no statement the routes run has a moment written into its text, which would make it new on every call', () => {
    // Milliseconds since 1970 have 13 digits today, so twelve or more digits in a row are taken
    // for a moment.
    const timed = [...seen.keys()].filter((sql) => /\b\d{12,}\b/.test(sql));
    assert.ok(
      [...seen.keys()].some((sql) => /rate_limits/.test(sql)),
      'the walk ran a limited route',
    );
    assert.deepEqual(timed, []);
  });
});

/** Calls each route once the way the app does, with records the calls before it made. */
async function walkEveryRoute(s: TestServer) {
  const token = await s.signIn();
  // Lets a 4xx through and returns the data, which may then be undefined; a refused call whose
  // result is needed later fails only at that use.
  const call = async (method: string, url: string, body?: unknown, withToken = true) => {
    const res = await s.call(method, url, { token: withToken ? token : undefined, body });
    assert.ok(res.status < 500, `${method} ${url} answered ${res.status}`);
    return res.body?.data;
  };
  const user = (await row(s, 'SELECT id FROM users WHERE email = ?', DEMO.email)).id as number;

  await s.app.inject({ method: 'GET', url: '/' });
  await s.app.inject({ method: 'GET', url: '/health/live' });
  for (const url of ['/operator', '/operator/console.js', '/operator/console.css'])
    await s.app.inject({ method: 'GET', url });
  await s.app.inject({ method: 'GET', url: '/health/ready' });
  await s.call('GET', '/privacy');
  await s.call('GET', '/api/docs/openapi.json');
  await s.call('GET', '/content/boxes/small.png');
  await call('GET', '/ad/get');
  const announcements = await call('GET', '/announcement/get');
  await call('GET', `/announcement/get/${announcements[0].id}`);
  await call('POST', `/announcement/read/${announcements[0].id}`);
  for (const query of ['status=3&used=0', 'status=1', 'status=3&used=1', 'page=2&status=4', 'used=1', ''])
    await call('GET', `/my-vouchers?${query}${query ? '&' : ''}user=${user}`);

  const countries = await call('GET', '/origin/get/');
  const city = countries[0].origin_subs[0].id;
  await call('GET', `/origin/sub/get/${city}`);
  await call('GET', `/origin/box/get/${city}`);
  const destinations = await call('GET', `/origin/destination/get/${countries[0].id}`);
  await call('GET', `/origin/destination/sub/get/${city}/`);
  const subs = await call('GET', `/origin/destination/sub/get/${city}/${destinations[0].id}`);
  const rates = await call('GET', `/origin/box/rate/get/${subs[0].origin_destination_sub_id}`);

  const person = {
    firstname: 'Nina',
    lastname: 'Reyes',
    mobile_number: '0917 555 0101',
    address: '9 Elm St',
  };
  const delivery = { ...person, origin_countries_id: countries[0].id, origin_subs_id: city };
  const home = await call('POST', '/user/address/store', { address: [delivery] });
  await call('POST', `/user/address/update/${home.id}`, { ...delivery, default: 1 });
  await call('GET', '/user/address/get');
  await call('GET', '/user/address/get?default=1');
  const spare = await call('POST', '/user/address/store', { address: [delivery] });
  await call('DELETE', `/user/address/delete/${spare.id}`);
  const recipientBody = { ...person, email: 'nina@example.com', mobile_alternative: null };
  const to = await call('POST', '/user/address/shipping/store', recipientBody);
  await call('POST', `/user/address/shipping/update/${to.id}`, { ...recipientBody, default: 1 });
  await call('GET', '/user/address/shipping/get');
  await call('GET', '/user/address/shipping/get?default=1');
  const spareTo = await call('POST', '/user/address/shipping/store', recipientBody);
  await call('DELETE', `/user/address/shipping/delete/${spareTo.id}`);

  const order = await call('POST', '/order/process', {
    box: [{ id: 1 }, { id: 2 }],
    payment_type: 'COD',
    user_addresses_id: home.id,
  });
  for (const query of ['status=0', 'status=1', 'page=2&status=0', 'page=2&status=3'])
    await call('GET', `/order/get?${query}`);
  await call('GET', `/order/get/${order.reference}`);
  await call('POST', `/order/cancel/${order.reference}`);
  // The first order is cancelled by now, so another one is made to be moved forward.
  const arriving = await call('POST', '/order/process', {
    box: [{ id: 1 }],
    payment_type: 'BT',
    user_addresses_id: home.id,
  });
  const orderId = (await row(s, 'SELECT id FROM orders WHERE reference = ?', arriving.reference)).id;
  await advanceOrder(s.app.db, orderId);
  await advanceOrder(s.app.db, orderId);

  const vouchers = await call('GET', `/order/voucher/get?user=${user}`);
  // Builds a one-box request with or without a voucher. The pickup date is 3 times 86,400,000 ms
  // ahead, cut to its first ten characters: from 10 March it gives the 13th as YYYY-MM-DD.
  const pickup = (voucher: string | null) => ({
    user,
    sender: {
      ...person,
      email: DEMO.email,
      origin_country: countries[0].id,
      origin_sub: city,
    },
    recipient: {
      ...person,
      mobile_number_alternative: null,
      email: 'nina@example.com',
      destination_country: destinations[0].id,
      destination_sub: subs[0].id,
    },
    box: [{ rate_id: rates[0].id, rate: null, remarks: null, voucher }],
    status: 1,
    payment_type: 'COP',
    preferred_pickup_date: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10),
  });
  // Looks for an unused voucher in USD; with none, the shipment is still requested, with voucher
  // null.
  const free = vouchers.find(
    (v: { is_used: boolean; currency: string }) => !v.is_used && v.currency === 'USD',
  );
  const shipment = await call('POST', '/shipping/process', pickup(free?.reference ?? null));
  for (const query of ['?&status=0', '?&status=1', '?page=2&status=0', '?page=2&status=3'])
    await call('GET', `/shipping/get${query}`);
  await call('GET', `/shipping/get/${shipment.reference}`);
  await call('POST', `/shipping/cancel/${shipment.reference}`);
  // A second shipment, as the first was just cancelled. It is moved three steps forward before the
  // customer confirms its condition.
  const delivered = await call('POST', '/shipping/process', pickup(null));
  const shipmentId = (await row(s, 'SELECT id FROM shipments WHERE reference = ?', delivered.reference)).id;
  for (let i = 0; i < 3; i++) await advanceShipment(s.app.db, shipmentId);
  await call('POST', `/shipping/in-good-condition/${delivered.reference}`);

  // Stricter than call: a 4xx stops the walk too, because later operator steps build on the
  // earlier ones.
  const operator = async (method: string, url: string, body?: unknown) => {
    const res = await s.call(method, `/operator${url}`, { token: OPERATOR, body });
    assert.ok(res.status < 400, `${method} ${url} answered ${res.status}`);
    return res.body.data;
  };
  const moving = await call('POST', '/order/process', {
    box: [{ id: 1 }],
    payment_type: 'BT',
    user_addresses_id: home.id,
  });
  const [driver] = await operator('GET', '/drivers');
  await operator('POST', `/orders/${moving.reference}/driver`, { driver_id: driver.id });
  // Each step names the status it starts from, so the second has to say 2; the driver is assigned
  // before either.
  await operator('POST', `/orders/${moving.reference}/advance`, { expected_status: 1 });
  await operator('POST', `/orders/${moving.reference}/advance`, { expected_status: 2 });
  // One entry of this list serves as the image for both the order's and the shipment's proofs.
  const [picture] = await operator('GET', '/proofs');
  await operator('GET', `/records?q=${encodeURIComponent(DEMO.email)}`);
  await operator('GET', `/records?q=${moving.reference}`);
  await operator('GET', `/orders/${moving.reference}`);
  await operator('GET', `/shipments/${delivered.reference}`);
  await operator('GET', '/outbox?state=failed');
  // Sent without the operator helper, which would stop the walk on a 4xx; nothing here makes sure
  // that message 1 can be sent again.
  await s.call('POST', '/operator/outbox/1/resend', {
    token: OPERATOR,
    headers: { 'content-type': 'application/json' },
  });
  await operator('POST', `/orders/${moving.reference}/proofs`, { images: [picture] });
  const travelling = await call('POST', '/shipping/process', pickup(null));
  await operator('POST', `/shipments/${travelling.reference}/driver`, {
    driver_id: driver.id,
    role: 'pickup',
  });
  await operator('POST', `/shipments/${travelling.reference}/advance`, { expected_status: 1 });
  await operator('POST', `/shipments/${travelling.reference}/driver`, {
    driver_id: driver.id,
    role: 'delivery',
  });
  const box = await row(
    s,
    'SELECT tracking_reference FROM shipment_boxes b JOIN shipments s ON s.id = b.shipment_id WHERE s.reference = ?',
    travelling.reference,
  );
  await operator('POST', `/shipments/${travelling.reference}/boxes/${box.tracking_reference}/events`, {
    name: 'Cleared customs',
  });
  await operator('POST', `/shipments/${delivered.reference}/proofs`, { images: [picture] });
  await call('GET', `/waybill/generate-via-shipping/${delivered.reference}`, undefined, false);
  // Tracking needs the key that sharing returns, so it comes after this call and before the share
  // is withdrawn.
  const shared = await call('POST', `/shipping/share/${delivered.reference}`);
  await call('GET', `/track/${delivered.reference}?k=${shared.key}`, undefined, false);
  await call('DELETE', `/shipping/share/${delivered.reference}`);

  await call('POST', '/notifications/register', { token: 'ExponentPushToken[walk]' });
  await call('POST', '/user/update', { firstname: 'Maria' });
  await call('POST', '/user/update', { password: DEMO.password, password_confirmation: DEMO.password });

  const publicCall = (url: string, body: unknown) => call('POST', url, body, false);
  await publicCall('/password/send-reset-code', { email: OTHER.email });
  // The outbox holds one JSON object per line, and the last is the message just asked for, as long
  // as nothing else is sent in between. The same code is checked first and then used for the
  // reset.
  const code = (JSON.parse(fs.readFileSync(s.outbox, 'utf8').trim().split('\n').at(-1)!) as { code: string })
    .code;
  await publicCall('/password/check-reset-code', { email: OTHER.email, code });
  await publicCall('/password/reset', {
    email: OTHER.email,
    code,
    password: OTHER.password,
    password_confirmation: OTHER.password,
  });

  // A throwaway account, so that deleting it leaves the demo customer in place; the delete is sent
  // with its own token.
  const leaving = { firstname: 'Lea', lastname: 'Ving', email: 'walk@example.com', password: 'Le4ving!now' };
  const registered = await publicCall('/user/register', {
    ...leaving,
    password_confirmation: leaving.password,
  });
  const leaverToken = await s.signIn(leaving.email, leaving.password);
  await s.call('DELETE', `/user/delete/${registered.id}`, { token: leaverToken });
  // Comes last because it ends the token that the customer's calls above were made with.
  await s.call('POST', '/auth/logout', { token });
}

describe('a database held by another process', sqliteOnly, () => {
  let s: TestServer;
  let other: Database.Database;
  before(async () => {
    s = await startServer();
    // SQLite locks hold between connections, so a second one in this process stands in the way
    // just as another process would.
    other = new Database(path.join(s.dir, 'app.sqlite'));
  });
  after(async () => {
    other.close();
    await s.close();
  });

  test('a write waits briefly, then answers 503 with an envelope; reads go on', async () => {
    const token = await s.signIn();
    const address = {
      address: '1 Road',
      firstname: 'Ann',
      lastname: 'Lee',
      mobile_number: '0917000000',
      email: 'ann@example.com',
    };
    // Takes the write lock at once, without writing anything; a plain BEGIN would take none until
    // a later statement.
    other.prepare('BEGIN IMMEDIATE').run();
    try {
      const busy = await s.call('POST', '/user/address/shipping/store', { token, body: address });
      assert.equal(busy.status, 503);
      assert.equal(busy.headers['retry-after'], '1');
      assert.deepEqual(busy.body, {
        success: false,
        message: 'The service is busy right now. Please try again in a moment.',
      });
      // Sent while the lock is still held: it keeps out other writers, not readers.
      assert.equal((await s.call('GET', '/user/address/shipping/get', { token })).status, 200);
    } finally {
      // Frees the lock even if an assertion failed; the write below needs it.
      other.prepare('ROLLBACK').run();
    }
    const saved = await s.call('POST', '/user/address/shipping/store', { token, body: address });
    assert.equal(saved.status, 201);
  });
});
