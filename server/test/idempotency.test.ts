/*
 * Starts one server and sends creates over HTTP, many of them twice under one key, then compares
 * the answers and counts the rows written. A table of creates drives the same four tests for each
 * kind of create; the later groups look at the key store itself, at a repeat that runs out of
 * waiting time, and at a route that fails on purpose. The tests share the server, its database and
 * its token, so rows pile up and counts are compared with one taken earlier in the same test, not
 * with fixed totals.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { fastify, type FastifyInstance } from 'fastify';

import { inTransaction } from '../src/db';
import { idempotent, markCarriedOut } from '../src/idempotency';
import { pruneExpired } from '../src/jobs';
import { type Answer, demoPickup, onPostgres, OTHER, row, startServer, type TestServer } from './helpers';

// A create sent again under its Idempotency-Key is answered from the store and writes nothing.
let s: TestServer;
let token: string;
let homeId: number;
let pickup: Record<string, any>;

const PASSWORD = 'Str0ng!pass';

// The order matters: signing in needs the running server, and the pickup needs the token. The
// trigger comes last because it writes to key_marks, which must exist by then.
before(async () => {
  s = await startServer();
  token = await s.signIn();
  ({ homeId, pickup } = await demoPickup(s, token));
  // Every time a key is marked carried out, a row here says so.
  await row(s, 'CREATE TABLE key_marks (key text NOT NULL)');
  // PostgreSQL needs a function for the trigger to call, while the other database takes the
  // statement inline. Both fire on updates that leave status at 0, so inserting a key or storing
  // another status adds no row.
  if (onPostgres) {
    await row(
      s,
      `CREATE FUNCTION note_mark() RETURNS trigger AS $$ BEGIN INSERT INTO key_marks VALUES (NEW.key); RETURN NEW; END $$ LANGUAGE plpgsql`,
    );
    await row(
      s,
      'CREATE TRIGGER key_marked AFTER UPDATE ON idempotency_keys FOR EACH ROW WHEN (NEW.status = 0) EXECUTE FUNCTION note_mark()',
    );
  } else {
    await row(
      s,
      'CREATE TRIGGER key_marked AFTER UPDATE ON idempotency_keys WHEN NEW.status = 0 BEGIN INSERT INTO key_marks VALUES (NEW.key); END',
    );
  }
});
after(() => s.close());

type Create = {
  name: string;
  url: string;
  /** A body of this create; `n` makes each one differ from the others. */
  body: (n: number) => any;
  /** The rows a carried-out create adds to. */
  count: string;
  anonymous?: boolean;
};
/**
 * Part of the registration e-mail, so raising it gives the next registration body a new address.
 * Bodies built without raising it in between share one address.
 */
let registrations = 0;
const creates: Create[] = [
  {
    name: 'an order',
    url: '/order/process',
    // A function and not a fixed object, because this table is built when the module loads, before
    // the setup hook has set homeId.
    body: (n) => ({
      box: [{ id: 1 }],
      payment_type: 'COD',
      user_addresses_id: homeId,
      payment_remarks: `Order ${n}`,
    }),
    count: 'SELECT COUNT(*) AS n FROM orders',
  },
  {
    name: 'a pickup',
    url: '/shipping/process',
    body: (n) => ({ ...pickup, payment_remarks: `Pickup ${n}` }),
    count: 'SELECT COUNT(*) AS n FROM shipments',
  },
  {
    name: 'a delivery address',
    url: '/user/address/store',
    body: (n) => ({
      address: [
        {
          address: `${n} Main St`,
          firstname: 'Ann',
          lastname: 'Lee',
          mobile_number: '5551234',
          origin_countries_id: 1,
          origin_subs_id: 1,
        },
      ],
    }),
    count: 'SELECT COUNT(*) AS n FROM user_addresses',
  },
  {
    name: 'a shipping address',
    url: '/user/address/shipping/store',
    body: (n) => ({
      address: `${n} Side St`,
      firstname: 'Ben',
      lastname: 'Ong',
      mobile_number: '5554321',
      email: 'ben@example.com',
    }),
    count: 'SELECT COUNT(*) AS n FROM shipping_addresses',
  },
  {
    name: 'a registration',
    url: '/user/register',
    // Here n changes the surname and not the e-mail: n = 1 gives "Cruz b". The letters start again
    // after 26, so n = 27 would give the same body as n = 1.
    body: (n) => ({
      firstname: 'Rosa',
      lastname: `Cruz ${'abcdefghijklmnopqrstuvwxyz'[n % 26]}`,
      email: `rosa.${registrations}@example.com`,
      password: PASSWORD,
      password_confirmation: PASSWORD,
    }),
    count: 'SELECT COUNT(*) AS n FROM users',
    anonymous: true,
  },
];

