// The service where resources run out, on SQLite: a customer's order list as the shared tables
// grow, deleting an account with many orders, a cheap read while other customers change
// passwords, a customer's waybill while others ask for theirs, and other customers' requests while
// one address holds a thousand idle connections. Bounded sizes; the figures are reported, never
// asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { buildServer } from '../server/src/app';
import { sqliteConnection } from '../server/src/db';
import { DEMO_USERS } from '../server/src/seed';

/**
 * The total over the lone customer and the crowd, not the number added in the last step. Each
 * order brings two boxes and two deposits, so the default of 100000 orders means 200000 rows in
 * each of those tables.
 */
const SHARED_ORDERS = Number(process.env.BENCH_SHARED_ORDERS ?? 100_000);
const LEAVING_ORDERS = Number(process.env.BENCH_LEAVING_ORDERS ?? 2000);
const PASSWORD_CHANGES = 16;

/**
 * The overrides are spread last, so a case can replace any setting, as the waybill and connection
 * cases do. The caller closes the app before it removes `dir`, because the database file lies in
 * it.
 */
async function server(dir: string, overrides: Parameters<typeof buildServer>[0] = {}) {
  const app = await buildServer({
    databasePath: path.join(dir, 'bench.sqlite'),
    outboxPath: path.join(dir, 'outbox.log'),
    fresh: true,
    seedDemo: true,
    authRateLimit: 0,
    recoveryRateLimit: 0,
    resetCodesPerHour: 0,
    resetGuessesPerHour: 0,
    pushIntervalMs: 0,
    logger: false,
    ...overrides,
  });
  const call = async (method: string, url: string, token?: string, body?: unknown) => {
    // `inject` hands the request to Fastify without a socket, so times taken around `call` leave
    // the network out.
    const res = await app.inject({
      method: method as 'GET',
      url: `/api${url}`,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    // An error status stops the bench; otherwise a quickly refused request would be timed as a
    // fast answer.
    if (res.statusCode >= 400) throw new Error(`${method} ${url} answered ${res.statusCode}: ${res.body}`);
    return res.json() as { data: any };
  };
  const signIn = async (email: string, password: string) =>
    (await call('POST', '/auth/user/login', undefined, { email, password })).data.token as string;
  return { app, call, signIn, raw: sqliteConnection(app.db)! };
}

/**
 * Shared by all calls of `addOrders`, so references and creation times differ between customers
 * and between batches for the same customer.
 */
let serial = 0;

/** Orders (with two boxes and their deposits) for one customer, written straight into the file. */
function addOrders(raw: Database.Database, userId: number, count: number) {
  // Every order gets status 1, which is the status the paged list of the crowd asks for in `main`.
  const order = raw.prepare(
    `INSERT INTO orders (user_id, reference, status, payment_type, payment_remarks, amount, delivery_address, origin, origin_sub, created_at, updated_at)
     VALUES (?, ?, 1, 'COD', '', 20, 'x', '{}', '{}', ?, ?)`,
  );
  const box = raw.prepare(
    `INSERT INTO order_boxes (order_id, box_id, box_type, box_description, box_image, deposit) VALUES (?, 1, 'Small Box', '', '', 10)`,
  );
  const deposit = raw.prepare(
    `INSERT INTO customer_box_deposits (user_id, reference, order_box_id, currency, amount, original_amount, status, created_at)
     VALUES (?, ?, ?, 'USD', 10, 10, 1, ?)`,
  );
  // One transaction for the whole batch: without it each insert would commit on its own, and a
  // failure halfway would leave part of the orders behind. A `count` of zero or less writes
  // nothing.
  raw.transaction(() => {
    for (let n = 0; n < count; n++) {
      const i = ++serial;
      // One second per serial number, so serial 3600 lies an hour after the base. That gives each
      // order a distinct time to sort by.
      const at = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
      // The box needs the order's id and the deposit needs the box's id, so the three inserts
      // can't change places.
      const orderId = Number(order.run(userId, `ORD-B${userId}-${i}`, at, at).lastInsertRowid);
      for (let b = 0; b < 2; b++) {
        const boxId = Number(box.run(orderId).lastInsertRowid);
        deposit.run(userId, `DEP-B${userId}-${i}-${b}`, boxId, at);
      }
    }
  })();
}

/**
 * Runs `work` one call after another, so the samples don't compete with each other. `times` must
 * be at least 1, as an empty list has no middle.
 */
async function median(times: number, work: () => Promise<unknown>): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await work();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: 200 samples give index 100, the
  // 101st smallest.
  return ms[Math.floor(ms.length / 2)]!;
}

const register = (s: Awaited<ReturnType<typeof server>>, email: string) =>
  s.call('POST', '/user/register', undefined, {
    firstname: 'Bench',
    lastname: 'Customer',
    email,
    password: 'Bench#2026pass',
    password_confirmation: 'Bench#2026pass',
  });

/**
 * The first server is closed and its folder removed before the waybill and connection cases start
 * theirs, so the grown tables don't weigh on them. A failure in one case ends the run and skips
 * the later ones.
 */
async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'boxship-pressure-'));
  const s = await server(dir);
  try {
    // One customer with one order, while the shared tables grow around it.
    const lone = (await register(s, 'lone@bench.com')).data.id as number;
    addOrders(s.raw, lone, 1);
    const loneToken = await s.signIn('lone@bench.com', 'Bench#2026pass');
    const crowd = (await register(s, 'crowd@bench.com')).data.id as number;
    console.log('pressure (SQLite): median of repeated requests, in-process');
    // Starts at 1 for the lone customer's own order.
    let shared = 1;
    for (const size of [1000, SHARED_ORDERS]) {
      // Only the difference is added: 1000 - 1 = 999 orders first, then 100000 - 1000 = 99000.
      addOrders(s.raw, crowd, size - shared);
      shared = size;
      // The same request at both sizes, for a customer whose own data stays the same, so a slower
      // answer at the larger size points to the growth of the tables.
      const ms = await median(200, () => s.call('GET', '/order/get?status=0', loneToken));
      console.log(
        `  order list of a customer with 1 order, ${size} orders in the table: ${ms.toFixed(2)} ms`,
      );
    }
    const crowdToken = await s.signIn('crowd@bench.com', 'Bench#2026pass');
    for (const page of [1, 20]) {
      const ms = await median(100, () => s.call('GET', `/order/get?page=${page}&status=1`, crowdToken));
      console.log(`  page ${page} of a customer with ${shared - 1} orders (one status): ${ms.toFixed(2)} ms`);
    }

    // Deleting an account with many orders, boxes and deposits.
    const leaving = (await register(s, 'leaving@bench.com')).data.id as number;
    addOrders(s.raw, leaving, LEAVING_ORDERS);
    const leavingToken = await s.signIn('leaving@bench.com', 'Bench#2026pass');
    // The clock starts after the orders are written and the customer has signed in, so only the
    // deletion counts. It is a single sample, since the account is gone afterwards.
    const t0 = performance.now();
    await s.call('DELETE', `/user/delete/${leaving}`, leavingToken);
    console.log(
      `  deleting an account with ${LEAVING_ORDERS} orders: ${(performance.now() - t0).toFixed(0)} ms`,
    );

    // A read that needs no hash, alone and while other customers change their passwords.
    const demo = DEMO_USERS[0];
    const token = await s.signIn(demo.email, demo.password);
    const alone = await median(100, () => s.call('GET', '/ad/get', token));
    // Registering and signing in finish before the changes start, so their work doesn't fall into
    // the busy figure.
    const changers = await Promise.all(
      Array.from({ length: PASSWORD_CHANGES }, async (_, i) => {
        await register(s, `changer${i}@bench.com`);
        return s.signIn(`changer${i}@bench.com`, 'Bench#2026pass');
      }),
    );
    // Started but not awaited here: the reads below have to run while these changes are in flight.
    const busy = Promise.all(
      changers.map((t) =>
        s.call('POST', '/user/update', t, {
          password: 'Other#2026pass',
          password_confirmation: 'Other#2026pass',
        }),
      ),
    );
    // Fewer samples than for the quiet figure, as reads that come after the last change would pull
    // the median back towards it.
    const during = await median(20, () => s.call('GET', '/ad/get', token));
    await busy;
    console.log(
      `  GET /ad/get: ${alone.toFixed(2)} ms alone, ${during.toFixed(2)} ms during ${PASSWORD_CHANGES} parallel password changes`,
    );
  } finally {
    await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  await waybills();
  // Without the cap per client first, as the reference.
  await oneClientAgainstOthers(0);
  await oneClientAgainstOthers(64);
}

