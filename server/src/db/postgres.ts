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
};

const QUERY = /^\s*(select|insert|update|delete|with)\b/i;
const statementName = (text: string) =>
  `q${crypto.createHash('sha1').update(text).digest('hex').slice(0, 24)}`;

/**
 * The query builder hands `pg` plain SQL texts, which PostgreSQL parses and plans on every call.
 * Giving each text a name makes `pg` prepare it once per connection and reuse it after: the texts
 * are the builder's, never the customer's, so they are few. (A pooler in transaction mode in front
 * of PostgreSQL does not keep prepared statements: turn this off there.)
 */
function nameStatements(client: pg.PoolClient) {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    const [text, values, callback] = args;
    if (typeof text === 'string' && Array.isArray(values) && QUERY.test(text))
      return query({ name: statementName(text), text, values }, callback);
    return query(...args);
  };
}

export function openPool({ connectionString, max = 10, namedStatements = true }: PoolOptions): pg.Pool {
  const pool = new pg.Pool({ connectionString, max, types, application_name: 'boxship-service' });
  if (namedStatements) pool.on('connect', nameStatements);
  // An idle connection that the database ends (a restart, an administrator) must not end the process.
  pool.on('error', () => {});
  return pool;
}