/**
 * Both defaults are read when a request is sent, so the token from the setup hook is used. The
 * header is left out just for an undefined key; any string, even an invalid one, is sent as it is,
 * which the tests of refused keys rely on.
 */
const send = (create: Create, body: unknown, key?: string, as = token) =>
  s.call('POST', create.url, {
    token: create.anonymous ? undefined : as,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
/**
 * Counts the whole table and not one account's rows, so the result means something only beside
 * another count from the same test.
 */
const count = async (create: Create) => Number((await row<{ n: number }>(s, create.count)).n);
/**
 * Compares status and body but not headers, because a replayed answer carries an extra header that
 * the first one lacks.
 */
const same = (a: Answer, b: Answer) => {
  assert.equal(b.status, a.status);
  assert.deepEqual(b.body, a.body);
};

for (const create of creates) {
  describe(create.name, () => {
    // Gives the first test of each group an unused e-mail; the other three raise the counter
    // themselves. Four groups of 4 raises come before the registrations, so those use rosa.17 to
    // rosa.20.
    before(() => {
      registrations++;
    });

    test('a repeat under the same key answers the first answer and writes nothing', async () => {
      const key = randomUUID();
      const body = create.body(1);
      const first = await send(create, body, key);
      assert.equal(first.status, 201, JSON.stringify(first.body));
      const written = await count(create);
      // The clone is equal in content but is another object, as a body sent again by a client
      // would be.
      const again = await send(create, structuredClone(body), key);
      same(first, again);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal(await count(create), written);
    });

    test('the write marks its key carried out with it, so a failure after it never lets the key go', async () => {
      const key = randomUUID();
      registrations++;
      assert.equal((await send(create, create.body(5), key)).status, 201);
      // The trigger adds the row, so a count of 1 means this key was set to status 0 exactly once.
      // A count of 0 would mean the answer was stored without the key having been marked first.
      assert.equal(Number((await row(s, 'SELECT COUNT(*) AS n FROM key_marks WHERE key = ?', key)).n), 1);
    });

    test('the same key with another request is refused (422) and writes nothing', async () => {
      const key = randomUUID();
      registrations++;
      assert.equal((await send(create, create.body(2), key)).status, 201);
      const written = await count(create);
      // For a registration this body has the same e-mail as the one before, with another surname.
      // A taken e-mail is refused with 422 too, so the message is checked below to show that the
      // key was the reason.
      const other = await send(create, create.body(3), key);
      assert.equal(other.status, 422);
      assert.equal(
        other.body.message,
        'This Idempotency-Key was already used for a different request. Please send the new request with a new key.',
      );
      assert.equal(await count(create), written);
    });

    test('parallel repeats wait for the first and all get its answer; one is carried out', async () => {
      const key = randomUUID();
      registrations++;
      const body = create.body(4);
      const written = await count(create);
      // The three are sent without waiting for one another, so any of them may be the one carried
      // out. Each is therefore compared with the first in the list, whichever that is, and the
      // count taken before the race must grow by exactly 1.
      const answers = await Promise.all([1, 2, 3].map(() => send(create, structuredClone(body), key)));
      assert.equal(answers[0]!.status, 201, JSON.stringify(answers[0]!.body));
      for (const answer of answers.slice(1)) same(answers[0]!, answer);
      assert.equal(await count(create), written + 1);
    });
  });
}

describe('the store', () => {
  const order = creates[0]!;

  test('members in another order are the same request', async () => {
    const key = randomUUID();
    const body = order.body(10);
    const first = await send(order, body, key);
    // Reverses the top-level members, so payment_remarks comes first and box last. The content is
    // unchanged; a key compared by the raw text of the body would refuse this request with 422.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    same(first, await send(order, reordered, key));
  });

  test('without a key every request is carried out', async () => {
    const written = await count(order);
    await send(order, order.body(11));
    await send(order, order.body(11));
    assert.equal(await count(order), written + 2);
  });

  test('a refused request keeps nothing: the key is free for the request that follows', async () => {
    const key = randomUUID();
    // The address id is replaced by one that is refused. The next request has a different body
    // under the same key, so it would get a 422 as well if the refused one had left its key
    // behind.
    const refused = await send(order, { ...order.body(12), user_addresses_id: 999_999 }, key);
    assert.equal(refused.status, 422);
    const placed = await send(order, order.body(12), key);
    assert.equal(placed.status, 201);
    // Without this header the 201 is a fresh answer and not one taken from the store.
    assert.equal(placed.headers['idempotent-replayed'], undefined);
  });

  test("each customer's keys are its own", async () => {
    const key = randomUUID();
    const other = await s.signIn(OTHER.email, OTHER.password);
    // An order needs an address of the account that places it, so the second customer's own
    // default address is looked up first.
    const otherHome = (await s.call('GET', '/user/address/get?default=1', { token: other })).body.data.id;
    const written = await count(order);
    assert.equal((await send(order, order.body(13), key)).status, 201);
    const theirs = await send(order, { ...order.body(13), user_addresses_id: otherHome }, key, other);
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.body.data.reference, undefined);
    // Both orders were written: a key shared between accounts would have given one row, with the
    // second customer answered by the first one's order or refused.
    assert.equal(await count(order), written + 2);
  });

  test('an answer is kept a day: past it the key is free for the same request or another, then pruned', async () => {
    const key = randomUUID();
    const first = await send(order, order.body(14), key);
    const kept = await row(s, 'SELECT created_at, expires_at FROM idempotency_keys WHERE key = ?', key);
    // One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
    assert.equal(Date.parse(kept.expires_at) - Date.parse(kept.created_at), 86_400_000);

    let previous = first;
    // The first pass sends the stored request again and the second sends another one. With a key
    // that had not expired, the first would be replayed and the second refused with 422.
    for (const body of [order.body(14), order.body(16)]) {
      // Moves the expiry into the past instead of waiting a day. created_at is left alone, so the
      // difference checked below is one day only if both times were written anew.
      await row(s, "UPDATE idempotency_keys SET expires_at = '2000-01-01T00:00:00.000Z' WHERE key = ?", key);
      const written = await count(order);
      const anew = await send(order, body, key);
      assert.equal(anew.status, 201, JSON.stringify(anew.body));
      assert.equal(anew.headers['idempotent-replayed'], undefined);
      assert.notEqual(anew.body.data.reference, previous.body.data.reference);
      assert.equal(await count(order), written + 1);
      // The key now holds the new answer, for a day from now.
      same(anew, await send(order, body, key));
      assert.equal(await count(order), written + 1);
      const renewed = await row(s, 'SELECT created_at, expires_at FROM idempotency_keys WHERE key = ?', key);
      assert.equal(Date.parse(renewed.expires_at) - Date.parse(renewed.created_at), 86_400_000);
      previous = anew;
    }

    // The last pass of the loop renewed the key for a day, so it has to be expired once more
    // before pruning can remove it.
    await row(s, "UPDATE idempotency_keys SET expires_at = '2000-01-01T00:00:00.000Z' WHERE key = ?", key);
    assert.equal(await pruneExpired(s.app.db), true);
    assert.equal((await row(s, 'SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?', key)).n, 0);
  });

  // The second key has 256 characters, one more than the 255 that the message allows.
  for (const [why, key] of [
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'two words'],
  ]) {
    test(`a key ${why} is refused (422) and nothing is written`, async () => {
      const written = await count(order);
      const res = await send(order, order.body(15), key);
      assert.equal(res.status, 422);
      assert.equal(res.body.message, 'The Idempotency-Key header must be 1 to 255 visible characters.');
      assert.equal(await count(order), written);
    });
  }

  test('browsers may send the header: the preflight allows it', async () => {
    // A browser asks with OPTIONS before a cross-origin request that carries a custom header, and
    // does not send the request if the answer fails to list that header. This goes straight to the
    // app, so the path includes /api, which s.call is not given.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/order/process',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.match(String(res.headers['access-control-allow-headers']), /Idempotency-Key/);
  });
});

