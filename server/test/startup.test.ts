/*
 * Starts the service, or just opens its database, on stores in many states and checks that it
 * either runs or refuses with a SchemaError whose sentence names the reason. Refused databases are
 * compared before and after, since a refusal must leave them as they were. One group of tests
 * works on SQLite files and another on PostgreSQL databases, and each is skipped when the other
 * kind is in use. The SQLite cases take new paths in one temporary directory that is removed at
 * the end. The last group runs the real command as a child process and reads its exit code and
 * error output.
 */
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

/**
 * On SQLite this is false and the tests run; on PostgreSQL it is the text, which the test runner
 * takes as a reason to skip.
 */
const sqliteOnly = { skip: onPostgres && 'checks SQLite files' };

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'boxship-start-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

let n = 0;
/**
 * Gives a new path on each call and creates nothing there. A case that needs its path again must
 * keep the result, as a second call names another file.
 */
const file = () => path.join(dir, `db${++n}.sqlite`);
/**
 * All flags are off unless a test sets them, so a plain start may neither create nor seed
 * anything. The given flags are spread last to win over these defaults.
 */
const start = (databasePath: string, flags: { init?: boolean; seedDemo?: boolean; fresh?: boolean } = {}) =>
  buildServer({ databasePath, logger: false, init: false, seedDemo: false, fresh: false, ...flags });

/** A new database, as the service makes it, then closed. */
async function created(): Promise<string> {
  const target = file();
  const { db } = await openDatabase({ databasePath: target, create: true });
  // The query builder opens its connection on the first query, and closes only what it opened.
  await sql`SELECT 1`.execute(db);
  // Closes the connection, so the tests can open, change and compare the file without the service
  // still holding it.
  await db.destroy();
  return target;
}

/** A database whose pages, past the first, are overwritten. */
async function damaged(): Promise<string> {
  const target = await created();
  const raw = new Database(target);
  // Leaving write-ahead logging moves logged pages into the main file and removes the log.
  // Otherwise intact copies of the pages could be read from the log, and the damage below would go
  // unseen.
  raw.pragma('journal_mode = DELETE');
  raw.close();
  // Opened for reading and writing without being emptied, so only the chosen bytes change.
  const fd = fs.openSync(target, 'r+');
  const size = fs.fstatSync(fd).size;
  // Writes 512 bytes at 8192, 20480, 32768 and so on, the start of every third page when pages are
  // 4096 bytes. The header at the start of the file stays whole, so the file is still recognised
  // as a database and is refused for its damage.
  for (let offset = 8192; offset < size; offset += 4096 * 3)
    fs.writeSync(fd, Buffer.alloc(512, 0xa5), 0, 512, offset);
  fs.closeSync(fd);
  return target;
}

/** A database made by the service, then changed by hand with `change`. */
async function changed(change: (raw: Database.Database) => void): Promise<string> {
  const f = await created();
  const raw = new Database(f);
  try {
    change(raw);
  } finally {
    // Closed even when the change throws, so that no open handle is left on the file when the
    // directory is removed.
    raw.close();
  }
  return f;
}

/**
 * A table made again with its statement edited, its rows, indexes and triggers kept: how a column's
 * default or a key to another table is changed by hand in SQLite.
 */
function rebuild(raw: Database.Database, table: string, edit: (statement: string) => string) {
  // SQLite keeps the text of each CREATE statement in sqlite_master. Editing that text is the way
  // to change a default or a foreign key, which ALTER TABLE can't do to an existing column.
  const statement = raw
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .pluck()
    .get(table) as string;
  // Read before the table is dropped, because its indexes and triggers go with it. Indexes that
  // SQLite makes by itself for UNIQUE or PRIMARY KEY have no statement; they come back with the
  // new table and are left out here.
  const attached = raw
    .prepare(
      "SELECT sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name = ? AND sql IS NOT NULL",
    )
    .pluck()
    .all(table) as string[];
  // The new table needs a name of its own while the old one still holds the rows.
  raw.exec(edit(statement).replace(`CREATE TABLE ${table}`, `CREATE TABLE ${table}_rebuilt`));
  // Rows are copied by position, so an edit must keep the number and order of the columns.
  raw.exec(`INSERT INTO ${table}_rebuilt SELECT * FROM ${table}; DROP TABLE ${table}`);
  raw.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
  // Run last, because these statements name the table as it was called at first, and that name
  // exists again only after the rename.
  for (const sql of attached) raw.exec(sql);
}

