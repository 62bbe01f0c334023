// The service beside its ceiling, and at every size. Builds SQLite databases of 10^3 and 10^6
// orders and shipments spread over many customers (the larger one also holds one customer with a
// long list of its own), starts the service and the ceiling (bench/service/ceiling.ts: a minimal
// Fastify + better-sqlite3 server answering the same SQL with the same bodies) on each, checks that
// both give byte-identical bodies, then loads every call the app makes on the Dashboard, the
// address books and the lists, and two writes (a recipient saved, then deleted; an order of two
// boxes placed, then cancelled, by a customer without orders; their answers alike but for the
// references, ids and times they make), each create with a fresh Idempotency-Key as the app sends
// it, at 50 connections over loopback with wrk, alternating the servers run by run, and prints the
// medians beside each goal, every goal missed marked "missed". Last, one customer with 10^5 records deletes the account
// while another customer keeps asking for a read: the deletion's time and that customer's longest
// wait. Bounded: a fixed number of runs of a few seconds each. Reported only, never asserted.
//
// wrk: `apt-get install -y wrk` on Debian (or build it from https://github.com/wg/wrk).
//
//   BENCH_SECONDS (3) seconds per run, BENCH_RUNS (3) runs per server and read,
//   BENCH_CONNECTIONS (50), BENCH_DB_DIR a folder to keep the generated databases in between runs,
//   BENCH_ONLY=reads (the ceiling and the sizes), write, own (one customer's long list) or delete
//   (an account deletion under another customer's reads) to measure one part, BENCH_CALLS a
//   comma-separated list of words: only the calls whose name holds one of them are loaded.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { type Customer, generate, type Generated, GENERATED_PASSWORD } from './service/generate';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SMALL = 1_000;
const LARGE = 1_000_000;
/** Ratio to the ceiling every call should reach, and the longest another customer may wait during a deletion. */
const GOAL = 0.9;
const DELETION_WAIT_MS = 50;
const DELETED_RECORDS = 100_000;
/** Orders plus shipments of each generated customer (half each: full first pages in every status). */
const PER_CUSTOMER = 100;
/** In the smaller database too the records are spread over a hundred customers. */
const SMALL_PER_CUSTOMER = 10;
/** The long list of one customer in the larger database. */
const OWN_LIST = 200_000;
const BASE_URL = 'http://bench.local';
/** wrk's threads: a script's thread sees only its own number, so the scripts are told the count. */
const THREADS = 2;
const root = path.resolve(__dirname, '..');

type Read = {
  name: string;
  path: (c: Customer) => string;
  list?: boolean;
  /** A wrk script that makes the requests (writes); its answers are not compared byte for byte. */
  script?: string;
  /** What the script is given besides the run's number. */
  args?: (target: Target) => string[];
  /** Who makes the requests, when not the target's customer. */
  who?: (target: Target) => Customer;
  /** How the load is shaped or what it leaves out, printed beside the figures. */
  note?: string;
  /** A scripted read whose body is compared byte for byte all the same. */
  compare?: boolean;
  /** What the body makes anew each time, left out of the comparison. */
  mask?: (body: string) => string;
  /** The status every answer is to be refused with (a failed sign-in: 401); any other is told. */
  refused?: number;
};
/**
 * Saves a recipient, then deletes the one saved, and so on, on every connection. Each save carries
 * a fresh Idempotency-Key, as the app's creates do (the shape of a UUID, unique to the run, the
 * thread and the save).
 */
const SAVE_AND_DELETE = `
local saved = {}
local threads = 0
function setup(thread)
  threads = threads + 1
  thread:set("thread_no", threads)
end
function init(args)
  run_no = tonumber(args[1]) or 0
  saves = 0
end
local body = '{"firstname":"Ann","lastname":"Lee","email":"ann@example.com","mobile_number":"+15550102","address":"1 Road"}'
request = function()
  local id = table.remove(saved)
  if id then return wrk.format("DELETE", "/api/user/address/shipping/delete/" .. id) end
  saves = saves + 1
  -- headers given to wrk.format replace the command line's, so the token is copied in
  local headers = { ["Content-Type"] = "application/json" }
  for name, value in pairs(wrk.headers) do headers[name] = value end
  headers["Idempotency-Key"] = string.format("%08x-%04x-4000-8000-%012x", run_no, thread_no, saves)
  return wrk.format("POST", "/api/user/address/shipping/store", headers, body)
end
response = function(status, headers, body)
  local id = body:match('"data":{"id":(%d+)')
  if id then table.insert(saved, id) end
  if status >= 300 and not told then
    told = true
    print("refused: " .. status .. " " .. body)
  end
end
`;
/**
 * Creates a record with the body given (with a fresh Idempotency-Key, at the amounts the app shows),
 * then cancels the one created, and so on, on every connection; the headers are the app's. `made`
 * is the start of a successful answer, the new record's reference in brackets; `keys` keeps each
 * write's keys apart from the others'.
 */
