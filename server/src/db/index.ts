// The one way to the stored records: a typed query builder over SQLite (the embedded default, one
// file) or PostgreSQL (shared by several instances of the service). Both run the same queries.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Dialect, Kysely, PostgresDialect, type SelectQueryBuilder, sql } from 'kysely';
import type pg from 'pg';

import {
  changedTables,
  type DialectName,
  listed,
  migratePostgres,
  migrateSqlite,
  readMigrations,
  SchemaError,
  tableDifferences,
  type TableShape,
  type TableShapes,
} from './migrate';
import { openPipelines, openPool, type Pipelines, statementName, StatementTimeout } from './postgres';
import { ImmediateSqliteDialect, withStatementCache } from './sqlite';
import { type SqliteFileWatch, watchSqliteFile } from './sqliteFile';
import type { Tables } from './tables';
import { postgresTransaction, sqliteTransaction } from './transaction';

export type DB = Kysely<Tables>;
export type { Tables } from './tables';
export { SchemaError } from './migrate';

const dialects = new WeakMap<object, DialectName>();
/** The dialect each handle was opened with, to make its transactions. */
const openedWith = new WeakMap<object, Dialect>();
const sqliteFiles = new WeakMap<object, Database.Database>();
/** Each SQLite handle's file, watched for being deleted or replaced under the service. */
const sqlitePlaces = new WeakMap<object, { file: string; watch: SqliteFileWatch }>();

/** The SQLite connection under a handle, for checks only SQLite can make (query plans); undefined on PostgreSQL. */
export function sqliteConnection(db: Kysely<any>): Database.Database | undefined {
  return sqliteFiles.get(db.getExecutor().adapter);
}

/**
 * The pool under a PostgreSQL handle, whether its statements are prepared by name, and the
 * pipelined connections that carry the statements run outside transactions, when there are any.
 */
const postgresPools = new WeakMap<object, { pool: pg.Pool; named: boolean; pipelines?: Pipelines }>();

/**
 * How a statement compiled once runs on PostgreSQL: on the client of the transaction it is given,
 * or outside a transaction straight on the pool, under the name it is prepared by (when
 * statements are named). Undefined on SQLite.
 */
export function postgresStatement(db: Kysely<any>, text: string) {
  const found = postgresPools.get(db.getExecutor().adapter);
  if (!found) return undefined;
  const name = found.named ? statementName(text) : undefined;
  const { pipelines } = found;
  const onClient = (values: unknown[], client: pg.PoolClient) =>
    client.query<any>(name ? { name, text, values } : { text, values });
  if (pipelines)
    return (values: unknown[], client?: pg.PoolClient) =>
      client ? onClient(values, client) : pipelines.query(text, values, name);
  return async (values: unknown[], client?: pg.PoolClient) => {
    if (client) return onClient(values, client);
    // A connection of its own, as the builder takes one, so the bound on every statement applies.
    const pooled = await found.pool.connect();
    try {
      return await pooled.query<any>(name ? { name, text, values } : { text, values });
    } finally {
      pooled.release();
    }
  };
}

/** Which database a handle (or a transaction of it) speaks. */
export function dialectOf(db: Kysely<any>): DialectName {
  return dialects.get(db.getExecutor().adapter) ?? 'sqlite';
}

export type DatabaseOptions = {
  /** postgres://... selects PostgreSQL; otherwise the SQLite file at `databasePath`. */
  databaseUrl?: string;
  databasePath: string;
  /** SQLite only: start from a new file (the old one is removed). */
  fresh?: boolean;
  /** SQLite only: create the database when its file is missing or empty; otherwise such a file is refused. */
  create?: boolean;
  /** PostgreSQL connections this instance keeps. */
  poolSize?: number;
  /** PostgreSQL: prepare each statement once per connection. */
  preparedStatements?: boolean;
  /** SQLite only: how long a write waits for another process's write lock. */
  busyTimeoutMs?: number;
  /** PostgreSQL: longest wait for a connection. */
  connectTimeoutMs?: number;
  /** PostgreSQL: longest run of one statement. */
  statementTimeoutMs?: number;
  /** PostgreSQL: told of each connection that failed under the service. */
  onConnectionError?: (error: Error) => void;
  /** SQLite: told when the file opened stops being at its path (writes are refused), or is back. */
  onFileChange?: (held: boolean) => void;
};