describe('which databases the service starts on', sqliteOnly, () => {
  // Each case gives a function that makes the file and returns its path. Some return it directly
  // and some as a promise; the loop below awaits both.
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
        // 500 lines of 11 bytes make 5500 bytes of plain text, more than a database header takes,
        // so the file is refused for its content and not for being short.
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
        // The version stamp lives in the file header, so it changes without touching a table. Only
        // the number is ahead of what the service knows.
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
        // The file is a sound SQLite database, so only the tables in it can tell that it belongs
        // to something else.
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
        // The tables are those of the current version but the stamp claims version 3. They are
        // compared with what version 3 should hold, so tables added later are reported as unknown,
        // and the message points to the stamp.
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
      /does not hold the tables of schema version \d+ \(tables changed: users \(columns\)\)/,
    ],
    // Each of these lets records in that the service relies on keeping out, or loses what it counts.
    [
      'a unique index dropped by hand',
      () => changed((raw) => raw.exec('DROP INDEX shipping_addresses_one_default')),
      /\(tables changed: shipping_addresses \(indexes\)\)/,
    ],
    [
      'a partial unique index made to cover every row',
      () =>
        changed((raw) =>
          raw.exec(
            'DROP INDEX user_addresses_one_default; CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses(user_id)',
          ),
        ),
      /\(tables changed: user_addresses \(indexes\)\)/,
    ],
    [
      'a column default changed by hand',
      () =>
        changed((raw) =>
          rebuild(raw, 'boxes', (statement) =>
            statement.replace('status INTEGER NOT NULL DEFAULT 1', 'status INTEGER NOT NULL DEFAULT 0'),
          ),
        ),
      /\(tables changed: boxes \(columns\)\)/,
    ],
    [
      'a key to another table dropped by hand',
      () =>
        changed((raw) =>
          rebuild(raw, 'tokens', (statement) =>
            statement.replace(/ REFERENCES users\(id\) ON DELETE CASCADE/, ''),
          ),
        ),
      /\(tables changed: tokens \(constraints\)\)/,
    ],
    [
      'a trigger dropped by hand',
      () => changed((raw) => raw.exec('DROP TRIGGER orders_counted_insert')),
      /\(tables changed: orders \(triggers\)\)/,
    ],
    [
      'a trigger rewritten by hand',
      () =>
        changed((raw) =>
          raw.exec(
            'DROP TRIGGER shipments_counted_delete; CREATE TRIGGER shipments_counted_delete AFTER DELETE ON shipments BEGIN SELECT 1; END',
          ),
        ),
      /\(tables changed: shipments \(triggers\)\)/,
    ],
    [
      "a file of this service's tables beside one of another application",
      async () => {
        // Here all of the service's tables are present and unchanged, and one extra table is still
        // enough to refuse.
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
      // A missing file is remembered as null, so the check at the end also shows that refusing
      // didn't create one.
      const before = fs.existsSync(target) ? fs.readFileSync(target) : null;
      // The validator has to return true to accept the error. The check of the class comes first,
      // so an unexpected error is shown with its own text instead of failing on the wording.
      await assert.rejects(start(target), (error: Error) => {
        assert.ok(error instanceof SchemaError, `${error}`);
        assert.match(error.message, message);
        return true;
      });
      // Nothing was created or changed.
      assert.deepEqual(fs.existsSync(target) ? fs.readFileSync(target) : null, before);
    });
  }

  // Opened read-only, so that counting can neither create a missing file nor change an existing
  // one.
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
    // Started and closed at once; what matters is what the start leaves in the file.
    await (await start(empty, { init: true })).close();
    assert.equal(users(empty), 0);

    const demo = file();
    // The demo flag is enough to create a missing database, without the init flag.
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
    // The whole file is compared byte for byte, so even a changed version stamp would be noticed.
    const before = fs.readFileSync(f);
    await assert.rejects(start(f, { init: true }), /holds tables of another application/);
    assert.deepEqual(fs.readFileSync(f), before);
  });

  test('--fresh replaces the database, with the demo data when asked', async () => {
    const target = file();
    await (await start(target, { init: true })).close();
    // The first start left a database without users, so the two found afterwards can only come
    // from the replacement. The same flag without fresh leaves an existing database unseeded, as
    // tested above.
    await (await start(target, { fresh: true, seedDemo: true })).close();
    assert.equal(users(target), 2);
  });
});

