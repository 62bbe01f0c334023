// A customer's own records: pages of a list, and a record's children in one query on PostgreSQL.
import type { FastifyRequest } from 'fastify';
import { CompiledQuery, type Selectable, sql } from 'kysely';

import { liveSession } from './account/repository';
import { type DB, dialectOf, lockingRows, postgresStatement, type Tables } from './db';
import {
  type PageRead,
  perDatabase,
  preparePageRead,
  prepareStatement,
  type WithSession,
} from './db/prepared';
import { answeredWithSession, chosenWithSession, notFound, refuse } from './http';
import { orderBoxesColumn } from './recordChildren';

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
    // On PostgreSQL a page of orders brings each order's boxes as a JSON array. A shipment's four
    // kinds of children cost the database more per record than one read of them for the page.
    const children: [string, string][] =
      dialectOf(db) === 'postgres' && table === 'orders'
        ? [['boxes', orderBoxesColumn(`= ${table}.id`)]]
        : [];
    const newest = (q: ReturnType<typeof own>, offset: number) =>
      children
        .reduce((page, [column, query]) => page.select(sql.raw(query).as(column)), q.selectAll())
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset);
    return {
      all: preparePageRead(
        db,
        (userId: number) => counted(userId),
        (userId: number, offset: number) => newest(own(userId), offset),
        liveSession(db),
      ),
      in: preparePageRead(
        db,
        (userId: number, status: number) => counted(userId).where('status', '=', status),
        (userId: number, status: number, offset: number) =>
          newest(own(userId).where('status', '=', status as 1), offset),
        liveSession(db),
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

/**
 * Which page of which list a request asks for: the page read, its values after the customer's id,
 * and the page number.
 */
export type PageChoice<R> = {
  read: PageRead<any[], R> & { withSession?: WithSession<any[], { total: number; rows: R[] } | null> };
  values: number[];
  requested: number;
};

/** A whole number of the query (a text of digits), else undefined. */
export function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

/**
 * The choice's statement and values for the session check, when the query is plain enough to
 * read before it is checked (whole numbers, a page from 1); otherwise the check runs alone.
 */
export function pageWithSession(choice: PageChoice<unknown> | undefined) {
  if (!choice || !(choice.requested >= 1) || !choice.values.every((v) => Number.isSafeInteger(v)))
    return null;
  return chosenWithSession(choice.read.withSession, ...choice.values, paging(0, choice.requested).offset);
}

/** The page a choice names for the customer, taken from the session check when it read it. */
export function choicePage<R>(request: FastifyRequest, userId: number, choice: PageChoice<R>) {
  const offset = paging(0, choice.requested).offset;
  const early = answeredWithSession(request, choice.read.withSession, ...choice.values, offset)?.result;
  const list = pageOf(choice.read, userId, ...choice.values);
  return ownPage(early ? { ...list, both: async () => early } : list, choice.requested);
}

/** The order or shipment list a query asks for: one status (0: every status) and a page. */
export function statusChoice<T extends 'orders' | 'shipments'>(
  db: DB,
  table: T,
  query: { status?: unknown; page?: unknown },
): PageChoice<Selectable<Tables[T]>> {
  const reads = pageReads(db)[table];
  const status = query.status === undefined ? 0 : Number(query.status);
  const requested = query.page === undefined ? 1 : Number(query.page);
  const choice = status === 0 ? { read: reads.all, values: [] } : { read: reads.in, values: [status] };
  return { ...choice, requested } as unknown as PageChoice<Selectable<Tables[T]>>;
}

/** The same, from a query not yet checked: only one of whole numbers. */
export function plainStatusChoice(db: DB, table: 'orders' | 'shipments', query: unknown) {
  const { status, page } = (query ?? {}) as { status?: unknown; page?: unknown };
  if (
    (status !== undefined && wholeNumber(status) === undefined) ||
    (page !== undefined && wholeNumber(page) === undefined)
  )
    return undefined;
  return statusChoice(db, table, { status, page });
}

/** The session check's statement for a list by status: the page the query asks for. */
export const statusListWithSession = (table: 'orders' | 'shipments') => (db: DB, request: FastifyRequest) =>
  pageWithSession(plainStatusChoice(db, table, request.query));

/**
 * The session check's statement for a record's details by its reference, when the reference is
 * plain enough to read before it is checked.
 */
export function detailsWithSession(
  bound: WithSession<[string], unknown> | undefined,
  request: FastifyRequest,
) {
  const { reference } = (request.params ?? {}) as { reference?: unknown };
  return typeof reference === 'string' && /^[A-Za-z0-9-]{1,100}$/.test(reference)
    ? chosenWithSession(bound, reference)
    : null;
}

/** The answer of a list by status (`?status=&page=`): a page of records and its `pages_info`. */
export async function statusListAnswer<T extends 'orders' | 'shipments', R>(
  request: FastifyRequest,
  db: DB,
  table: T,
  userId: number,
  query: { status?: string; page?: string },
  records: (rows: Selectable<Tables[T]>[]) => Promise<R[]>,
) {
  const { rows, ...pagesInfo } = await choicePage(request, userId, statusChoice(db, table, query));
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
