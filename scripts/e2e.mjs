// Browser tests: builds the web export, then runs the journeys in e2e/ with Playwright in
// Chromium twice side by side: once against a reference server on SQLite, once against one on
// PostgreSQL (a throw-away cluster). Each pass has its own server, database, outbox and served
// copy of the export on ports of its own. `--sqlite` or `--postgres` runs one of the two; other
// arguments pick journeys by name.
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { finishWebPage } from './finishWebPage.mjs';
import { startPostgres } from './postgres.mjs';
import { freePort, run, runCollected, startService, waitForHttp, webExportEnv } from './processes.mjs';
import { serveStatic } from './serveStatic.mjs';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const only = args.filter((a) => !a.startsWith('--'));
const databases = [
  { key: 'sqlite', name: 'SQLite' },
  { key: 'postgres', name: 'PostgreSQL' },
].filter((d) => !args.some((a) => a.startsWith('--')) || args.includes(`--${d.key}`));
if (databases.length === 0) {
  console.error('Name --sqlite or --postgres (or neither, for both).');
  process.exit(1);
}
const work = mkdtempSync(path.join(tmpdir(), 'boxship-e2e-'));
const operatorToken = randomBytes(24).toString('base64url');

/** What one pass needs of its own: ports, the served export, the database and outbox files. */
async function passFor(database) {
  const apiOrigin = `http://127.0.0.1:${await freePort()}`;
  const webOrigin = `http://127.0.0.1:${await freePort()}`;
  const dir = path.join(work, database.key);
  mkdirSync(dir);
  return {
    ...database,
    apiOrigin,
    webOrigin,
    dir,
    web: path.join(dir, 'web'),
    outbox: path.join(dir, 'outbox.log'),
  };
}

const passes = [];
for (const database of databases) passes.push(await passFor(database));

/** The settings the export inlines, for a pass's own service. */
const settingsFor = ({ apiOrigin }) => [`${apiOrigin}/api`, `${apiOrigin}/content/`, `${apiOrigin}/privacy`];

// One build: its settings are plain string literals in the bundle, so every other pass serves a
// copy with its own service's address written in their place.
const [first, ...others] = passes;
const [apiBase, contentUrl, privacyUrl] = settingsFor(first);
console.log(`Building the web export for ${apiBase} ...`);
const building = run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', first.web], {
  cwd: root,
  env: {
    ...process.env,
    ...webExportEnv,
    EXPO_PUBLIC_API_BASE_URL: apiBase,
    EXPO_PUBLIC_CONTENT_URL: contentUrl,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: privacyUrl,
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

/** Copies the export, putting `to`'s service address wherever `from`'s is written. */
function copyExport(from, to) {
  cpSync(from.web, to.web, { recursive: true });
  let replaced = 0;
  const rewrite = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) rewrite(file);
      else if (/\.(js|html|json)$/.test(entry.name)) {
        const text = readFileSync(file, 'utf8');
        if (!text.includes(from.apiOrigin)) continue;
        writeFileSync(file, text.split(from.apiOrigin).join(to.apiOrigin));
        replaced += 1;
      }
    }
  };
  rewrite(to.web);
  if (replaced === 0) throw new Error(`The web export does not name its service at ${from.apiOrigin}.`);
}

let cluster;
const servers = [];
const sites = [];

/** A new database with the demo records: a fresh SQLite file, or an empty PostgreSQL database. */
async function databaseFor(pass) {
  if (pass.key === 'sqlite') return { DATABASE_PATH: path.join(pass.dir, 'app.sqlite') };
  cluster ??= await startPostgres();
  const url = new URL(cluster.url);
  const name = `boxship_e2e_${process.pid}`;
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  url.pathname = `/${name}`;
  return { DATABASE_URL: url.toString() };
}

/** The service of one pass, on the port its export names. */
async function startServer(pass) {
  const database = await databaseFor(pass);
  const server = startService(
    'npx',
    ['tsx', 'server/src/main.ts', '--demo', ...(database.DATABASE_URL ? [] : ['--fresh'])],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: new URL(pass.apiOrigin).port,
        HOST: '127.0.0.1',
        ...database,
        OUTBOX_PATH: pass.outbox,
        CORS_ORIGINS: pass.webOrigin,
        PUBLIC_BASE_URL: pass.apiOrigin,
        AUTH_RATE_LIMIT: '0',
        RECOVERY_RATE_LIMIT: '0',
        RESET_CODES_PER_HOUR: '0',
        RESET_GUESSES_PER_HOUR: '0',
        LOG_LEVEL: 'warn',
        OPERATOR_TOKEN: operatorToken,
        // The browser has no device token; should one appear, nothing leaves this machine.
        PUSH_SERVICE_URL: 'http://127.0.0.1:9',
      },
    },
  );
  servers.push({ server, stopped: new Promise((resolve) => server.child.once('exit', resolve)) });
  await waitForHttp(`${pass.apiOrigin}/api/ad/get`);
}

const journeyFiles = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join('e2e', f));

/** One pass: its journeys one at a time (they share the demo customer's records); its output whole at the end. */
async function journeys(pass) {
  const started = Date.now();
  const { code, output } = await runCollected(
    'node',
    ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', ...journeyFiles],
    {
      cwd: root,
      env: {
        ...process.env,
        E2E_WEB_URL: pass.webOrigin,
        E2E_API_URL: `${pass.apiOrigin}/api`,
        E2E_OUTBOX: pass.outbox,
        E2E_OPERATOR_TOKEN: operatorToken,
        E2E_PASS: pass.key,
      },
    },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`--- browser journeys with the service on ${pass.name} (${seconds} s)`);
  process.stdout.write(output);
  return code;
}

let code = 0;
try {
  // The services start while the export builds.
  const [built] = await Promise.all([building, Promise.all(passes.map(startServer))]);
  if (built !== 0) {
    code = built;
  } else {
    finishWebPage(first.web);
    for (const pass of others) copyExport(first, pass);
    for (const pass of passes) sites.push(await serveStatic(pass.web, Number(new URL(pass.webOrigin).port)));
    const names = passes.map((p) => p.name).join(' and ');
    console.log(`Running the journeys on ${names}${passes.length > 1 ? ' side by side' : ''} ...`);
    const codes = await Promise.all(passes.map(journeys));
    code = codes.find((c) => c !== 0) ?? 0;
  }
} finally {
  for (const site of sites) site.close();
  for (const { server } of servers) server.stop();
  await Promise.all(servers.map((s) => s.stopped));
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