/** How long a write waits for another process's write lock before the request is answered 503. */
export const BUSY_TIMEOUT_MS = 250;

export type OpenedDatabase = {
  db: DB;
  dialect: DialectName;
  /** The schema was created just now, so the database holds no records yet. */
  created: boolean;
  /** Where the records are, for the log (never the password). */
  where: string;
};

/** Of the connections an instance keeps, how many carry pipelined statements (the rest are pooled). */
export function pipelinedConnections(poolSize: number): number {
  return Math.min(2, Math.floor(poolSize / 2));
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** The address without its password, for messages and the log. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString().replace(/:@/, '@');
  } catch {
    return 'postgres://…';
  }
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  if (isPostgresUrl(options.databaseUrl)) {
    const where = describeUrl(options.databaseUrl);
    if (options.fresh) {
      throw new Error(
        `Starting fresh removes an SQLite file; on PostgreSQL create a new database instead (createdb) and point DATABASE_URL at it.`,
      );
    }
    const named = options.preparedStatements ?? true;
    const size = options.poolSize ?? 10;
    // Behind a pooler in transaction mode (no named statements) every statement keeps a pooled
    // connection of its own.
    const lanes = named ? pipelinedConnections(size) : 0;
    const connection = {
      connectionString: options.databaseUrl,
      connectTimeoutMs: options.connectTimeoutMs,
      statementTimeoutMs: options.statementTimeoutMs,
      onConnectionError: options.onConnectionError,
    };
    const pool = openPool({ ...connection, max: size - lanes, namedStatements: named });
    const pipelines = lanes > 0 ? openPipelines({ ...connection, count: lanes }) : undefined;
    if (pipelines) {
      const endPool = pool.end.bind(pool);
      pool.end = (async () => {
        await pipelines.end();
        await endPool();
      }) as typeof pool.end;
    }
    try {
      const { from } = await migratePostgres(pool, where);
      const dialect = new PostgresDialect({ pool });
      const db = new Kysely<Tables>({ dialect });
      dialects.set(db.getExecutor().adapter, 'postgres');
      openedWith.set(db.getExecutor().adapter, dialect);
      postgresPools.set(db.getExecutor().adapter, { pool, named, pipelines });
      return { db, dialect: 'postgres', created: from === 0, where };
    } catch (error) {
      await pool.end();
      if (isUnavailable(error))
        throw new SchemaError(
          `The database ${where} cannot be reached (${(error as Error).message || (error as { code?: string }).code}). Check DATABASE_URL and that PostgreSQL is running.`,
        );
      throw error;
    }
  }

  const file = options.databasePath;
  const raw = openSqliteFile(file, options);
  try {
    const { from } = migrateSqlite(raw, file);
    const dialect = new ImmediateSqliteDialect(withStatementCache(raw));
    const db = new Kysely<Tables>({ dialect });
    dialects.set(db.getExecutor().adapter, 'sqlite');
    openedWith.set(db.getExecutor().adapter, dialect);
    sqliteFiles.set(db.getExecutor().adapter, raw);
    if (file !== ':memory:') {
      const watch = watchSqliteFile(raw, file, options.onFileChange ?? (() => undefined));
      sqlitePlaces.set(db.getExecutor().adapter, { file, watch });
    }
    return { db, dialect: 'sqlite', created: from === 0, where: file };
  } catch (error) {
    raw.close();
    throw error;
  }
}

const OPERATING = 'See "Operating the service" in the README.';

const emptyFile = (file: string) =>
  new SchemaError(
    `The database file ${file} is empty. Start with --init to create the schema in it, or --demo to add the demo data as well. ${OPERATING}`,
  );

