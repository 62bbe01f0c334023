// Requests per second and latency of the reference service over loopback, for the calls a
// signed-in customer makes most, on SQLite, on PostgreSQL, and on two instances sharing one
// PostgreSQL database (the load split between them, as behind a load balancer). Each instance is a
// process of its own, as in production, and the load comes from wrk (50 connections, two threads
// per instance), so the client is not the limit. Bounded: a few seconds per endpoint and setup.
// Reported only, never asserted; the goals missed are printed as missed.
//
// wrk: `apt-get install -y wrk` on Debian.
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { startPostgres } from '../scripts/postgres.mjs';
import { DEMO_USERS } from '../server/src/seed';

/**
 * The length of one wrk run. Each endpoint gets two, a warm-up and the counted one, so the ten
 * endpoints take about 2 × 10 × 3 = 60 seconds per setup.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
/**
 * The total for a setup, shared out over its instances.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/** One PostgreSQL instance against SQLite, the least each endpoint should keep. */
const POSTGRES_GOAL = 0.7;
const root = path.resolve(__dirname, '..');

/**
 * A `:name` part is filled from the key of the same name in `ownReferences`, so a new placeholder
 * needs a new key there.
 */
const ENDPOINTS = [
  '/ad/get',
  '/announcement/get',
  '/user/address/get?default=1',
  '/user/address/shipping/get?default=1',
  '/user/address/get',
  '/order/get?status=0',
  '/shipping/get?&status=0',
  '/my-vouchers?status=3&used=0&user=1',
  '/order/get/:order',
  '/shipping/get/:shipment',
];

type Figures = { rps: number; p50: number; p95: number; p99: number };

/**
 * Port 0 lets the system choose. The promise resolves only once the probe has closed, since the
 * instance couldn't bind the port before that.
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
 * Resolves only when the instance reports itself ready, so callers can send load at once. Settings
 * in the spawn call are spread in order: the inherited environment, then the setup's `env`, then
 * the fixed values, which a setup therefore can't change.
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
  // Up to 300 tries with pauses of 100 ms, so about 30 seconds plus the time of the requests.
  for (let i = 0; i < 300; i++) {
    // While nothing listens yet `fetch` rejects; that becomes null and counts as not ready. The
    // readiness address lies outside `/api`, so the prefix is added only to the base handed back.
    if ((await fetch(`${base}/health/ready`).catch(() => null))?.status === 200)
      return { base: `${base}/api`, stop: () => child.kill('SIGTERM') };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('an instance did not become ready');
}

function wrk(url: string, connections: number, headers: Record<string, string>): Promise<string> {
  // wrk refuses fewer connections than threads, so each instance needs at least 2. The `--latency`
  // flag prints the percentile table that `latency` reads.
  const args = ['-t2', `-c${connections}`, `-d${SECONDS}s`, '--latency'];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  // `execFile` uses no shell, so the `?` and `&` in an address reach wrk unchanged. A run that
  // hangs is stopped 30 seconds after it should have ended.
  return new Promise((resolve, reject) =>
    execFile('wrk', [...args, url], { encoding: 'utf8', timeout: (SECONDS + 30) * 1000 }, (error, out) =>
      error ? reject(error) : resolve(out),
    ),
  );
}

/**
 * Turns a line of wrk's percentile table into milliseconds: 850.00us gives 0.85, 1.20ms gives 1.2
 * and 1.10s gives 1100. A percentile missing from the output makes this throw.
 */
const latency = (out: string, at: string) => {
  const [, value, unit] = new RegExp(`${at}%\\s+([\\d.]+)(us|ms|s)`).exec(out)!;
  return Number(value) * (unit === 'us' ? 0.001 : unit === 's' ? 1000 : 1);
};

/** The load split evenly over the instances at once; their rates add up, the latencies are the slowest's. */
async function measure(bases: string[], endpoint: string, headers: Record<string, string>): Promise<Figures> {
  // Rounded up so that no instance gets less than its share: 50 over two is 25 each, 51 is 26
  // each.
  const outs = await Promise.all(
    bases.map((base) => wrk(base + endpoint, Math.ceil(CONNECTIONS / bases.length), headers)),
  );
  for (const out of outs) {
    // wrk prints this line only when there were such answers and doesn't fail because of them, so
    // without the check quick errors would count as throughput.
    const bad = /Non-2xx or 3xx responses: (\d+)/.exec(out);
    if (bad) throw new Error(`${endpoint} answered ${bad[1]} requests with an error status`);
  }
  return {
    rps: outs.reduce((sum, out) => sum + Number(/Requests\/sec:\s+([\d.]+)/.exec(out)![1]), 0),
    p50: Math.max(...outs.map((out) => latency(out, '50'))),
    p95: Math.max(...outs.map((out) => latency(out, '90'))),
    p99: Math.max(...outs.map((out) => latency(out, '99'))),
  };
}