function createThenCancel(create: string, cancel: string, made: string, keys: string): string {
  return `
local made = {}
local threads = 0
function setup(thread)
  threads = threads + 1
  thread:set("thread_no", threads)
end
function init(args)
  run_no = tonumber(args[1]) or 0
  record = args[2]
  creates = 0
end
request = function()
  local headers = { ["Accept"] = "Application/json", ["Content-Type"] = "Application/json" }
  for name, value in pairs(wrk.headers) do headers[name] = value end
  local reference = table.remove(made)
  if reference then return wrk.format("POST", "${cancel}" .. reference, headers) end
  creates = creates + 1
  headers["Idempotency-Key"] = string.format("%08x-%04x-4000-${keys}-%012x", run_no, thread_no, creates)
  return wrk.format("POST", "${create}", headers, record)
end
response = function(status, headers, body)
  local reference = body:match('${made}')
  if reference then table.insert(made, reference) end
  if status >= 300 and not told then
    told = true
    print("refused: " .. status .. " " .. body)
  end
end
`;
}
/** Places an order of two boxes, then cancels it. */
const PLACE_AND_CANCEL = createThenCancel(
  '/api/order/process',
  '/api/order/cancel/',
  '^{"success":true,"message":"We are processing your order.","data":{"reference":"([%w-]+)"',
  '9000',
);
/** The same write again and again on every connection (the method and body given), with the app's headers. */
const SAME_WRITE = `
function init(args)
  method = args[2]
  body = args[3] ~= "" and args[3] or nil
end
request = function()
  local headers = { ["Accept"] = "Application/json", ["Content-Type"] = "Application/json" }
  for name, value in pairs(wrk.headers) do headers[name] = value end
  return wrk.format(method, nil, headers, body)
end
response = function(status, headers, body)
  if status >= 300 and not told then
    told = true
    print("refused: " .. status .. " " .. body)
  end
end
`;
/**
 * Each request from an address of its own, as a proxy forwards them (the service's limits count per
 * address): unique to the run, the thread and the request.
 */
const FROM_MANY_PREFIX = `
local threads = 0
function setup(thread)
  threads = threads + 1
  thread:set("thread_no", threads)
end
local sent = 0
local function from_many(headers)
  sent = sent + 1
  headers["X-Forwarded-For"] = string.format("%d.%d.%d.%d", 10 + thread_no, run_no % 256, math.floor(sent / 256) % 256, sent % 256)
  return headers
end
response = function(status, headers, body)
  if status >= 300 and not told then
    told = true
    print("refused: " .. status .. " " .. body)
  end
end
`;
/** What browsers open without a session (a shared link, a waybill), each request from its own address. */
const PUBLIC_GET = `${FROM_MANY_PREFIX}
function init(args)
  run_no = tonumber(args[1]) or 0
end
request = function()
  return wrk.format("GET", nil, from_many({}))
end
`;
/**
 * Signs in the generated customers in turn (all but the one whose token the other calls use),
 * each sign-in from its own address, with the app's headers. Given an e-mail's first part other
 * than "customer" (addresses no account has) or a wrong password, every answer is to be the
 * status given: any other is told.
 */
const SIGN_IN = `${FROM_MANY_PREFIX}
function init(args)
  run_no = tonumber(args[1]) or 0
  customers = tonumber(args[2])
  skipped = tonumber(args[3])
  password = args[4]
  who = args[5] or "customer"
  expected = tonumber(args[6]) or 200
  turn = 0
end
request = function()
  local n
  repeat
    turn = turn + 1
    n = ((turn * ${THREADS} + thread_no - 1) % customers) + 1
  until n ~= skipped
  local headers = from_many({ ["Accept"] = "application/json", ["Content-Type"] = "application/json" })
  local body = '{"email":"' .. who .. n .. '@generated.test","password":"' .. password .. '"}'
  return wrk.format("POST", nil, headers, body)
end
response = function(status, headers, body)
  if status ~= expected and not told then
    told = true
    print("unexpected: " .. status .. " " .. body)
  end
end
`;
/** A password no generated customer has. */
const WRONG_PASSWORD = `Not${GENERATED_PASSWORD}`;
/** The generation number of a generated customer, from its e-mail. */
const serial = (c: Customer) => Number(/^customer(\d+)@/.exec(c.email)![1]);
/** The key of each typical customer's shared link, by shipment. */
const linkKeys = new Map<string, string>();