const damagedFile = (file: string, problems: string[]) =>
  new SchemaError(
    `The database ${file} is damaged (${problems.slice(0, 3).join('; ')}). Restore it from a backup. ${OPERATING}`,
  );

/**
 * The SQLite file, opened and checked before anything is written to it: a missing or empty file
 * becomes a new database only when asked, and a damaged one is refused, never half used.
 */
function openSqliteFile(file: string, options: DatabaseOptions): Database.Database {
  const memory = file === ':memory:';
  const mayCreate = memory || !!options.fresh || !!options.create;
  if (!memory) {
    if (options.fresh) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    const exists = fs.existsSync(file);
    if (!exists && !mayCreate)
      throw new SchemaError(
        `There is no database at ${file}. Start with --init to create an empty one there, or --demo to create one with the demo data; set DATABASE_PATH to use another file. ${OPERATING}`,
      );
    if (!exists) fs.mkdirSync(path.dirname(file), { recursive: true });
    else if (fs.statSync(file).size === 0 && !mayCreate) throw emptyFile(file);
  }
  let raw: Database.Database;
  try {
    raw = new Database(file);
  } catch (error) {
    throw new SchemaError(
      `${file} cannot be opened as a database: ${(error as Error).message}. ${OPERATING}`,
    );
  }
  try {
    raw.pragma(`busy_timeout = ${options.busyTimeoutMs ?? BUSY_TIMEOUT_MS}`);
    const problems = (raw.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems.join() !== 'ok') throw damagedFile(file, problems);
    const version = raw.pragma('user_version', { simple: true }) as number;
    const tables = raw.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
      n: number;
    };
    if (version === 0 && tables.n === 0 && !mayCreate) throw emptyFile(file);
    // Checked before anything is written, the journal mode included: a refused file stays as it was.
    if (tables.n > 0) checkOwnTables(raw, version, file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    return raw;
  } catch (error) {
    raw.close();
    if (error instanceof SchemaError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_CORRUPT') throw damagedFile(file, [(error as Error).message]);
    throw new SchemaError(
      `${file} cannot be opened as a database: ${(error as Error).message}. ${OPERATING}`,
    );
  }
}

/** A statement as written, with its spacing made one space, so a line broken elsewhere reads the same. */
const oneLine = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** Each table and its shape, as SQLite describes them. */
function tableShapes(raw: Database.Database): TableShapes {
  const names = raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const statements = (type: 'index' | 'trigger', table: string) =>
    (
      raw
        .prepare('SELECT name, sql FROM sqlite_master WHERE type = ? AND tbl_name = ? ORDER BY name')
        .all(type, table) as { name: string; sql: string | null }[]
    ).map(({ name, sql }) => [name, oneLine(sql)]);
  return new Map(
    names.map(({ name }) => {
      const columns = raw
        .prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)')
        .all(name);
      // An index made by a UNIQUE or PRIMARY KEY of the table has no statement of its own: its kind
      // and columns say what it keeps out.
      const indexes = (
        raw
          .prepare('SELECT name, "unique", origin, partial FROM pragma_index_list(?) ORDER BY name')
          .all(name) as {
          name: string;
        }[]
      ).map((index) => [
        index,
        raw.prepare('SELECT name, "desc", coll, key FROM pragma_index_xinfo(?)').all(index.name),
      ]);
      const constraints = raw
        .prepare(
          'SELECT id, seq, "table", "from", "to", on_update, on_delete, "match" FROM pragma_foreign_key_list(?)',
        )
        .all(name);
      const shape: TableShape = {
        columns: JSON.stringify(columns),
        indexes: JSON.stringify([indexes, statements('index', name)]),
        constraints: JSON.stringify(constraints),
        triggers: JSON.stringify(statements('trigger', name)),
      };
      return [name, shape];
    }),
  );
}

const shapesByVersion = new Map<number, TableShapes>();

