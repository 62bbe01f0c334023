/*
 * Tests how a database is brought to the current schema, on SQLite and PostgreSQL, and how the
 * server behaves when the schema is too new, foreign or gone. Most tests prepare a database by
 * hand, at an earlier step or with a marker of their own, close that connection, and then let
 * openDatabase or buildServer meet it. SQLite files live in one temporary directory shared by the
 * tests, while PostgreSQL tests create a database each and drop it in a finally block. The last
 * tests use a running server to check the health routes and the lock around the clean-up.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';

import { buildServer } from '../src/app';
import { openDatabase, SchemaError } from '../src/db';
import { migratePostgres, migrateSqlite, readMigrations } from '../src/db/migrate';
import { pruneExpired } from '../src/jobs';
import { createTestDatabase, onPostgres, startServer } from './helpers';

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boxship-db-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Leaves out the database settings on purpose: each buildServer call adds its own, and the calls
 * that use this are expected to reject.
 */
const quiet = { logger: false, seedDemo: false, outboxPath: '/dev/null' } as const;

describe('migrations', () => {
  // Compares order as well as names, because the schema version is a count of steps: the same
  // number has to mean the same step on both databases.
  test('both databases have the same numbered steps', () => {
    const names = (d: 'sqlite' | 'postgres') => readMigrations(d).map((m) => m.name);
    assert.deepEqual(names('sqlite'), names('postgres'));
    // The next test applies the first step alone and needs at least one more for openDatabase to
    // run.
    assert.ok(names('sqlite').length >= 2);
  });

  test('a file from an older version moves up and keeps its records', async () => {
    const file = path.join(dir, 'old.sqlite');
    const raw = new Database(file);
    // Stops the file after the first step, so the remaining ones are left for openDatabase, with a
    // record already in place.
    migrateSqlite(raw, file, readMigrations('sqlite').slice(0, 1));
    raw
      .prepare(
        "INSERT INTO users (firstname, lastname, email, password_hash, created_at, updated_at) VALUES ('Old', 'Timer', 'old@boxship.app', 'x', 'then', 'then')",
      )
      .run();
    raw.close();
    const { db, created } = await openDatabase({ databasePath: file });
    try {
      assert.equal(created, false);
      assert.equal(
        (await db.selectFrom('users').select('email').executeTakeFirstOrThrow()).email,
        'old@boxship.app',
      );
      // A second, read-only connection reads the version straight from the file. It equals the
      // number of steps, so a file that stopped partway would show a lower number.
      const version = new Database(file, { readonly: true });
      assert.equal(version.pragma('user_version', { simple: true }), readMigrations('sqlite').length);
      version.close();
    } finally {
      await db.destroy();
    }
  });

  test('orders placed before they carried a currency are given the one they were charged in', async () => {
    // The version before orders kept their currency, on the database these tests run on.
    const before = readMigrations(onPostgres ? 'postgres' : 'sqlite').findIndex((m) =>
      m.sql.includes('ALTER TABLE orders ADD COLUMN currency'),
    );
    // findIndex gives -1 when no step matches, and 0 would mean there is no earlier schema to
    // start from. Above 0, the index is also the number of steps that come before, which is what
    // slice(0, before) relies on.
    assert.ok(before > 0);
    // One order for each way to find a currency. ORD-DEPOSIT was placed in Japan but its box has a
    // CAD deposit, so CAD shows that the deposit wins over the country. ORD-PLACE has no boxes and
    // falls back to country 2, JPY. ORD-UNKNOWN has an origin that is not even JSON, so the step
    // must get past it and leave the currency empty.
    const records = `
      INSERT INTO origin_countries (id, country, currency) VALUES (1, 'Canada', 'CAD'), (2, 'Japan', 'JPY');
      INSERT INTO origin_subs (id, origin_country_id, sub, deposit) VALUES (1, 1, 'Toronto', 15);
      INSERT INTO boxes (id, type, description) VALUES (1, 'Small Box', '');
      INSERT INTO users (id, firstname, lastname, email, password_hash, created_at, updated_at)
        VALUES (1, 'Old', 'Timer', 'old@boxship.app', 'x', 'then', 'then');
      INSERT INTO orders (id, user_id, reference, status, payment_type, amount, delivery_address, origin,
          origin_sub, created_at, updated_at) VALUES
        (1, 1, 'ORD-DEPOSIT', 1, 'COD', 15, 'x', '{"id":2,"name":"Japan"}', '{"id":1,"name":"Toronto"}', 'a', 'a'),
        (2, 1, 'ORD-PLACE', 1, 'COD', 15, 'x', '{"id":2,"name":"Japan"}', '{}', 'a', 'a'),
        (3, 1, 'ORD-UNKNOWN', 1, 'COD', 15, 'x', 'somewhere', '{}', 'a', 'a');
      INSERT INTO order_boxes (id, order_id, box_id, box_type, box_description, box_image, deposit)
        VALUES (1, 1, 1, 'Small Box', '', '', 15);
      INSERT INTO customer_box_deposits (user_id, reference, order_box_id, currency, amount, original_amount,
          status, created_at) VALUES (1, 'DEP-1', 1, 'CAD', 15, 15, 1, 'a');`;
    let opened: Awaited<ReturnType<typeof openDatabase>>;
    // Does nothing on SQLite, so the finally block can call it on both databases.
    let drop = async () => {};
    if (onPostgres) {
      const database = await createTestDatabase();
      drop = database.drop;
      const pool = new pg.Pool({ connectionString: database.url });
      await migratePostgres(pool, 'old', readMigrations('postgres').slice(0, before));
      await pool.query(records);
      await pool.end();
      opened = await openDatabase({ databaseUrl: database.url, databasePath: 'unused' });
    } else {
      const file = path.join(dir, 'before-currency.sqlite');
      const raw = new Database(file);
      migrateSqlite(raw, file, readMigrations('sqlite').slice(0, before));
      // exec runs the whole series of statements, whereas prepare accepts a single one.
      raw.exec(records);
      raw.close();
      opened = await openDatabase({ databasePath: file });
    }
    try {
      const found = await opened.db
        .selectFrom('orders')
        .select(['reference', 'currency'])
        .orderBy('id')
        .execute();
      assert.deepEqual(found, [
        // The currency of its boxes' deposits, else of the country it was placed in, else none.
        { reference: 'ORD-DEPOSIT', currency: 'CAD' },
        { reference: 'ORD-PLACE', currency: 'JPY' },
        { reference: 'ORD-UNKNOWN', currency: '' },
      ]);
    } finally {
      // Connections are closed first, since PostgreSQL does not drop a database that still has
      // sessions unless forced to.
      await opened.db.destroy();
      await drop();
    }
  });

  test('an SQLite file of a newer schema version is refused with a sentence, and left alone', async () => {
    const file = path.join(dir, 'newer.sqlite');
    const raw = new Database(file);
    // The file has no tables, so the version number alone must cause the refusal.
    raw.pragma('user_version = 99');
    raw.close();
    await assert.rejects(
      buildServer({ ...quiet, databasePath: file }),
      (error: unknown) =>
        error instanceof SchemaError &&
        /schema version 99/.test(error.message) &&
        /newer version/.test(error.message),
    );
    // Read again after the failed start: a refusal that had first run steps or reset the version
    // would no longer show 99.
    const after = new Database(file, { readonly: true });
    assert.equal(after.pragma('user_version', { simple: true }), 99);
    after.close();
  });

  test(
    'a PostgreSQL database of a newer schema version is refused',
    { skip: !onPostgres && 'runs on PostgreSQL' },
    async () => {
      const database = await createTestDatabase();
      try {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        await client.query(
          'CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version VALUES (99)',
        );
        await client.end();
        await assert.rejects(
          buildServer({ ...quiet, databaseUrl: database.url, databasePath: path.join(dir, 'unused.sqlite') }),
          (error: unknown) => error instanceof SchemaError && /schema version 99/.test(error.message),
        );
      } finally {
        await database.drop();
      }
    },
  );

  test(
    'a PostgreSQL database of another application is refused, and left as it was',
    { skip: !onPostgres && 'runs on PostgreSQL' },
    async () => {
      const database = await createTestDatabase();
      try {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        await client.query('CREATE TABLE notes (id integer PRIMARY KEY)');
        await assert.rejects(
          buildServer({ ...quiet, databaseUrl: database.url, databasePath: path.join(dir, 'unused.sqlite') }),
          (error: unknown) =>
            error instanceof SchemaError &&
            /holds tables of another application \(notes\)/.test(error.message),
        );
        // Only notes may be listed. A schema_version table or a first migration left behind would
        // show up here, so the check has to come before anything is created, or be rolled back
        // with it.
        const tables = await client.query(
          'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()',
        );
        await client.end();
        assert.deepEqual(
          tables.rows.map((r) => r.table_name),
          ['notes'],
        );
      } finally {
        await database.drop();
      }
    },
  );

  test(
    'instances starting together on one PostgreSQL database migrate it once',
    { skip: !onPostgres && 'runs on PostgreSQL' },
    async () => {
      const database = await createTestDatabase();
      try {
        // The three calls start without waiting for one another, so they compete for the same
        // empty database.
        const opened = await Promise.all(
          [1, 2, 3].map(() => openDatabase({ databaseUrl: database.url, databasePath: 'unused' })),
        );
        // Exactly one call may report that it created the schema. Which one is open, hence the
        // sort, which puts false before true.
        assert.deepEqual(opened.map((o) => o.created).sort(), [false, false, true]);
        await Promise.all(opened.map((o) => o.db.destroy()));
      } finally {
        await database.drop();
      }
    },
  );
});

