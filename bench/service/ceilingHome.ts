// The ceiling's announcement details and the customer's deposits and vouchers (the Vouchers
// screen's pages and those a pickup may use), with the service's statements prepared once.
import { readableDay } from '../../server/src/records';
import type { Ceiling } from './ceilingParts';

type VouchersQuery = { Querystring: { status?: string; used?: string; page?: string; user?: string } };

/**
 * Column list shared by the voucher pages; the caller appends the where clause, order and limit.
 */
const VOUCHER_COLUMNS =
  'select "reference", "currency", "amount", "original_amount", "status", "is_used", "created_at" from "customer_box_deposits"';

/**
 * Placeholders take the customer twice, then the announcement. The customer test for reads sits in
 * the join condition, so an unread announcement still returns a row, with read_at null. An
 * announcement with a null user_id is visible to every customer, one with a user_id only to that
 * customer.
 */
const ANNOUNCEMENT =
  'select "a"."id", "a"."title", "a"."content", "a"."published_at", "r"."read_at" from "announcements" as "a" left join "announcement_reads" as "r" on "r"."announcement_id" = "a"."id" and "r"."user_id" = ? where ("a"."user_id" is null or "a"."user_id" = ?) and "a"."id" = ?';

export function homeCeiling({ app, prepared, all, get, customer, notFound, pageSize }: Ceiling) {
  app.get<{ Params: { id: string } }>('/api/announcement/get/:id', async (request, reply) => {
    const user = customer(request, reply);
    if (user === undefined) return reply;
    const r = get(ANNOUNCEMENT, user, user, Number(request.params.id));
    if (!r) return notFound(reply, 'announcement');
    return {
      success: true,
      data: {
        id: r.id,
        title: r.title,
        date: readableDay(r.published_at),
        read: r.read_at !== null,
        content: r.content,
      },
    };
  });

  // Read once: a second mark keeps the first time.
  app.post<{ Params: { id: string } }>('/api/announcement/read/:id', async (request, reply) => {
    const user = customer(request, reply);
    if (user === undefined) return reply;
    const id = Number(request.params.id);
    // The same visibility query guards the write, so another customer's announcement answers not
    // found and no read row is stored for it.
    if (!get(ANNOUNCEMENT, user, user, id)) return notFound(reply, 'announcement');
    prepared(
      'insert into "announcement_reads" ("announcement_id", "user_id", "read_at") values (?, ?, ?) on conflict ("announcement_id", "user_id") do nothing',
    ).run(id, user, new Date().toISOString());
    return { success: true, message: 'Marked as read.', data: null };
  });

  app.get<VouchersQuery>('/api/my-vouchers', async (request, reply) => {
    const user = customer(request, reply);
    if (user === undefined) return reply;
    const q = request.query;
    // The user parameter never selects whose rows are read; it may only repeat the signed-in
    // customer. Text that isn't a number becomes NaN, which differs from every id and so gets the
    // 403 too.
    if (q.user !== undefined && Number(q.user) !== user)
      return reply
        .code(403)
        .send({ success: false, message: 'You can only see your own deposits and vouchers.' });
    // Column names are fixed literals here, and the query's values are only ever bound, so request
    // text never enters the SQL.
    const filters = [
      ...(q.status === undefined ? [] : [['status', Number(q.status)] as const]),
      ...(q.used === undefined ? [] : [['is_used', Number(q.used)] as const]),
    ];
    // Clause and values are built from the same array, so placeholders and values stay in step.
    // For status=3 and used=0, the clause tests user_id, status and is_used, with the values user,
    // 3, 0.
    const where = ['"user_id" = ?', ...filters.map(([column]) => `"${column}" = ?`)].join(' and ');
    const values = [user, ...filters.map(([, value]) => value)];
    const total = get(`select count(*) as "total" from "customer_box_deposits" where ${where}`, ...values)!
      .total as number;
    // At least 1, so an empty list still reports one page; with a page size of 10, 21 rows would
    // give 3.
    const last = Math.max(1, Math.ceil(total / pageSize));
    const requested = q.page === undefined ? 1 : Number(q.page);
    // Uses the same filter as the count, so total and rows describe one set. The id breaks ties in
    // created_at; without it, rows could repeat or go missing between pages.
    const rows = all(
      `${VOUCHER_COLUMNS} where ${where} order by "created_at" desc, "id" desc limit ? offset ?`,
      ...values,
      pageSize,
      (requested - 1) * pageSize,
    );
    return {
      success: true,
      data: {
        data: rows.map((r) => ({ ...r, is_used: r.is_used === 1 })),
        current_page: Math.min(requested, last),
        last_page: last,
        per_page: pageSize,
        total,
      },
    };
  });

  // The vouchers a pickup may use: the customer's returned deposits, unused first (100 at most).
  app.get<{ Querystring: { user?: string } }>('/api/order/voucher/get', async (request, reply) => {
    const user = customer(request, reply);
    if (user === undefined) return reply;
    if (request.query.user !== undefined && Number(request.query.user) !== user)
      return reply.code(403).send({ success: false, message: 'You can only use your own vouchers.' });
    // Ascending is_used puts 0 before 1, so when the limit cuts the list, used vouchers drop out
    // before unused ones.
    const rows = all(
      'select "reference", "amount", "original_amount", "currency", "is_used" from "customer_box_deposits" where "user_id" = ? and "status" = ? order by "is_used", "created_at" desc, "id" desc limit ?',
      user,
      3,
      100,
    );
    return { success: true, data: rows.map((r) => ({ ...r, is_used: r.is_used === 1 })) };
  });
}