/** Requests a pickup of one box, then cancels it. */
const PICKUP_AND_CANCEL = createThenCancel(
  '/api/shipping/process',
  '/api/shipping/cancel/',
  '^{"success":true,"message":"Shipping/Pickup request was successfully sent.","data":{"reference":"([%w-]+)"',
  'a000',
);
const READS: Read[] = [
  { name: 'advertisements', path: () => '/api/ad/get' },
  { name: 'announcements', path: () => '/api/announcement/get' },
  { name: 'default delivery address', path: () => '/api/user/address/get?default=1' },
  { name: 'default recipient', path: () => '/api/user/address/shipping/get?default=1' },
  { name: 'delivery address book', path: () => '/api/user/address/get' },
  { name: 'recipient book', path: () => '/api/user/address/shipping/get' },
  { name: 'order detail', path: (c) => `/api/order/get/${c.order}` },
  { name: 'shipment detail', path: (c) => `/api/shipping/get/${c.shipment}` },
  { name: 'orders, first page', path: () => '/api/order/get?status=0', list: true },
  { name: 'orders in one status', path: () => '/api/order/get?status=1', list: true },
  { name: 'shipments, first page', path: () => '/api/shipping/get?status=0', list: true },
  {
    name: 'orders, second page',
    path: () => '/api/order/get?page=2&status=0',
    list: true,
    note: "at 10^3 a customer's 5 orders fit on the first page, so the second is empty",
  },
  {
    name: 'shipments, second page',
    path: () => '/api/shipping/get?page=2&status=0',
    list: true,
    note: "at 10^3 a customer's 5 shipments fit on the first page, so the second is empty",
  },
  { name: 'announcement details', path: () => '/api/announcement/get/1' },
  { name: 'vouchers, available', path: (c) => `/api/my-vouchers?status=3&used=0&user=${c.id}` },
  {
    name: 'vouchers, second page',
    path: (c) => `/api/my-vouchers?page=2&status=3&used=0&user=${c.id}`,
    note: "at 10^3 a customer's one voucher fits on the first page, so the second is empty",
  },
  { name: "a pickup's vouchers", path: (c) => `/api/order/voucher/get?user=${c.id}` },
  { name: 'a city and its deposit', path: () => '/api/origin/sub/get/1' },
  { name: "a city's boxes", path: () => '/api/origin/box/get/1' },
  { name: 'destinations', path: () => '/api/origin/destination/get/1' },
  { name: "a destination's cities", path: () => '/api/origin/destination/sub/get/1/1' },
  { name: "a pairing's box rates", path: () => '/api/origin/box/rate/get/1' },
  {
    name: 'shared tracking link',
    path: (c) => `/api/track/${c.shipment}?k=${linkKeys.get(c.shipment)}`,
    script: PUBLIC_GET,
    compare: true,
    note: 'each request from an address of its own (forwarded by a proxy on loopback): the limit per address is never reached',
  },
  {
    name: 'a kept waybill',
    path: (c) => `/api/waybill/generate-via-shipping/${c.shipment}`,
    script: PUBLIC_GET,
    compare: true,
    // A drawing's time and its document id.
    mask: (pdf) =>
      pdf.replace(/\(D:\d{14}Z\)/g, '(D:…)').replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/g, '/ID […]'),
    note: "drawn once by each server and kept: each request from an address of its own, so the limit per address is never reached; the customer's draws are counted only for the drawing",
  },
  {
    name: 'sign-in',
    path: () => '/api/auth/user/login',
    script: SIGN_IN,
    args: (t) => [String(t.spread), String(serial(t.customer)), GENERATED_PASSWORD],
    note: 'the generated customers in turn, each sign-in from an address of its own: under the limits per address and account, and under the cap of sessions',
  },
  {
    name: 'sign-in, wrong password',
    path: () => '/api/auth/user/login',
    script: SIGN_IN,
    args: (t) => [String(t.spread), String(serial(t.customer)), WRONG_PASSWORD, 'customer', '401'],
    refused: 401,
    note: "the generated customers in turn, each refused after the same password hash as a right one; the failure counts are cleared before each run, as their window's end would, so that runs of a few seconds stay under the limit per account (10 in 15 minutes; a figure that met it is marked)",
  },
  {
    name: 'sign-in, unknown e-mail',
    path: () => '/api/auth/user/login',
    script: SIGN_IN,
    args: (t) => [String(t.spread), String(serial(t.customer)), GENERATED_PASSWORD, 'nobody', '401'],
    refused: 401,
    note: 'e-mails no account has, in turn, each refused after one password hash as well (against a stand-in hash), so the time taken tells nothing of which e-mails have accounts',
  },
  {
    name: 'announcement marked read',
    path: () => '/api/announcement/read/1',
    script: SAME_WRITE,
    args: () => ['POST', ''],
    note: 'marked again and again: after the first, the mark already there is kept',
  },
  {
    name: 'profile updated',
    path: () => '/api/user/update',
    script: SAME_WRITE,
    args: (t) => ['POST', profileBody(t.customer)],
  },
  {
    name: 'address updated',
    path: (c) => `/api/user/address/update/${c.home}`,
    script: SAME_WRITE,
    args: (t) => ['POST', addressBody(t.file, t.customer)],
  },
  {
    name: 'recipient saved, deleted',
    path: () => '/api/user/address/shipping/store',
    script: SAVE_AND_DELETE,
  },
  {
    name: 'pickup requested, cancelled',
    path: () => '/api/shipping/process',
    script: PICKUP_AND_CANCEL,
    // A customer without pickups, so that 50 connections stay under the cap of pickups waiting.
    who: (t) => t.newcomer,
    args: (t) => [pickupBody(t.file, t.newcomer)],
    note: 'by a customer without pickups: each connection holds one pickup at most, under the cap of 50 waiting',
  },
  {
    name: 'order placed, cancelled',
    path: () => '/api/order/process',
    script: PLACE_AND_CANCEL,
    // A customer without open orders, so that 50 connections stay under the cap of open orders.
    who: (t) => t.newcomer,
    args: (t) => [orderBody(t.file, t.newcomer.id)],
  },
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

type Server = { url: string; stop: () => void };

async function start(kind: 'service' | 'ceiling', file: string): Promise<Server> {
  const port = await freePort();
  const script =
    kind === 'service'
      ? path.join(root, 'server', 'src', 'main.ts')
      : path.join(__dirname, 'service', 'ceiling.ts');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_PATH: file,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: BASE_URL,
      PUSH_INTERVAL_MS: '0',
      // Behind a proxy on loopback, as deployed: the limits count the forwarded addresses.
      TRUST_PROXY: '127.0.0.1',
      OUTBOX_PATH: path.join(path.dirname(file), 'outbox.log'),
    },
    // The service keeps its own log level (one line per request at info) and writes nowhere here.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if ((await fetch(`${url}/health/ready`).catch(() => null))?.status === 200)
      return { url, stop: () => child.kill('SIGTERM') };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`the ${kind} on ${file} did not become ready`);
}

