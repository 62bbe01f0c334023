/*
 * Takes the database away from a running service in several ways and checks that callers get a 503
 * with Retry-After, then normal answers once it is back. On PostgreSQL an admin client ends the
 * sessions, or traffic runs through a relay that can freeze, so that the timeouts are reached on
 * open sockets. On SQLite the file is renamed or replaced while the service has it open: reads
 * keep working, writes must be refused. Tests that share a server put the database back before
 * they end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { type DB, inTransaction, isUnavailable } from '../src/db';
import { openPipelines, openPool, StatementTimeout } from '../src/db/postgres';
import { prepareWrite } from '../src/db/prepared';
import { createTestDatabase, onPostgres, startServer, type TestServer } from './helpers';

const postgresOnly = { skip: !onPostgres && 'needs PostgreSQL' };
const sqliteOnly = { skip: onPostgres && 'checks the SQLite file' };
// A safety net only: without the bounds under test these requests would never be answered.
const bounded = { timeout: 60_000 };

/** What the service answers while its database is away: a wait, never a failure of its own. */
function assertUnavailable(res: { status: number; body: any; headers: Record<string, unknown> }) {
  assert.equal(res.status, 503, JSON.stringify(res.body));
  assert.ok(Number(res.headers['retry-after']) > 0, 'Retry-After is given');
}

const ready = (s: TestServer) => s.app.inject({ method: 'GET', url: '/health/ready' });

