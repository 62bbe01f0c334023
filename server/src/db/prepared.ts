// Reads built and compiled once. The query builder rebuilds and recompiles its query tree on every
// call and runs each query through its connection queue; for the reads a customer makes on every
// screen (the session lookup, the home screen, the address books, a record and a page of records)
// that costs more than the read itself. A prepared read is built once with stand-ins for its values,
// compiled once, and then only given the values; on SQLite it runs on a statement prepared once.
import type Database from 'better-sqlite3';
import { type Compilable, CompiledQuery } from 'kysely';
import type pg from 'pg';

import { type DB, dialectOf, postgresStatement, sqliteConnection } from './index';
import { fileHeldForWrite, fileMoved } from './sqliteFile';
import { transactionClient, transactionEnded } from './transaction';

/** Stands in for the value at `index` while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

type Compiled = {
  compiled: CompiledQuery;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a fixed value. */
  positions: number[];
  statement?: Database.Statement;
  raw?: Database.Database;
  /** On PostgreSQL, the statement run on a transaction's client, or on the pool outside transactions. */
  pooled?: (values: unknown[], client?: pg.PoolClient) => Promise<{ rows: any[]; rowCount: number | null }>;
};

function compileOnce(db: DB, arity: number, build: (...values: unknown[]) => Compilable): Compiled {
  const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
  const compiled = build(...slots).compile();
  const positions = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
  const used = new Set(positions);
  for (let i = 0; i < arity; i++)
    if (!used.has(i)) throw new Error(`a prepared read does not use its value ${i + 1}: ${compiled.sql}`);
  const raw = db.isTransaction ? undefined : sqliteConnection(db);
  const pooled = db.isTransaction ? undefined : postgresStatement(db, compiled.sql);
  return { compiled, positions, statement: raw?.prepare(compiled.sql), raw, pooled };
}

type Outcome<O> = { rows: O[]; changes: number };

function execute<O>(
  db: DB,
  { compiled, positions, statement, raw, pooled }: Compiled,
  values: unknown[],
  owner: DB | null,
): Outcome<O> | Promise<Outcome<O>> {
  const parameters = positions.map((at, k) => (at < 0 ? compiled.parameters[k] : values[at]));
  // One SQLite connection serves every request, and a write transaction of another request may be
  // open on it across awaits: a read then waits for its turn on the connection through the
  // builder, as every other query does, so it never sees what that transaction has not committed. Inside its own
  // transaction (`owner`) a statement runs on that connection at once.
  // A transaction that has ended runs nothing: the builder's way refuses the statement.
  const ended = owner?.isTransaction === true && transactionEnded(owner);
  if (statement && !ended && (owner?.isTransaction || !raw!.inTransaction)) {
    if (statement.reader) return { rows: statement.all(parameters) as O[], changes: 0 };
    // Inside a transaction the file is looked at before its commit.
    if (!raw!.inTransaction && !fileHeldForWrite(raw!)) throw fileMoved();
    return { rows: [], changes: statement.run(parameters).changes };
  }
  // On PostgreSQL a statement runs on its transaction's client, or outside a transaction on any
  // connection of the pool, without the builder's connection handling around it.
  const client = owner?.isTransaction ? transactionClient(owner) : undefined;
  if (pooled && (client || !owner?.isTransaction))
    return pooled(parameters, client).then((result) => ({
      rows: result.rows as O[],
      changes: result.rowCount ?? 0,
    }));
  return (owner ?? db)
    .executeQuery<O>(CompiledQuery.raw(compiled.sql, parameters))
    .then((result) => ({ rows: result.rows, changes: Number(result.numAffectedRows ?? 0) }));
}

const rowsOf = <O>(outcome: Outcome<O>) => outcome.rows;
const firstOf = <O>(outcome: Outcome<O>) => outcome.rows[0];
const changesOf = <O>(outcome: Outcome<O>) => outcome.changes;

/**
 * What `pick` takes of the statement's outcome, always as a promise (a failure as a rejected one);
 * a statement SQLite answered at once costs one promise, not one per layer.
 */
