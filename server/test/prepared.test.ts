/*
 * Checks that reads built once by prepareRead and prepareListRead can be run many times with
 * different arguments, and that they respect transactions. Both tests run on one server, started
 * before the suite and closed after it, and query its database handle directly instead of going
 * through HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { prepareListRead, prepareRead } from '../src/db/prepared';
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
    assert.ok(drivers.length >= 2);
    // The second value is used before the first in the SQL text.
    const named = prepareRead(db, (id: number, firstname: string) =>
      db.selectFrom('drivers').select('id').where('firstname', '=', firstname).where('id', '=', id),
    );
    for (const d of drivers) assert.deepEqual(await named.rows(d.id, d.firstname), [{ id: d.id }]);
    // The first driver's id with the second driver's name must match no row. This relies on the
    // two having different first names.
    assert.deepEqual(await named.rows(drivers[0]!.id, drivers[1]!.firstname), []);

    const some = prepareListRead(db, (ids, above: number) =>
      db.selectFrom('drivers').select('id').where('id', 'in', ids).where('id', '>', above).orderBy('id'),
    );
    const ids = drivers.map((d) => d.id);
    // The list grows and then shrinks to one id again, so values left over from a longer call
    // would show up as extra rows.
    for (const take of [1, 2, ids.length, 1])
      assert.deepEqual(
        await some.rows(ids.slice(0, take), 0),
        ids.slice(0, take).map((id) => ({ id })),
      );
    // The bound is the second-highest id: with ids 1, 2, 3 it is 2, and only 3 lies above it.
    assert.deepEqual(await some.rows(ids, ids.at(-2)!), [{ id: ids.at(-1) }]);
    // A parameter the query does not use is refused when the read is prepared, before any call.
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
    // A promise runs its executor at once, so release and inserted are both assigned before the
    // transaction starts.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const writer = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('drivers').values({ firstname: 'Uncommitted', lastname: 'Driver' }).execute();
        inserted();
        // Keeps the transaction open with its row written. The throw that follows makes Kysely
        // roll back, and the catch keeps that expected error from failing the test.
        await held;
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await written;
    // Started while the row is still uncommitted, but not awaited until after release(). If the
    // read had to wait for the writer to finish, awaiting it first would hang the test.
    const reading = count.first('Uncommitted');
    release();
    assert.equal(Number((await reading)!.n), 0);
    await writer;
    assert.equal(Number((await count.first('Uncommitted'))!.n), 0);
  });
});
