import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Refusal } from '../src/http';
import { ownPage, ownRecord } from '../src/ownRecords';
import { DEMO, row, rows, startServer, type TestServer } from './helpers';

describe("a customer's own lists and records", () => {
  test('a page of a list: the rows from its offset, and its place among the pages', async () => {
    // [length of the list, page asked for, offset read, current page, last page]
    const cases = [
      [0, 1, 0, 1, 1],
      [1, 1, 0, 1, 1],
      [10, 1, 0, 1, 1],
      [11, 2, 10, 2, 2],
      [25, 3, 20, 3, 3],
      // Past the end: no rows, and the last page is reported as the current one.
      [25, 5, 40, 3, 3],
      [0, 2, 10, 1, 1],
    ] as const;
    for (const [total, requested, offset, current, last] of cases) {
      const asked: number[] = [];
      const page = await ownPage(
        {
          count: async () => total,
          rowsFrom: async (from) => {
            asked.push(from);
            return Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => from + i);
          },
        },
        requested,
      );
      const name = `${total} records, page ${requested}`;
      assert.deepEqual(asked, [offset], name);
      assert.deepEqual(
        { current_page: page.current_page, last_page: page.last_page, total: page.total },
        { current_page: current, last_page: last, total },
        name,
      );
      assert.equal(page.rows[0] ?? null, offset < total ? offset : null, name);
    }
  });

  test("a record found is the customer's; one not found is a 404 that names it", async () => {
    const seen: unknown[] = [];
    const find = ownRecord(async (_db, userId: number, reference: string) => {
      seen.push([userId, reference]);
      return reference === 'R-1' ? { reference } : undefined;
    }, 'order');
    const db = {} as never;
    assert.deepEqual(await find(db, 7, 'R-1'), { reference: 'R-1' });
    await assert.rejects(
      find(db, 7, 'R-2'),
      (error: unknown) =>
        error instanceof Refusal &&
        error.statusCode === 404 &&
        error.message === "We couldn't find that order.",
    );
    assert.deepEqual(seen, [
      [7, 'R-1'],
      [7, 'R-2'],
    ]);
  });

  describe('deposits and vouchers by status and use', () => {
    let s: TestServer;
    let token: string;
    let userId: number;
    before(async () => {
      s = await startServer();
      token = await s.signIn();
      userId = (await row(s, 'SELECT id FROM users WHERE email = ?', DEMO.email)).id;
    });
    after(() => s.close());

    test('each filter, or none, counts and lists only the records it names', async () => {
      const all = await rows(
        s,
        'SELECT reference, status, is_used FROM customer_box_deposits WHERE user_id = ? ORDER BY created_at DESC, id DESC',
        userId,
      );
      for (const [query, fits] of [
        ['', () => true],
        ['used=1', (v: { is_used: number }) => v.is_used === 1],
        ['used=0', (v: { is_used: number }) => v.is_used === 0],
        ['status=3', (v: { status: number }) => v.status === 3],
        ['status=3&used=0', (v: { status: number; is_used: number }) => v.status === 3 && v.is_used === 0],
      ] as const) {
        const expected = all.filter(fits);
        const answer = (await s.call('GET', `/my-vouchers?${query}`, { token })).body.data;
        assert.equal(answer.total, expected.length, query);
        assert.deepEqual(
          answer.data.map((v: { reference: string }) => v.reference),
          expected.slice(0, 10).map((v) => v.reference),
          query,
        );
      }
    });
  });
});