/** `off`: some answers were not the status a refused call is to have (a limit was reached). */
type Figures = { rps: number; p99: number; off?: boolean };

/** Runs of wrk so far: a write run's keys carry its number. */
let wrkRuns = 0;

/** One bounded wrk run: requests per second and the 99th percentile latency in ms. */
function load(
  url: string,
  token: string,
  script?: string,
  scriptArgs: string[] = [],
  refused?: number,
): Figures {
  const args = [
    `-t${THREADS}`,
    `-c${CONNECTIONS}`,
    `-d${SECONDS}s`,
    '--latency',
    '-H',
    `Authorization: Bearer ${token}`,
  ];
  if (script) {
    const file = path.join(tmpdir(), `boxship-wrk-${process.pid}.lua`);
    fs.writeFileSync(file, script);
    args.push('-s', file);
  }
  const out = execFileSync('wrk', [...args, url, '--', String(++wrkRuns), ...scriptArgs], {
    encoding: 'utf8',
    timeout: (SECONDS + 30) * 1000,
  });
  const bad = refused ? null : /Non-2xx or 3xx responses: (\d+)/.exec(out);
  const unexpected = /unexpected: .*/.exec(out);
  if (unexpected) console.error(`${url}: an answer other than ${refused}; the first: ${unexpected[0]}`);
  // A write now and then refused under load (the database busy) is counted and told, not fatal.
  if (bad && !script) throw new Error(`${url} answered ${bad[1]} requests with an error status`);
  if (bad)
    console.error(`${url}: ${bad[1]} requests refused; the first: ${/refused: .*/.exec(out)?.[0] ?? '?'}`);
  if (/Socket errors/.test(out)) throw new Error(`${url}: ${/Socket errors.*/.exec(out)![0]}`);
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)![1]);
  const [, value, unit] = /99%\s+([\d.]+)(us|ms|s)/.exec(out)!;
  const p99 = Number(value) * (unit === 'us' ? 0.001 : unit === 's' ? 1000 : 1);
  return { rps, p99, off: !!unexpected };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

type Target = {
  label: string;
  server: Server;
  customer: Customer;
  newcomer: Customer;
  file: string;
  /** How many generated customers have a typical list. */
  spread: number;
};

/** What the write runs leave marked as theirs. */
const BENCH_REMARKS = 'Placed by the bench';

/**
 * Removes what a write run wrote for the customer: the recipients it saved (every one but the
 * customer's default), the orders it placed (with their boxes and deposits), the pickups it
 * requested (with their boxes and events) and the keys of its creates.
 */
function forgetWrites(file: string, userId: number) {
  const raw = new Database(file);
  try {
    raw.pragma('busy_timeout = 5000');
    raw.pragma('foreign_keys = ON');
    // Requests the server had read when the last run stopped are still being answered: waits
    // until the customer's records stop changing, so that none lands after the clean-up.
    const written = raw.prepare(
      'SELECT (SELECT COUNT(*) FROM orders WHERE user_id = ?) + (SELECT COUNT(*) FROM shipments WHERE user_id = ?) + (SELECT COUNT(*) FROM shipping_addresses WHERE user_id = ?) + (SELECT COUNT(*) FROM idempotency_keys WHERE scope = ?) AS n',
    );
    const scope = `user:${userId}`;
    let before = -1;
    for (let i = 0; i < 50; i++) {
      const now = (written.get(userId, userId, userId, scope) as { n: number }).n;
      if (now === before) break;
      before = now;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
    }
    raw.prepare('DELETE FROM shipping_addresses WHERE user_id = ? AND is_default = 0').run(userId);
    raw.prepare('DELETE FROM orders WHERE user_id = ? AND payment_remarks = ?').run(userId, BENCH_REMARKS);
    raw.prepare('DELETE FROM shipments WHERE user_id = ? AND payment_remarks = ?').run(userId, BENCH_REMARKS);
    raw.prepare('DELETE FROM idempotency_keys WHERE scope = ?').run(scope);
  } finally {
    raw.close();
  }
}

/**
 * Clears the counts of failed sign-ins (of every address and account), as the end of their window
 * would: a run of refused sign-ins then stays under the failure limits, and leaves none behind.
 */
function forgetFailedSignIns(file: string) {
  const raw = new Database(file);
  try {
    raw.pragma('busy_timeout = 5000');
    raw.prepare("DELETE FROM rate_limits WHERE key LIKE 'sign-in-failures|%'").run();
  } finally {
    raw.close();
  }
}

/**
 * The body of the app's order of two boxes for the customer: to its default delivery address, of
 * the first box its city offers, at the deposit the app shows.
 */
function orderBody(file: string, userId: number): string {
  const raw = new Database(file, { readonly: true });
  try {
    const home = raw
      .prepare(
        'SELECT a.id, a.origin_sub_id AS city, s.deposit FROM user_addresses a JOIN origin_subs s ON s.id = a.origin_sub_id WHERE a.user_id = ? AND a.is_default = 1',
      )
      .get(userId) as { id: number; city: number; deposit: number };
    const box = raw
      .prepare(
        'SELECT b.id FROM origin_sub_boxes ob JOIN boxes b ON b.id = ob.box_id WHERE ob.origin_sub_id = ? AND b.status = 1 ORDER BY b.id',
      )
      .get(home.city) as { id: number };
    return JSON.stringify({
      box: [{ id: box.id }, { id: box.id }],
      payment_type: 'COD',
      deposit: (Math.round(home.deposit * 100) * 2) / 100,
      user_addresses_id: home.id,
      payment_remarks: BENCH_REMARKS,
    });
  } finally {
    raw.close();
  }
}