/** The tables this service's migrations make up to `version`, worked out on a scratch database. */
function ownShapes(version: number): TableShapes {
  let shapes = shapesByVersion.get(version);
  if (!shapes) {
    const scratch = new Database(':memory:');
    try {
      for (const m of readMigrations('sqlite').slice(0, version)) scratch.exec(m.sql);
      shapes = tableShapes(scratch);
    } finally {
      scratch.close();
    }
    shapesByVersion.set(version, shapes);
  }
  return shapes;
}

/**
 * A file that holds tables is this service's only when they are exactly the tables its schema
 * version stands for: another application's file, a table changed by hand or a version stamp
 * set back are refused, never migrated over.
 */
function checkOwnTables(raw: Database.Database, version: number, file: string) {
  if (version > readMigrations('sqlite').length) return; // refused with its own sentence by the migration
  const found = tableShapes(raw);
  const differences = tableDifferences(found, ownShapes(version));
  if (differences.length === 0) return;
  if (version === 0)
    throw new SchemaError(
      `The file ${file} holds tables of another application (${listed([...found.keys()])}), not this service's records. Point DATABASE_PATH at this service's database, or at a new file to create one with --init. ${OPERATING}`,
    );
  throw new SchemaError(`${changedTables(file, version, differences).message} ${OPERATING}`);
}

/** Locks the selected rows until the transaction ends (PostgreSQL; SQLite's write lock already covers the file). */
export function lockingRows<QB extends SelectQueryBuilder<any, any, any>>(db: Kysely<any>, query: QB): QB {
  return dialectOf(db) === 'postgres' ? (query.forUpdate() as QB) : query;
}

/** A unique constraint refused the write: someone else stored the same thing first. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The database was held by another writer for longer than the busy timeout (SQLite), or could not
 * serialize this transaction or take its lock in time (PostgreSQL): worth a retry later.
 */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (/^SQLITE_(BUSY|LOCKED)/.test(code) || ['40001', '40P01', '55P03'].includes(code))
  );
}

/**
 * The database cannot be reached right now: PostgreSQL refused or dropped the connection, is
 * starting or stopping, ended this session, or did not answer in time. The request may be tried
 * again once it is back; nothing needs a restart.
 */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof StatementTimeout) return true;
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (/^08/.test(code) || ['57P01', '57P02', '57P03', '57014', '53300'].includes(code)) return true;
  // SQLite takes no writes now (its file was deleted or replaced under the service, or made read-only).
  if (/^SQLITE_READONLY/.test(code)) return true;
  if (
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND'].includes(
      code,
    )
  )
    return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/.test(
    message,
  );
}

/**
 * Throws when the database cannot serve requests: it does not answer a read of its schema, or (on
 * SQLite) the file the service opened is no longer the one at its path (deleted or replaced).
 */
export async function checkDatabase(db: DB): Promise<void> {
  const place = sqlitePlaces.get(db.getExecutor().adapter);
  if (place && !place.watch.check())
    throw new Error(`the database file ${place.file} is no longer the one the service opened`);
  await sql`SELECT COUNT(*) AS n FROM users WHERE id = 0`.execute(db);
}

/**
 * After a failure of SQLite, whether the file the service opened is still at its path (looked at
 * now); true on PostgreSQL and for other failures.
 */
export function fileStillHeld(db: DB, error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return true;
  return sqlitePlaces.get(db.getExecutor().adapter)?.watch.check() ?? true;
}

/** Compares an e-mail address whatever its letter case (addresses here are ASCII). */
export const lowerEmail = sql<string>`lower(email)`;

export const now = () => new Date().toISOString();

/**
 * Runs `work` in a transaction: a new one, or the one `db` already is. A new one is begun and
 * committed on its connection (rolled back when `work` fails); see transaction.ts.
 */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  const adapter = db.getExecutor().adapter;
  const dialect = openedWith.get(adapter);
  const raw = sqliteFiles.get(adapter);
  if (dialect && raw) return sqliteTransaction(db, raw, { dialect }, work);
  const postgres = postgresPools.get(adapter);
  if (dialect && postgres) return postgresTransaction(db, postgres.pool, { dialect }, work);
  return db.transaction().execute(work);
}
