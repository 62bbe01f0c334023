/*
 * Checks `inTransaction` against a real database: statements commit together or not at all,
 * failures reach the caller, and connections return to the pool. Rows go into `drivers` through
 * prepared statements from `add` or through queries built on the spot, and the helper `drivers`
 * reads them back. All tests share one server and leave committed rows behind, so each marks its
 * rows with a last name of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CompiledQuery } from 'kysely';

import { type DB, inTransaction, isUnavailable } from '../src/db';
import { prepareRead, prepareStatement } from '../src/db/prepared';
import { onPostgres, startServer, type TestServer } from './helpers';

/**
 * Takes the database or an open transaction, so the same read can look from outside or from
 * inside. Ordering by id gives the rows in the order they were inserted.
 */
const drivers = (db: DB, lastname: string) =>
  db.selectFrom('drivers').select('firstname').where('lastname', '=', lastname).orderBy('id').execute();

describe('write transactions', () => {
  let server: TestServer;
  let db: DB;
  before(async () => {
    // A small pool and a short statement limit, so that a client kept after a transaction, or a
    // limit lost inside one, shows.
    server = await startServer({ databasePoolSize: 2, databaseStatementTimeoutMs: 300 });
    db = server.app.db;
  });
  after(() => server.close());

  // Prepared against `db` and then tied to a transaction with `.in(trx)`. It is a function because
  // `db` is set only in the hook, so it must be called from within a test.
  const add = () =>
    prepareStatement(db, (firstname: string, lastname: string) =>
      db.insertInto('drivers').values({ firstname, lastname }).returning('id'),
    );

  // Two kinds of failure: one raised in the callback itself and one raised by the database. The
  // cast lets a null past the type checker so that the database is what refuses the row.
  for (const [where, fail] of [
    ['its work throws', (_trx: DB) => Promise.reject(new Error('the work failed'))],
    [
      'a statement of it is refused by the database',
      (trx: DB) =>
        trx
          .insertInto('drivers')
          .values({ firstname: null as unknown as string, lastname: 'Refused' })
          .execute(),
    ],
  ] as const) {
    test(`commits its statements, compiled once or built, together; when ${where}, none stays and that failure is told`, async () => {
      // The two runs of this test share the table; having `where` in the name keeps their rows
      // apart.
      const lastname = `Together ${where}`;
      const insert = add();
      await inTransaction(db, async (trx) => {
        await insert.in(trx).first('Compiled', lastname);
        await trx.insertInto('drivers').values({ firstname: 'Built', lastname }).execute();
        // Its own writes are visible inside it, on both ways of running a statement.
        assert.equal((await drivers(trx, lastname)).length, 2);
      });
      assert.deepEqual(
        (await drivers(db, lastname)).map((d) => d.firstname),
        ['Compiled', 'Built'],
      );

      const failing = `Rolled back ${where}`;
      // The catch turns the failure into a value. If `inTransaction` swallowed it, `told` would be
      // undefined and the instanceof check below would fail.
      const told = await inTransaction(db, async (trx) => {
        await insert.in(trx).first('Compiled', failing);
        await trx.insertInto('drivers').values({ firstname: 'Built', lastname: failing }).execute();
        await fail(trx);
      }).catch((error: unknown) => error as Error);
      assert.ok(told instanceof Error);
      // The caller must get the first cause. The database's own wording differs between databases,
      // so there the test only requires that the message is not about the transaction, as an error
      // from the rollback would be.
      if (where === 'its work throws') assert.equal(told.message, 'the work failed');
      else assert.ok(!/transaction/i.test(told.message), told.message);
      assert.deepEqual(await drivers(db, failing), []);
    });
  }

  test('a transaction inside a transaction is the same one, and goes with its rollback', async () => {
    await inTransaction(db, async (trx) => {
      await inTransaction(trx, async (inner) => {
        assert.equal(inner, trx);
        await inner.insertInto('drivers').values({ firstname: 'Inner', lastname: 'Nested' }).execute();
      });
      // The inner call has already returned successfully here. Had it committed by itself, the
      // 'Nested' row would survive this error.
      throw new Error('the outer work failed');
    }).catch(() => undefined);
    assert.deepEqual(await drivers(db, 'Nested'), []);
  });

  test('a query on a transaction that has ended fails and writes nothing', async () => {
    // Lets the transaction object outlive its callback, so that it can be used after the commit.
    let kept: DB | undefined;
    await inTransaction(db, async (trx) => {
      kept = trx;
    });
    await assert.rejects(
      kept!.insertInto('drivers').values({ firstname: 'Late', lastname: 'Ended' }).execute(),
      /ended/,
    );
    // The prepared path is tried as well as the built one; both must refuse, or the 'Late' row
    // could be written outside any transaction.
    await assert.rejects(add().in(kept!).first('Late', 'Ended'));
    assert.deepEqual(await drivers(db, 'Ended'), []);
  });

  test('a read outside never sees what an open transaction has not committed', async () => {
    const count = prepareRead(db, (lastname: string) =>
      db
        .selectFrom('drivers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('lastname', '=', lastname),
    );
    // Two hand-made signals: `inserted` tells the test that the row is written, and `release` lets
    // the writer go on to fail. A promise runs its callback at once, so both are assigned before
    // they are used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const writer = inTransaction(db, async (trx) => {
      await add().in(trx).first('Open', 'Uncommitted');
      inserted();
      await held;
      throw new Error('rolled back');
    }).catch(() => undefined);
    await written;
    // Both reads start while the transaction is open but are awaited only after `release()`. Where
    // queries queue behind an open transaction, as in the next test, awaiting them first would
    // never end.
    const reads = [count.first('Uncommitted'), drivers(db, 'Uncommitted')] as const;
    release();
    // PostgreSQL's driver hands a count over as a string, hence the Number().
    assert.equal(Number((await reads[0])!.n), 0);
    assert.deepEqual(await reads[1], []);
    // Waits for the rollback so that the open transaction does not reach into the next test.
    await writer;
  });

  test(
    'transactions and queries asked for while a transaction is open take their turns after it, in order',
    { skip: onPostgres && 'PostgreSQL gives each transaction a connection of its own' },
    async () => {
      // Records who ran and when; the final comparison checks both the order and the number of
      // rows each one saw.
      const seen: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const first = inTransaction(db, async (trx) => {
        await add().in(trx).first('First', 'Turns');
        await held;
        seen.push('first committing');
      });
      const second = inTransaction(db, async (trx) => {
        seen.push(`second sees ${(await drivers(trx, 'Turns')).length}`);
        await add().in(trx).first('Second', 'Turns');
      });
      const query = drivers(db, 'Turns').then((rows) => seen.push(`query sees ${rows.length}`));
      // Gives the second transaction and the query time to run too early if nothing held them
      // back; the log must still be empty afterwards.
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.deepEqual(seen, []);
      release();
      await Promise.all([first, second, query]);
      // The second transaction finds only the row 'First', so it sees 1; it then adds 'Second', so
      // the query that was asked for last sees 2.
      assert.deepEqual(seen, ['first committing', 'second sees 1', 'query sees 2']);
    },
  );

  test('failed transactions give their connection back: more of them than the pool holds, then one that commits', async () => {
    // The pool was set to 2. If each failure kept its connection, the third round would have none
    // left, so six rounds go well past that point.
    for (let i = 0; i < 6; i++)
      await inTransaction(db, async (trx) => {
        await add().in(trx).first('Failed', 'Pool');
        throw new Error('the work failed');
      }).catch(() => undefined);
    await inTransaction(db, (trx) => add().in(trx).first('Kept', 'Pool'));
    assert.deepEqual(await drivers(db, 'Pool'), [{ firstname: 'Kept' }]);
  });

  test(
    'a statement past the time limit inside a transaction fails as the database not answering, and rolls the transaction back',
    { skip: !onPostgres && 'SQLite statements run to their end' },
    async () => {
      const told = await inTransaction(db, async (trx) => {
        await add().in(trx).first('Slow', 'Limit');
        // Sleeps for 2 seconds, far beyond the 300 ms statement limit given to `startServer`.
        await trx.executeQuery(CompiledQuery.raw('SELECT pg_sleep(2)'));
      }).catch((error: unknown) => error);
      assert.ok(isUnavailable(told), String(told));
      // The 'Slow' row was inserted before the time-out, so its absence shows that the whole
      // transaction was undone.
      assert.deepEqual(await drivers(db, 'Limit'), []);
      // The pool still serves.
      await inTransaction(db, (trx) => add().in(trx).first('Fast', 'Limit'));
      assert.deepEqual(await drivers(db, 'Limit'), [{ firstname: 'Fast' }]);
    },
  );
});
