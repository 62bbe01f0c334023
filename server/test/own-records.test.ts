/*
 * Checks that customers get their own lists and records, in the right order and page by page, and
 * that anything else is a 404. The first two tests run the paging and lookup helpers on made-up
 * functions, without a server. The other groups each start a server of their own and compare its
 * answers with rows read by SQL, or a record's details with the same record in its list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Refusal } from '../src/http';
import { ownPage, ownRecord } from '../src/ownRecords';
import { DEMO, OTHER, row, rows, startServer, type TestServer } from './helpers';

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
      // Collects the offsets asked for. Comparing it with a list of one proves that the rows are
      // read exactly once, even when the list is empty or the page lies past the end.
      const asked: number[] = [];
      const page = await ownPage(
        {
          count: async () => total,
          rowsFrom: async (from) => {
            asked.push(from);
            // Stands in for a table whose rows are their own positions. With 25 records, offset 20
            // gives the five rows 20 to 24; offset 40 gives a length of -15, which is raised to 0.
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
      // The first row must equal the offset it was read from. A missing row becomes null, while
      // row 0 stays 0 because ?? replaces only null and undefined.
      assert.equal(page.rows[0] ?? null, offset < total ? offset : null, name);
    }
  });

  test("a record found is the customer's; one not found is a 404 that names it", async () => {
    const seen: unknown[] = [];
    const find = ownRecord(async (_db, userId: number, reference: string) => {
      seen.push([userId, reference]);
      return reference === 'R-1' ? { reference } : undefined;
    }, 'order');
    // The finder ignores its database argument, so an empty object is enough.
    const db = {} as never;
    assert.deepEqual(await find(db, 7, 'R-1'), { reference: 'R-1' });
    // The check function has to return true for the rejection to be accepted, so type, status and
    // sentence must all fit. The word order in the sentence comes from the second argument of
    // ownRecord.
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
      // The same order as the answer must have: newest first, with the higher id first when two
      // records share a creation time.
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
        // The total counts every record that fits, while the answer lists at most the first ten.
        // With 12 fitting records, total is 12 and data holds 10.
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

  describe('the order and shipment lists', () => {
    let s: TestServer;
    before(async () => {
      s = await startServer();
    });
    after(() => s.close());

    test('each status tab, page after page and past the end, holds the records newest first', async () => {
      for (const customer of [DEMO, OTHER]) {
        const token = await s.signIn(customer.email, customer.password);
        const userId = (await row(s, 'SELECT id FROM users WHERE email = ?', customer.email)).id;
        // Each path ends so that status= can be added straight after it. Status 0 stands for all
        // statuses, as the filter below shows.
        for (const [table, list, statuses] of [
          ['orders', '/order/get?', [0, 1, 2, 3, 4]],
          ['shipments', '/shipping/get?&', [0, 1, 2, 3, 4, 5]],
        ] as const) {
          const all = await rows(
            s,
            `SELECT reference, status FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
            userId,
          );
          for (const status of statuses) {
            const expected = all.filter((r) => status === 0 || r.status === status);
            // An empty list still has one page: 0 records give 1, 10 give 1 and 11 give 2.
            const last = Math.max(1, Math.ceil(expected.length / 10));
            // Runs one page past the end. With 25 records the last page is 3, and page 4 must
            // answer with no rows and 3 as its current page.
            for (let page = 1; page <= last + 1; page++) {
              const name = `${customer.email} ${table} status ${status} page ${page}`;
              const answer = (await s.call('GET', `${list}status=${status}&page=${page}`, { token })).body;
              assert.deepEqual(
                answer.data.map((r: { reference: string }) => r.reference),
                expected.slice((page - 1) * 10, page * 10).map((r) => r.reference),
                name,
              );
              assert.deepEqual(
                answer.pages_info,
                { current_page: Math.min(page, last), last_page: last, total: expected.length },
                name,
              );
            }
          }
        }
      }
    });
  });

  describe("a record's details", () => {
    let s: TestServer;
    before(async () => {
      s = await startServer();
    });
    after(() => s.close());

    /** Every record of a list, page after page. */
    const everyRecord = async (token: string, list: string) => {
      const records: any[] = [];
      for (let page = 1; ; page++) {
        const answer = (await s.call('GET', `${list}&page=${page}`, { token })).body;
        records.push(...answer.data);
        // The server never reports a current page above the last one, and an empty list answers 1
        // of 1, so this condition ends the loop in both cases.
        if (answer.pages_info.current_page >= answer.pages_info.last_page) return records;
      }
    };

    test('read as the record does in its list, with no, one or many children of each kind, in order', async () => {
      // The demo's records hold none, one and several boxes, events, drivers and proofs.
      for (const customer of [DEMO, OTHER]) {
        const token = await s.signIn(customer.email, customer.password);
        const shipments = await everyRecord(token, '/shipping/get?&status=0');
        assert.ok(shipments.length > 0);
        for (const shipment of shipments) {
          const details = await s.call('GET', `/shipping/get/${shipment.reference}`, { token });
          assert.equal(details.status, 200);
          // A shipment's details must equal its list entry field for field, children and their
          // order included.
          assert.deepEqual(details.body.data, shipment);
        }
        const orders = await everyRecord(token, '/order/get?status=0');
        assert.ok(orders.length > 0);
        for (const order of orders) {
          const details = (await s.call('GET', `/order/get/${order.reference}`, { token })).body.data;
          // Order details carry two fields more than the list does. They are taken off here, so
          // the rest can be compared as a whole.
          const { proofs, assignment, ...record } = details;
          assert.deepEqual(record, order);
          // Proofs belong to status 3 alone, and a driver to statuses 2 and 3: the expected values
          // are worked out from the order's own status.
          assert.deepEqual(
            { proofs: proofs.length > 0, driver: assignment !== null },
            { proofs: order.status === 3, driver: order.status !== 1 && order.status !== 4 },
            order.reference,
          );
        }
      }
      // Guards the comparison above against data too plain to prove anything: some shipment must
      // have more than two tracking events over its boxes, and some shipment must have no proofs.
      const counts = await row(
        s,
        `SELECT MAX((SELECT COUNT(*) FROM shipment_tracking t JOIN shipment_boxes b ON b.id = t.shipment_box_id
                      WHERE b.shipment_id = s.id)) AS most, MIN((SELECT COUNT(*) FROM shipment_proofs p
                      WHERE p.shipment_id = s.id)) AS fewest FROM shipments s`,
      );
      assert.deepEqual([Number(counts.most) > 2, Number(counts.fewest)], [true, 0]);
    });

    test("another customer's reference is a 404 that names the record", async () => {
      const token = await s.signIn(OTHER.email, OTHER.password);
      const demo = await s.signIn();
      for (const [list, detail, what] of [
        ['/order/get?status=0', '/order/get/', 'order'],
        ['/shipping/get?&status=0', '/shipping/get/', 'shipment'],
      ] as const) {
        // The reference exists but belongs to the demo customer. The answer reads the same as for
        // a record that does not exist, so it does not tell the two apart.
        const reference = (await s.call('GET', list, { token: demo })).body.data[0].reference;
        const answer = await s.call('GET', detail + reference, { token });
        assert.equal(answer.status, 404);
        assert.equal(answer.body.message, `We couldn't find that ${what}.`);
      }
    });
  });
});
