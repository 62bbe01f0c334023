// Browser tests: builds the web export against a reference server started on a free port with a
// fresh database, serves the export, and runs the journeys in e2e/ with Playwright in Chromium:
// once with the service on SQLite, once on PostgreSQL (a throw-away cluster). `--sqlite` or
// `--postgres` runs one of the two; other arguments pick journeys by name.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { startPostgres } from './postgres.mjs';
import { freePort, run, startService, waitForHttp } from './processes.mjs';
import { serveStatic } from './serveStatic.mjs';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const only = args.filter((a) => !a.startsWith('--'));
const databases = ['sqlite', 'postgres'].filter(
  (d) => !args.some((a) => a.startsWith('--')) || args.includes(`--${d}`),
);
const work = mkdtempSync(path.join(tmpdir(), 'boxship-e2e-'));
const apiPort = await freePort();
const webPort = await freePort();
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const webOrigin = `http://127.0.0.1:${webPort}`;
const buildDir = path.join(work, 'web');
const outbox = path.join(work, 'outbox.log');
const operatorToken = randomBytes(24).toString('base64url');

const buildEnv = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_BASE_URL: `${apiOrigin}/api`,
  EXPO_PUBLIC_CONTENT_URL: `${apiOrigin}/content/`,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: `${apiOrigin}/privacy`,
};
console.log(`Building the web export for ${apiOrigin}/api ...`);
const built = await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', buildDir], {
  cwd: root,
  env: buildEnv,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (built !== 0) process.exit(built);

/** The service on one database, on the port the export was built for; resolves once it has stopped. */
function startServer(database) {
  // A new database with the demo records: a fresh SQLite file, or the empty PostgreSQL database.
  return startService('npx', ['tsx', 'server/src/main.ts', '--demo', ...(database.url ? [] : ['--fresh'])], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(apiPort),
      HOST: '127.0.0.1',
      ...(database.url ? { DATABASE_URL: database.url } : { DATABASE_PATH: path.join(work, 'app.sqlite') }),
      OUTBOX_PATH: outbox,
      CORS_ORIGINS: webOrigin,
      PUBLIC_BASE_URL: apiOrigin,
      AUTH_RATE_LIMIT: '0',
      RECOVERY_RATE_LIMIT: '0',
      RESET_CODES_PER_HOUR: '0',
      RESET_GUESSES_PER_HOUR: '0',
      LOG_LEVEL: 'warn',
      OPERATOR_TOKEN: operatorToken,
      // The browser has no device token; should one appear, nothing leaves this machine.
      PUSH_SERVICE_URL: 'http://127.0.0.1:9',
    },
  });
}

async function journeys(database) {
  console.log(`--- browser journeys with the service on ${database.name}`);
  rmSync(outbox, { force: true });
  const server = startServer(database);
  const stopped = new Promise((resolve) => server.child.once('exit', resolve));
  try {
    await waitForHttp(`${apiOrigin}/api/ad/get`);
    const files = readdirSync(path.join(root, 'e2e'))
      .filter((f) => f.endsWith('.e2e.ts'))
      .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
      .map((f) => path.join('e2e', f));
    // One journey at a time: they share the demo customer's records.
    return await run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: root,
      env: {
        ...process.env,
        E2E_WEB_URL: webOrigin,
        E2E_API_URL: `${apiOrigin}/api`,
        E2E_OUTBOX: outbox,
        E2E_OPERATOR_TOKEN: operatorToken,
      },
    });
  } finally {
    server.stop();
    await stopped;
  }
}

let code = 0;
let web;
let cluster;
try {
  web = await serveStatic(buildDir, webPort);
  if (databases.includes('sqlite')) code ||= await journeys({ name: 'SQLite' });
  if (databases.includes('postgres') && code === 0) {
    cluster = await startPostgres();
    const admin = new URL(cluster.url);
    const name = `boxship_e2e_${process.pid}`;
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    admin.pathname = `/${name}`;
    code ||= await journeys({ name: 'PostgreSQL', url: admin.toString() });
  }
} finally {
  web?.close();
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
