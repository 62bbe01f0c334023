/*
 * Answers the signed-in customer's requests for advertisements, announcements and a page of
 * deposits and vouchers, and records announcements as read. The three list routes also name their
 * statement in `readWithSession`, so the session check can run it early. Their handlers then take
 * that result when it belongs to the same statement and values, or query afresh. Rows are reshaped
 * here for the app before `ok` wraps them.
 */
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
import {
  chosenWithSession,
  currentUser,
  customerRows,
  forbidden,
  notFound,
  ok,
  typedBySchemas,
} from '../http';
import { choicePage, PAGE_SIZE, pageWithSession } from '../ownRecords';
import { pictureUrl, readableDay } from '../records';
import {
  advertisementsRead,
  type AnnouncementRow,
  announcementsRead,
  depositsChoice,
  depositsQuery,
  findAnnouncement,
  markAnnouncementRead,
  plainDepositsChoice,
} from './repository';

export async function homeRoutes(app: FastifyInstance) {
  const api = typedBySchemas(app);
  // Taken once at registration, so both must already be on the instance when these routes are
  // registered.
  const { db, settings } = api;

  api.get(
    '/ad/get',
    {
      config: { readWithSession: (db) => chosenWithSession(advertisementsRead(db).withSession) },
      schema: { response: { 200: AdvertisementsAnswer } },
    },
    async (request) => {
      const rows = await customerRows(request, advertisementsRead(db));
      return ok(
        rows.map((r) => ({
          id: r.id,
          ad: pictureUrl(settings.publicBaseUrl, r.image),
          link: r.link,
          // Sent only when the banner has words: an untitled one is named by the app.
          ...(r.title ? { title: r.title } : {}),
        })),
      );
    },
  );

  // Shared by the list, which leaves `content` out, and the single announcement, which includes
  // it.
  const announcement = (r: AnnouncementRow, withContent: boolean): Announcement => ({
    id: r.id,
    title: r.title,
    date: readableDay(r.published_at),
    read: r.read_at !== null,
    ...(withContent ? { content: r.content } : {}),
  });
  api.get(
    '/announcement/get',
    {
      config: { readWithSession: (db) => chosenWithSession(announcementsRead(db).withSession) },
      schema: { response: { 200: AnnouncementsAnswer } },
    },
    async (request) => {
      const rows = await customerRows(request, announcementsRead(db));
      return ok(rows.map((r) => announcement(r, false)));
    },
  );

  api.get(
    '/announcement/get/:id',
    { schema: { params: AnnouncementParams, response: { 200: AnnouncementAnswer } } },
    async (request) => {
      const user = currentUser(request);
      // The lookup covers only announcements to everyone or to this customer, so another
      // customer's id gets the same 404 as an unknown one.
      const row = await findAnnouncement(db, user.id, Number(request.params.id));
      if (!row) throw notFound('announcement');
      return ok(announcement(row, true));
    },
  );

  api.post(
    '/announcement/read/:id',
    { schema: { params: AnnouncementParams, response: { 200: sentence } } },
    async (request) => {
      const user = currentUser(request);
      const id = Number(request.params.id);
      // Checked before the insert, so no read is recorded for an announcement the customer can't
      // see. Repeating the request still succeeds and keeps the first time.
      if (!(await findAnnouncement(db, user.id, id))) throw notFound('announcement');
      await markAnnouncementRead(db, user.id, id, now());
      return ok(null, 'Marked as read.');
    },
  );

  api.get(
    '/my-vouchers',
    {
      config: { readWithSession: (db, request) => pageWithSession(plainDepositsChoice(db, request.query)) },
      schema: { querystring: VouchersQuery, response: { 200: VouchersAnswer } },
    },
    async (request) => {
      const user = currentUser(request);
      const q = request.query;
      // `user` is only compared, never used to select rows: those always come from the session's
      // `user.id`.
      if (q.user !== undefined && Number(q.user) !== user.id)
        throw forbidden('You can only see your own deposits and vouchers.');
      // For example, `status=1&page=2` gives status 1, used null and page 2, which picks the
      // `status` statement with values `[1]`.
      const { filter, requested } = depositsQuery(q);
      const { rows, current_page, last_page, total } = await choicePage(
        request,
        user.id,
        depositsChoice(db, filter, requested),
      );
      // The stored number becomes a boolean: 1 is true, anything else false.
      return ok({
        data: rows.map((r) => ({ ...r, is_used: r.is_used === 1 })),
        current_page,
        last_page,
        per_page: PAGE_SIZE,
        total,
      });
    },
  );
}
