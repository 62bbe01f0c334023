import type { FastifyInstance } from 'fastify';

import { sentence } from '../../../contract/envelope';
import {
  AdvertisementsAnswer,
  type Announcement,
  AnnouncementAnswer,
  AnnouncementParams,
  AnnouncementsAnswer,
  VouchersAnswer,
  VouchersQuery,
} from '../../../contract/home';
import { now } from '../db';
import { prepareRead } from '../db/prepared';
import { currentUser, forbidden, notFound, ok } from '../http';
import { PAGE_SIZE, paging } from '../ownRecords';
import { pictureUrl, readableDay } from '../records';

type AnnouncementRow = {
  id: number;
  title: string;
  content: string;
  published_at: string;
  read_at: string | null;
};

export async function homeRoutes(api: FastifyInstance) {
  const { db, settings } = api;

  const advertisements = prepareRead(db, () =>
    db.selectFrom('advertisements').select(['id', 'image', 'link']).orderBy('sort').orderBy('id'),
  );
  api.get('/ad/get', { schema: { response: { 200: AdvertisementsAnswer } } }, async (request) => {
    currentUser(request);
    const rows = await advertisements.rows();
    return ok(rows.map((r) => ({ id: r.id, ad: pictureUrl(settings.publicBaseUrl, r.image), link: r.link })));
  });

  const visible = (userId: number) =>
    db
      .selectFrom('announcements as a')
      .leftJoin('announcement_reads as r', (join) =>
        join.onRef('r.announcement_id', '=', 'a.id').on('r.user_id', '=', userId),
      )
      .select(['a.id', 'a.title', 'a.content', 'a.published_at', 'r.read_at'])
      .where((eb) => eb.or([eb('a.user_id', 'is', null), eb('a.user_id', '=', userId)]));
  const announcement = (r: AnnouncementRow, withContent: boolean): Announcement => ({
    id: r.id,
    title: r.title,
    date: readableDay(r.published_at),
    read: r.read_at !== null,
    ...(withContent ? { content: r.content } : {}),
  });
  // The Dashboard's badge asks for the list on every visit: both reads are compiled once.
  const announcementList = prepareRead(db, (userId: number) =>
    visible(userId).orderBy('a.published_at', 'desc').orderBy('a.id', 'desc'),
  );
  const oneAnnouncement = prepareRead(db, (userId: number, id: number) =>
    visible(userId).where('a.id', '=', id),
  );
  const findAnnouncement = (userId: number, id: number): Promise<AnnouncementRow | undefined> =>
    oneAnnouncement.first(userId, id);

  api.get('/announcement/get', { schema: { response: { 200: AnnouncementsAnswer } } }, async (request) => {
    const user = currentUser(request);
    const rows = await announcementList.rows(user.id);
    return ok(rows.map((r) => announcement(r, false)));
  });

  api.get<{ Params: { id: string } }>(
    '/announcement/get/:id',
    { schema: { params: AnnouncementParams, response: { 200: AnnouncementAnswer } } },
    async (request) => {
      const user = currentUser(request);
      const row = await findAnnouncement(user.id, Number(request.params.id));
      if (!row) throw notFound('announcement');
      return ok(announcement(row, true));
    },
  );

  api.post<{ Params: { id: string } }>(
    '/announcement/read/:id',
    { schema: { params: AnnouncementParams, response: { 200: sentence } } },
    async (request) => {
      const user = currentUser(request);
      const id = Number(request.params.id);
      if (!(await findAnnouncement(user.id, id))) throw notFound('announcement');
      await db
        .insertInto('announcement_reads')
        .values({ announcement_id: id, user_id: user.id, read_at: now() })
        .onConflict((oc) => oc.columns(['announcement_id', 'user_id']).doNothing())
        .execute();
      return ok(null, 'Marked as read.');
    },
  );

  api.get<{ Querystring: VouchersQuery }>(
    '/my-vouchers',
    { schema: { querystring: VouchersQuery, response: { 200: VouchersAnswer } } },
    async (request) => {
      const user = currentUser(request);
      const q = request.query;
      if (q.user !== undefined && Number(q.user) !== user.id)
        throw forbidden('You can only see your own deposits and vouchers.');
      const status = q.status === undefined ? null : Number(q.status);
      const used = q.used === undefined ? null : Number(q.used);
      const own = db
        .selectFrom('customer_box_deposits')
        .where('user_id', '=', user.id)
        .$if(status !== null, (w) => w.where('status', '=', status!))
        .$if(used !== null, (w) => w.where('is_used', '=', used!));
      const { total } = await own
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      const page = paging(total, Number(q.page ?? 1));
      const rows = await own
        .select(['reference', 'currency', 'amount', 'original_amount', 'status', 'is_used', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(page.offset)
        .execute();
      return ok({
        data: rows.map((r) => ({ ...r, is_used: r.is_used === 1 })),
        current_page: page.current_page,
        last_page: page.last_page,
        per_page: PAGE_SIZE,
        total,
      });
    },
  );
}
