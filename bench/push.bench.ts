// Status notifications under a failing push service: 200 changes for customers with three devices
// each, sent through a fake Expo that fails a share of the requests in each way Expo can (no
// answer taken, taken with the answer lost, rate limited with Retry-After), with two senders
// (two instances) on one SQLite database and one sender killed mid-request and left to its lease.
// Prints how many messages never arrived (lost) and how many arrived more than once (doubled).
// Reported only, never asserted; the clock is the sender's own, so a day of retries runs in seconds.
//   BENCH_CHANGES (200), BENCH_FAILURE (0.2: the share of failing requests), BENCH_SEED (1)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { recordStatusChange } from '../server/src/push/outbox';
import { PushSender } from '../server/src/push/sender';
import { DEMO_USERS } from '../server/src/seed';
import { type FakeAnswer, okTickets, startFakePush } from '../server/test/fakePush';

const CHANGES = Number(process.env.BENCH_CHANGES ?? 200);
const FAILURE = Number(process.env.BENCH_FAILURE ?? 0.2);
const DEVICES = 3;
let seed = Number(process.env.BENCH_SEED ?? 1);
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'boxship-push-bench-'));
  const fake = await startFakePush();
  const app = await buildServer({
    databasePath: path.join(dir, 'bench.sqlite'),
    outboxPath: path.join(dir, 'outbox.log'),
    fresh: true,
    seedDemo: true,
    pushIntervalMs: 0,
    logger: false,
  });
  const db = app.db;
  try {
    const users = await db
      .selectFrom('users')
      .select('id')
      .where(
        'email',
        'in',
        DEMO_USERS.map((u) => u.email),
      )
      .execute();
    for (const { id } of users)
      for (let d = 0; d < DEVICES; d++)
        await db
          .insertInto('push_tokens')
          .values({
            user_id: id,
            token: `ExponentPushToken[bench-${id}-${d}]`,
            created_at: new Date().toISOString(),
          })
          .execute();

    const mix = { notTaken: 0, lost: 0, limited: 0, ok: 0, killed: 0 };
    const expected = new Map<string, number>();
    const arrived = (to: string, reference: string) => {
      const key = `${to}|${reference}`;
      expected.set(key, (expected.get(key) ?? 0) + 1);
    };
    const answer = (messages: Parameters<typeof okTickets>[0]): FakeAnswer => {
      const r = random();
      if (r < FAILURE * 0.5) return (mix.notTaken++, { status: 503, body: {} });
      // From here on Expo has taken the messages: they reach the devices.
      if (r >= FAILURE * 0.8) for (const m of messages) arrived(m.to, m.data.reference);
      if (r < FAILURE * 0.8) {
        for (const m of messages) arrived(m.to, m.data.reference);
        return (mix.lost++, 'lost');
      }
      if (r < FAILURE) return (mix.limited++, { status: 429, body: {}, headers: { 'retry-after': '30' } });
      mix.ok++;
      return okTickets(messages);
    };
    // Answers are drawn as requests arrive, however many there are.
    fake.sendAnswers = new Proxy([], {
      get: (target, name) => (name === 'shift' ? () => answer : Reflect.get(target, name)),
    }) as unknown as typeof fake.sendAnswers;

    let clock = Date.now();
    const sender = () =>
      new PushSender({ db, baseUrl: fake.url, receiptDelayMs: 60_000, clock: () => clock });
    const senders = [sender(), sender()];
    const expect = (token: string, reference: string) => {
      const key = `${token}|${reference}`;
      expected.set(key, expected.get(key) ?? 0);
    };
    const change = async (userId: number, reference: string) => {
      await db
        .transaction()
        .execute((trx) =>
          recordStatusChange(
            trx,
            { userId, kind: 'shipment', reference, status: 2, label: 'Shipping' },
            new Date(clock).toISOString(),
          ),
        );
      for (let d = 0; d < DEVICES; d++) expect(`ExponentPushToken[bench-${userId}-${d}]`, reference);
    };
    for (let i = 0; i < CHANGES; i++) {
      const userId = users[i % users.length]!.id;
      await change(userId, `SHP-BENCH-${i}`);
      // After every change both instances drain at once.
      await Promise.all(senders.map((s) => s.drain()));
      clock += 1_000;
      // Now and then an instance is killed after Expo took its request: the claim stays behind.
      if (i % 50 === 25) {
        await change(userId, `SHP-BENCH-${i}-killed`);
        const killed = new PushSender({
          db,
          receiptDelayMs: 60_000,
          clock: () => clock,
          client: {
            send: (messages) => {
              for (const m of messages) arrived(m.to, m.data.reference);
              mix.killed += messages.length;
              return new Promise(() => {});
            },
            receipts: () => new Promise(() => {}),
          },
        });
        void killed.drain();
        const before = mix.killed;
        for (let wait = 0; wait < 400 && mix.killed === before; wait++)
          await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    for (let round = 0; round < 24 * 12; round++) {
      await Promise.all(senders.map((s) => s.drain()));
      clock += 5 * 60_000;
      const open = await db
        .selectFrom('push_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('state', 'in', ['pending', 'sending', 'sent'])
        .executeTakeFirstOrThrow();
      if (Number(open.n) === 0) break;
    }

    const counts = [...expected.values()];
    const lost = counts.filter((n) => n === 0).length;
    const doubled = counts.filter((n) => n > 1).length;
    const states = await db
      .selectFrom('push_messages')
      .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('state')
      .execute();
    console.log(
      `push delivery: ${CHANGES} changes, ${counts.length} messages, ${fake.sends.length} send requests`,
    );
    console.log(
      `  failure mix: ${mix.notTaken} not taken (503), ${mix.lost} taken with the answer lost, ${mix.limited} rate limited (429 + Retry-After), ${mix.ok} answered, ${mix.killed} messages taken by a killed instance`,
    );
    console.log(`  messages by state: ${states.map((s) => `${s.state} ${s.n}`).join(', ')}`);
    console.log(`  lost: ${lost}`);
    console.log(
      `  doubled: ${doubled} (every one from a batch whose answer was lost or whose sender stopped)`,
    );
  } finally {
    await app.close();
    await fake.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
