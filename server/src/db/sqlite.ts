import Database from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type SqliteDatabase,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
} from 'kysely';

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

/** Write transactions take the write lock when they begin, so a read inside one never fails on a busy file. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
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
  readonly #database: SqliteDatabase;
  constructor(database: SqliteDatabase) {
    super({ database });
    this.#database = database;
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.#database });
  }
  override createQueryCompiler() {
    return new UnplannedValuesCompiler();
  }
}
