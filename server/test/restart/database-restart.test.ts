/*
 * Stops and starts the PostgreSQL cluster under a running server while sixteen loops keep sending
 * requests, once per stop mode. The loops collect the statuses they see and run until a shared
 * flag is cleared, which happens after the restart. Without the control data from the environment,
 * no server is started and the tests are skipped.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { controlPostgres, type PostgresControl } from '../../../scripts/postgres.mjs';
import { startServer, type TestServer } from '../helpers';

// Stopping the cluster would fail every other test at work on it: the server tests run this file
// alone, after the others, and hand it the cluster they started.
const control = process.env.TEST_PG_CONTROL
  ? (JSON.parse(process.env.TEST_PG_CONTROL) as PostgresControl)
  : undefined;
/**
 * False lets the tests run; a string skips them and is reported as the reason.
 */
const skip = { skip: !control && 'needs the cluster the server tests start (TEST_PG_CONTROL)' };

let s: TestServer;
before(async () => {
  if (control) s = await startServer();
});
after(() => s?.close());

for (const mode of ['fast', 'immediate'] as const) {
  test(
    `a database restart (stop -m ${mode}) under load: 503 while it is away, served again after`,
    skip,
    async () => {
      const token = await s.signIn();
      const seen = new Set<number>();
      let running = true;
      // Even workers read and odd ones write. A status other than 200 or 503 rejects the worker,
      // which fails the test at Promise.all.
      const worker = async (i: number) => {
        while (running) {
          const res =
            i % 2 === 0
              ? await s.call('GET', '/user/address/get', { token })
              : await s.call('POST', '/notifications/register', {
                  token,
                  body: { token: `ExponentPushToken[restart-${i}]` },
                });
          seen.add(res.status);
          if (res.status === 503) assert.ok(Number(res.headers['retry-after']) > 0);
          else assert.equal(res.status, 200, JSON.stringify(res.body));
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      };
      const workers = Array.from({ length: 16 }, (_, i) => worker(i));
      try {
        await new Promise((resolve) => setTimeout(resolve, 200));
        controlPostgres(control!, 'stop', mode);
        await new Promise((resolve) => setTimeout(resolve, 300));
        const away = await s.app.inject({ method: 'GET', url: '/health/ready' });
        assert.equal(away.statusCode, 503);
        assert.equal((await s.call('GET', '/ad/get', { token })).status, 503);
      } finally {
        // In a finally block, so that a failed check doesn't leave the cluster down for the second
        // mode.
        controlPostgres(control!, 'start');
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      running = false;
      await Promise.all(workers);
      assert.ok(seen.has(503) && seen.has(200), [...seen].join());
      assert.equal((await s.app.inject({ method: 'GET', url: '/health/ready' })).statusCode, 200);
      assert.equal((await s.call('GET', '/ad/get', { token })).status, 200);
    },
  );
}
