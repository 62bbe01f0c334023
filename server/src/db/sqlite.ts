import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
} from 'kysely';

import { fileHeldForWrite, fileMoved } from './sqliteFile';

/**
 * better-sqlite3 with each statement prepared once. The query builder asks for a statement by its
 * SQL text on every query, and preparing costs about a fifth of a simple read; the texts are few
 * (lists of ids vary only up to a page), and the least recently used ones are dropped past the limit.
 */
export function withStatementCache(raw: Database.Database, limit = 1000): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = raw.prepare(sql);
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      // A write outside a transaction (a transaction's own begin among them) is asked for just
      // before it runs: it runs only while the path holds the file opened.
      if (!statement.reader && !raw.inTransaction && !fileHeldForWrite(raw)) throw fileMoved();
      return statement;
    },
    close() {
      cache.clear();
      raw.close();
    },
    get inTransaction() {
      return raw.inTransaction;
    },
  } as SqliteDatabase;
}

/**
 * Turns on the one connection: a query of the builder, and a write transaction for as long as it
 * is open, each hold the connection, and the next waits for it in the order they asked. A free
 * connection is taken at once, without a turn of the event loop.
 */
export class ConnectionTurns {
  #held = false;
  readonly #waiting: (() => void)[] = [];
  /** Takes the connection when it is free; false when it is held. */
  tryTake(): boolean {
    if (this.#held) return false;
    this.#held = true;
    return true;
  }
  take(): Promise<void> {
    if (this.tryTake()) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
  /** Hands the connection to the next in line, or frees it. */
  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/**
 * Write transactions take the write lock when they begin, so a read inside one never fails on a
 * busy file. The driver hands out its one connection in turns (the builder's own queue is left to
 * it), so a write transaction can take the connection without going through the builder.
 */
export class ImmediateSqliteDriver extends SqliteDriver {
  readonly turns = new ConnectionTurns();
  /** The connection, once the builder has opened it. */
  connection: DatabaseConnection | undefined;
  override async init(): Promise<void> {
    await super.init();
    this.connection = await super.acquireConnection();
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take();
    return this.connection!;
  }
  override async releaseConnection(): Promise<void> {
    this.turns.give();
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** The driver takes turns on its connection itself: the builder adds no queue of its own. */
class TurnTakingAdapter extends SqliteAdapter {
  override get supportsMultipleConnections() {
    return true;
  }
}

/**
 * Every value is bound as `+?`. SQLite's planner reads a plain bound value where it can (a value
 * compared with a column, a limit) and marks the statement to be planned again when that value is
 * unbound; better-sqlite3 unbinds after every run, so such a statement was prepared again on every
 * call, which cost more than most reads. The unary plus changes no value, no comparison and no index
 * choice (an equality with `+?` still looks the index up), but the planner cannot see through it.
 * Flags that partial indexes depend on (`is_default = 1`) are written as literals instead.
 */
export class UnplannedValuesCompiler extends SqliteQueryCompiler {
  protected override getCurrentParameterPlaceholder() {
    return '+?';
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  /** The one driver of the database, whoever asks for it. */
  readonly driver: ImmediateSqliteDriver;
  constructor(database: SqliteDatabase) {
    super({ database });
    this.driver = new ImmediateSqliteDriver({ database });
  }
  override createDriver() {
    return this.driver;
  }
  override createAdapter() {
    return new TurnTakingAdapter();
  }
  override createQueryCompiler() {
    return new UnplannedValuesCompiler();
  }
}