/** A customer's waybill, drawn and kept, and while 20 other clients keep asking for theirs. */
async function waybills() {
  const dir = mkdtempSync(path.join(tmpdir(), 'boxship-pressure-'));
  const s = await server(dir, { waybillDrawsPerMinute: 0 });
  try {
    const references = (
      s.raw.prepare('SELECT reference FROM shipments ORDER BY id').all() as { reference: string }[]
    ).map((r) => r.reference);
    const get = (reference: string) =>
      s.app.inject({ method: 'GET', url: `/api/waybill/generate-via-shipping/${reference}` });
    // Needs at least two seeded shipments. With only one, `others` would be empty and `i %
    // others.length` would be NaN.
    const [mine, ...others] = references;
    // The first request for this waybill is the one that draws it, so it is timed alone and before
    // any other request for it. The 50 after it measure the kept one.
    let t0 = performance.now();
    await get(mine!);
    const drawn = performance.now() - t0;
    const kept = await median(50, () => get(mine!));
    // The clients look at this flag between requests. It is cleared after the measurement and
    // `crowd` is then awaited, so none of their requests is still running when the app closes.
    let running = true;
    let served = 0;
    const crowd = Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        while (running) {
          // Each client stays with one waybill for the whole run. With 5 others, clients 0, 5, 10
          // and 15 share the first.
          await get(others[i % others.length]!);
          served++;
          // Kept waybills answer without touching a timer: let the others' timers run.
          await new Promise((resolve) => setImmediate(resolve));
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    t0 = performance.now();
    const during = await median(20, () => get(mine!));
    const seconds = (performance.now() - t0) / 1000;
    running = false;
    await crowd;
    console.log(
      `  waybill: drawn ${drawn.toFixed(0)} ms, kept ${kept.toFixed(2)} ms; ${during.toFixed(2)} ms while 20 clients asked for ${others.length} others (${(served / seconds).toFixed(0)} waybills/s served them)`,
    );
  } finally {
    await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Requests of other customers while one address holds HOG idle connections. */
async function oneClientAgainstOthers(maxConnectionsPerClient: number) {
  const HOG = 1200;
  const OTHERS = 29;
  const dir = mkdtempSync(path.join(tmpdir(), 'boxship-pressure-'));
  const s = await server(dir, { maxConnectionsPerClient });
  // This case needs a real port, because injected requests open no connections that a cap could
  // count. Port 0 lets the system pick a free one.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (s.app.server.address() as net.AddressInfo).port;
  const hog: net.Socket[] = [];
  try {
    for (let i = 0; i < HOG; i++) {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
      // A socket error without a listener would be thrown and end the process.
      socket.on('error', () => undefined);
      hog.push(socket);
    }
    // Gives the connections time to open, and the service time to close those over the cap, before
    // they are counted.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const closed = hog.filter((socket) => socket.destroyed).length;
    const answers = await Promise.all(
      Array.from(
        { length: OTHERS },
        (_, i) =>
          new Promise<number>((resolve) => {
            // The last part of the address is i + 2, so the clients use 2 to 30 and never the
            // hog's 1. Linux takes the whole loopback range as local; where binding fails, the
            // request counts as unserved. Without an agent each request opens its own connection.
            const request = http.get(
              {
                host: '127.0.0.1',
                port,
                path: '/',
                localAddress: `127.0.0.${i + 2}`,
                agent: false,
                timeout: 5000,
              },
              (res) => {
                res.resume();
                resolve(res.statusCode ?? 0);
              },
            );
            // The timeout event doesn't end a request by itself. Destroying it raises the error
            // handled below, which resolves with 0.
            request.on('timeout', () => request.destroy());
            // Resolves instead of rejecting, so one refused client lowers the count and doesn't
            // fail the whole `Promise.all`.
            request.on('error', () => resolve(0));
          }),
      ),
    );
    console.log(
      `  one address opening ${HOG} idle connections, ${maxConnectionsPerClient || 'no'} cap per client (${closed} closed by the service): ${answers.filter((n) => n === 200).length} of ${OTHERS} other customers' requests served`,
    );
  } finally {
    // Closing the server can wait for connections that are still open, so the idle ones go first.
    for (const socket of hog) socket.destroy();
    await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
