/*
 * Checks that the reads behind a customer's main screens travel inside the session check on
 * PostgreSQL, and apart from it on SQLite. READS pairs each route with a function that gives its
 * read object for a database; the tests call that object's withSession and rows directly, or wrap
 * them to see which one the route uses. A wrapper on the pg client counts statements, but only
 * while the last test switches it on. One server serves the whole suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { deliveryBook, recipientBook } from '../src/addresses/repository';
import { now } from '../src/db';
import type { CustomerRead } from '../src/db/prepared';
import { advertisementsRead, announcementsRead } from '../src/home/repository';
import { tokenDigest } from '../src/security';
import { DEMO, onPostgres, OTHER, row, startServer, type TestServer } from './helpers';

// The reads a signed-in customer's screens make most, each by the route that answers it.
const READS = [
  { route: '/ad/get', read: advertisementsRead },
  { route: '/announcement/get', read: announcementsRead },
  { route: '/user/address/get', read: (db: never) => deliveryBook(db, false) },
  { route: '/user/address/get?default=1', read: (db: never) => deliveryBook(db, true) },
  { route: '/user/address/shipping/get', read: (db: never) => recipientBook(db, false) },
  { route: '/user/address/shipping/get?default=1', read: (db: never) => recipientBook(db, true) },
] as const;

// Every statement the service sends PostgreSQL, pooled or pipelined, is counted while `counting`.
let counting = false;
let statements = 0;
const query = pg.Client.prototype.query;
// Replacing the method on the prototype also reaches clients that a pool creates later. It must
// stay a function with its own this, since query needs the client it was called on. Arguments and
// result pass through untouched.
pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
  if (counting) statements++;
  return (query as (...a: unknown[]) => unknown).apply(this, args);
} as typeof query;

describe("a customer's reads behind the session check", () => {
  let s: TestServer;
  const NEW = { email: 'new.customer@example.com', password: 'New#2026pass' };
  before(async () => {
    s = await startServer();
    const res = await s.call('POST', '/user/register', {
      body: {
        firstname: 'Nia',
        lastname: 'Cruz',
        email: NEW.email,
        password: NEW.password,
        password_confirmation: NEW.password,
      },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
  });
  after(() => s.close());

  // Gives the read for the running app's database. The route has to use this same object: the
  // counting test swaps rows and withSession on it, and sees the route's calls only if readOf
  // hands out the same one each time.
  const readOf = (at: (typeof READS)[number]) => at.read(s.app.db as never) as CustomerRead<[], unknown>;

  test('on PostgreSQL each comes in the session check, with the rows of the read alone, in order', async () => {
    if (!onPostgres) {
      // SQLite runs its statements at once; they stay apart.
      for (const at of READS) assert.equal(readOf(at).withSession, undefined, at.route);
      return;
    }
    // Customers with many, a few and no addresses of their own.
    for (const customer of [DEMO, OTHER, NEW]) {
      const token = await s.signIn(customer.email, customer.password);
      const user = await row(
        s,
        'SELECT id, firstname, lastname, email FROM users WHERE email = ?',
        customer.email,
      );
      for (const at of READS) {
        const read = readOf(at);
        const both = await read.withSession!(tokenDigest(token), now());
        assert.deepEqual(
          both,
          { user, result: await read.rows(user.id) },
          `${at.route} for ${customer.email}`,
        );
      }
    }
  });

  test('the route answers from the read it made with the session, once', async () => {
    const token = await s.signIn();
    for (const at of READS) {
      const read = readOf(at);
      // Taken before the wrappers go on, so this request is not in the counts.
      const expected = (await s.call('GET', at.route, { token })).body;
      const { withSession, rows } = read;
      let together = 0;
      let apart = 0;
      // The comma expression counts the call and then returns the original's result, so the route
      // still gets real rows.
      read.rows = (...values: [number]) => (apart++, rows(...values));
      if (withSession)
        read.withSession = (...values: [string, string]) => (together++, withSession(...values));
      try {
        const answer = await s.call('GET', at.route, { token });
        assert.equal(answer.status, 200);
        assert.deepEqual(answer.body, expected);
        // A route that checked the session with the read and then read again would give together 1
        // and apart 1 on PostgreSQL, and fail here.
        assert.deepEqual(
          { together, apart },
          onPostgres ? { together: 1, apart: 0 } : { together: 0, apart: 1 },
        );
      } finally {
        // The running app keeps using this read, so a wrapper left on would still be there for
        // later requests, even after a failed assertion.
        read.rows = rows;
        if (withSession) read.withSession = withSession;
      }
    }
  });

  test('a session ended or expired is refused at once, with the read alongside', async () => {
    const token = await s.signIn();
    const ended = await s.signIn();
    assert.equal((await s.call('POST', '/auth/logout', { token: ended })).status, 200);
    // Moves the expiry one second into the past. The row stays in the table, so this session is
    // refused for its time alone.
    await s.app.db
      .updateTable('tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', tokenDigest(token))
      .execute();
    for (const at of READS)
      for (const gone of [token, ended]) {
        const answer = await s.call('GET', at.route, { token: gone });
        assert.equal(answer.status, 401, at.route);
        assert.equal(answer.body.message, 'Please sign in again.');
        // Undefined stands for no session at all; a live session with nothing to read still gives
        // an object holding the user.
        if (onPostgres) assert.equal(await readOf(at).withSession!(tokenDigest(gone), now()), undefined);
      }
  });

  test("a request while another request's sign-out is not yet committed goes by what is committed", async () => {
    const token = await s.signIn();
    let release!: () => void;
    // Two hand-made gates fix the order: signedOut opens once the delete has run, and held keeps
    // the transaction open until release.
    const held = new Promise<void>((resolve) => (release = resolve));
    let ended!: () => void;
    const signedOut = new Promise<void>((resolve) => (ended = resolve));
    const signOut = s.app.db
      .transaction()
      .execute(async (trx) => {
        await trx.deleteFrom('tokens').where('token_hash', '=', tokenDigest(token)).execute();
        ended();
        await held;
        // Throwing makes the transaction roll back, so the delete is never committed and the
        // session stays valid.
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await signedOut;
    // Started but not awaited before release: if the request had to wait for the open transaction,
    // awaiting it here would hang both.
    const answer = s.call('GET', '/ad/get', { token });
    release();
    assert.equal((await answer).status, 200);
    await signOut;
  });

  test('an address of the service that leads nowhere asks a stranger to sign in, and tells a customer it is not there', async () => {
    const token = await s.signIn();
    for (const [method, url] of [
      ['GET', '/no/such/thing'],
      ['POST', '/order/no-such-call'],
    ] as const) {
      const stranger = await s.call(method, url);
      assert.deepEqual([stranger.status, stranger.body.message], [401, 'Please sign in again.'], url);
      assert.equal((await s.call(method, url, { token })).status, 404, url);
    }
  });

  test(
    'the statements a signed-in request makes on PostgreSQL',
    { skip: !onPostgres && 'needs PostgreSQL' },
    async () => {
      const token = await s.signIn();
      // Needs the customer to have an order and a shipment under status 0. Runs before counting
      // starts, so its own requests are not in the cases.
      const first = async (list: string) => (await s.call('GET', list, { token })).body.data[0].reference;
      const order = await first('/order/get?status=0');
      const shipment = await first('/shipping/get?&status=0');
      // [route, statements]: the session check carries the read; a page of orders brings its boxes, a
      // page of shipments reads its records' children after it.
      const cases: [string, number][] = [
        ...READS.map(({ route }): [string, number] => [route, 1]),
        ['/my-vouchers?status=3&used=0&user=1', 1],
        ['/my-vouchers', 1],
        ['/order/get?status=0', 1],
        ['/order/get?status=2&page=1', 1],
        ['/order/get?status=0&page=9', 1],
        ['/shipping/get?&status=0', 2],
        ['/shipping/get?&status=0&page=2', 2],
        [`/order/get/${order}`, 1],
        [`/shipping/get/${shipment}`, 1],
        // Not read before its checks: the session alone, then the read.
        [`/order/get/${order}%00`, 1],
        ['/order/get?status=x', 1],
      ];
      for (const [route, expected] of cases) {
        // Reset for each route and counted only until its answer is in. For example,
        // /shipping/get?&status=0 must leave 2 here: the session check with the page, then the
        // children.
        statements = 0;
        counting = true;
        const answer = await s.call('GET', route, { token });
        counting = false;
        assert.ok(answer.status < 500, `${route}: ${answer.status}`);
        assert.equal(statements, expected, route);
      }
    },
  );
});
