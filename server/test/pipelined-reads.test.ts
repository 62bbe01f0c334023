/*
 * Puts the service's PostgreSQL connections under load: many reads at once, reads mixed with
 * writes, and connections ended from outside. A separate admin client watches and ends the
 * service's sessions, which it finds by database and application name. The whole group is skipped
 * on another database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';

import { prepareRead } from '../src/db/prepared';
import { onPostgres, startServer, type TestServer } from './helpers';

/**
 * On PostgreSQL this is skip: false; otherwise skip holds the text, which the test runner shows as
 * the reason.
 */
const postgresOnly = { skip: !onPostgres && 'needs PostgreSQL' };

describe('statements of many requests at once on PostgreSQL', postgresOnly, () => {
  let s: TestServer;
  let admin: pg.Client;
  const POOL = 4;
  before(async () => {
    s = await startServer({ databasePoolSize: POOL });
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
  });
  after(async () => {
    await admin.end();
    await s.close();
  });

  // The path of the connection URL is a slash and the database name, so the first character is cut
  // off.
  const database = () => new URL(s.databaseUrl!).pathname.slice(1);
  const serviceConnections = async () =>
    Number(
      (
        await admin.query(
          `SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = $1 AND application_name = 'boxship-service'`,
          [database()],
        )
      ).rows[0].n,
    );

  test('each gets its own answer, and a failing one fails alone', async () => {
    const db = s.app.db;
    // The answer repeats its own input, so a result handed to the wrong request shows: 3 must give
    // 33:3, as integer division drops the fraction.
    const inverse = prepareRead(db, (n: number) =>
      db.selectNoFrom(sql<string>`(100 / ${n})::text || ':' || ${n}::text`.as('q')),
    );
    // Positions 7, 57 and so on up to 257 hold 0, which makes six failing reads among 300. The
    // others run from 1 to 40.
    const values = Array.from({ length: 300 }, (_, i) => (i % 50 === 7 ? 0 : (i % 40) + 1));
    // allSettled waits for every read and keeps the failures; Promise.all would reject at the
    // first division by zero.
    const answers = await Promise.allSettled(values.map((n) => inverse.first(n)));
    answers.forEach((answer, i) => {
      const n = values[i]!;
      if (n === 0) {
        assert.equal(answer.status, 'rejected');
        assert.equal((answer as PromiseRejectedResult).reason.code, '22012', 'division by zero');
      } else assert.deepEqual(answer, { status: 'fulfilled', value: { q: `${Math.trunc(100 / n)}:${n}` } });
    });
  });

  test('reads, writes and transactions together keep to the connections the pool size allows', async () => {
    const token = await s.signIn();
    let most = 0;
    let running = true;
    // Samples the number of connections about every 5 ms while the calls run. It is awaited after
    // the flag drops, so no admin query is left under way.
    const watch = (async () => {
      while (running) {
        most = Math.max(most, await serviceConnections());
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    // Every fourth call is a write, which makes 30 writes and 90 reads.
    const calls = Array.from({ length: 120 }, (_, i) =>
      i % 4 === 0
        ? s.call('POST', '/user/address/shipping/store', {
            token,
            body: {
              address: `${i} Road`,
              firstname: 'Ann',
              lastname: 'Lee',
              mobile_number: '0917000000',
              email: 'ann@example.com',
            },
          })
        : s.call('GET', ['/ad/get', '/user/address/get', '/order/get?status=0'][i % 3]!, { token }),
    );
    const statuses = (await Promise.all(calls)).map((res) => res.status);
    running = false;
    await watch;
    assert.ok(
      statuses.every((status) => status === 200 || status === 201),
      statuses.join(),
    );
    // At least one connection must have been seen, or the upper limit would hold without proving
    // anything.
    assert.ok(most > 0 && most <= POOL, `${most} connections at most`);
  });

  test('a connection the database ended is replaced: the next read is answered', async () => {
    const token = await s.signIn();
    // This read makes sure the service has connected before its sessions are ended.
    assert.equal((await s.call('GET', '/ad/get', { token })).status, 200);
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND application_name = 'boxship-service'`,
      [database()],
    );
    // The end reaches the service a moment later; meanwhile a read may meet the closed connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Twenty reads at once are more than the pool of four can take singly, so the replaced
    // connections are used too.
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.call('GET', '/ad/get', { token })));
    assert.deepEqual(
      answers.map((res) => res.status),
      answers.map(() => 200),
    );
  });
});
