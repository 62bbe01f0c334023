// Requests per second and latency of the reference server over loopback, for the calls a
// signed-in customer makes most. Bounded: a fixed number of requests per endpoint. Reported only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { DEMO_USERS } from '../server/src/seed';

const REQUESTS_PER_ENDPOINT = Number(process.env.BENCH_REQUESTS ?? 2000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'boxship-bench-'));
  const app = await buildServer({
    databasePath: path.join(dir, 'bench.sqlite'),
    outboxPath: path.join(dir, 'outbox.log'),
    fresh: true,
    seedDemo: true,
    authRateLimit: 0,
    recoveryRateLimit: 0,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  try {
    const login = await fetch(`${base}/auth/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_USERS[0].email, password: DEMO_USERS[0].password }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const headers = {
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${token}`,
    };

    console.log(`server: ${REQUESTS_PER_ENDPOINT} requests per endpoint, ${CONCURRENCY} at a time`);
    console.log('endpoint                                 req/s    p50 ms   p95 ms   p99 ms');
    for (const endpoint of [
      '/ad/get',
      '/announcement/get',
      '/user/address/get',
      '/order/get?status=0',
      '/shipping/get?&status=0',
      '/my-vouchers?status=3&used=0&user=1',
    ]) {
      const latencies: number[] = [];
      let sent = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          while (sent < REQUESTS_PER_ENDPOINT) {
            sent += 1;
            const t0 = performance.now();
            const response = await fetch(base + endpoint, { headers });
            await response.arrayBuffer();
            if (response.status !== 200) throw new Error(`${endpoint} answered ${response.status}`);
            latencies.push(performance.now() - t0);
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      latencies.sort((a, b) => a - b);
      const at = (q: number) =>
        latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2);
      console.log(
        `${endpoint.padEnd(40)} ${(latencies.length / seconds).toFixed(0).padStart(6)} ${at(0.5).padStart(9)} ${at(0.95).padStart(8)} ${at(0.99).padStart(8)}`,
      );
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
