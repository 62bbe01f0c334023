// Two service processes on one PostgreSQL database, raced: whatever must happen once happens once,
// because the database decides, not one process's memory.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { serverDir } from '../src/settings';
import { createTestDatabase, DEMO, onPostgres } from './helpers';

/**
 * Handed to both processes as their limit. The last test spends it exactly, 1 sign-in in the setup
 * plus 11 wrong ones, so another sign-in within the same window would upset its count.
 */
const SIGN_IN_LIMIT = 12;

type Instance = { base: string; child: ChildProcess };

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before closing,
 * since a closed server has none, and the promise resolves after the close so that the instance
 * can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Runs the service's entry point in a Node process of its own, so two instances have no memory in
 * common and meet only in the database. It returns once the instance answers ready, which lets the
 * caller start them in order.
 */
async function startInstance(databaseUrl: string, dir: string): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      // The first instance seeds the new database; the second finds it seeded.
      SEED_DEMO: '1',
      OUTBOX_PATH: path.join(dir, `outbox-${port}.log`),
      AUTH_RATE_LIMIT: String(SIGN_IN_LIMIT),
      // The limit of failed sign-ins per account is counted apart from the one under test here.
      SIGN_IN_FAILURES_PER_ACCOUNT: '0',
      RECOVERY_RATE_LIMIT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Tries up to 200 times with a pause of 100 ms, about 20 seconds at least. An exit code means
  // the process has ended, so the loop stops at once instead of using up the tries.
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`an instance stopped at start (exit ${child.exitCode})`);
    // While nothing listens on the port yet, fetch rejects; that counts as not ready and not as an
    // error.
    const ready = await fetch(`${base}/health/ready`).catch(() => null);
    if (ready?.status === 200) return { base, child };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('an instance did not become ready');
}