test('a repeat that waits longer than a request may take is told to try again (409)', async () => {
  // A server of its own, so that the 300 ms limit does not touch the other tests. The finally
  // block closes it even when an assertion fails.
  const quick = await startServer({ requestTimeoutMs: 300 });
  try {
    const t = await quick.signIn();
    const user = (await quick.call('GET', '/user/address/get?default=1', { token: t })).body.data;
    const key = randomUUID();
    const body = { box: [{ id: 1 }], payment_type: 'COD', user_addresses_id: user.id };
    const first = await quick.call('POST', '/order/process', {
      token: t,
      body,
      headers: { 'idempotency-key': key },
    });
    assert.equal(first.status, 201);
    // As if the first request were still at work.
    await row(quick, 'UPDATE idempotency_keys SET status = NULL, answer = NULL WHERE key = ?', key);
    const orders = async () => Number((await row(quick, 'SELECT COUNT(*) AS n FROM orders')).n);
    const written = await orders();
    const res = await quick.call('POST', '/order/process', {
      token: t,
      body,
      headers: { 'idempotency-key': key },
    });
    // The stored row has neither status nor answer, so the repeat has nothing to replay and may
    // not run the order itself. It waits until the time is up and is asked to come back after 1
    // second.
    assert.equal(res.status, 409);
    assert.equal(res.headers['retry-after'], '1');
    assert.match(res.body.message, /still being processed/);
    assert.equal(await orders(), written);
  } finally {
    await quick.close();
  }
});