/**
 * The body of the app's pickup of one box from the customer's default delivery address to the
 * first destination city its city ships to, at the first rate, three days ahead.
 */
function pickupBody(file: string, c: Customer): string {
  const raw = new Database(file, { readonly: true });
  try {
    const home = raw
      .prepare(
        'SELECT a.address, a.origin_sub_id AS city, s.origin_country_id AS country FROM user_addresses a JOIN origin_subs s ON s.id = a.origin_sub_id WHERE a.id = ?',
      )
      .get(c.home) as { address: string; city: number; country: number };
    const to = raw
      .prepare(
        'SELECT ods.id AS pairing, ds.id AS sub, ds.destination_id AS destination FROM origin_destination_subs ods JOIN destination_subs ds ON ds.id = ods.destination_sub_id WHERE ods.origin_sub_id = ? ORDER BY ods.id',
      )
      .get(home.city) as { pairing: number; sub: number; destination: number };
    const rate = raw
      .prepare('SELECT id, rate FROM box_rates WHERE origin_destination_sub_id = ? ORDER BY id')
      .get(to.pairing) as { id: number; rate: number };
    const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    return JSON.stringify({
      user: c.id,
      sender: {
        firstname: 'Ann',
        lastname: 'Lee',
        mobile_number: '+15550100',
        email: c.email,
        address: home.address,
        origin_country: home.country,
        origin_sub: home.city,
      },
      recipient: {
        firstname: 'Rosa',
        lastname: 'Cruz',
        mobile_number: '+15550101',
        email: 'rosa@example.com',
        address: '1 Harbour Road, Manila',
        destination_country: to.destination,
        destination_sub: to.sub,
      },
      pickupDate: { value: day },
      box: [{ rate_id: rate.id, rate: rate.rate, remarks: null, voucher: null }],
      status: 1,
      payment_type: 'COP',
      payment_remarks: BENCH_REMARKS,
      preferred_pickup_date: day,
    });
  } finally {
    raw.close();
  }
}

/** The profile screen's save: the customer's record with the names edited, the e-mail kept. */
const profileBody = (c: Customer) =>
  JSON.stringify({ id: c.id, firstname: 'Ann', lastname: 'Lee', email: c.email });

/** The address form's save of the customer's default delivery address, in the same city. */
function addressBody(file: string, c: Customer): string {
  const raw = new Database(file, { readonly: true });
  try {
    const home = raw
      .prepare(
        'SELECT a.address, a.origin_sub_id AS city, s.origin_country_id AS country FROM user_addresses a JOIN origin_subs s ON s.id = a.origin_sub_id WHERE a.id = ?',
      )
      .get(c.home) as { address: string; city: number; country: number };
    return JSON.stringify({
      firstname: 'Ann',
      lastname: 'Lee',
      mobile_number: '+15550100',
      address: home.address,
      origin_countries_id: home.country,
      origin_subs_id: home.city,
      default: 1,
    });
  } finally {
    raw.close();
  }
}

/**
 * Runs every target on one read, the order of the targets turning from run to run, and gives each
 * target's median. Different targets may ask different addresses (each database has its own
 * references), but the same read.
 */
function measure(read: Read, targets: Target[]): Map<string, Figures> {
  const runs = new Map<string, Figures[]>(targets.map((t) => [t.label, []]));
  for (let run = 0; run < RUNS; run++) {
    for (let i = 0; i < targets.length; i++) {
      const t = targets[(i + run) % targets.length]!;
      // Each write run starts from the customer's own records: a run's last creates are never undone.
      const who = read.who?.(t) ?? t.customer;
      if (read.script) forgetWrites(t.file, who.id);
      if (read.refused) forgetFailedSignIns(t.file);
      runs
        .get(t.label)!
        .push(load(t.server.url + read.path(who), who.token, read.script, read.args?.(t), read.refused));
    }
  }
  if (read.refused) for (const t of targets) forgetFailedSignIns(t.file);
  return new Map(
    [...runs].map(([label, figures]) => [
      label,
      {
        rps: median(figures.map((f) => f.rps)),
        p99: median(figures.map((f) => f.p99)),
        off: figures.some((f) => f.off),
      },
    ]),
  );
}

/** The key of the customer's shared link of its shipment (the one it has, or a new one). */
async function shareLink(server: Server, c: Customer): Promise<string> {
  const response = await fetch(`${server.url}/api/shipping/share/${c.shipment}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${c.token}` },
  });
  const text = await response.text();
  const key = /"key":"([\w-]+)"/.exec(text)?.[1];
  if (!key) throw new Error(`sharing a shipment answered ${response.status}: ${text}`);
  return key;
}

async function body(server: Server, read: Read, customer: Customer): Promise<string> {
  const response = await fetch(server.url + read.path(customer), {
    headers: { Authorization: `Bearer ${customer.token}` },
  });
  // Bytes as they came (a waybill is no text).
  const bytes = Buffer.from(await response.arrayBuffer()).toString('latin1');
  if (response.status !== 200) throw new Error(`${read.name} answered ${response.status}: ${bytes}`);
  return read.mask ? read.mask(bytes) : bytes;
}