describe('PostgreSQL ending the service sessions under load', postgresOnly, () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('requests answer or wait, the process stays up and serves again at once', bounded, async () => {
    const token = await s.signIn();
    const name = new URL(s.databaseUrl!).pathname.slice(1);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    // Ends only sessions on this server's own database that carry the service's application name,
    // so other databases on the same PostgreSQL keep theirs.
    const endSessions = () =>
      admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = $1 AND application_name = 'boxship-service'`,
        [name],
      );
    const recipient = {
      address: '1 Road',
      firstname: 'Ann',
      lastname: 'Lee',
      mobile_number: '0917000000',
      email: 'ann@example.com',
    };
    // Writes that leave the book as they found it, so that its cap never answers however fast they go.
    const storeAndDelete = async () => {
      const stored = await s.call('POST', '/user/address/shipping/store', { token, body: recipient });
      // Without a 201 there is no id to delete, and the refused store is the whole answer.
      if (stored.status !== 201) return [stored];
      const id = stored.body.data.id;
      return [stored, await s.call('DELETE', `/user/address/shipping/delete/${id}`, { token })];
    };
    const statuses: number[] = [];
    let running = true;
    // Loops until running turns false. Of the 24 workers, i % 3 gives 8 that store and delete, 8
    // that read the advertisements and 8 that read the address book, so both writes and reads are
    // under way when sessions end.
    const worker = async (i: number) => {
      while (running) {
        const answers =
          i % 3 === 0
            ? await storeAndDelete()
            : [await s.call('GET', i % 3 === 1 ? '/ad/get' : '/user/address/get', { token })];
        for (const res of answers) {
          statuses.push(res.status);
          // A 503 must be the proper outage answer; any other status has to be a success, so a
          // plain 500 fails the test.
          if (res.status === 503) assertUnavailable(res);
          else assert.ok(res.status < 300, `${res.status} ${JSON.stringify(res.body)}`);
        }
      }
    };
    try {
      const workers = Array.from({ length: 24 }, (_, i) => worker(i));
      for (let round = 0; round < 5; round++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        await endSessions();
      }
      // Must come before the wait, since the workers stop only by seeing this flag.
      running = false;
      await Promise.all(workers);
    } finally {
      await admin.end();
    }
    // Guards against a run in which no request was hit, which would prove nothing.
    assert.ok(statuses.includes(503), 'some requests met an ended session');
    assert.equal((await s.call('GET', '/ad/get', { token })).status, 200);
    assert.equal((await ready(s)).statusCode, 200);
  });
});

/**
 * A TCP relay between the service and the database that can freeze: the bytes already on their way
 * stop, and new connections are taken but never reach the database, as with a stopped process.
 */
async function relayTo(target: URL) {
  const held: net.Socket[] = [];
  let frozen = false;
  const pairs = new Set<[net.Socket, net.Socket]>();
  const server = net.createServer((client) => {
    // A socket error with no listener would throw and end the test process. Held clients return
    // early below, so they need this one.
    client.on('error', () => undefined);
    if (frozen) {
      held.push(client);
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    const forward = (from: net.Socket, to: net.Socket) =>
      from.on('data', (chunk) => {
        // While frozen, chunks are read and dropped, not kept for later. A statement cut off this
        // way stays unanswered even after thaw, so its connection is of no more use; the tests
        // that expect a fresh connection rely on this.
        if (!frozen) to.write(chunk);
      });
    forward(client, upstream);
    forward(upstream, client);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    freeze() {
      frozen = true;
    },
    thaw() {
      frozen = false;
      // splice empties the list while handing over its sockets, so close does not meet them again.
      // These clients must connect anew, while pairs made before the freeze simply forward again.
      for (const socket of held.splice(0)) socket.destroy();
    },
    async close() {
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      for (const socket of held) socket.destroy();
      // server.close calls back only once every connection has ended, so the sockets are destroyed
      // first.
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('a database that stops answering', postgresOnly, () => {
  let s: TestServer;
  let relay: Awaited<ReturnType<typeof relayTo>>;
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  before(async () => {
    database = await createTestDatabase();
    const direct = new URL(database.url);
    relay = await relayTo(direct);
    const through = new URL(database.url);
    through.port = String(relay.port);
    // Both bounds are far below the 60 s given to the test, so an answer in time shows that the
    // service gave up waiting on its own.
    s = await startServer({
      databaseUrl: through.toString(),
      databaseConnectTimeoutMs: 300,
      databaseStatementTimeoutMs: 500,
    });
  });
  after(async () => {
    // Service first, relay next, database last: PostgreSQL does not drop a database that still has
    // sessions.
    await s.close();
    await relay.close();
    await database.drop();
  });

  test('is answered 503 past the bounds, and served again once it answers', bounded, async () => {
    const token = await s.signIn();
    assert.equal((await s.call('GET', '/ad/get', { token })).status, 200);
    relay.freeze();
    // Held connections (their statements never answered) and new ones (never connected) alike.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => s.call('GET', '/user/address/get', { token })),
    );
    for (const res of answers) assertUnavailable(res);
    const notReady = await ready(s);
    assert.equal(notReady.statusCode, 503);
    assert.deepEqual(notReady.json(), { status: 'database unavailable' });
    relay.thaw();
    assert.equal((await s.call('GET', '/ad/get', { token })).status, 200);
    assert.equal((await ready(s)).statusCode, 200);
  });
});

describe('a pooled connection whose statement went unanswered', postgresOnly, () => {
  test('never serves the next statement: the pool opens another', bounded, async () => {
    const database = await createTestDatabase();
    const relay = await relayTo(new URL(database.url));
    const through = new URL(database.url);
    through.port = String(relay.port);
    // With max 1 the pool has no second connection to offer, so a new process id below can only
    // mean that the timed-out one was thrown away.
    const pool = openPool({ connectionString: through.toString(), max: 1, statementTimeoutMs: 200 });
    try {
      const first = await pool.connect();
      // Each PostgreSQL session has its own backend process, so its id tells one connection from
      // another.
      const pid = (await first.query('SELECT pg_backend_pid() AS pid')).rows[0].pid;
      relay.freeze();
      await assert.rejects(first.query('SELECT 1'), StatementTimeout);
      // Given back the way every caller gives it back, and asked for again at once.
      first.release();
      // Thawed before asking: a connection opened while frozen would be held and never finish.
      relay.thaw();
      const next = await pool.connect();
      try {
        const answer = await next.query('SELECT pg_backend_pid() AS pid');
        assert.notEqual(answer.rows[0].pid, pid);
      } finally {
        next.release();
      }
    } finally {
      await pool.end();
      await relay.close();
      await database.drop();
    }
  });
});

describe('a pipelined connection whose statement went unanswered', postgresOnly, () => {
  test('never carries the next statement: another connection does', bounded, async () => {
    const database = await createTestDatabase();
    const relay = await relayTo(new URL(database.url));
    const through = new URL(database.url);
    through.port = String(relay.port);
    // One lane only, so the last query would have to use the stalled connection if it were kept.
    // There is no release here: the caller never holds a connection, it only calls lanes.query.
    const lanes = openPipelines({ connectionString: through.toString(), count: 1, statementTimeoutMs: 200 });
    try {
      const pid = (await lanes.query('SELECT pg_backend_pid() AS pid', [])).rows[0].pid;
      relay.freeze();
      await assert.rejects(lanes.query('SELECT 1', []), StatementTimeout);
      relay.thaw();
      const answer = await lanes.query('SELECT pg_backend_pid() AS pid', []);
      assert.notEqual(answer.rows[0].pid, pid);
    } finally {
      await lanes.end();
      await relay.close();
      await database.drop();
    }
  });
});

describe('the SQLite file under the running service', sqliteOnly, () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('reads as not ready once deleted or replaced', async () => {
    assert.equal((await ready(s)).statusCode, 200);
    const file = s.app.settings.databasePath;
    // Renaming moves only the name; the service's open handle still points at the file.
    fs.renameSync(file, `${file}.moved`);
    const gone = await ready(s);
    assert.equal(gone.statusCode, 503);
    assert.deepEqual(gone.json(), { status: 'database unavailable' });
    // An empty file at the path, so a check that only asks whether something exists there would
    // not notice.
    fs.writeFileSync(file, '');
    assert.equal((await ready(s)).statusCode, 503, 'another file at the same path');
    fs.rmSync(file);
    // The rename brings back the very file that was opened, not a copy with equal contents, which
    // is why readiness returns.
    fs.renameSync(`${file}.moved`, file);
    assert.equal((await ready(s)).statusCode, 200, 'the same file put back');
  });
});

describe('writes while the SQLite file is not the one opened', sqliteOnly, () => {
  let s: TestServer;
  let token: string;
  const lines: { level: number; msg: string }[] = [];
  before(async () => {
    // Each log line is one JSON object. Nothing below warn arrives, so both messages looked for
    // later must be logged at warn or above.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
    s = await startServer({ logger: { level: 'warn', stream } });
    token = await s.signIn();
  });
  after(() => s.close());

  const recipient = {
    address: '1 Road',
    firstname: 'Ann',
    lastname: 'Lee',
    mobile_number: '0917000000',
    email: 'ann@example.com',
  };
  const store = () => s.call('POST', '/user/address/shipping/store', { token, body: recipient });
  const recipients = async () =>
    (await s.call('GET', '/user/address/shipping/get', { token })).body.data.length as number;
  /** Writes until one gets `status`: the service notices the file on its own, without readiness. */
  const storeUntil = async (status: number) => {
    // No limit of its own: the test's timeout ends it. Stores that succeed on the way add
    // recipients, so counts are taken only afterwards.
    for (;;) {
      const res = await store();
      if (res.status === status) return res;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const said = (pattern: RegExp) => lines.filter((l) => pattern.test(l.msg)).length;

  const cases: [string, (file: string) => () => void][] = [
    [
      'deleted',
      (file) => {
        fs.renameSync(file, `${file}.away`);
        return () => fs.renameSync(`${file}.away`, file);
      },
    ],
    [
      'replaced by a copy',
      (file) => {
        // A second name for the opened file, since the rename below takes its first one away.
        fs.linkSync(file, `${file}.kept`);
        fs.copyFileSync(file, `${file}.copy`);
        // Renaming over the path swaps the files in one step, so the path is never missing and
        // only the file's identity can give the swap away.
        fs.renameSync(`${file}.copy`, file);
        return () => fs.renameSync(`${file}.kept`, file);
      },
    ],
  ];
  for (const [how, change] of cases) {
    test(
      `once ${how}, writes get the outage's answer and reads go on, until the file is back`,
      bounded,
      async () => {
        assert.equal((await store()).status, 201);
        // The log is shared by both cases, so the later count is compared with this one, for
        // example 1 before and 2 after.
        const refusedBefore = said(/deleted or replaced/);
        const putBack = change(s.app.settings.databasePath);

        const refused = await storeUntil(503);
        assertUnavailable(refused);
        assert.equal(
          refused.body.message,
          'The service cannot reach its records right now. Please try again in a moment.',
        );
        // Counted after the first refusal: if it is 4 here, it must still be 4 after the next
        // refused store, and 5 after the one taken at the end.
        const held = await recipients();
        assert.equal((await store()).status, 503);
        assert.equal(await recipients(), held, 'a refused write stored nothing');
        assert.equal((await s.call('GET', '/ad/get', { token })).status, 200);
        assert.equal((await ready(s)).statusCode, 503);
        // By now at least two writes and a readiness check have met the changed file, yet the log
        // may have grown by one line only.
        assert.equal(said(/deleted or replaced/), refusedBefore + 1, 'the log says so once');

        putBack();
        assert.equal((await ready(s)).statusCode, 200);
        // Readiness found the file back: the next write is taken at once.
        assert.equal((await store()).status, 201);
        assert.equal(await recipients(), held + 1);
        assert.ok(said(/is back at its path/) > 0);
      },
    );
  }

  // Sent in the same turn as the file goes, before any notice of the system could arrive.
  const driver = { firstname: 'Ann', lastname: 'Lee' };
  // A transaction, a plain builder call and a precompiled write reach the database through
  // different calls, so the refusal is checked on each.
  const writes: [string, (db: DB) => Promise<unknown>][] = [
    ['a transaction', (db) => inTransaction(db, (trx) => trx.insertInto('drivers').values(driver).execute())],
    ['a statement outside a transaction', (db) => db.insertInto('drivers').values(driver).execute()],
    [
      'a statement compiled once, outside a transaction',
      (db) =>
        prepareWrite(db, ['firstname', 'lastname'], (values: typeof driver) =>
          db.insertInto('drivers').values(values),
        )
          .in(db)
          .changes(driver),
    ],
  ];
  for (const [name, write] of writes) {
    test(`${name} sent at once after the file was deleted is refused, and lands nowhere`, async () => {
      const file = s.app.settings.databasePath;
      // Read through the service's own connection: the file it has open, wherever its name went.
      const drivers = async () =>
        Number(
          (
            await s.app.db
              .selectFrom('drivers')
              .select((e) => e.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const before = await drivers();
      fs.renameSync(file, `${file}.away`);
      try {
        // No await may come between the rename and this write: a pause would give a notice time to
        // arrive and change what is tested.
        await assert.rejects(write(s.app.db), (error) => isUnavailable(error));
        assert.equal(await drivers(), before, 'nothing was written to the file that went');
      } finally {
        fs.renameSync(`${file}.away`, file);
      }
      assert.equal((await ready(s)).statusCode, 200);
      await write(s.app.db);
      assert.equal(await drivers(), before + 1, 'taken again once the file is back');
    });
  }

  test('a request sent at once after the file was deleted is answered 503', async () => {
    const file = s.app.settings.databasePath;
    fs.renameSync(file, `${file}.away`);
    try {
      assertUnavailable(await store());
    } finally {
      fs.renameSync(`${file}.away`, file);
    }
    assert.equal((await ready(s)).statusCode, 200);
    assert.equal((await store()).status, 201);
  });

  test('readiness that finds the file gone refuses the very next write', async () => {
    const file = s.app.settings.databasePath;
    fs.renameSync(file, `${file}.away`);
    try {
      // Here readiness looks first, and what it finds must also stop writes, not just change its
      // own answer.
      assert.equal((await ready(s)).statusCode, 503);
      assertUnavailable(await store());
    } finally {
      fs.renameSync(`${file}.away`, file);
    }
    assert.equal((await ready(s)).statusCode, 200);
    assert.equal((await store()).status, 201);
  });
});
