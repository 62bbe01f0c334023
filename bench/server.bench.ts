// Requests per second and latency of the reference service over loopback, for the calls a
// signed-in customer makes most, on SQLite, on PostgreSQL, and on two instances sharing one
// PostgreSQL database (requests alternate between them, as behind a load balancer). Each instance
// is a process of its own, as in production. Bounded: a fixed number of requests per endpoint and
// setup. Reported only, never asserted.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { startPostgres } from '../scripts/postgres.mjs';
import { DEMO_USERS } from '../server/src/seed';

const REQUESTS_PER_ENDPOINT = Number(process.env.BENCH_REQUESTS ?? 2000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const root = path.resolve(__dirname, '..');

/**
 * Paths below /api, which startInstance puts into the base address; the table prints them in this
 * order.
 */
const ENDPOINTS = [
  '/ad/get',
  '/announcement/get',
  '/user/address/get',
  '/order/get?status=0',
  '/shipping/get?&status=0',
  '/my-vouchers?status=3&used=0&user=1',
];

/**
 * Requests per second, and latency percentiles in milliseconds.
 */
type Figures = { rps: number; p50: number; p95: number; p99: number };

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed on, or the service could not bind to it.
 */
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

/**
 * Starts one service process and resolves once it reports ready. The fixed settings follow the
 * caller's in the environment, so they win where both name the same variable.
 */
async function startInstance(env: Record<string, string>, args: string[] = []) {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), ...args],
    {
      cwd: root,
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        AUTH_RATE_LIMIT: '0',
        RECOVERY_RATE_LIMIT: '0',
        RESET_CODES_PER_HOUR: '0',
        RESET_GUESSES_PER_HOUR: '0',
        SEED_DEMO: '1',
        PUSH_INTERVAL_MS: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  // 300 tries with 100 ms between them wait about 30 seconds, plus the time the checks take.
  for (let i = 0; i < 300; i++) {
    // A connection refused during start-up becomes null and counts as not ready yet, rather than
    // ending the wait.
    if ((await fetch(`${base}/health/ready`).catch(() => null))?.status === 200)
      return { base: `${base}/api`, stop: () => child.kill('SIGTERM') };
    await new Promise((r) => setTimeout(r, 100));
  }
  // The process is ended before the error is thrown, so a failed start leaves none running.
  child.kill('SIGKILL');
  throw new Error('an instance did not become ready');
}

/**
 * Sends the fixed number of requests from CONCURRENCY loops that share one counter. Each loop
 * waits for its answer before sending again, so at most that many are open at once, and a slower
 * service also receives requests more slowly. One status other than 200 fails the whole
 * measurement.
 */
async function measure(bases: string[], endpoint: string, headers: Record<string, string>): Promise<Figures> {
  const latencies: number[] = [];
  let sent = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (sent < REQUESTS_PER_ENDPOINT) {
        // With two instances the even numbers go to the first and the odd to the second. No await
        // stands between the check and the increment, so two loops can't take the same number or
        // send more than the limit.
        const base = bases[sent % bases.length]!;
        sent += 1;
        const t0 = performance.now();
        const response = await fetch(base + endpoint, { headers });
        // Reading the body to its end makes the latency cover the whole response, and frees the
        // connection for the next request.
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`${endpoint} answered ${response.status}`);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  // Elapsed time of the run, not the sum of the latencies, which overlap: 2000 requests in 4
  // seconds are 500 per second.
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Picks from the sorted latencies by position: with 2000 of them, 0.95 gives index 1900. The
  // upper bound keeps the index inside the list.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { rps: latencies.length / seconds, p50: at(0.5), p95: at(0.95), p99: at(0.99) };
}

/**
 * Signs in as the first demo user and returns headers that serve for every measured request.
 */
