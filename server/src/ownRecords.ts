// A customer's own records: pages of a list, and a record's children in one query on PostgreSQL.
import { CompiledQuery, type Selectable } from 'kysely';

import { type DB, lockingRows, postgresStatement, type Tables } from './db';
import { type PageRead, perDatabase, preparePageRead, prepareStatement } from './db/prepared';
import { notFound, refuse } from './http';

const customerRow = perDatabase((db: DB) =>
  prepareStatement(db, (userId: number) =>
    lockingRows(db, db.selectFrom('users').select('id').where('id', '=', userId)),
  ),
);

/**
 * Takes the customer's row for the rest of the transaction `trx` (of `db`): one customer's writes
 * under a cap take turns on every instance, so parallel ones count each other.
 */
export async function lockCustomer(db: DB, trx: DB, userId: number): Promise<void> {
  await customerRow(db).in(trx).rows(userId);
}

/**
 * Takes the customer's row (`lockCustomer`), then refuses the write with `tooMany` once the
 * customer's records that the cap counts (`count`) have reached `cap`.
 */
export async function lockUnderCap(
  db: DB,
  trx: DB,
  userId: number,
  count: (userId: number) => Promise<number>,
  cap: number,
  tooMany: (count: number) => string,
): Promise<void> {
  await lockCustomer(db, trx, userId);
  const n = await count(userId);
  if (n >= cap) throw refuse(tooMany(n));
}

/** The one row of a query that gathers a record's children (on the pool, outside a transaction). */
export async function childrenOnPostgres<T>(db: DB, text: string, values: unknown[]): Promise<T> {
  const pooled = db.isTransaction ? undefined : postgresStatement(db, text);
  if (pooled) return (await pooled(values)).rows[0] as T;
  return (await db.executeQuery<T>(CompiledQuery.raw(text, values))).rows[0]!;
}

/** Pages of ten. A page past the end answers no records and reports the last page as current. */
export const PAGE_SIZE = 10;
export function paging(total: number, page: number) {
  const last = Math.max(1, Math.ceil(total / PAGE_SIZE));
  return { offset: (page - 1) * PAGE_SIZE, current_page: Math.min(page, last), last_page: last };
}

/**
 * Every status and one status are separate statements, so that each uses its own index. The total
 * comes from the counts the database keeps per customer, list and status (at most five rows), not
 * from counting the customer's rows, so the first page costs the same however long the list is.
 */
const pageReads = perDatabase((db: DB) => {
  const lists = (table: 'orders' | 'shipments') => {
    const own = (userId: number) => db.selectFrom(table as 'orders').where('user_id', '=', userId);
    const counted = (userId: number) =>
      db
        .selectFrom('list_counts')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('total'))
        .where('user_id', '=', userId)
        .where('list', '=', table);
    const newest = (q: ReturnType<typeof own>, offset: number) =>
      q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(PAGE_SIZE).offset(offset);
    return {
      all: preparePageRead(
        db,
        (userId: number) => counted(userId),
        (userId: number, offset: number) => newest(own(userId), offset),
      ),
      in: preparePageRead(
        db,
        (userId: number, status: number) => counted(userId).where('status', '=', status),
        (userId: number, status: number, offset: number) =>
          newest(own(userId).where('status', '=', status as 1), offset),
      ),
    };
  };
  return { orders: lists('orders'), shipments: lists('shipments') };
});

/** A page of one of a customer's own lists, with what the list answers tell of its pages. */
export type OwnPage<R> = { rows: R[]; current_page: number; last_page: number; total: number };

/**
 * The page `requested` of a customer's own list: `count` gives the list's length and `rowsFrom`
 * the page's rows from their offset, newest first; `both` gives the two at once where it can.
 */
export async function ownPage<R>(
  list: {
    count: () => Promise<number>;
    rowsFrom: (offset: number) => Promise<R[]>;
    both?: (offset: number) => Promise<{ total: number; rows: R[] }>;
  },
  requested: number,
): Promise<OwnPage<R>> {
  // The offset depends on the page asked for alone, so the rows need not wait for the count.
  const offset = paging(0, requested).offset;
  const { total, rows } = list.both
    ? await list.both(offset)
    : await Promise.all([list.count(), list.rowsFrom(offset)]).then(([total, rows]) => ({ total, rows }));
  const page = paging(total, requested);
  return { rows, current_page: page.current_page, last_page: page.last_page, total };
}

/** The count, the rows and (where it can) both of a page read, for `ownPage`. */
export function pageOf<A extends unknown[], R>(read: PageRead<A, R>, ...values: A) {
  const { both } = read;
  return {
    count: async () => (await read.count.first(...values))!.total,
    rowsFrom: (offset: number) => read.page.rows(...values, offset),
    both: both && ((offset: number) => both(...values, offset)),
  };
}

/** One page of a customer's orders or shipments in one status (0: every status), newest first. */
export function pageByStatus<T extends 'orders' | 'shipments'>(
  db: DB,
  table: T,
  userId: number,
  status: number,
  requestedPage: number,
): Promise<OwnPage<Selectable<Tables[T]>>> {
  const reads = pageReads(db)[table];
  const list = status === 0 ? pageOf(reads.all, userId) : pageOf(reads.in, userId, status);
  return ownPage(list as unknown as Parameters<typeof ownPage<Selectable<Tables[T]>>>[0], requestedPage);
}

/** The answer of a list by status (`?status=&page=`): a page of records and its `pages_info`. */
export async function statusListAnswer<T extends 'orders' | 'shipments', R>(
  db: DB,
  table: T,
  userId: number,
  query: { status?: string; page?: string },
  records: (rows: Selectable<Tables[T]>[]) => Promise<R[]>,
) {
  const { rows, ...pagesInfo } = await pageByStatus(
    db,
    table,
    userId,
    Number(query.status ?? 0),
    Number(query.page ?? 1),
  );
  return { success: true, data: await records(rows), pages_info: pagesInfo };
}

/** A customer's own record by its key, or the 404 that names what was not found. */
export function ownRecord<K, R>(
  find: (db: DB, userId: number, key: K) => Promise<R | null | undefined>,
  what: string,
): (db: DB, userId: number, key: K) => Promise<R> {
  return async (db, userId, key) => {
    const found = await find(db, userId, key);
    if (!found) throw notFound(what);
    return found;
  };
}
