import crypto from 'node:crypto';
import pg from 'pg';

// 64-bit counts and exact decimals arrive from PostgreSQL as texts. The counts here are small, and
// the money columns hold two decimals, which a number carries exactly to its nearest cent; sums and
// differences of money are worked out by the database or in whole cents (see money.ts).
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export type PoolOptions = {
  connectionString: string;
  max?: number;
  /** Prepare each statement once per connection, by its SQL text (see below). */
  namedStatements?: boolean;
  /** Longest wait for a connection: a new one to open, or one of the pool to come free. */
  connectTimeoutMs?: number;
  /** Longest run of one statement; past it the statement fails and its connection is closed. */
  statementTimeoutMs?: number;
  /** Told of each connection the database ended or that failed under the service. */
  onConnectionError?: (error: Error) => void;
};

export const DEFAULT_CONNECT_TIMEOUT_MS = 3000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;

/** A statement that the database did not answer in time: its connection was closed. */
export class StatementTimeout extends Error {
  readonly code = 'BOXSHIP_STATEMENT_TIMEOUT';
}

const QUERY = /^\s*(select|insert|update|delete|with)\b/i;
const names = new Map<string, string>();
const MAX_NAMES = 5000;

/** The name a statement is prepared by: the same for the same text, worked out once per text. */
export function statementName(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `q${crypto.createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
    if (names.size >= MAX_NAMES) names.clear();
    names.set(text, name);
  }
  return name;
}

type Query = (...args: unknown[]) => unknown;

/**
 * The query builder hands `pg` plain SQL texts, which PostgreSQL parses and plans on every call.
 * Giving each text a name makes `pg` prepare it once per connection and reuse it after: the texts
 * are the builder's, never the customer's, so they are few. (A pooler in transaction mode in front
 * of PostgreSQL does not keep prepared statements: turn this off there.)
 */
function nameStatements(query: Query): Query {
  return (...args) => {
    const [text, values, callback] = args;
    if (typeof text === 'string' && Array.isArray(values) && QUERY.test(text))
      return query({ name: statementName(text), text, values }, callback);
    return query(...args);
  };
}

/**
 * The server's statement_timeout bounds a slow statement, but not a database that stopped
 * answering (a frozen process, a lost network): past the bound and a moment more, the connection
 * itself is closed, which fails the statement. It is ended, not only cut: the pool learns of a cut
 * socket only on a later turn, and would hand the dead connection to the next statement first.
 */
function boundStatements(client: pg.PoolClient, query: Query, ms: number): Query {
  return (...args) => {
    const result = query(...args);
    if (!(result instanceof Promise)) return result;
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new StatementTimeout(`the database did not answer within ${ms} ms`));
        // Marks the connection as ending at once, and cuts its socket under the unanswered statement.
        client.end().catch(() => undefined);
      }, ms);
    });
    return Promise.race([result, bound]).finally(() => clearTimeout(timer));
  };
}

/** The options every connection of the service opens with. */
function connectionOptions(connectionString: string, connectTimeoutMs: number, statementTimeoutMs: number) {
  return {
    connectionString,
    types,
    application_name: 'boxship-service',
    connectionTimeoutMillis: connectTimeoutMs,
    statement_timeout: statementTimeoutMs,
    // Notice a database that went away under an idle connection.
    keepAlive: true,
  };
}

export function openPool({
  connectionString,
  max = 10,
  namedStatements = true,
  connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS,
  statementTimeoutMs = DEFAULT_STATEMENT_TIMEOUT_MS,
  onConnectionError = () => {},
}: PoolOptions): pg.Pool {
  const pool = new pg.Pool({
    ...connectionOptions(connectionString, connectTimeoutMs, statementTimeoutMs),
    max,
  });
  pool.on('connect', (client) => {
    // A connection ended by the database (a restart, a failover, an administrator) while a request
    // holds it fails that request; it must never end the process.
    client.on('error', onConnectionError);
    const own = client as unknown as { query: Query };
    let query = own.query.bind(client) as Query;
    if (namedStatements) query = nameStatements(query);
    own.query = boundStatements(client, query, statementTimeoutMs + 1000);
  });
  // The same for a connection that is idle in the pool.
  pool.on('error', onConnectionError);
  return pool;
}

export type Pipelines = {
  /** Runs one statement (prepared by `name` when given) on the least busy of the connections. */
  query: (text: string, values: unknown[], name?: string) => Promise<pg.QueryResult>;
  end: () => Promise<void>;
};

type Lane = {
  client: pg.Client;
  ready: Promise<unknown>;
  pending: number;
  corked: boolean;
  /** Takes the connection out of use, so the next statement opens another. */
  drop: () => void;
};
type Socket = { cork(): void; uncork(): void; destroy(): void };

/**
 * A few connections that carry the statements of many requests at once, each written behind the
 * ones still under way instead of waiting for a free connection and its answer. Every statement
 * costs the service a write to the socket and a read of its answer; statements sent in one turn
 * of the event loop go out in one write, and their answers mostly come back in one read. Only
 * statements that stand alone go this way: a transaction keeps a pooled connection to itself.
 * A connection that fails (ended by the database, or closed when a statement outlived its bound)
 * fails the statements on it and is replaced by the next statement.
 */
export function openPipelines({
  connectionString,
  count,
  connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS,
  statementTimeoutMs = DEFAULT_STATEMENT_TIMEOUT_MS,
  onConnectionError = () => {},
}: PoolOptions & { count: number }): Pipelines {
  const lanes: (Lane | undefined)[] = Array.from({ length: count });
  let ending = false;
  const open = (at: number): Lane => {
    const client = new pg.Client({
      ...connectionOptions(connectionString, connectTimeoutMs, statementTimeoutMs),
      pipeline: true,
    });
    const drop = () => {
      if (lanes[at] === lane) lanes[at] = undefined;
    };
    const lane: Lane = { client, ready: client.connect(), pending: 0, corked: false, drop };
    lane.ready.catch(drop);
    client.on('error', (error) => {
      drop();
      onConnectionError(error);
    });
    client.on('end', drop);
    lanes[at] = lane;
    return lane;
  };
  const leastBusy = (): Lane => {
    let best = -1;
    for (let i = 0; i < lanes.length; i++) {
      const lane = lanes[i];
      if (!lane) return open(i);
      if (best < 0 || lane.pending < lanes[best]!.pending) best = i;
    }
    return lanes[best]!;
  };
  const bound = statementTimeoutMs + 1000;
  const send = (lane: Lane, text: string, values: unknown[], name: string | undefined) => {
    const stream = (lane.client as unknown as { connection: { stream: Socket } }).connection.stream;
    // The statements of this turn leave together, in one write.
    if (!lane.corked) {
      lane.corked = true;
      stream.cork();
      setImmediate(() => {
        lane.corked = false;
        stream.uncork();
      });
    }
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new StatementTimeout(`the database did not answer within ${bound} ms`));
        // Out of use at once: the socket's end is heard only on a later turn, after the next statement.
        lane.drop();
        stream.destroy();
      }, bound);
    });
    const result = lane.client.query(name ? { name, text, values } : { text, values });
    return Promise.race([result, late]).finally(() => clearTimeout(timer));
  };
  return {
    async query(text, values, name) {
      if (ending) throw new Error('Client was closed and is not queryable');
      const lane = leastBusy();
      lane.pending++;
      try {
        await lane.ready;
        return await send(lane, text, values, name);
      } finally {
        lane.pending--;
      }
    },
    async end() {
      ending = true;
      const open = lanes.splice(0).filter((lane): lane is Lane => !!lane);
      await Promise.all(open.map((lane) => lane.client.end().catch(() => undefined)));
    },
  };
}