test('liveness and readiness answer without a token', async () => {
  const s = await startServer();
  try {
    for (const url of ['/health/live', '/health/ready']) {
      // No authorization header is sent, so a 200 shows that the route is open.
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.deepEqual(res.json(), { status: 'ok' });
    }
  } finally {
    await s.close();
  }
});

describe('on a shared PostgreSQL database', { skip: !onPostgres && 'runs on PostgreSQL' }, () => {
  test('readiness answers 503 once the database is gone, while liveness still answers', async () => {
    const s = await startServer();
    try {
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      // The database name is the URL's path without its leading slash, and it is put into the text
      // because an identifier cannot be a query parameter. FORCE ends the server's open
      // connections, which would otherwise block the drop. The command goes through another
      // database, as a session cannot drop the one it is connected to.
      await admin.query(`DROP DATABASE ${new URL(s.databaseUrl!).pathname.slice(1)} WITH (FORCE)`);
      await admin.end();
      const ready = await s.app.inject({ method: 'GET', url: '/health/ready' });
      assert.deepEqual([ready.statusCode, ready.json()], [503, { status: 'database unavailable' }]);
      assert.equal((await s.app.inject({ method: 'GET', url: '/health/live' })).statusCode, 200);
    } finally {
      await s.close();
    }
  });

  test('the clean-up runs on one instance at a time: the others skip their round', async () => {
    const s = await startServer();
    const holder = new pg.Client({ connectionString: s.databaseUrl });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // This lock lasts until its transaction ends, so the BEGIN above is needed: without it the
      // lock would be gone as soon as the statement finished.
      await holder.query('SELECT pg_advisory_xact_lock(7180002)');
      // The clean-up must return false at once. If it waited for the lock, this line would hang,
      // since the COMMIT that frees it comes afterwards.
      assert.equal(await pruneExpired(s.app.db), false);
      await holder.query('COMMIT');
      assert.equal(await pruneExpired(s.app.db), true);
    } finally {
      await holder.end();
      await s.close();
    }
  });
});
