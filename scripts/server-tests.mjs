// The server tests, once on SQLite and once on PostgreSQL (a throw-away cluster, or the server
// TEST_DATABASE_URL names). `--sqlite` or `--postgres` runs one of the two.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { startPostgres } from './postgres.mjs';
import { run } from './processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(`--${name}`);
const files = readdirSync(path.join(root, 'server', 'test'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('server', 'test', f));
const suite = (env, list = files) => run('node', ['--import', 'tsx', '--test', ...list], { cwd: root, env });
// Tests that stop and start the database itself run alone, after the others, on the same cluster.
const restartFiles = readdirSync(path.join(root, 'server', 'test', 'restart'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('server', 'test', 'restart', f));

let failed = 0;
if (wanted('sqlite')) {
  console.log('--- server tests on SQLite');
  const env = { ...process.env };
  delete env.TEST_DATABASE_URL;
  failed += (await suite(env)) ? 1 : 0;
}
if (wanted('postgres')) {
  console.log('--- server tests on PostgreSQL');
  const cluster = await startPostgres();
  try {
    failed += (await suite({ ...process.env, TEST_DATABASE_URL: cluster.url })) ? 1 : 0;
    console.log('--- database restarts on PostgreSQL');
    const control = cluster.control ? { TEST_PG_CONTROL: JSON.stringify(cluster.control) } : {};
    failed += (await suite({ ...process.env, TEST_DATABASE_URL: cluster.url, ...control }, restartFiles))
      ? 1
      : 0;
  } finally {
    cluster.stop();
  }
}
process.exit(failed ? 1 : 0);