async function signIn(base: string) {
  const login = await fetch(`${base}/auth/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_USERS[0].email, password: DEMO_USERS[0].password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  return { Accept: 'Application/json', 'Content-Type': 'Application/json', Authorization: `Bearer ${token}` };
}

/** The demo customer's newest order and shipment, whose details the detail endpoints read. */
async function ownReferences(base: string, headers: Record<string, string>) {
  const newest = async (list: string) => {
    const answer = (await (await fetch(`${base}${list}`, { headers })).json()) as {
      data: { reference: string }[];
    };
    // Takes the first entry of the list as the newest; an empty list makes this throw.
    return answer.data[0]!.reference;
  };
  return { order: await newest('/order/get?status=0'), shipment: await newest('/shipping/get?&status=0') };
}

/** An endpoint with its `:name` parts filled in from `references`. */
const filled = (endpoint: string, references: Record<string, string>) =>
  endpoint.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(references[name]!));

/**
 * A database name can't be a bound parameter, so it goes into the statement as text. Pass plain
 * lower-case names such as bench_1: PostgreSQL folds unquoted names to lower case, and the name in
 * the returned address has to match.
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
 * `bases` holds at least one address, as the first is used to sign in. `stop` only sends the
 * signal and doesn't wait for the process to end.
 */
type Setup = { name: string; start: () => Promise<{ bases: string[]; stop: () => void }> };

async function main() {
  try {
    // Comes before the folder and the cluster are made, so leaving here has nothing to remove.
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
  } catch (error) {
    // wrk prints its version and exits 1; only a missing program is a problem.
    if ((error as { code?: string }).code === 'ENOENT') {
      console.error('server bench: wrk is not installed (Debian: apt-get install -y wrk).');
      process.exit(1);
    }
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'boxship-bench-'));
  const cluster = await startPostgres();
  // Raised before each use, so every PostgreSQL setup gets a new database and none inherits rows
  // from the one before.
  let databases = 0;
  const one = async (env: Record<string, string>, args: string[] = []) => {
    const instance = await startInstance({ OUTBOX_PATH: path.join(dir, 'outbox.log'), ...env }, args);
    return { bases: [instance.base], stop: instance.stop };
  };
  // Each `start` is a function, so nothing runs until the loop below reaches that setup, and
  // setups left out cost nothing.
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
      // Differs from the PostgreSQL setup only in DATABASE_PREPARED, so the two columns show what
      // that setting does.
      start: async () =>
        one({
          DATABASE_URL: await createDatabase(cluster.url, `bench_${++databases}`),
          DATABASE_PREPARED: '0',
        }),
    },
  ];
  // BENCH_SETUPS=SQLite,PostgreSQL runs only those.
  const only = process.env.BENCH_SETUPS?.split(',').map((n) => n.trim());
  // Names are compared exactly, including case, and a name that matches no setup is passed over.
  const chosen = setups.filter((s) => !only || only.includes(s.name));
  const results = new Map<string, Map<string, Figures>>();
  try {
    for (const setup of chosen) {
      const running = await setup.start();
      try {
        // With two instances the headers from the first are sent to both, so the second has to
        // accept its token too.
        const headers = await signIn(running.bases[0]!);
        const references = await ownReferences(running.bases[0]!, headers);
        const figures = new Map<string, Figures>();
        for (const endpoint of ENDPOINTS) {
          const address = filled(endpoint, references);
          await measure(running.bases, address, headers); // warm-up: plans, caches, connections
          // Stored under the pattern, not the filled address, because the table looks figures up
          // by the entries of `ENDPOINTS`.
          figures.set(endpoint, await measure(running.bases, address, headers));
        }
        results.set(setup.name, figures);
      } finally {
        // Runs before the next setup starts and before the cluster stops, also when a measurement
        // throws. Such an error then leaves `main`, so no partial table is printed.
        running.stop();
      }
    }
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(
    `server: wrk, ${CONNECTIONS} connections for ${SECONDS} s per endpoint and setup (split over the instances); req/s (p50 / p90 ms)`,
  );
  const names = chosen.map((s) => s.name);
  const compared = names.includes('SQLite') && names.includes('PostgreSQL');
  const split = names.includes('PostgreSQL') && names.includes('PostgreSQL x2');
  console.log(
    [
      'endpoint'.padEnd(38),
      ...names.map((n) => n.padStart(22)),
      compared ? `  PG/SQLite (goal ≥${POSTGRES_GOAL})` : '',
      split ? '  x2/x1' : '',
    ].join(''),
  );
  for (const endpoint of ENDPOINTS) {
    // The assertions hold because the table is reached only when every chosen setup has measured
    // every endpoint.
    const at = (n: string) => results.get(n)!.get(endpoint)!;
    const cells = names.map((n) => {
      const f = at(n);
      return `${f.rps.toFixed(0)} (${f.p50.toFixed(1)} / ${f.p95.toFixed(1)})`.padStart(22);
    });
    // The verdict uses the unrounded ratio: 7000 against 10000 is 0.70 and met, while 0.699 also
    // prints as 0.70 but is missed.
    const ratio = compared ? at('PostgreSQL').rps / at('SQLite').rps : NaN;
    const verdict = compared
      ? `${ratio.toFixed(2).padStart(6)} ${ratio >= POSTGRES_GOAL ? 'met' : 'missed'}`
      : '';
    const twice = split ? (at('PostgreSQL x2').rps / at('PostgreSQL').rps).toFixed(2) : '';
    // A comparison that can't be made is an empty string padded to width 0, so its column
    // disappears here as it does in the heading.
    console.log(
      [
        endpoint.padEnd(38),
        ...cells,
        verdict.padStart(compared ? 26 : 0),
        twice.padStart(split ? 7 : 0),
      ].join(''),
    );
  }
}

// Prints the failure and exits with 1, even if something still open would keep the process alive.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
