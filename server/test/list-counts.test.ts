/*
 * Compares the total each list route reports with a fresh count of the rows, for every status. The
 * same comparison runs after the demo data, after status changes and after deletions, all for one
 * user and in one test, so each step builds on the one before. The user is deleted last, because
 * the comparisons need the account and its token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { advanceOrder, cancelShipment } from '../src/lifecycle';
import { DEMO, row, rows, startServer, type TestServer } from './helpers';

// A page's total comes from counts the database keeps on every write; they must always match the rows.
describe('list totals', () => {
  let s: TestServer;
  let token: string;
  let user: number;
  before(async () => {
    s = await startServer();
    token = await s.signIn();
    user = (await row(s, 'SELECT id FROM users WHERE email = ?', DEMO.email)).id as number;
  });
  after(() => s.close());

  // Status 0 stands for the whole list, not for a stored status; shipments have one status more
  // than orders.
  const LISTS = [
    { table: 'orders', url: '/order/get', statuses: [0, 1, 2, 3, 4] },
    { table: 'shipments', url: '/shipping/get', statuses: [0, 1, 2, 3, 4, 5] },
  ] as const;

  async function assertTotalsMatchRows(when: string) {
    for (const list of LISTS)
      for (const status of list.statuses) {
        const answer = await s.call('GET', `${list.url}?status=${status}`, { token });
        // Status 0 is falsy, so both the condition and its parameter drop out and all the user's
        // rows are counted. The two must be left out together, or the placeholders would not match
        // the values.
        const counted = await row(
          s,
          `SELECT COUNT(*) AS n FROM ${list.table} WHERE user_id = ?${status ? ' AND status = ?' : ''}`,
          ...(status ? [user, status] : [user]),
        );
        // `Number` is there because a PostgreSQL driver may return a count as text.
        assert.equal(
          answer.body.pages_info.total,
          Number(counted.n),
          `${when}: ${list.table}, status ${status}`,
        );
      }
  }

  test('match the rows after the demo data, status changes, cancellations and deletions', async () => {
    await assertTotalsMatchRows('demo data');
    const orders = await rows(s, 'SELECT id, status FROM orders WHERE user_id = ? ORDER BY id', user);
    const shipments = await rows(s, 'SELECT id, status FROM shipments WHERE user_id = ? ORDER BY id', user);
    // Through the service's own status changes where the demo data allows, and plain updates.
    const open = orders.find((r) => r.status === 1 || r.status === 2);
    if (open) await advanceOrder(s.app.db, open.id);
    const cancellable = shipments.find((r) => r.status === 1);
    if (cancellable) await cancelShipment(s.app.db, cancellable.id);
    // A plain update does not pass through the lifecycle functions, so the totals hold only if the
    // database itself adjusts them.
    await s.app.db.updateTable('orders').set({ status: 4 }).where('id', '=', orders.at(-1)!.id).execute();
    await s.app.db
      .updateTable('shipments')
      .set({ status: 5 })
      .where('id', '=', shipments.at(-1)!.id)
      .execute();
    await assertTotalsMatchRows('after status changes');
    // The first and last ids come from lists read before the changes, which is fine because only
    // statuses have changed since.
    await s.app.db.deleteFrom('orders').where('id', '=', orders[0]!.id).execute();
    await s.app.db.deleteFrom('shipments').where('id', '=', shipments[0]!.id).execute();
    await assertTotalsMatchRows('after deletions');

    // No count rows may outlive their user, not even ones that stand at zero.
    await s.app.db.deleteFrom('users').where('id', '=', user).execute();
    assert.deepEqual(await rows(s, 'SELECT * FROM list_counts WHERE user_id = ?', user), []);
  });
});