/** The ceiling is only a ceiling if it answers what the service answers. */
async function sameBodies(service: Server, ceiling: Server, customer: Customer, where: string) {
  for (const read of READS.filter((r) => !r.script || r.compare)) {
    const [a, b] = await Promise.all([body(service, read, customer), body(ceiling, read, customer)]);
    if (a !== b) throw new Error(`${read.name} on ${where}: the ceiling's body differs from the service's`);
  }
}

/** What a write makes anew each time (references, ids, times), left out of the comparison. */
const madeAnew = (text: string) =>
  text
    .replace(/"(ORD|DEP|SHP|TRK)-[A-Z0-9]+"/g, '"$1-…"')
    .replace(/"id":\d+/g, '"id":…')
    .replace(/"token":"[\w-]+"/g, '"token":"…"')
    .replace(/"\d{4}-\d\d-\d\dT[\d:.]+Z"/g, '"…"');

/** The writes' answers of the ceiling are the service's, but for what each write makes anew. */
async function sameWrites(service: Server, ceiling: Server, file: string, who: Customer) {
  const call = async (server: Server, method: string, url: string, body?: string, key?: string) => {
    const response = await fetch(server.url + url, {
      method,
      headers: {
        Authorization: `Bearer ${who.token}`,
        Accept: 'Application/json',
        'Content-Type': 'Application/json',
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
      body,
    });
    return { status: response.status, text: await response.text() };
  };
  const recipient =
    '{"firstname":"Ann","lastname":"Lee","email":"ann@example.com","mobile_number":"+15550102","address":"1 Road"}';
  const answers: string[][] = [];
  // Signed in on both before the profile's save changes the names the answer carries.
  const signIns: { status: number; text: string }[] = [];
  for (const server of [service, ceiling])
    signIns.push(
      await call(
        server,
        'POST',
        '/api/auth/user/login',
        JSON.stringify({ email: who.email, password: GENERATED_PASSWORD }),
      ),
    );
  // A refused sign-in is answered alike as well, whether the e-mail has an account or not.
  for (const email of [who.email, 'nobody@generated.test']) {
    const [a, b] = await Promise.all(
      [service, ceiling].map((server) =>
        call(server, 'POST', '/api/auth/user/login', JSON.stringify({ email, password: WRONG_PASSWORD })),
      ),
    );
    if (a!.status !== 401 || `${a!.status} ${a!.text}` !== `${b!.status} ${b!.text}`)
      throw new Error(
        `a refused sign-in of the ceiling differs from the service's:\n${a!.status} ${a!.text}\n${b!.status} ${b!.text}`,
      );
  }
  forgetFailedSignIns(file);
  // One after the other: both write the same customer's records.
  for (const server of [service, ceiling]) {
    forgetWrites(file, who.id);
    const saved = await call(
      server,
      'POST',
      '/api/user/address/shipping/store',
      recipient,
      crypto.randomUUID(),
    );
    const id = /"data":\{"id":(\d+)/.exec(saved.text)?.[1];
    const deleted = await call(server, 'DELETE', `/api/user/address/shipping/delete/${id}`);
    const placed = await call(
      server,
      'POST',
      '/api/order/process',
      orderBody(file, who.id),
      crypto.randomUUID(),
    );
    const reference = /"reference":"([\w-]+)"/.exec(placed.text)?.[1];
    const cancelled = await call(server, 'POST', `/api/order/cancel/${reference}`);
    const requested = await call(
      server,
      'POST',
      '/api/shipping/process',
      pickupBody(file, who),
      crypto.randomUUID(),
    );
    const pickup = /"reference":"([\w-]+)"/.exec(requested.text)?.[1];
    const withdrawn = await call(server, 'POST', `/api/shipping/cancel/${pickup}`);
    const marked = await call(server, 'POST', '/api/announcement/read/1');
    const profile = await call(server, 'POST', '/api/user/update', profileBody(who));
    const address = await call(
      server,
      'POST',
      `/api/user/address/update/${who.home}`,
      addressBody(file, who),
    );
    answers.push(
      [
        signIns.shift()!,
        saved,
        deleted,
        placed,
        cancelled,
        requested,
        withdrawn,
        marked,
        profile,
        address,
      ].map((a) => `${a.status} ${madeAnew(a.text)}`),
    );
  }
  forgetWrites(file, who.id);
  const [a, b] = answers as [string[], string[]];
  // Two refusals alike would compare equal: every write must have been carried out.
  const refused = a.find((answer) => !/^2\d\d /.test(answer));
  if (refused) throw new Error(`a write the bench loads was refused by the service: ${refused}`);
  for (let i = 0; i < a.length; i++)
    if (a[i] !== b[i])
      throw new Error(`a write's answer of the ceiling differs from the service's:\n${a[i]}\n${b[i]}`);
}

const cell = (f: Figures) => `${f.rps.toFixed(0).padStart(7)} (${f.p99.toFixed(1).padStart(5)})`;
const verdict = (met: boolean) => (met ? 'met' : 'missed');

async function main() {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
  } catch (error) {
    // wrk prints its version and exits 1; only a missing program is a problem.
    if ((error as { code?: string }).code === 'ENOENT') {
      console.error('service bench: wrk is not installed (Debian: apt-get install wrk).');
      process.exit(1);
    }
  }
  const only = process.env.BENCH_ONLY;
  const kept = process.env.BENCH_DB_DIR;
  const dir = kept ?? fs.mkdtempSync(path.join(tmpdir(), 'boxship-service-bench-'));
  fs.mkdirSync(dir, { recursive: true });

  const build = async (
    records: number,
    largeCustomer = 0,
    perCustomer = PER_CUSTOMER,
  ): Promise<Generated> => {
    const file = path.join(dir, `records-${records}-${largeCustomer}-${perCustomer}.sqlite`);
    const manifest = `${file}.json`;
    if (kept && fs.existsSync(manifest) && fs.existsSync(file)) {
      const made = JSON.parse(fs.readFileSync(manifest, 'utf8')) as Generated;
      // Databases kept from before the newcomer, the customers' e-mails, homes and passwords: made again.
      if (made.newcomer?.home && made.spread) {
        // The last run of each write in an earlier sitting was never undone: the reads of this
        // one would meet its recipients in the address book.
        for (const who of [made.typical, made.newcomer]) forgetWrites(file, who.id);
        return made;
      }
    }
    const t0 = performance.now();
    const made = await generate({ file, records, largeCustomer, perCustomer });
    console.log(
      `generated ${made.records} records over ${made.customers} customers in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    fs.writeFileSync(manifest, JSON.stringify(made));
    return made;
  };
  const small = await build(SMALL, 0, SMALL_PER_CUSTOMER);
  const large = await build(LARGE, OWN_LIST);

  const servers: Server[] = [];
  const started = async (kind: 'service' | 'ceiling', file: string) => {
    const server = await start(kind, file);
    servers.push(server);
    return server;
  };
  try {
    const [service3, ceiling3, service6, ceiling6] = await Promise.all([
      started('service', small.file),
      started('ceiling', small.file),
      started('service', large.file),
      started('ceiling', large.file),
    ]);
    for (const [server, c] of [
      [service3!, small.typical],
      [service6!, large.typical],
      [service6!, large.large!],
    ] as const)
      linkKeys.set(c.shipment, await shareLink(server, c));
    await sameBodies(service3!, ceiling3!, small.typical, '10^3 records');
    await sameBodies(service6!, ceiling6!, large.typical, '10^6 records');
    await sameBodies(service6!, ceiling6!, large.large!, "the large customer's list");
    await sameWrites(service3!, ceiling3!, small.file, small.newcomer);

    console.log(
      `service bench: ${CONNECTIONS} connections, ${RUNS} runs of ${SECONDS} s per server and read, servers alternating; medians, req/s (p99 ms)`,
    );
    const targets: Target[] = [
      {
        label: 'service 10^3',
        server: service3!,
        customer: small.typical,
        newcomer: small.newcomer,
        file: small.file,
        spread: small.spread,
      },
      {
        label: 'ceiling 10^3',
        server: ceiling3!,
        customer: small.typical,
        newcomer: small.newcomer,
        file: small.file,
        spread: small.spread,
      },
      {
        label: 'service 10^6',
        server: service6!,
        customer: large.typical,
        newcomer: large.newcomer,
        file: large.file,
        spread: large.spread,
      },
      {
        label: 'ceiling 10^6',
        server: ceiling6!,
        customer: large.typical,
        newcomer: large.newcomer,
        file: large.file,
        spread: large.spread,
      },
    ];
    const ownTargets: Target[] = [
      {
        label: 'service own',
        server: service6!,
        customer: large.large!,
        newcomer: large.newcomer,
        file: large.file,
        spread: large.spread,
      },
      {
        label: 'ceiling own',
        server: ceiling6!,
        customer: large.large!,
        newcomer: large.newcomer,
        file: large.file,
        spread: large.spread,
      },
    ];
    const results = new Map<string, Map<string, Figures>>();
    const named = process.env.BENCH_CALLS?.split(',').filter(Boolean);
    for (const read of READS) {
      if (named && !named.some((word) => read.name.includes(word))) continue;
      // The customer with the long list is measured beside the typical one of the same database.
      const wanted =
        only === 'delete' || (only === 'write' && !read.script)
          ? []
          : only === 'own'
            ? read.list
              ? [targets[2]!, targets[3]!, ...ownTargets]
              : []
            : [...targets, ...(read.list && !only ? ownTargets : [])];
      if (wanted.length) results.set(read.name, measure(read, wanted));
    }
    const figure = (read: Read, label: string) => results.get(read.name)?.get(label);
    // Said beside a call whose figures count answers it is not to give.
    const offMark = (read: Read) =>
      [...(results.get(read.name)?.values() ?? [])].some((f) => f.off)
        ? `  (not comparable: answers other than ${read.refused}, see above)`
        : '';
    const w = 26;

    if (!only || only === 'reads' || only === 'write') {
      console.log(
        `\nGoal: every call at ${CONNECTIONS} connections at least ${GOAL}x the ceiling, at 10^3 and at 10^6 records`,
      );
      console.log(
        `${'read'.padEnd(w)}${'service'.padStart(16)}${'ceiling'.padStart(16)}${'ratio'.padStart(7)}  goal   ${'at 10^6'.padStart(8)}`,
      );
      for (const read of READS.filter((r) => results.has(r.name))) {
        const s = figure(read, 'service 10^3')!;
        const c = figure(read, 'ceiling 10^3')!;
        const ratio = s.rps / c.rps;
        const ratio6 = figure(read, 'service 10^6')!.rps / figure(read, 'ceiling 10^6')!.rps;
        console.log(
          `${read.name.padEnd(w)}${cell(s).padStart(16)}${cell(c).padStart(16)}${ratio.toFixed(2).padStart(7)}  ≥${GOAL.toFixed(2)}  ${ratio6.toFixed(2).padStart(8)}  ${verdict(ratio >= GOAL && ratio6 >= GOAL)}${offMark(read)}`,
        );
      }
      for (const read of READS.filter((r) => r.note && results.has(r.name)))
        console.log(`  ${read.name}: ${read.note}`);

      console.log('\nGoal: every list and detail flat from 10^3 to 10^6 records (slowdown at most 1.5x)');
      console.log(
        `${'read'.padEnd(w)}${'10^3'.padStart(16)}${'10^6'.padStart(16)}${'slowdown'.padStart(9)}  goal  ${'ceiling'.padStart(8)}`,
      );
      for (const read of READS.filter((r) => results.has(r.name))) {
        const a = figure(read, 'service 10^3')!;
        const b = figure(read, 'service 10^6')!;
        const slowdown = a.rps / b.rps;
        const ceiling = figure(read, 'ceiling 10^3')!.rps / figure(read, 'ceiling 10^6')!.rps;
        console.log(
          `${read.name.padEnd(w)}${cell(a).padStart(16)}${cell(b).padStart(16)}${slowdown.toFixed(2).padStart(9)}  ≤1.5  ${ceiling.toFixed(2).padStart(8)}  ${verdict(slowdown <= 1.5)}${offMark(read)}`,
        );
      }
    }

    if (!only || only === 'own') {
      console.log(
        `\nGoal: the first page of one customer's list flat in its own length (${PER_CUSTOMER} against ${OWN_LIST} orders and shipments, 10^6 records; at most 1.5x)`,
      );
      console.log(
        `${'read'.padEnd(w)}${`own ${PER_CUSTOMER}`.padStart(16)}${`own ${OWN_LIST}`.padStart(16)}${'slowdown'.padStart(9)}  goal  ${'ceiling'.padStart(8)}`,
      );
      for (const read of READS.filter((r) => r.list && results.get(r.name)?.has('service own'))) {
        const a = figure(read, 'service 10^6');
        const b = figure(read, 'service own')!;
        const slowdown = a ? a.rps / b.rps : NaN;
        const c = figure(read, 'ceiling 10^6');
        const ceiling = c ? c.rps / figure(read, 'ceiling own')!.rps : NaN;
        console.log(
          `${read.name.padEnd(w)}${(a ? cell(a) : '-').padStart(16)}${cell(b).padStart(16)}${slowdown.toFixed(2).padStart(9)}  ≤1.5  ${ceiling.toFixed(2).padStart(8)}  ${a ? verdict(slowdown <= 1.5) : ''}`,
        );
      }
    }
    if (!only || only === 'delete') {
      const doomed = await build(SMALL + DELETED_RECORDS, DELETED_RECORDS, SMALL_PER_CUSTOMER);
      // The deletion changes the file: it runs on a copy, so a kept database stays whole.
      const copy = path.join(dir, 'deletion.sqlite');
      fs.copyFileSync(doomed.file, copy);
      const figures = await deletionWait(await started('service', copy), doomed);
      console.log(
        `\nGoal: while a customer with ${DELETED_RECORDS} records deletes the account, another customer's read waits at most ${DELETION_WAIT_MS} ms`,
      );
      console.log(
        `deletion ${(figures.ms / 1000).toFixed(2)} s; the other customer's ${figures.answered} reads meanwhile: p99 ${figures.p99.toFixed(1)} ms, longest ${figures.longest.toFixed(1)} ms  ${verdict(figures.longest <= DELETION_WAIT_MS)}`,
      );
    }
  } finally {
    for (const server of servers) server.stop();
    if (!kept) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Deletes the long-listed customer's account while the typical customer asks for a read, one at a time. */
async function deletionWait(server: Server, made: Generated) {
  const doomed = made.large!;
  const ask = (c: Customer) => ({ headers: { Authorization: `Bearer ${c.token}` } });
  const read = `${server.url}/api/user/address/get?default=1`;
  for (let i = 0; i < 200; i++) await (await fetch(read, ask(made.typical))).arrayBuffer();
  const waits: number[] = [];
  let deleting = true;
  const asker = (async () => {
    while (deleting) {
      const t0 = performance.now();
      await (await fetch(read, ask(made.typical))).arrayBuffer();
      waits.push(performance.now() - t0);
    }
  })();
  const t0 = performance.now();
  const answer = await fetch(`${server.url}/api/user/delete/${doomed.id}`, {
    method: 'DELETE',
    ...ask(doomed),
  });
  const ms = performance.now() - t0;
  deleting = false;
  await asker;
  if (answer.status !== 200)
    throw new Error(`the deletion answered ${answer.status}: ${await answer.text()}`);
  waits.sort((a, b) => a - b);
  return {
    ms,
    answered: waits.length,
    p99: waits[Math.min(waits.length - 1, Math.floor(0.99 * waits.length))] ?? NaN,
    longest: waits.at(-1) ?? NaN,
  };
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