async function signIn(base: string) {
  const login = await fetch(`${base}/auth/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_USERS[0].email, password: DEMO_USERS[0].password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return { Accept: 'Application/json', 'Content-Type': 'Application/json', Authorization: `Bearer ${token}` };
}

/**
 * A database name can't be a query parameter, so it is written into the statement; callers pass
 * bench_ and a number. The returned address keeps the cluster's user, host and port and changes
 * the database alone.
 */
async function createDatabase(adminUrl: string, name: string) {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * start is a function so that nothing launches until the setup's turn comes.
 */
type Setup = { name: string; start: () => Promise<{ bases: string[]; stop: () => void }> };

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'boxship-bench-'));
  const cluster = await startPostgres();
  // Numbers the databases, so each PostgreSQL setup begins with one of its own, bench_1, bench_2
  // and so on.
  let databases = 0;
  // Wraps a single instance in the shape of a setup, a list of bases and one stop, so measure
  // treats one and two instances alike.
  const one = async (env: Record<string, string>, args: string[] = []) => {
    const instance = await startInstance({ OUTBOX_PATH: path.join(dir, 'outbox.log'), ...env }, args);
    return { bases: [instance.base], stop: instance.stop };
  };
  const setups: Setup[] = [
    { name: 'SQLite', start: () => one({ DATABASE_PATH: path.join(dir, 'bench.sqlite') }, ['--fresh']) },
    {
      name: 'PostgreSQL',
      start: async () => one({ DATABASE_URL: await createDatabase(cluster.url, `bench_${++databases}`) }),
    },
    {
      name: 'PostgreSQL x2',
      start: async () => {
        const url = await createDatabase(cluster.url, `bench_${++databases}`);
        // The first instance creates and seeds the database; the second finds it ready.
        const first = await one({ DATABASE_URL: url });
        const second = await one({ DATABASE_URL: url });
        return {
          bases: [...first.bases, ...second.bases],
          stop: () => {
            first.stop();
            second.stop();
          },
        };
      },
    },
    {
      name: 'PG unnamed',
      // Differs from the plain PostgreSQL setup only in DATABASE_PREPARED, so the two columns can
      // be compared for that setting.
      start: async () =>
        one({
          DATABASE_URL: await createDatabase(cluster.url, `bench_${++databases}`),
          DATABASE_PREPARED: '0',
        }),
    },
  ];
  // BENCH_SETUPS=SQLite,PostgreSQL runs only those.
  const only = process.env.BENCH_SETUPS?.split(',').map((n) => n.trim());
  // Without the variable every setup runs; a name that matches none is passed over.
  const chosen = setups.filter((s) => !only || only.includes(s.name));
  const results = new Map<string, Map<string, Figures>>();
  try {
    for (const setup of chosen) {
      const running = await setup.start();
      try {
        // The token comes from the first instance and is sent to the second as well, which shares
        // its database.
        const headers = await signIn(running.bases[0]!);
        const figures = new Map<string, Figures>();
        for (const endpoint of ENDPOINTS) {
          await measure(running.bases, endpoint, headers); // warm-up: plans, caches, connections
          figures.set(endpoint, await measure(running.bases, endpoint, headers));
        }
        results.set(setup.name, figures);
      } finally {
        // Runs even when a measurement throws, so the service process isn't left behind.
        running.stop();
      }
    }
  } finally {
    // The cluster stops after the last setup, or after a failed one, since the PostgreSQL
    // instances depend on it until then.
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `server: ${REQUESTS_PER_ENDPOINT} requests per endpoint and setup, ${CONCURRENCY} at a time; req/s (p50 / p95 ms)`,
  );
  // Reached only when every chosen setup has finished, because an error leaves main earlier; the
  // lookups below therefore find their figures.
  const names = chosen.map((s) => s.name);
  console.log(['endpoint'.padEnd(38), ...names.map((n) => n.padStart(22))].join(''));
  for (const endpoint of ENDPOINTS) {
    // A cell reads like "512 (30.1 / 44.7)", padded to the 22 characters of its column heading.
    const cells = names.map((n) => {
      const f = results.get(n)!.get(endpoint)!;
      return `${f.rps.toFixed(0)} (${f.p50.toFixed(1)} / ${f.p95.toFixed(1)})`.padStart(22);
    });
    console.log([endpoint.padEnd(38), ...cells].join(''));
  }
}

// By now main has cleaned up; the exit code of 1 tells the caller that the run failed.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