function outcome<O, R>(
  db: DB,
  once: Compiled,
  values: unknown[],
  owner: DB | null,
  pick: (outcome: Outcome<O>) => R,
): Promise<R> {
  try {
    const result = execute<O>(db, once, values, owner);
    return result instanceof Promise ? result.then(pick) : Promise.resolve(pick(result));
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/**
 * What `pick` takes of the statement's outcome: the value itself where SQLite answered at once,
 * a promise where the statement waits (a write transaction holds the connection, PostgreSQL). A
 * failure of a statement run at once is thrown.
 */
function outcomeNow<O, R>(
  db: DB,
  once: Compiled,
  values: unknown[],
  pick: (outcome: Outcome<O>) => R,
): R | Promise<R> {
  const result = execute<O>(db, once, values, null);
  return result instanceof Promise ? result.then(pick) : pick(result);
}

const MAX_CACHED_LIST = 20;

/**
 * What `make` prepares for a database, made once per database handle. A transaction gets its own
 * (its queries must run on its connection), for as long as it lives.
 */
export function perDatabase<T>(make: (db: DB) => T): (db: DB) => T {
  const made = new WeakMap<DB, T>();
  return (db) => {
    let prepared = made.get(db);
    if (!prepared) made.set(db, (prepared = make(db)));
    return prepared;
  };
}

export type PreparedRead<A extends unknown[], O> = {
  rows: (...values: A) => Promise<O[]>;
  first: (...values: A) => Promise<O | undefined>;
  /** The first row, without a promise where SQLite answers at once (for what every request reads). */
  firstNow: (...values: A) => O | undefined | Promise<O | undefined>;
};

/**
 * A read of `db` (not of a transaction) whose values are the arguments of `build`. `build` is
 * called once, with stand-ins; it must pass each argument to the builder as a value, unchanged
 * (no arithmetic, no branching on it), and every argument must end up in the query.
 */
export function prepareRead<A extends unknown[], O>(
  db: DB,
  build: (...values: A) => Compilable<O>,
): PreparedRead<A, O> {
  const once = compileOnce(db, build.length, build as (...values: unknown[]) => Compilable);
  return {
    rows: (...values) => outcome(db, once, values, null, rowsOf<O>),
    first: (...values) => outcome(db, once, values, null, firstOf<O>),
    firstNow: (...values) => outcomeNow(db, once, values, firstOf<O>),
  };
}

/** A statement's runs inside one transaction. */
export type BoundStatement<A extends unknown[], O> = {
  rows: (...values: A) => Promise<O[]>;
  first: (...values: A) => Promise<O | undefined>;
  /** How many rows an insert, update or delete changed. */
  changes: (...values: A) => Promise<number>;
};

export type PreparedStatement<A extends unknown[], O> = {
  /** Runs in `trx`, a transaction of the database the statement was prepared for. */
  in: (trx: DB) => BoundStatement<A, O>;
};

// A write runs several statements in each request: binding one to its transaction makes one small
// object of a class, not a set of new functions (under tsx, which keeps function names, each new
// function also pays for being named).
class Bound<A extends unknown[], O> implements BoundStatement<A, O> {
  constructor(
    private readonly db: DB,
    private readonly once: Compiled,
    private readonly trx: DB,
  ) {}
  rows(...values: A) {
    return outcome(this.db, this.once, values, this.trx, rowsOf<O>);
  }
  first(...values: A) {
    return outcome(this.db, this.once, values, this.trx, firstOf<O>);
  }
  changes(...values: A) {
    return outcome(this.db, this.once, values, this.trx, changesOf<O>);
  }
}

/**
 * A statement of a write transaction, built and compiled once for `db` under the same rules as a
 * prepared read, and run inside each transaction without going through the builder again.
 */
export function prepareStatement<A extends unknown[], O = unknown>(
  db: DB,
  build: (...values: A) => Compilable<O>,
): PreparedStatement<A, O> {
  const once = compileOnce(db, build.length, build as (...values: unknown[]) => Compilable);
  return { in: (trx) => new Bound<A, O>(db, once, trx) };
}

/**
 * A read over a list of ids (`in (...)`) and further values, compiled once for each length of list
 * it meets (a page holds at most ten records, so the lengths are few).
 */
export function prepareListRead<A extends unknown[], O>(
  db: DB,
  build: (ids: readonly number[], ...values: A) => Compilable<O>,
): { rows: (ids: readonly number[], ...values: A) => Promise<O[]> } {
  const byLength = new Map<number, Compiled>();
  const rest = build.length - 1;
  return {
    rows: (ids, ...values) => {
      let once = byLength.get(ids.length);
      if (!once) {
        once = compileOnce(db, ids.length + rest, (...all: unknown[]) =>
          build(all.slice(0, ids.length) as number[], ...(all.slice(ids.length) as A)),
        );
        // Longer lists than a page are rare: compiled for the one call.
        if (ids.length <= MAX_CACHED_LIST) byLength.set(ids.length, once);
      }
      return outcome(db, once, [...ids, ...values], null, rowsOf<O>);
    },
  };
}

/**
 * A statement whose values come as one record (`keys` name them, in the order they are bound), for
 * inserts and updates of many columns: built and compiled once like `prepareStatement`, run with
 * `db` itself or inside a transaction of it.
 */
export function prepareWrite<R extends Record<string, unknown>, O = unknown>(
  db: DB,
  keys: readonly (keyof R & string)[],
  build: (values: R) => Compilable<O>,
): PreparedStatement<[R], O> {
  const once = compileOnce(db, keys.length, (...slots: unknown[]) =>
    build(Object.fromEntries(keys.map((key, i) => [key, slots[i]])) as R),
  );
  return { in: (trx) => new BoundWrite<R, O>(db, once, keys, trx) };
}

/** A statement of one record's values inside one transaction. */
class BoundWrite<R extends Record<string, unknown>, O> implements BoundStatement<[R], O> {
  constructor(
    private readonly db: DB,
    private readonly once: Compiled,
    private readonly keys: readonly (keyof R & string)[],
    private readonly trx: DB,
  ) {}
  private ordered(values: R) {
    return this.keys.map((key) => values[key]);
  }
  rows(values: R) {
    return outcome(this.db, this.once, this.ordered(values), this.trx, rowsOf<O>);
  }
  first(values: R) {
    return outcome(this.db, this.once, this.ordered(values), this.trx, firstOf<O>);
  }
  changes(values: R) {
    return outcome(this.db, this.once, this.ordered(values), this.trx, changesOf<O>);
  }
}

/** More rows of one insert than a pickup holds boxes are rare: compiled for the one call. */
const MAX_CACHED_ROWS = 50;

/**
 * An insert of several rows at once (`build` is given the rows' records, `keys` naming their
 * values), compiled once for each number of rows it meets.
 */
export function prepareRowsWrite<R extends Record<string, unknown>, O = unknown>(
  db: DB,
  keys: readonly (keyof R & string)[],
  build: (rows: R[]) => Compilable<O>,
): { in: (trx: DB) => { rows: (rows: R[]) => Promise<O[]>; changes: (rows: R[]) => Promise<number> } } {
  const byCount = new Map<number, Compiled>();
  const compiledFor = (count: number) => {
    let once = byCount.get(count);
    if (!once) {
      once = compileOnce(db, count * keys.length, (...slots: unknown[]) =>
        build(
          Array.from(
            { length: count },
            (_, row) => Object.fromEntries(keys.map((key, i) => [key, slots[row * keys.length + i]])) as R,
          ),
        ),
      );
      if (count <= MAX_CACHED_ROWS) byCount.set(count, once);
    }
    return once;
  };
  return { in: (trx) => new BoundRows<R, O>(db, compiledFor, keys, trx) };
}

/** An insert of several records inside one transaction. */
class BoundRows<R extends Record<string, unknown>, O> {
  constructor(
    private readonly db: DB,
    private readonly compiledFor: (count: number) => Compiled,
    private readonly keys: readonly (keyof R & string)[],
    private readonly trx: DB,
  ) {}
  private ordered(rows: R[]) {
    return rows.flatMap((row) => this.keys.map((key) => row[key]));
  }
  rows(rows: R[]) {
    return outcome(this.db, this.compiledFor(rows.length), this.ordered(rows), this.trx, rowsOf<O>);
  }
  changes(rows: R[]) {
    return outcome(this.db, this.compiledFor(rows.length), this.ordered(rows), this.trx, changesOf<O>);
  }
}

/** A parameter of a statement made of parts: the argument at `slot`, or a fixed value. */
type Parameter = { slot: number } | { fixed: unknown };

/** SQL whose `$n` stands for `parameters[n - 1]`. */
type Part = { sql: string; parameters: Parameter[] };

const partOf = ({ compiled, positions }: Compiled): Part => ({
  sql: compiled.sql,
  parameters: positions.map((slot, k) => (slot >= 0 ? { slot } : { fixed: compiled.parameters[k] })),
});

/**
 * The SQL of `part` with its parameters numbered on after those already in `into` (which it adds
 * to), each argument's slot moved by `shift`; where `inline` is given, the argument at slot 0 is
 * written as that SQL instead.
 */
function numbered(
  part: Part,
  into: Parameter[],
  { inline, shift = 0 }: { inline?: string; shift?: number } = {},
) {
  return part.sql.replace(/\$(\d+)\b/g, (_, n: string) => {
    const p = part.parameters[Number(n) - 1]!;
    if ('slot' in p && p.slot === 0 && inline) return inline;
    into.push('slot' in p ? { slot: p.slot + shift } : p);
    return `$${into.length}`;
  });
}

const valuesOf = (parameters: Parameter[], given: unknown[]) =>
  parameters.map((p) => ('slot' in p ? given[p.slot] : p.fixed));

/** The signed-in customer as every route sees it. */
export type SessionUser = { id: number; firstname: string; lastname: string; email: string };

/** Builds the read of a live session's customer by the digest of its token, at a time. */
export type SessionQuery = (tokenHash: string, at: string) => Compilable<SessionUser>;

/**
 * A statement of one customer's records made with the session check of the request (on
 * PostgreSQL, outside a transaction): the customer of a live session and the statement's one
 * answer for that customer, or undefined when no session is live under that digest.
 */
export type WithSession<A extends unknown[], R> = (
  tokenHash: string,
  at: string,
  ...values: A
) => Promise<{ user: SessionUser; result: R } | undefined>;

/**
 * `part` (one row at most; its slot 0 is the customer's id, then `A`) behind the session check
 * in one statement: the session in a `WITH`, the customer's id taken from it. Undefined where
 * statements are not run this way (SQLite, a transaction).
 */
function withSession<A extends unknown[], R>(
  db: DB,
  session: SessionQuery,
  part: Part,
): WithSession<A, R | null> | undefined {
  if (db.isTransaction || dialectOf(db) !== 'postgres') return undefined;
  const parameters: Parameter[] = [];
  const sessionSql = numbered(
    partOf(compileOnce(db, 2, session as (...v: unknown[]) => Compilable)),
    parameters,
  );
  // The customer's values follow the session's two.
  const sql = numbered(part, parameters, { inline: '(SELECT id FROM session)', shift: 1 });
  const pooled = postgresStatement(
    db,
    `WITH session AS (${sessionSql})
    SELECT row_to_json(session) AS "user", (SELECT row_to_json(q) FROM (${sql}) q) AS "result" FROM session`,
  );
  if (!pooled) return undefined;
  return async (tokenHash, at, ...values) =>
    (await pooled(valuesOf(parameters, [tokenHash, at, ...values]))).rows[0] as
      { user: SessionUser; result: R | null } | undefined;
}

const jsonRows = (sql: string) => `SELECT COALESCE(json_agg(r), '[]'::json) FROM (${sql}) r`;

export type PageRead<A extends unknown[], O> = {
  count: PreparedRead<A, { total: number }>;
  /** The page's rows; its last value is the offset. */
  page: PreparedRead<[...A, number], O>;
  /** On PostgreSQL, outside a transaction: the count and the page's rows in one statement. */
  both?: (...values: [...A, number]) => Promise<{ total: number; rows: O[] }>;
};

/**
 * A page of a list: its count (of the values `A`) and its rows (of the same values and an
 * offset), and on PostgreSQL both in one statement, the rows as one JSON array, which keeps their
 * order (and, given `session`, behind the session check too). Only lists whose columns are
 * numbers, texts and nulls may go this way, since JSON keeps those as they are.
 */
export function preparePageRead<A extends unknown[], O>(
  db: DB,
  count: (...values: A) => Compilable<{ total: number }>,
  page: (...values: [...A, number]) => Compilable<O>,
  session?: SessionQuery,
): PageRead<A, O> & { withSession?: WithSession<any[], { total: number; rows: O[] } | null> } {
  const read: PageRead<A, O> & { withSession?: WithSession<any[], { total: number; rows: O[] } | null> } = {
    count: prepareRead(db, count),
    page: prepareRead(db, page),
  };
  if (db.isTransaction || dialectOf(db) !== 'postgres') return read;
  const parameters: Parameter[] = [];
  const countSql = numbered(
    partOf(compileOnce(db, count.length, count as (...v: unknown[]) => Compilable)),
    parameters,
  );
  const pageSql = numbered(
    partOf(compileOnce(db, page.length, page as (...v: unknown[]) => Compilable)),
    parameters,
  );
  const both: Part = { sql: `SELECT (${countSql}) AS total, (${jsonRows(pageSql)}) AS "rows"`, parameters };
  const pooled = postgresStatement(db, both.sql);
  if (!pooled) return read;
  read.both = async (...values) =>
    (await pooled(valuesOf(parameters, values))).rows[0] as { total: number; rows: O[] };
  if (session) read.withSession = withSession(db, session, both);
  return read;
}

/** A read of one customer's records, whose first value is the customer's id (or that needs none). */
export type CustomerRead<A extends unknown[], O> = PreparedRead<[userId: number, ...values: A], O> & {
  /** The rows behind the session check, in one statement. */
  withSession?: WithSession<A, O[] | null>;
};

/**
 * A customer's read, and on PostgreSQL the same read behind the session check of `session` in
 * one statement, the rows as one JSON array, which keeps their order. Only reads whose columns
 * are numbers, texts and nulls may go this way, since JSON keeps those as they are.
 */
export function prepareCustomerRead<A extends unknown[], O>(
  db: DB,
  session: SessionQuery,
  build: (userId: number, ...values: A) => Compilable<O>,
): CustomerRead<A, O> {
  const read = prepareRead(db, build) as CustomerRead<A, O>;
  if (db.isTransaction || dialectOf(db) !== 'postgres') return read;
  const part = partOf(compileOnce(db, build.length, build as (...v: unknown[]) => Compilable));
  const parameters: Parameter[] = [];
  const sql = numbered(part, parameters);
  read.withSession = withSession(db, session, { sql: `SELECT (${jsonRows(sql)}) AS "rows"`, parameters }) as
    WithSession<A, O[] | null> | undefined;
  if (read.withSession) {
    const inner = read.withSession as WithSession<A, { rows: O[] } | null>;
    read.withSession = async (...values) => {
      const found = await inner(...values);
      return found && { user: found.user, result: found.result?.rows ?? [] };
    };
  }
  return read;
}

/**
 * A statement of PostgreSQL's own (`text`: $1 is the customer's id, then the values `A`; one row
 * at most) behind the session check of `session`, or undefined where statements do not run so.
 */
export function customerStatementWithSession<A extends unknown[], R>(
  db: DB,
  session: SessionQuery,
  text: string,
  arity: number,
): WithSession<A, R | null> | undefined {
  const parameters = Array.from({ length: arity + 1 }, (_, slot) => ({ slot }));
  return withSession<A, R>(db, session, { sql: text, parameters });
}
