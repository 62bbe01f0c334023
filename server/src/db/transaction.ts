// Write transactions run on the connection itself: BEGIN, the work, then COMMIT (or ROLLBACK on
// any failure), without the query builder's transaction machinery around every transaction and
// every statement in it. The work is handed a query builder bound to the transaction's connection,
// so a query it builds runs inside the transaction as before; statements compiled once run on the
// connection directly (see prepared.ts).
import type Database from 'better-sqlite3';
import {
  AbortedTransactionError,
  CompiledQuery,
  type ConnectionProvider,
  type DatabaseConnection,
  type Dialect,
  type Kysely,
  type QueryResult,
  Transaction,
} from 'kysely';
import type pg from 'pg';

import { type ConnectionTurns, ImmediateSqliteDialect } from './sqlite';
import { fileHeldForWrite, fileMoved } from './sqliteFile';

/** The connection a transaction holds, for as long as it holds it: a query after its end fails. */
class HeldConnection implements ConnectionProvider {
  constructor(public connection: DatabaseConnection | undefined) {}
  async provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    if (!this.connection) throw new Error('This transaction has ended: no more queries can run in it.');
    return consumer(this.connection);
  }
}

/** What a handle was opened with, to make transactions of it. */
export type TransactionMaker = { dialect: Dialect };

const drivers = new WeakMap<Dialect, ReturnType<Dialect['createDriver']>>();
/** The connection each transaction made here holds. */
const heldBy = new WeakMap<object, HeldConnection>();

/** Whether `trx` is a transaction made here that has ended (a statement on it must not run). */
export function transactionEnded(trx: Kysely<any>): boolean {
  const held = heldBy.get(trx);
  return held !== undefined && held.connection === undefined;
}

/** The query builder of one transaction, its queries on `held`. */
function transactionOn<T>(
  db: Kysely<T>,
  { dialect }: TransactionMaker,
  held: HeldConnection,
): Transaction<T> {
  // The driver is carried along by the builder, never used by a transaction (it can open none).
  let driver = drivers.get(dialect);
  if (!driver) drivers.set(dialect, (driver = dialect.createDriver()));
  const trx = new Transaction<T>({
    config: { dialect },
    dialect,
    driver,
    executor: db.getExecutor().withConnectionProvider(held),
  });
  heldBy.set(trx, held);
  return trx;
}

type Work<D, R> = (trx: Kysely<D>) => Promise<R>;

type SqliteControls = { begin: Database.Statement; commit: Database.Statement; rollback: Database.Statement };
const sqliteControls = new WeakMap<Database.Database, SqliteControls>();

/**
 * SQLite: the one connection is taken in its turn (so no other query runs on it meanwhile: the
 * builder's queries and the reads compiled once wait for it), and the transaction takes the write
 * lock at its start. A free connection is taken at once, without the builder's machinery.
 */
export function sqliteTransaction<D, R>(
  db: Kysely<D>,
  raw: Database.Database,
  maker: TransactionMaker,
  work: Work<D, R>,
): Promise<R> {
  let controls = sqliteControls.get(raw);
  if (!controls) {
    controls = {
      begin: raw.prepare('begin immediate'),
      commit: raw.prepare('commit'),
      rollback: raw.prepare('rollback'),
    };
    sqliteControls.set(raw, controls);
  }
  const driver = maker.dialect instanceof ImmediateSqliteDialect ? maker.dialect.driver : undefined;
  const connection = driver?.connection;
  // Before the builder has opened its connection, the transaction waits for it as a query does.
  if (!driver || !connection)
    return db.getExecutor().provideConnection((given) => inTurn(db, raw, controls, maker, work, given));
  const { turns } = driver;
  if (turns.tryTake()) return inTurn(db, raw, controls, maker, work, connection, turns);
  return turns.take().then(() => inTurn(db, raw, controls, maker, work, connection, turns));
}

/** The transaction on the connection it holds; `turns` is given the connection back at its end. */
async function inTurn<D, R>(
  db: Kysely<D>,
  raw: Database.Database,
  { begin, commit, rollback }: SqliteControls,
  maker: TransactionMaker,
  work: Work<D, R>,
  connection: DatabaseConnection,
  turns?: ConnectionTurns,
): Promise<R> {
  const held = new HeldConnection(connection);
  try {
    begin.run();
    const result = await work(transactionOn(db, maker, held));
    // The file went while the work ran (or before): rolled back, never committed into the lost file.
    if (!fileHeldForWrite(raw)) throw fileMoved();
    commit.run();
    return result;
  } catch (error) {
    // SQLite ends a transaction itself on some failures; the first failure is the one told.
    if (raw.inTransaction) rollback.run();
    throw error;
  } finally {
    held.connection = undefined;
    turns?.give();
  }
}

/** The pool client under each PostgreSQL transaction, for statements that run on it directly. */
const clients = new WeakMap<object, pg.PoolClient>();

/** The client a PostgreSQL transaction runs on; undefined for anything else. */
export function transactionClient(trx: Kysely<any>): pg.PoolClient | undefined {
  return clients.get(trx);
}

/** A builder's connection over one pool client, answering as the builder's own PostgreSQL connection does. */
function clientConnection(client: pg.PoolClient): DatabaseConnection {
  return {
    async executeQuery<O>(compiled: CompiledQuery): Promise<QueryResult<O>> {
      const { command, rowCount, rows } = await client.query(compiled.sql, compiled.parameters as unknown[]);
      const changed = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(command);
      return { numAffectedRows: changed ? BigInt(rowCount ?? 0) : undefined, rows: rows ?? [] };
    },
    async *streamQuery(): AsyncIterableIterator<QueryResult<never>> {
      throw new Error('Rows are not streamed inside a transaction.');
    },
  };
}

/**
 * PostgreSQL: one client of the pool for the whole transaction. Its statements keep the pool's
 * time limit; a client whose rollback failed is closed rather than handed to another request.
 */
export async function postgresTransaction<D, R>(
  db: Kysely<D>,
  pool: pg.Pool,
  maker: TransactionMaker,
  work: Work<D, R>,
): Promise<R> {
  const client = await pool.connect();
  const held = new HeldConnection(clientConnection(client));
  const trx = transactionOn(db, maker, held);
  clients.set(trx, client);
  let broken = false;
  try {
    try {
      await client.query('begin');
    } catch (error) {
      broken = true;
      throw error;
    }
    try {
      const result = await work(trx);
      // A statement that failed inside the work leaves the transaction aborted: COMMIT then rolls back.
      if ((await client.query('commit')).command === 'ROLLBACK') throw new AbortedTransactionError();
      return result;
    } catch (error) {
      await client.query('rollback').catch(() => {
        broken = true;
      });
      throw error;
    }
  } finally {
    held.connection = undefined;
    clients.delete(trx);
    client.release(broken);
  }
}
