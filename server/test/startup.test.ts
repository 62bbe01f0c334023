import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { buildServer } from '../src/app';
import { openDatabase, SchemaError } from '../src/db';
import { serverDir } from '../src/settings';
import { createTestDatabase, onPostgres } from './helpers';

const sqliteOnly = { skip: onPostgres && 'checks SQLite files' };

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boxship-start-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

let n = 0;
const file = () => path.join(dir, `db${++n}.sqlite`);
const start = (databasePath: string, flags: { init?: boolean; seedDemo?: boolean; fresh?: boolean } = {}) =>
  buildServer({ databasePath, logger: false, init: false, seedDemo: false, fresh: false, ...flags });

/** A new database, as the service makes it, then closed. */
async function created(): Promise<string> {
  const target = file();
  const { db } = await openDatabase({ databasePath: target, create: true });
  // The query builder opens its connection on the first query, and closes only what it opened.
  await sql`SELECT 1`.execute(db);
  await db.destroy();
  return target;
}

/** A database whose pages, past the first, are overwritten. */
async function damaged(): Promise<string> {
  const target = await created();
  const raw = new Database(target);
  raw.pragma('journal_mode = DELETE');
  raw.close();
  const fd = fs.openSync(target, 'r+');
  const size = fs.fstatSync(fd).size;
  for (let offset = 8192; offset < size; offset += 4096 * 3)
    fs.writeSync(fd, Buffer.alloc(512, 0xa5), 0, 512, offset);
  fs.closeSync(fd);
  return target;
}

