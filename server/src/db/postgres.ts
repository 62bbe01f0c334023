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

export type PoolOptions = { connectionString: string; max?: number };

export function openPool({ connectionString, max = 10 }: PoolOptions): pg.Pool {
  const pool = new pg.Pool({ connectionString, max, types, application_name: 'boxship-service' });
  // An idle connection that the database ends (a restart, an administrator) must not end the process.
  pool.on('error', () => {});
  return pool;
}