// On PostgreSQL the expression is false and the group runs; otherwise it is the text shown as the
// reason for skipping.
describe('two instances on one PostgreSQL database', { skip: !onPostgres && 'runs on PostgreSQL' }, () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let dir: string;
  let a: Instance;
  let b: Instance;
  let token: string;
  /** Calls the instances in turn: even calls go to one, odd calls to the other. */
  const call = async (i: number, method: string, url: string, body?: unknown, auth = token) => {
    const res = await fetch(`${(i % 2 ? b : a).base}/api${url}`, {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(auth ? { authorization: `Bearer ${auth}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
  const signIn = async (i: number, password: string = DEMO.password) =>
    call(i, 'POST', '/auth/user/login', { email: DEMO.email, password }, '');

  before(async () => {
    database = await createTestDatabase();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boxship-instances-'));
    // Started one after the other and not together, because the second has to find the demo data
    // already there. The token then comes from the first instance.
    a = await startInstance(database.url, dir);
    b = await startInstance(database.url, dir);
    token = (await signIn(0)).body.data.token;
  });
  after(async () => {
    // The optional chaining covers a setup that failed before both instances were started.
    for (const instance of [a, b]) instance?.child.kill('SIGTERM');
    // Waits for both processes to end before the database is dropped, since PostgreSQL refuses to
    // drop one that still has connections. An instance that has already exited is passed over, as
    // its exit event would not come again.
    await Promise.all(
      [a, b].map((i) => i && i.child.exitCode === null && new Promise((r) => i.child.once('exit', r))),
    );
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('both answer ready, and a session made on one is honoured by the other', async () => {
    for (const i of [a, b])
      assert.deepEqual(await (await fetch(`${i.base}/health/live`)).json(), { status: 'ok' });
    // The token was issued by the first instance, and call 1 goes to the second.
    assert.equal((await call(1, 'GET', '/ad/get')).status, 200);
  });

  test('one voucher in 50 parallel pickups split across both: exactly one wins', async () => {
    const get = async (url: string) => (await call(0, 'GET', url)).body.data;
    const home = await get('/user/address/get?default=1');
    const to = await get('/user/address/shipping/get?default=1');
    // The address holds its origin as JSON text, so it is parsed to get the id. The lookups form a
    // chain: the origin gives a city, the city gives a rate, and the rate goes into the box.
    const city = (await get(`/origin/destination/sub/get/${JSON.parse(home.origin_sub).id}/1`))[0];
    const [rate] = await get(`/origin/box/rate/get/${city.origin_destination_sub_id}`);
    const vouchers = (await get('/order/voucher/get')) as {
      reference: string;
      amount: number;
      is_used: boolean;
    }[];
    const voucher = vouchers.find((v) => !v.is_used)!;
    // The first 10 characters of the ISO time are the date in UTC.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const body = {
      sender: {
        firstname: home.firstname,
        lastname: home.lastname,
        mobile_number: home.mobile_number,
        email: DEMO.email,
        address: home.address,
        origin_country: JSON.parse(home.origin).id,
        origin_sub: JSON.parse(home.origin_sub).id,
      },
      recipient: {
        firstname: to.firstname,
        lastname: to.lastname,
        mobile_number: to.mobile_number,
        email: to.email,
        address: to.address,
        destination_country: 1,
        destination_sub: city.id,
      },
      box: [{ rate_id: rate.id, voucher: voucher.reference }],
      payment_type: 'COP',
      preferred_pickup_date: tomorrow,
    };
    const before = (await call(0, 'GET', '/shipping/get?status=0')).body.pages_info.total;
    // Calls 0 to 49 alternate, so each instance gets 25 requests for the same voucher.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(i, 'POST', '/shipping/process', body)),
    );
    const statuses = answers.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 201).length, 1, `answers: ${statuses.join(' ')}`);
    // 1 + 49 accounts for all 50 answers, so a server error caused by the race would fail the test
    // too.
    assert.equal(statuses.filter((s) => s === 422).length, 49);
    const after = (await call(1, 'GET', '/shipping/get?status=0')).body.pages_info.total;
    assert.equal(after, before + 1);
    const used = ((await get('/order/voucher/get')) as typeof vouchers).find(
      (v) => v.reference === voucher.reference,
    )!;
    assert.equal(used.is_used, true);
    // What is left is the voucher less the rate, rounded to cents and not below zero. A voucher of
    // 100 with a rate of 64.5 leaves 35.5; one of 50 would come to -14.5 and leaves 0.
    assert.equal(used.amount, Math.max(0, Math.round((voucher.amount - rate.rate) * 100) / 100));
  });

  test('parallel saves of default addresses leave one default in each book', async () => {
    const home = (await call(0, 'GET', '/user/address/get?default=1')).body.data;
    const delivery = (i: number) => ({
      address: `${i} Race Street`,
      firstname: 'Race',
      lastname: 'Runner',
      mobile_number: '5550100',
      origin_countries_id: JSON.parse(home.origin).id,
      origin_subs_id: JSON.parse(home.origin_sub).id,
      default: 1,
    });
    const recipient = (i: number) => ({
      address: `${i} Rizal Street`,
      firstname: 'Race',
      lastname: 'Receiver',
      mobile_number: '09170000000',
      email: 'receiver@example.com',
      default: 1,
    });
    // Of every four calls the first two go to one book and the next two to the other. Each book
    // thus gets 20 saves, 10 through each instance, and each save asks to be the default.
    const saves = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 4 < 2
          ? call(i, 'POST', '/user/address/store', { address: [delivery(i)] })
          : call(i, 'POST', '/user/address/shipping/store', recipient(i)),
      ),
    );
    assert.deepEqual(
      saves.map((r) => r.status),
      saves.map(() => 201),
    );
    for (const list of ['/user/address/get', '/user/address/shipping/get']) {
      const book = (await call(1, 'GET', list)).body.data as { default: number }[];
      assert.equal(book.filter((x) => x.default === 1).length, 1, list);
    }
  });

  test('parallel registrations of one e-mail in different letter cases: one account', async () => {
    const spellings = ['race@boxship.app', 'Race@BoxShip.app', 'RACE@BOXSHIP.APP', 'race@BOXSHIP.app'];
    // Eight calls use each spelling twice. Index and instance alternate together, so the first and
    // third spellings go to one instance and the second and fourth to the other.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(
          i,
          'POST',
          '/user/register',
          {
            firstname: 'Rita',
            lastname: 'Racer',
            email: spellings[i % spellings.length],
            password: 'Race#2026pass',
            password_confirmation: 'Race#2026pass',
          },
          '',
        ),
      ),
    );
    const statuses = answers.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 201).length, 1, `answers: ${statuses.join(' ')}`);
    for (const r of answers.filter((x) => x.status !== 201)) {
      // The losers must get the ordinary refusal, not a server error from a clash in the database.
      assert.equal(r.status, 422);
      assert.match(r.body.message, /already registered/);
    }
  });

  test('the sign-in limit counts the requests made to both instances', async () => {
    // One sign-in was made before the tests; the rest of the minute's allowance is spent half on each.
    const wrong = [];
    // Calls 1 to 11 send 6 wrong passwords to the second instance and 5 to the first, which also
    // had the sign-in of the setup. That makes 6 on each and 12 in all.
    for (let i = 1; i < SIGN_IN_LIMIT; i++) wrong.push((await signIn(i, 'Wrong#2026pass')).status);
    assert.deepEqual(
      wrong,
      wrong.map(() => 401),
    );
    // The password is right this time, and each instance has seen just 6 of the 12 sign-ins. The
    // refusal can therefore only come from a count that both share.
    assert.equal((await signIn(0)).status, 429);
    assert.equal((await signIn(1)).status, 429);
  });
});
