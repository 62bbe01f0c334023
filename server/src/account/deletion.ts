// Deleting an account. A customer may hold hundreds of thousands of records, and one statement
// deleting them all holds the database for seconds, so every other customer's request waits. The
// account is closed at once (its sessions end and its password no longer matches anything), then
// its records go in small batches with a turn for other requests between them, and the customer's
// row goes last with what is left. A closed account whose deletion was cut short (a stop, a crash)
// is finished when the service starts again, and by every round of the hourly clean-up.
import type { DB } from '../db';
import { inTransaction, now } from '../db';

/** Stored in place of the password hash of a closed account: no password ever matches it. */
export const CLOSED_ACCOUNT = 'closed';

/** Rows per batch: a few milliseconds of work, cascades included. */
export const DELETE_BATCH = 250;

/** The tables that can grow long for one customer, in an order whose cascades stay short. */
const LONG_LISTS = ['shipments', 'orders', 'customer_box_deposits', 'push_outbox'] as const;

const anotherTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function deleteInBatches(db: DB, userId: number, batch: number) {
  for (const table of LONG_LISTS) {
    for (;;) {
      const some = db
        .selectFrom(table as 'orders')
        .select('id')
        .where('user_id', '=', userId)
        .limit(batch);
      const deleted = await db
        .deleteFrom(table as 'orders')
        .where('id', 'in', some)
        .executeTakeFirst();
      await anotherTurn();
      if (Number(deleted.numDeletedRows) < batch) break;
    }
  }
}

/** Deletes the customer and everything the customer holds. */
export async function deleteAccount(db: DB, userId: number, batch = DELETE_BATCH): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: CLOSED_ACCOUNT, updated_at: now() })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
  });
  await deleteInBatches(db, userId, batch);
  // Addresses, sessions and the rest are few; they go with the customer's row.
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

/** Finishes the deletions a stop cut short. */
export async function finishClosedAccounts(db: DB): Promise<number> {
  const closed = await db
    .selectFrom('users')
    .select('id')
    .where('password_hash', '=', CLOSED_ACCOUNT)
    .execute();
  for (const { id } of closed) await deleteAccount(db, id);
  return closed.length;
}
