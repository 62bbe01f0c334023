// What the Dashboard shows: advertisements, announcements (to everyone or to one customer) with
// the customer's reads, and the customer's deposits and vouchers.
import { liveSession } from '../account/repository';
import type { DB } from '../db';
import {
  perDatabase,
  prepareCustomerRead,
  preparePageRead,
  prepareRead,
  prepareStatement,
} from '../db/prepared';
import { PAGE_SIZE, type PageChoice, wholeNumber } from '../ownRecords';

export type AnnouncementRow = {
  id: number;
  title: string;
  content: string;
  published_at: string;
  read_at: string | null;
};

const homeReads = perDatabase((db: DB) => {
  const visible = (userId: number) =>
    db
      .selectFrom('announcements as a')
      .leftJoin('announcement_reads as r', (join) =>
        join.onRef('r.announcement_id', '=', 'a.id').on('r.user_id', '=', userId),
      )
      .select(['a.id', 'a.title', 'a.content', 'a.published_at', 'r.read_at'])
      .where((eb) => eb.or([eb('a.user_id', 'is', null), eb('a.user_id', '=', userId)]));
  // Deposits and vouchers by status and use, or either left open: statements of their own for each.
  const own = (userId: number, status?: number, used?: number) =>
    db
      .selectFrom('customer_box_deposits')
      .where('user_id', '=', userId)
      .$if(status !== undefined, (q) => q.where('status', '=', status!))
      .$if(used !== undefined, (q) => q.where('is_used', '=', used!));
  type Own = ReturnType<typeof own>;
  const counted = (q: Own) => q.select((eb) => eb.fn.countAll<number>().as('total'));
  const paged = (q: Own, offset: number) =>
    q
      .select(['reference', 'currency', 'amount', 'original_amount', 'status', 'is_used', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offset);
  const deposits = {
    any: preparePageRead(
      db,
      (u: number) => counted(own(u)),
      (u: number, offset: number) => paged(own(u), offset),
      liveSession(db),
    ),
    status: preparePageRead(
      db,
      (u: number, status: number) => counted(own(u, status)),
      (u: number, status: number, offset: number) => paged(own(u, status), offset),
      liveSession(db),
    ),
    used: preparePageRead(
      db,
      (u: number, used: number) => counted(own(u, undefined, used)),
      (u: number, used: number, offset: number) => paged(own(u, undefined, used), offset),
      liveSession(db),
    ),
    both: preparePageRead(
      db,
      (u: number, status: number, used: number) => counted(own(u, status, used)),
      (u: number, status: number, used: number, offset: number) => paged(own(u, status, used), offset),
      liveSession(db),
    ),
  };
  return {
    advertisements: prepareCustomerRead(db, liveSession(db), () =>
      db.selectFrom('advertisements').select(['id', 'image', 'link', 'title']).orderBy('sort').orderBy('id'),
    ),
    // The Dashboard's badge asks for the list on every visit.
    announcements: prepareCustomerRead(db, liveSession(db), (userId: number) =>
      visible(userId).orderBy('a.published_at', 'desc').orderBy('a.id', 'desc'),
    ),
    announcement: prepareRead(db, (userId: number, id: number) => visible(userId).where('a.id', '=', id)),
    markRead: prepareStatement(db, (id: number, userId: number, at: string) =>
      db
        .insertInto('announcement_reads')
        .values({ announcement_id: id, user_id: userId, read_at: at })
        .onConflict((oc) => oc.columns(['announcement_id', 'user_id']).doNothing()),
    ),
    deposits,
  };
});

/** The advertisements, in their order (a customer read that needs no customer). */
export const advertisementsRead = (db: DB) => homeReads(db).advertisements;

/** The announcements the customer sees (to everyone, and to the customer alone), newest first. */
export const announcementsRead = (db: DB) => homeReads(db).announcements;

export function findAnnouncement(db: DB, userId: number, id: number): Promise<AnnouncementRow | undefined> {
  return homeReads(db).announcement.first(userId, id);
}

/** Notes that the customer read it, once: a second read keeps the first time. */
export async function markAnnouncementRead(db: DB, userId: number, id: number, at: string): Promise<void> {
  await homeReads(db).markRead.in(db).changes(id, userId, at);
}

/** Which page of the customer's deposits and vouchers a query asks for (by status and use when given). */
export function depositsChoice(
  db: DB,
  filter: { status: number | null; used: number | null },
  requested: number,
): PageChoice<Awaited<ReturnType<ReturnType<typeof homeReads>['deposits']['any']['page']['rows']>>[number]> {
  const { deposits } = homeReads(db);
  const { status, used } = filter;
  const values = [...(status === null ? [] : [status]), ...(used === null ? [] : [used])];
  const read =
    status === null
      ? used === null
        ? deposits.any
        : deposits.used
      : used === null
        ? deposits.status
        : deposits.both;
  return { read, values, requested } as unknown as ReturnType<typeof depositsChoice>;
}

/** The filter and page of a vouchers query. */
export function depositsQuery(q: { status?: unknown; used?: unknown; page?: unknown }) {
  return {
    filter: {
      status: q.status === undefined ? null : Number(q.status),
      used: q.used === undefined ? null : Number(q.used),
    },
    requested: q.page === undefined ? 1 : Number(q.page),
  };
}

/** The same, from a query not yet checked: only one of whole numbers. */
export function plainDepositsChoice(db: DB, query: unknown) {
  const q = (query ?? {}) as { status?: unknown; used?: unknown; page?: unknown };
  if ([q.status, q.used, q.page].some((v) => v !== undefined && wholeNumber(v) === undefined))
    return undefined;
  const { filter, requested } = depositsQuery(q);
  return depositsChoice(db, filter, requested);
}
