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
  const isRoot = process.getuid?.() === 0;
  let runAs = (command, args) => execFileSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  if (isRoot) {
    const uid = userId('postgres');
    if (uid === null) throw new Error('Running as root needs the "postgres" user to run a cluster.');
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, uid, gid);
    runAs = (command, args) =>
      execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', [command, ...args].map(quote).join(' ')], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
  }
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
  runAs(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        runAs(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function quote(arg) {
  return `'${String(arg).replace(/'/g, `'\\''`)}'`;
}
