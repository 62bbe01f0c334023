/*
 * Checks the helpers that compile a query once and run it many times with new values. The tests
 * cover where each value is bound, what a read sees of a transaction still open, and how a
 * statement runs inside the transaction it is given. They share one server and its drivers table,
 * so rows that are committed remain for later tests, which look for names of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { prepareListRead, prepareRead, prepareStatement, prepareWrite } from '../src/db/prepared';
import { startServer, type TestServer } from './helpers';

describe('reads compiled once', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('each call takes its own values, in the places the query gave them', async () => {
    const db = server.app.db;
    const drivers = await db.selectFrom('drivers').select(['id', 'firstname']).orderBy('id').execute();
    // Two drivers are needed below: one's id is paired with the other's name, and the last but one
    // id serves as a limit.
    assert.ok(drivers.length >= 2);
    // The second value is used before the first in the SQL text.
    const named = prepareRead(db, (id: number, firstname: string) =>
      db.selectFrom('drivers').select('id').where('firstname', '=', firstname).where('id', '=', id),
    );
    // The id is passed first but stands second in the SQL. Values bound in the order of the text
    // would find nothing.
    for (const d of drivers) assert.deepEqual(await named.rows(d.id, d.firstname), [{ id: d.id }]);
    assert.deepEqual(await named.rows(drivers[0]!.id, drivers[1]!.firstname), []);

    const some = prepareListRead(db, (ids, above: number) =>
      db.selectFrom('drivers').select('id').where('id', 'in', ids).where('id', '>', above).orderBy('id'),
    );
    const ids = drivers.map((d) => d.id);
    // The list grows and then shrinks to one again, so a short call after a long one must not
    // bring back ids from the longer list.
    for (const take of [1, 2, ids.length, 1])
      assert.deepEqual(
        await some.rows(ids.slice(0, take), 0),
        ids.slice(0, take).map((id) => ({ id })),
      );
    // The limit is the second highest id, so of all the ids only the highest is left.
    assert.deepEqual(await some.rows(ids, ids.at(-2)!), [{ id: ids.at(-1) }]);
    // A parameter the query never uses is refused when the read is prepared, before any call is
    // made.
    assert.throws(() => prepareRead(db, (_unused: number) => db.selectFrom('drivers').select('id')));
  });

  test("a read never sees what another request's open transaction has not committed", async () => {
    const db = server.app.db;
    const count = prepareRead(db, (firstname: string) =>
      db
        .selectFrom('drivers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('firstname', '=', firstname),
    );
    // Two promises fix the order of events: written resolves once the row is inserted, and held
    // keeps the transaction open until release() is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const writer = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('drivers').values({ firstname: 'Uncommitted', lastname: 'Driver' }).execute();
        inserted();
        await held;
        // Throwing makes the transaction roll back; the catch below then swallows the error, so
        // writer always resolves.
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await written;
    // Both reads start while the row is uncommitted but are awaited only after release(), so a
    // read that had to wait for the transaction could still finish.
    const reading = count.first('Uncommitted');
    const readingNow = count.firstNow('Uncommitted');
    release();
    assert.equal(Number((await reading)!.n), 0);
    assert.equal(Number((await readingNow)!.n), 0);
    await writer;
    assert.equal(Number((await count.first('Uncommitted'))!.n), 0);
  });

  test('a statement compiled once runs in the transaction it is given: it sees its writes and goes with its rollback', async () => {
    const db = server.app.db;
    const add = prepareStatement(db, (firstname: string) =>
      db.insertInto('drivers').values({ firstname, lastname: 'Prepared' }).returning('id'),
    );
    const count = prepareStatement(db, (lastname: string) =>
      db
        .selectFrom('drivers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('lastname', '=', lastname),
    );
    const rename = prepareStatement(db, (to: string, from: string) =>
      db.updateTable('drivers').set({ firstname: to }).where('firstname', '=', from),
    );
    await db
      .transaction()
      .execute(async (trx) => {
        const added = await add.in(trx).first('Kept');
        assert.ok(added!.id > 0);
        await add.in(trx).first('Gone');
        // Counted inside the same transaction, so both rows just added are seen although neither
        // is committed.
        assert.equal(Number((await count.in(trx).first('Prepared'))!.n), 2);
        assert.equal(await rename.in(trx).changes('Renamed', 'Gone'), 1);
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    // Read outside the transaction after the rollback: both rows are gone again.
    assert.equal(Number((await count.in(db).first('Prepared'))!.n), 0);
    await db.transaction().execute(async (trx) => {
      await add.in(trx).first('Kept');
    });
    assert.equal(Number((await count.in(db).first('Prepared'))!.n), 1);
    // The row named Gone went with the rollback, so no row matches and the count of changes is 0.
    assert.equal(await rename.in(db).changes('Nobody', 'Gone'), 0);
  });

  test('a write compiled once takes its values as a record, each into its own column', async () => {
    const db = server.app.db;
    type Driver = { lastname: string; firstname: string };
    // The keys bind in another order than the columns are written.
    const add = prepareWrite(db, ['lastname', 'firstname'], (d: Driver) =>
      db.insertInto('drivers').values({ firstname: d.firstname, lastname: d.lastname }).returning('id'),
    );
    const rename = prepareWrite(db, ['to', 'id'], (v: { to: string; id: number }) =>
      db.updateTable('drivers').set({ firstname: v.to }).where('id', '=', v.id),
    );
    // The two records name their fields in opposite orders. Both columns hold text, so swapped
    // values would raise no error and show only when the rows are read back.
    const ids = await db
      .transaction()
      .execute(async (trx) => [
        (await add.in(trx).first({ firstname: 'Rec', lastname: 'Ord' }))!.id,
        (await add.in(trx).first({ lastname: 'Two', firstname: 'Second' }))!.id,
      ]);
    // Here too the record lists its keys in the reverse of the order they were declared in.
    assert.equal(await rename.in(db).changes({ id: ids[1]!, to: 'Renamed' }), 1);
    assert.deepEqual(
      await db
        .selectFrom('drivers')
        .select(['firstname', 'lastname'])
        .where('id', 'in', ids)
        .orderBy('id')
        .execute(),
      [
        { firstname: 'Rec', lastname: 'Ord' },
        { firstname: 'Renamed', lastname: 'Two' },
      ],
    );
  });
});
