// Orders of empty boxes and their boxes, proofs and driver.
import type { Selectable } from 'kysely';

import type { Order, OrderDetails } from '../../../contract/orders';
import { type DB, dialectOf, type Tables } from '../db';
import { perDatabase, prepareListRead, prepareRead } from '../db/prepared';
import { childrenOnPostgres } from '../ownRecords';
import { pictureUrl } from '../records';

export type OrderRow = Selectable<Tables['orders']>;

/** The reads of the order records, prepared once per database. */
const orderReads = perDatabase((db: DB) => ({
  order: prepareRead(db, (userId: number, reference: string) =>
    db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('reference', '=', reference),
  ),
  orderBoxes: prepareListRead(db, (ids) =>
    db.selectFrom('order_boxes').selectAll().where('order_id', 'in', ids).orderBy('id'),
  ),
  orderProofs: prepareRead(db, (orderId: number) =>
    db.selectFrom('order_proofs').select('image').where('order_id', '=', orderId).orderBy('id'),
  ),
  driver: prepareRead(db, (id: number) =>
    db.selectFrom('drivers').select(['firstname', 'lastname']).where('id', '=', id),
  ),
}));

// On PostgreSQL every query is a round trip and takes a pooled connection: a record's children
// come in one query, each list as a JSON array, so a detail costs two queries however many kinds of
// children it has.
const ORDER_CHILDREN = `SELECT
  (SELECT COALESCE(json_agg(b ORDER BY b.id), '[]'::json) FROM order_boxes b WHERE b.order_id = ANY($1)) AS boxes,
  (SELECT COALESCE(json_agg(json_build_object('image', p.image) ORDER BY p.id), '[]'::json)
     FROM order_proofs p WHERE p.order_id = $2) AS proofs,
  (SELECT json_build_object('firstname', d.firstname, 'lastname', d.lastname) FROM drivers d WHERE d.id = $3) AS driver`;

type OrderBoxRow = Selectable<Tables['order_boxes']>;

function orderRecord(r: OrderRow, boxes: OrderBoxRow[]): Order {
  return {
    reference: r.reference,
    status: r.status,
    created_at: r.created_at,
    payment: { amount: r.amount, type: r.payment_type },
    delivery_address: r.delivery_address,
    origin: r.origin,
    origin_sub: r.origin_sub,
    order_boxes: boxes
      .filter((b) => b.order_id === r.id)
      .map((b) => ({
        id: b.id,
        box_type: b.box_type,
        box_description: b.box_description,
        box_image: b.box_image,
        customer_box_deposit: { amount: b.deposit },
      })),
  };
}

export async function orderRecords(db: DB, rows: OrderRow[]): Promise<Order[]> {
  if (rows.length === 0) return [];
  const boxes = await orderReads(db).orderBoxes.rows(rows.map((r) => r.id));
  return rows.map((r) => orderRecord(r, boxes));
}

export function findOrder(db: DB, userId: number, reference: string): Promise<OrderRow | undefined> {
  return orderReads(db).order.first(userId, reference);
}

export async function orderDetails(db: DB, base: string, row: OrderRow): Promise<OrderDetails> {
  const reads = orderReads(db);
  const [order, proofs, driver] =
    dialectOf(db) === 'postgres'
      ? await childrenOnPostgres<{
          boxes: OrderBoxRow[];
          proofs: { image: string }[];
          driver: { firstname: string; lastname: string } | null;
        }>(db, ORDER_CHILDREN, [[row.id], row.id, row.driver_id]).then(
          (c) => [orderRecord(row, c.boxes), c.proofs, c.driver ?? undefined] as const,
        )
      : await Promise.all([
          orderRecords(db, [row]).then((records) => records[0]!),
          reads.orderProofs.rows(row.id),
          row.driver_id ? reads.driver.first(row.driver_id) : undefined,
        ]);
  return {
    ...order,
    proofs: proofs.map((p) => ({ image: pictureUrl(base, p.image) })),
    assignment: driver ? { driver } : null,
  };
}
