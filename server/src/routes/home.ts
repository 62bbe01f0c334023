/*
 * Serves a signed-in customer's home content: advertisements, announcements with their read state,
 * and a paged list of box deposits. The announcement routes share one SELECT that limits rows to
 * those addressed to everyone or to this user, so the list, the detail and the mark-as-read route
 * agree on what is visible. Reading an announcement's detail does not mark it as read; the client
 * posts to a separate route for that.
 */
import type { FastifyInstance } from 'fastify';

import type { Announcement } from '../../../app/home/types';
import { now } from '../db';
import { currentUser, forbidden, idParam, idText, notFound, ok } from '../http';
import { PAGE_SIZE, paging, pictureUrl, readableDay } from '../records';

type AnnouncementRow = {
  id: number;
  title: string;
  content: string;
  published_at: string;
  /**
   * Null when the left join finds no read row for this user, which is how unread is represented.
   */
  read_at: string | null;
};

export async function homeRoutes(api: FastifyInstance) {
  const { db, settings } = api;

  api.get('/ad/get', async (request) => {
    currentUser(request);
    const rows = db.prepare('SELECT id, image, link FROM advertisements ORDER BY sort, id').all() as {
      id: number;
      image: string;
      link: string | null;
    }[];
    return ok(rows.map((r) => ({ id: r.id, ad: pictureUrl(settings.publicBaseUrl, r.image), link: r.link })));
  });

  // Takes the user id twice, first for the join and then for the WHERE. The join's user test must
  // stay in the ON clause, or unread announcements would drop out. The parentheses let callers
  // append further AND conditions that apply to both halves of the OR.
  const visible = `
    SELECT a.id, a.title, a.content, a.published_at, r.read_at FROM announcements a
    LEFT JOIN announcement_reads r ON r.announcement_id = a.id AND r.user_id = ?
    WHERE (a.user_id IS NULL OR a.user_id = ?)`;
  // The content key is absent, not empty, when withContent is false, as in the list.
  const announcement = (r: AnnouncementRow, withContent: boolean): Announcement => ({
    id: r.id,
    title: r.title,
    date: readableDay(r.published_at),
    read: r.read_at !== null,
    ...(withContent ? { content: r.content } : {}),
  });
  // The third argument fills the placeholder added after the two in the shared SELECT.
  const findAnnouncement = (userId: number, id: number) =>
    db.prepare(`${visible} AND a.id = ?`).get(userId, userId, id) as AnnouncementRow | undefined;

  api.get('/announcement/get', async (request) => {
    const user = currentUser(request);
    const rows = db
      .prepare(`${visible} ORDER BY a.published_at DESC, a.id DESC`)
      .all(user.id, user.id) as AnnouncementRow[];
    return ok(rows.map((r) => announcement(r, false)));
  });

  api.get<{ Params: { id: string } }>(
    '/announcement/get/:id',
    { schema: { params: idParam('id') } },
    async (request) => {
      const user = currentUser(request);
      const row = findAnnouncement(user.id, Number(request.params.id));
      if (!row) throw notFound('announcement');
      return ok(announcement(row, true));
    },
  );

  api.post<{ Params: { id: string } }>(
    '/announcement/read/:id',
    { schema: { params: idParam('id') } },
    async (request) => {
      const user = currentUser(request);
      const id = Number(request.params.id);
      // Visibility is checked first so that a read row is not stored for an announcement addressed
      // to someone else.
      if (!findAnnouncement(user.id, id)) throw notFound('announcement');
      // OR IGNORE skips a row that would break a uniqueness constraint, so repeating the request
      // then keeps the first read time and still succeeds.
      db.prepare(
        'INSERT OR IGNORE INTO announcement_reads (announcement_id, user_id, read_at) VALUES (?, ?, ?)',
      ).run(id, user.id, now());
      return ok(null, 'Marked as read.');
    },
  );

  api.get<{ Querystring: { status?: string; used?: string; page?: string; user?: string } }>(
    '/my-vouchers',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: { type: 'string', pattern: '^[0-9]$' },
            used: { type: 'string', pattern: '^[01]$' },
            page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
            user: idText,
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const q = request.query;
      if (q.user !== undefined && Number(q.user) !== user.id)
        throw forbidden('You can only see your own deposits and vouchers.');
      // Null means the filter was not sent. Zero is a real value, so the later test compares with
      // null; a truthiness test would lose used=0.
      const status = q.status === undefined ? null : Number(q.status);
      const used = q.used === undefined ? null : Number(q.used);
      // One statement per combination of filters, so each is served by an index in its order.
      const filters: [string, number | null][] = [
        ['user_id = ?', user.id],
        ['status = ?', status],
        ['is_used = ?', used],
      ];
      // Conditions and values come from the same filtered list, which keeps placeholders and
      // arguments aligned. For status=3 and used=0 the clause is "user_id = ? AND status = ? AND
      // is_used = ?" with the user id, 3 and 0. Only the fixed condition texts enter the SQL;
      // request values are bound.
      const present = filters.filter(([, value]) => value !== null);
      const where = present.map(([condition]) => condition).join(' AND ');
      const args = present.map(([, value]) => value);
      const { total } = db
        .prepare(`SELECT COUNT(*) AS total FROM customer_box_deposits WHERE ${where}`)
        .get(...args) as {
        total: number;
      };
      // The count has to be known first because the page offset and last page are worked out from
      // it.
      const page = paging(total, Number(q.page ?? 1));
      // The id breaks ties between deposits created at the same moment, so rows keep a stable
      // place across pages.
      const rows = db
        .prepare(
          `SELECT reference, currency, amount, original_amount, status, is_used, created_at FROM customer_box_deposits
           WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, PAGE_SIZE, page.offset) as {
        reference: string;
        currency: string;
        amount: number;
        original_amount: number;
        status: number;
        is_used: number;
        created_at: string;
      }[];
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
