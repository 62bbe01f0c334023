// Schema migrations: numbered SQL files, one folder per database, applied in order when the
// service starts. Each database keeps the version it is at; a version newer than the files here
// means a newer service wrote it, and this one refuses to start rather than guess.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type pg from 'pg';

import { serverDir } from '../settings';

export type DialectName = 'sqlite' | 'postgres';
export type Migration = { version: number; name: string; sql: string };

export const migrationsDir = path.join(serverDir, 'migrations');

/** The migration files of one database, checked to be numbered 1, 2, 3... without gaps. */
export function readMigrations(dialect: DialectName, dir = path.join(migrationsDir, dialect)): Migration[] {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  return files.map((file, i) => {
    const match = /^(\d+)-[a-z0-9-]+\.sql$/.exec(file);
    const version = match ? Number(match[1]) : NaN;
    if (version !== i + 1)
      throw new Error(`Migration ${file} in ${dir} is out of sequence: expected number ${i + 1}.`);
    return { version, name: file, sql: fs.readFileSync(path.join(dir, file), 'utf8') };
  });
}

/** Refusal to start on a database this service cannot read; the message is meant for the operator. */
export class SchemaError extends Error {}

function checkKnown(found: number, known: number, where: string) {
  if (found > known) {
    throw new SchemaError(
      `The database ${where} is at schema version ${found}, but this service knows versions up to ${known}. ` +
        'It was written by a newer version of the service: run that version, or restore a backup made by this one.',
    );
  }
}

export type MigrationResult = { from: number; to: number };

export function migrateSqlite(db: Database.Database, where: string, migrations = readMigrations('sqlite')) {
  return db
    .transaction((): MigrationResult => {
      const from = db.pragma('user_version', { simple: true }) as number;
      checkKnown(from, migrations.length, where);
      for (const m of migrations.slice(from)) {
        db.exec(m.sql);
        db.pragma(`user_version = ${m.version}`);
      }
      return { from, to: migrations.length };
    })
    .immediate();
}

// Any fixed number: instances starting together take turns, the later ones find the work done.
const MIGRATION_LOCK = 7_180_001;

export async function migratePostgres(
  pool: pg.Pool,
  where: string,
  migrations = readMigrations('postgres'),
): Promise<MigrationResult> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const rows = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows;
    const from = rows[0]?.version ?? 0;
    checkKnown(from, migrations.length, where);
    if (from === 0) {
      // A database without this service's version is migrated only when it holds nothing else.
      const others = await client.query<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_name <> 'schema_version' ORDER BY table_name`,
      );
      if (others.rows.length > 0)
        throw new SchemaError(
          `The database ${where} holds tables of another application (${others.rows
            .slice(0, 5)
            .map((r) => r.name)
            .join(
              ', ',
            )}), not this service's records. Point DATABASE_URL at an empty database made for this service (createdb).`,
        );
    }
    for (const m of migrations.slice(from)) await client.query(m.sql);
    if (rows.length === 0)
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migrations.length]);
    else await client.query('UPDATE schema_version SET version = $1', [migrations.length]);
    await client.query('COMMIT');
    return { from, to: migrations.length };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