describe('which databases the service starts on', sqliteOnly, () => {
  const refusals: [string, () => string | Promise<string>, RegExp][] = [
    [
      'a missing file',
      () => file(),
      /There is no database at .*db\d+\.sqlite\. Start with --init .* or --demo/,
    ],
    [
      'an empty file',
      () => {
        const f = file();
        fs.writeFileSync(f, '');
        return f;
      },
      /The database file .* is empty\. Start with --init/,
    ],
    [
      'a file that is not a database',
      () => {
        const f = file();
        fs.writeFileSync(f, 'name,email\n'.repeat(500));
        return f;
      },
      /cannot be opened as a database/,
    ],
    ['a file with damaged pages', damaged, /is damaged \(.+\)\. Restore it from a backup/],
    [
      'a schema newer than this service knows',
      async () => {
        const f = await created();
        const raw = new Database(f);
        raw.pragma('user_version = 99');
        raw.close();
        return f;
      },
      /is at schema version 99, but this service knows versions up to \d+/,
    ],
    [
      "another application's file",
      () => {
        const f = file();
        const raw = new Database(f);
        raw.exec(
          'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES (1)',
        );
        raw.close();
        return f;
      },
      /The file .* holds tables of another application \(notes\), not this service's records/,
    ],
    [
      'a schema version stamp set back',
      async () => {
        const f = await created();
        const raw = new Database(f);
        raw.pragma('user_version = 3');
        raw.close();
        return f;
      },
      /does not hold the tables of schema version 3 \(tables this service does not have: .*\): .*version stamp/,
    ],
    [
      'a table changed by hand',
      async () => {
        const f = await created();
        const raw = new Database(f);
        raw.exec('ALTER TABLE users ADD COLUMN nickname TEXT');
        raw.close();
        return f;
      },
      /does not hold the tables of schema version \d+ \(tables changed: users\)/,
    ],
    [
      "a file of this service's tables beside one of another application",
      async () => {
        const f = await created();
        const raw = new Database(f);
        raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
        raw.close();
        return f;
      },
      /tables this service does not have: notes/,
    ],
  ];
  for (const [name, make, message] of refusals) {
    test(`refuses ${name} with a sentence`, async () => {
      const target = await make();
      const before = fs.existsSync(target) ? fs.readFileSync(target) : null;
      await assert.rejects(start(target), (error: Error) => {
        assert.ok(error instanceof SchemaError, `${error}`);
        assert.match(error.message, message);
        return true;
      });
      // Nothing was created or changed.
      assert.deepEqual(fs.existsSync(target) ? fs.readFileSync(target) : null, before);
    });
  }

  const users = (f: string) => {
    const db = new Database(f, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  test('creates a database only when asked, and seeds the demo data only when asked', async () => {
    const empty = file();
    await (await start(empty, { init: true })).close();
    assert.equal(users(empty), 0);

    const demo = file();
    await (await start(demo, { seedDemo: true })).close();
    assert.equal(users(demo), 2);

    // The demo flag never seeds into a database that exists.
    await (await start(empty, { seedDemo: true })).close();
    assert.equal(users(empty), 0);

    // An empty file is taken with --init.
    const blank = file();
    fs.writeFileSync(blank, '');
    await (await start(blank, { init: true })).close();
    assert.equal(users(blank), 0);
  });

  test('--init does not take over the file of another application', async () => {
    const f = file();
    const raw = new Database(f);
    raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)');
    raw.close();
    const before = fs.readFileSync(f);
    await assert.rejects(start(f, { init: true }), /holds tables of another application/);
    assert.deepEqual(fs.readFileSync(f), before);
  });

  test('--fresh replaces the database, with the demo data when asked', async () => {
    const target = file();
    await (await start(target, { init: true })).close();
    await (await start(target, { fresh: true, seedDemo: true })).close();
    assert.equal(users(target), 2);
  });
});

describe(
  'which PostgreSQL databases the service starts on',
  { skip: !onPostgres && 'runs on PostgreSQL' },
  () => {
    const changes: [string, string, RegExp][] = [
      [
        'a table changed by hand',
        'ALTER TABLE users ADD COLUMN nickname text',
        /does not hold the tables of schema version \d+ \(tables changed: users\)/,
      ],
      [
        'a column made optional by hand',
        'ALTER TABLE orders ALTER COLUMN currency DROP NOT NULL',
        /\(tables changed: orders\)/,
      ],
      ['a missing table', 'DROP TABLE announcement_reads', /\(missing tables: announcement_reads\)/],
      [
        "a table of another application beside this service's",
        'CREATE TABLE notes (id integer PRIMARY KEY)',
        /\(tables this service does not have: notes\)/,
      ],
      [
        'a schema version stamp set back',
        'UPDATE schema_version SET version = 3',
        /does not hold the tables of schema version 3 \(tables this service does not have: .*\): .*version stamp/,
      ],
    ];
    for (const [name, change, message] of changes) {
      test(`refuses ${name} with a sentence, and leaves it as it was`, async () => {
        const database = await createTestDatabase();
        try {
          const { db } = await openDatabase({ databaseUrl: database.url, databasePath: 'unused' });
          await db.destroy();
          const client = new pg.Client({ connectionString: database.url });
          await client.connect();
          const shape = () =>
            client.query(
              `SELECT (SELECT version FROM schema_version) AS version,
                    (SELECT COUNT(*) FROM information_schema.columns WHERE table_schema = current_schema()) AS columns,
                    (SELECT COUNT(*) FROM information_schema.schemata) AS schemas`,
            );
          try {
            await client.query(change);
            const before = (await shape()).rows;
            await assert.rejects(
              openDatabase({ databaseUrl: database.url, databasePath: 'unused' }),
              (error: Error) => {
                assert.ok(error instanceof SchemaError, `${error}`);
                assert.match(error.message, message);
                return true;
              },
            );
            assert.deepEqual((await shape()).rows, before);
          } finally {
            await client.end();
          }
        } finally {
          await database.drop();
        }
      });
    }

    test('starts again on its own database, unchanged', async () => {
      const database = await createTestDatabase();
      try {
        for (let round = 0; round < 2; round++) {
          const { db, created } = await openDatabase({ databaseUrl: database.url, databasePath: 'unused' });
          assert.equal(created, round === 0);
          await db.destroy();
        }
      } finally {
        await database.drop();
      }
    });
  },
);

describe('the command says why it did not start, without a stack, and exits with 1', sqliteOnly, () => {
  const missing = () => path.join(dir, 'nowhere', 'app.sqlite');
  const cases: [string, Record<string, string>, RegExp][] = [
    ['no database', {}, /^The service did not start: There is no database at .*nowhere.*app\.sqlite\./],
    [
      'a short operator token',
      { OPERATOR_TOKEN: 'short' },
      /^The service did not start: OPERATOR_TOKEN must be at least 24 letters/,
    ],
    [
      'an operator token of one character repeated',
      { OPERATOR_TOKEN: 'a'.repeat(24) },
      /^The service did not start: OPERATOR_TOKEN must hold at least 10 different characters/,
    ],
    [
      'an operator token of two characters in turn',
      { OPERATOR_TOKEN: 'ab'.repeat(20) },
      /^The service did not start: OPERATOR_TOKEN must hold at least 10 different characters/,
    ],
    [
      'a port that is no number',
      { PORT: 'eighty' },
      /^The service did not start: PORT must be a whole number/,
    ],
  ];
  for (const [name, env, message] of cases) {
    test(name, async () => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
        env: { ...process.env, DATABASE_PATH: missing(), PORT: '0', LOG_LEVEL: 'warn', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      assert.equal(code, 1);
      assert.match(stderr, message);
      assert.doesNotMatch(stderr, /\n\s+at /);
      assert.equal(fs.existsSync(path.dirname(missing())), false);
    });
  }
});
