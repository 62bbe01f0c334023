/*
 * Places, lists, shows and cancels a customer's orders for empty boxes. Placing one first resolves
 * the delivery address, whose city decides which boxes are offered and what deposit applies, then
 * writes the order, a line per box and a deposit per line in one transaction. Each deposit row is
 * later what the shipping routes look up as a voucher. Lookups pass the signed-in user's id along
 * with the reference, and the replies are built from rows read back after the write.
 */
import type { FastifyInstance } from 'fastify';

import { CAPS } from '../caps';
import { now, writeTransaction } from '../db';
import { currentUser, idValue, notFound, ok, referenceParam, refuse, text } from '../http';
import { cancelOrder } from '../lifecycle';
import { findOrder, orderDetails, orderRecords, pageByStatus, place } from '../records';
import { depositReference, orderReference } from '../security';

type OrderBody = {
  box: { id: number | string }[];
  payment_type: 'COD' | 'BT';
  deposit?: number;
  user_addresses_id: number | string;
  payment_remarks?: string;
};

/**
 * Both values arrive as text. Pages run from 1 to 999999, and a missing status is treated as 0 by
 * the list handler.
 */
const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    status: { type: 'string', pattern: '^[0-4]$' },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  },
} as const;

export async function orderRoutes(api: FastifyInstance) {
  const { db, settings } = api;

  api.post<{ Body: OrderBody }>(
    '/order/process',
    {
      schema: {
        body: {
          type: 'object',
          required: ['box', 'payment_type', 'user_addresses_id'],
          additionalProperties: false,
          properties: {
            box: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: {
                type: 'object',
                required: ['id'],
                additionalProperties: false,
                properties: { id: idValue },
              },
            },
            payment_type: { enum: ['COD', 'BT'] },
            // What the app showed; the deposit charged is worked out here.
            deposit: { type: 'number' },
            user_addresses_id: idValue,
            payment_remarks: text(500),
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      // Matching on user_id as well as id means another customer's address is answered like one
      // that does not exist.
      const address = db
        .prepare(
          `SELECT a.address, s.id AS sub_id, s.sub, s.deposit, c.id AS country_id, c.country, c.currency
           FROM user_addresses a JOIN origin_subs s ON s.id = a.origin_sub_id
           JOIN origin_countries c ON c.id = s.origin_country_id
           WHERE a.id = ? AND a.user_id = ?`,
        )
        .get(Number(body.user_addresses_id), user.id) as
        | {
            address: string;
            sub_id: number;
            sub: string;
            deposit: number;
            country_id: number;
            country: string;
            currency: string;
          }
        | undefined;
      if (!address) throw refuse('Please choose one of your delivery addresses.');

      // Keyed by numeric box id and limited to boxes that this city offers and that have status 1.
      const offered = new Map(
        (
          db
            .prepare(
              `SELECT b.id, b.type, b.description, b.image FROM origin_sub_boxes ob JOIN boxes b ON b.id = ob.box_id
               WHERE ob.origin_sub_id = ? AND b.status = 1`,
            )
            .all(address.sub_id) as { id: number; type: string; description: string; image: string }[]
        ).map((b) => [b.id, b]),
      );
      // Ids may be sent as number or text, hence the conversion to match the map keys. Repeats are
      // kept on purpose of quantity: ids 7, 7 and 9 give three units.
      const units = body.box.map((b) => offered.get(Number(b.id)));
      // Every unit is known to be defined after this line, which the non-null assertions in the
      // insert loop rely on.
      if (units.some((u) => !u)) throw refuse(`One of the boxes is not offered in ${address.sub}.`);

      const stamp = now();
      const reference = orderReference();
      // The open-order count belongs in the same transaction as the insert. Counted beforehand,
      // two simultaneous requests could both see room for one more and together exceed the cap.
      writeTransaction(db, () => {
        const open = db
          .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (1, 2)')
          .get(user.id) as { n: number };
        // Reaching the cap is enough to refuse, because the order about to be added is not in the
        // count yet.
        if (open.n >= CAPS.openOrders) {
          throw refuse(
            `You have ${open.n} orders on their way. Please wait for one to arrive, or cancel one, before ordering more boxes.`,
          );
        }
        // The order stores the address text and place details themselves, so it does not depend on
        // the address row later on. The amount is the city's deposit times the number of units: a
        // deposit of 20 and three boxes give 60.
        const orderId = db
          .prepare(
            `INSERT INTO orders (user_id, reference, status, payment_type, payment_remarks, amount, delivery_address,
               origin, origin_sub, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            reference,
            body.payment_type,
            body.payment_remarks ?? '',
            address.deposit * units.length,
            address.address,
            place(address.country_id, address.country),
            place(address.sub_id, address.sub),
            stamp,
            stamp,
          ).lastInsertRowid as number;
        const line = db.prepare(
          'INSERT INTO order_boxes (order_id, box_id, box_type, box_description, box_image, deposit) VALUES (?, ?, ?, ?, ?, ?)',
        );
        const deposit = db.prepare(
          `INSERT INTO customer_box_deposits (user_id, reference, order_box_id, currency, amount, original_amount, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
        );
        // One line and one deposit are written per unit, not per box type, so each physical box
        // has a deposit that can be used separately.
        for (const unit of units) {
          const lineId = line.run(
            orderId,
            unit!.id,
            unit!.type,
            unit!.description,
            unit!.image,
            address.deposit,
          ).lastInsertRowid;
          // Both amounts start equal. Using the deposit as a voucher lowers amount, while
          // original_amount keeps the starting value. It begins with status 1, and shipping
          // accepts it only at status 3.
          deposit.run(
            user.id,
            depositReference(),
            lineId,
            address.currency,
            address.deposit,
            address.deposit,
            stamp,
          );
        }
      });
      // Read back by reference after the transaction, so the reply has the same form as the detail
      // route.
      const row = findOrder(db, user.id, reference)!;
      return reply
        .code(201)
        .send(ok(orderDetails(db, settings.publicBaseUrl, row), 'We are processing your order.'));
    },
  );

  api.get<{ Querystring: { status?: string; page?: string } }>(
    '/order/get',
    { schema: { querystring: listQuery } },
    async (request) => {
      const user = currentUser(request);
      // The row type is taken from the second parameter of orderRecords, so the two cannot drift
      // apart.
      const { rows, pagesInfo } = pageByStatus<Parameters<typeof orderRecords>[1][number]>(
        db,
        'orders',
        user.id,
        Number(request.query.status ?? 0),
        Number(request.query.page ?? 1),
      );
      // Built by hand because pages_info sits beside data at the top level of the reply.
      return { success: true, data: orderRecords(db, rows), pages_info: pagesInfo };
    },
  );

  api.get<{ Params: { reference: string } }>(
    '/order/get/:reference',
    { schema: { params: referenceParam } },
    async (request) => {
      const user = currentUser(request);
      const row = findOrder(db, user.id, request.params.reference);
      if (!row) throw notFound('order');
      return ok(orderDetails(db, settings.publicBaseUrl, row));
    },
  );

  api.post<{ Params: { reference: string } }>(
    '/order/cancel/:reference',
    { schema: { params: referenceParam } },
    async (request) => {
      const user = currentUser(request);
      const row = findOrder(db, user.id, request.params.reference);
      if (!row) throw notFound('order');
      // The two status checks exist to give a precise message. The result of cancelOrder still
      // decides, so a falsy result is refused even when the row read above looked cancellable.
      if (row.status === 4) throw refuse('This order is already cancelled.');
      if (row.status === 3) throw refuse('This order was already delivered and can no longer be cancelled.');
      if (!cancelOrder(db, row.id)) throw refuse('This order can no longer be cancelled.');
      // The order is fetched again because row still holds the values from before the
      // cancellation.
      return ok(
        orderDetails(db, settings.publicBaseUrl, findOrder(db, user.id, row.reference)!),
        'This order was cancelled.',
      );
    },
  );
}