describe('a request that fails', () => {
  // A route of its own on the service's database: it writes a row, marking its key in the same
  // transaction, and fails where the test says.
  let route: FastifyInstance;
  // The handler reads this while it runs, so a test sets it before posting and puts it back to
  // null before the repeat that should succeed.
  let failure: 'before' | 'inside' | 'after' | null = null;
  // Counts how often the handler was entered, whether or not it wrote. A repeat answered from the
  // store leaves it unchanged.
  let runs = 0;
  before(async () => {
    await row(s, 'CREATE TABLE scratch_writes (n integer NOT NULL)');
    route = fastify({ logger: false });
    route.post('/thing', { ...idempotent(s.app.db, { scope: () => 'test' }) }, async (request, reply) => {
      runs++;
      if (failure === 'before') throw new Error('failed before writing');
      await inTransaction(s.app.db, async (trx) => {
        // The scratch table is not in the typed schema, so its name is cast to a table that is,
        // and the values to never. The casts vanish at run time and the insert goes to
        // scratch_writes.
        await trx
          .insertInto('scratch_writes' as 'rate_limits')
          .values({ n: runs } as never)
          .execute();
        // Passing trx puts the mark and the row in one transaction: both are committed or both are
        // rolled back. On a separate connection the mark could outlive a write that was undone.
        await markCarriedOut(request, trx);
        if (failure === 'inside') throw new Error('failed inside the write, which is rolled back');
      });
      if (failure === 'after') throw new Error('failed after the write was committed');
      return reply.code(201).send({ success: true, data: { n: runs } });
    });
    await route.ready();
  });
  after(() => route.close());

  const post = (key: string) =>
    route.inject({ method: 'POST', url: '/thing', headers: { 'idempotency-key': key }, payload: {} });
  const writes = async () => Number((await row(s, 'SELECT COUNT(*) AS n FROM scratch_writes')).n);

  test('after its write was committed, its repeats are told so and nothing is written again', async () => {
    const key = randomUUID();
    // In this test the name before is a row count and hides the imported hook.
    const before = await writes();
    failure = 'after';
    assert.equal((await post(key)).statusCode, 500);
    failure = null;
    const ranBefore = runs;
    const again = await post(key);
    assert.equal(again.statusCode, 409);
    assert.equal(
      again.json().message,
      'This request was already carried out, but its answer was lost on the way. Please check your records before sending it again.',
    );
    // The handler was not entered again, so the 409 came from the stored mark. The one extra row
    // counted below is from the first attempt.
    assert.equal(runs, ranBefore);
    assert.equal(await writes(), before + 1);
  });

  // The const assertion keeps "before" and "inside" as literal types, which lets them be assigned
  // to failure.
  for (const [where, fail] of [
    ['before writing', 'before'],
    ['inside its write, rolled back', 'inside'],
  ] as const) {
    test(`${where}: the key is free again, and the repeat is carried out`, async () => {
      const key = randomUUID();
      const before = await writes();
      failure = fail;
      assert.equal((await post(key)).statusCode, 500);
      // For "inside" the row had been inserted when the error was thrown, so an unchanged count
      // shows the rollback. For "before" the insert was not reached.
      assert.equal(await writes(), before);
      failure = null;
      const again = await post(key);
      assert.equal(again.statusCode, 201, again.body);
      assert.equal(await writes(), before + 1);
      // And that answer is kept for the next repeat.
      assert.deepEqual((await post(key)).json(), again.json());
      assert.equal(await writes(), before + 1);
    });
  }
});
