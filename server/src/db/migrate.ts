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

/**
 * What makes a table behave as this service expects, each part described in one text: its
 * columns (type, NOT NULL, default, key), its indexes (a unique or partial one keeps duplicates
 * out), its constraints (keys to other tables, checks) and its triggers (counts kept by them).
 */
export type TableShape = { columns: string; indexes: string; constraints: string; triggers: string };
export type TableParts = keyof TableShape;
const TABLE_PARTS: TableParts[] = ['columns', 'indexes', 'constraints', 'triggers'];

/** Each table by name, with its shape. */
export type TableShapes = Map<string, TableShape>;

/**
 * How the tables found differ from the tables a schema version stands for, in words for the
 * operator; empty when they are the same.
 */
export function tableDifferences(found: TableShapes, expected: TableShapes): string[] {
  const foreign = [...found.keys()].filter((name) => !expected.has(name));
  const missing = [...expected.keys()].filter((name) => !found.has(name));
  const changed = [...expected].flatMap(([name, shape]) => {
    const other = found.get(name);
    const parts = other ? TABLE_PARTS.filter((part) => other[part] !== shape[part]) : [];
    return parts.length ? [`${name} (${parts.join(', ')})`] : [];
  });
  return [
    foreign.length ? `tables this service does not have: ${listed(foreign)}` : '',
    missing.length ? `missing tables: ${listed(missing)}` : '',
    changed.length ? `tables changed: ${listed(changed)}` : '',
  ].filter(Boolean);
}

export const listed = (names: string[]) => names.slice(0, 5).join(', ') + (names.length > 5 ? ', …' : '');

/** The refusal of a database whose tables are not those of its version stamp. */
export const changedTables = (where: string, version: number, differences: string[]) =>
  new SchemaError(
    `The database ${where} does not hold the tables of schema version ${version} (${differences.join('; ')}): it was changed outside this service, or its version stamp was. Restore it from a backup.`,
  );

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

/**
 * The tables of the schema in use (but the version stamp's) and their shapes. Definitions are read
 * back as PostgreSQL writes them, without the schema's name, so the scratch schema's tables read
 * the same as the service's own.
 */
async function postgresShapes(client: pg.PoolClient): Promise<TableShapes> {
  const { rows } = await client.query<{ name: string } & TableShape>(
    `WITH own AS (SELECT quote_ident(current_schema()) || '.' AS prefix),
          tables AS (
            SELECT c.oid, c.relname FROM pg_class c
             WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind IN ('r', 'p')
               AND c.relname <> 'schema_version')
     SELECT t.relname AS name,
            (SELECT COALESCE(json_agg(json_build_array(c.column_name, c.data_type, c.is_nullable,
                      c.numeric_precision, c.numeric_scale, c.is_identity,
                      replace(c.column_default, own.prefix, '')) ORDER BY c.ordinal_position), '[]')
               FROM information_schema.columns c
              WHERE c.table_schema = current_schema() AND c.table_name = t.relname)::text AS columns,
            (SELECT COALESCE(json_agg(replace(pg_get_indexdef(i.indexrelid), own.prefix, '')
                      ORDER BY x.relname), '[]')
               FROM pg_index i JOIN pg_class x ON x.oid = i.indexrelid
              WHERE i.indrelid = t.oid)::text AS indexes,
            (SELECT COALESCE(json_agg(json_build_array(k.conname,
                      replace(pg_get_constraintdef(k.oid), own.prefix, '')) ORDER BY k.conname), '[]')
               FROM pg_constraint k WHERE k.conrelid = t.oid)::text AS constraints,
            (SELECT COALESCE(json_agg(json_build_array(replace(pg_get_triggerdef(g.oid), own.prefix, ''),
                      f.prosrc) ORDER BY g.tgname), '[]')
               FROM pg_trigger g JOIN pg_proc f ON f.oid = g.tgfoid
              WHERE g.tgrelid = t.oid AND NOT g.tgisinternal)::text AS triggers
       FROM tables t, own
      ORDER BY t.relname`,
  );
  return new Map(rows.map(({ name, ...shape }) => [name, shape]));
}

const postgresShapesByVersion = new Map<number, TableShapes>();

/**
 * The tables this service's migrations make up to `version`, worked out in a scratch schema inside
 * the migration's transaction and rolled back, so nothing of it stays.
 */
async function ownPostgresShapes(client: pg.PoolClient, migrations: Migration[], version: number) {
  let shapes = postgresShapesByVersion.get(version);
  if (!shapes) {
    await client.query('SAVEPOINT own_shapes');
    try {
      await client.query('CREATE SCHEMA boxship_own_shapes');
      await client.query('SET LOCAL search_path TO boxship_own_shapes');
      for (const m of migrations.slice(0, version)) await client.query(m.sql);
      shapes = await postgresShapes(client);
    } finally {
      // Also undoes the search path set after it.
      await client.query('ROLLBACK TO SAVEPOINT own_shapes');
    }
    postgresShapesByVersion.set(version, shapes);
  }
  return shapes;
}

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
    if (from > 0) {
      // Tables changed by hand, or a version stamp set back, are refused, never migrated over.
      const differences = tableDifferences(
        await postgresShapes(client),
        await ownPostgresShapes(client, migrations, from),
      );
      if (differences.length > 0) throw changedTables(where, from, differences);
    }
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