describe(
  'which PostgreSQL databases the service starts on',
  { skip: !onPostgres && 'runs on PostgreSQL' },
  () => {
    // Each case is one change in SQL and the message it must lead to. The two list-counting
    // triggers share a single function, so rewriting count_list_rows is reported for both orders
    // and shipments.
    const changes: [string, string, RegExp][] = [
      [
        'a table changed by hand',
        'ALTER TABLE users ADD COLUMN nickname text',
        /does not hold the tables of schema version \d+ \(tables changed: users \(columns\)\)/,
      ],
      [
        'a column made optional by hand',
        'ALTER TABLE orders ALTER COLUMN currency DROP NOT NULL',
        /\(tables changed: orders \(columns\)\)/,
      ],
      [
        'a column default changed by hand',
        'ALTER TABLE boxes ALTER COLUMN status SET DEFAULT 0',
        /\(tables changed: boxes \(columns\)\)/,
      ],
      // Each of these lets records in that the service relies on keeping out, or loses what it counts.
      ['a unique index dropped by hand', 'DROP INDEX users_email', /\(tables changed: users \(indexes\)\)/],
      [
        'a partial unique index made to cover every row',
        'DROP INDEX user_addresses_one_default; CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses(user_id)',
        /\(tables changed: user_addresses \(indexes\)\)/,
      ],
      [
        'a key to another table dropped by hand',
        'ALTER TABLE tokens DROP CONSTRAINT tokens_user_id_fkey',
        /\(tables changed: tokens \(constraints\)\)/,
      ],
      [
        'a trigger dropped by hand',
        'DROP TRIGGER orders_counted ON orders',
        /\(tables changed: orders \(triggers\)\)/,
      ],
      [
        "a trigger's function rewritten by hand",
        'CREATE OR REPLACE FUNCTION count_list_rows() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RETURN NULL; END $$',
        /\(tables changed: orders \(triggers\), shipments \(triggers\)\)/,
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
        // Each case gets a database of its own, because the change made to it must not reach the
        // next case.
        const database = await createTestDatabase();
        try {
          // The first opening creates the tables; it is closed again before they are changed. The
          // path is required by the options but plays no part once a URL is given.
          const { db } = await openDatabase({ databaseUrl: database.url, databasePath: 'unused' });
          await db.destroy();
          const client = new pg.Client({ connectionString: database.url });
          await client.connect();
          // Three numbers stand for the state of the database: the version stamp, the number of
          // columns and the number of schemas. The last would show a helper schema left behind by
          // the comparison.
          const shape = () =>
            client.query(
              `SELECT (SELECT version FROM schema_version) AS version,
                    (SELECT COUNT(*) FROM information_schema.columns WHERE table_schema = current_schema()) AS columns,
                    (SELECT COUNT(*) FROM information_schema.schemata) AS schemas`,
            );
          try {
            // Made before the state is recorded, so that what is compared afterwards is the effect
            // of the refused opening alone.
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
            // Must come before the database is dropped, since PostgreSQL by default refuses to
            // drop one that still has a connection.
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
          // Round 0 finds nothing and creates the tables; round 1 must accept those same tables as
          // its own. This guards against a check so strict that it refuses what the service itself
          // has made.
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
  // The folder is missing as well as the file, so the last check can tell whether the command made
  // either of them.
  const missing = () => path.join(dir, 'nowhere', 'app.sqlite');
  // The database is missing in every case, yet a bad setting is reported first, so settings are
  // checked before the database is opened. A single letter repeated 24 times is long enough but
  // holds one different character, and 40 letters of two kinds hold two, where 10 are required.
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
      // Runs the entry point with the same Node binary as the tests, and tsx loads the TypeScript
      // source, so no build is needed first.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
        env: { ...process.env, DATABASE_PATH: missing(), PORT: '0', LOG_LEVEL: 'warn', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // The code is null when the process is ended by a signal, which also fails the check for 1.
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      assert.equal(code, 1);
      // The patterns are anchored at the start of the whole output, so nothing may be written to
      // the error stream before the sentence.
      assert.match(stderr, message);
      // Lines of a stack trace are indented and begin with "at"; none may follow the sentence.
      assert.doesNotMatch(stderr, /\n\s+at /);
      assert.equal(fs.existsSync(path.dirname(missing())), false);
    });
  }
});
