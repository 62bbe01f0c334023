// A throw-away PostgreSQL cluster for the tests and benchmarks: initdb in a temporary folder, on a
// free local port, run as a non-root user (initdb refuses root). TEST_DATABASE_URL points at a
// server that is already running instead (its user must be allowed to create databases).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from './processes.mjs';

/** The folder with Debian's initdb and pg_ctl, which are not on PATH. */
export function postgresBinDir() {
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return path.join(root, versions[0], 'bin');
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return onPath ? path.dirname(onPath) : null;
}

function userId(name) {
  const out = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  return out.status === 0 ? Number(out.stdout.trim()) : null;
}

/**
 * Starts a cluster and resolves with the address of its `postgres` database and a stop function.
 * As root the cluster runs as the `postgres` user, on a folder that user owns.
 */
export async function startPostgres() {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop() {} };
  const bin = postgresBinDir();
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed (apt-get install -y postgresql), and TEST_DATABASE_URL is not set.',
    );
  const dir = mkdtempSync(path.join(tmpdir(), 'boxship-pg-'));
  const asUser = process.getuid?.() === 0 ? 'postgres' : null;
  if (asUser) {
    const uid = userId(asUser);
    if (uid === null) throw new Error('Running as root needs the "postgres" user to run a cluster.');
    const gid = Number(spawnSync('id', ['-g', asUser], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, uid, gid);
  }
  const runAs = (command, args) => runAsUser(asUser, command, args);
  const data = path.join(dir, 'data');
  const port = await freePort();
  runAs(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  // A test cluster: speed over durability, and room for every test file's connections at once.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ');
  const log = path.join(dir, 'log');
  runAs(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', log, '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    control: { bin, data, options, log, asUser },
    stop() {
      try {
        runAs(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function runAsUser(asUser, command, args) {
  if (!asUser) return execFileSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return execFileSync('su', [asUser, '-s', '/bin/sh', '-c', [command, ...args].map(quote).join(' ')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

/**
 * Stops or starts again the cluster that `startPostgres` made, as `control` describes it (the
 * tests of a database restart get it in TEST_PG_CONTROL). `mode` is pg_ctl's stop mode.
 */
export function controlPostgres(control, action, mode = 'fast') {
  const pgCtl = path.join(control.bin, 'pg_ctl');
  if (action === 'stop') runAsUser(control.asUser, pgCtl, ['-D', control.data, '-m', mode, '-w', 'stop']);
  else
    runAsUser(control.asUser, pgCtl, [
      '-D',
      control.data,
      '-o',
      control.options,
      '-l',
      control.log,
      '-w',
      'start',
    ]);
}

function quote(arg) {
  return `'${String(arg).replace(/'/g, `'\\''`)}'`;
}
