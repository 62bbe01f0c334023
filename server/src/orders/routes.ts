/*
 * Registers a customer's order calls: placing, cancelling, listing and reading one in detail.
 * Placing first checks the address, the boxes and the shown total, then writes the order, its box
 * lines and their deposits in one transaction, and answers from a fresh read after it. Cancelling
 * reads the order to word its refusals but leaves the decision to `cancelOrder`. Both reads can
 * get their rows along with the session check, and otherwise query in the handler.
 */
import type { FastifyInstance } from 'fastify';

import {
  OrderChangedAnswer,
  OrderDetailsAnswer,
  OrderListAnswer,
  OrderListQuery,
  OrderParams,
  OrderRequest,
} from '../../../contract/orders';
import { CAPS } from '../caps';
import { inTransaction, now } from '../db';
import { answeredWithSession, type Api, currentUser, ok, refuse, typedBySchemas } from '../http';
import { byCustomer, idempotent, markCarriedOut } from '../idempotency';
import { cancelOrder } from '../lifecycle';
import { detailsWithSession, lockUnderCap, statusListAnswer, statusListWithSession } from '../ownRecords';
import { orderDeposit } from '../pricing/pricing';
import { place } from '../records';
import { depositReference, orderReference } from '../security';
import {
  findDeliveryPlace,
  findOrder,
  offeredBoxes,
  orderDetails,
  orderDetailsWithSession,
  orderRecords,
  orderWrite,
  ownOrder,
  ownOrderDetails,
} from './repository';

export async function orderRoutes(app: FastifyInstance) {
  const api = typedBySchemas(app);
  const { db, settings } = api;
  const once = idempotent(db, { scope: byCustomer, waitLimitMs: settings.requestTimeoutMs });
  orderReadRoutes(api);

  api.post(
    '/order/process',
    {
      ...once,
      // The deposit is the total the customer was shown: the order goes ahead only at that total.
      schema: { body: OrderRequest, response: { 201: OrderChangedAnswer } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const address = await findDeliveryPlace(db, user.id, Number(body.user_addresses_id));
      if (!address)
        throw refuse(
          'This delivery address is no longer in your address book: it may have been deleted. Please choose one of your delivery addresses.',
        );

      const offered = await offeredBoxes(db, address.sub_id);
      // Repeats are kept: box ids 4, 4 and 7 give three units, so the order gets three lines and
      // three deposits. An id missing from the offered map becomes undefined, and the next check
      // then refuses the whole order, which is why `unit!` holds in the loop below.
      const units = body.box.map((b) => offered.get(Number(b.id)));
      if (units.some((u) => !u)) throw refuse(`One of the boxes is not offered in ${address.sub}.`);
      const total = orderDeposit(address, units.length, body.deposit);

      // One stamp serves the order and its deposits, so their times agree exactly.
      const stamp = now();
      const reference = orderReference();
      await inTransaction(db, async (trx) => {
        const write = orderWrite(db, trx);
        // One customer's orders take turns on every instance, so the cap holds under parallel requests.
        await lockUnderCap(
          db,
          trx,
          user.id,
          (userId) => write.openOrders(userId),
          CAPS.openOrders,
          (open) =>
            `You have ${open} orders on their way. Please wait for one to arrive, or cancel one, before ordering more boxes.`,
        );
        const orderId = await write.addOrder({
          user_id: user.id,
          reference,
          payment_type: body.payment_type,
          payment_remarks: body.payment_remarks ?? '',
          amount: total,
          currency: address.currency,
          delivery_address: address.address,
          origin: place(address.country_id, address.country),
          origin_sub: place(address.sub_id, address.sub),
          created_at: stamp,
          updated_at: stamp,
        });
        for (const unit of units) {
          // The line goes in before its deposit, because the deposit points to it by
          // `order_box_id`.
          const lineId = await write.addBox({
            order_id: orderId,
            box_id: unit!.id,
            box_type: unit!.type,
            box_description: unit!.description,
            box_image: unit!.image,
            deposit: address.deposit,
          });
          await write.addDeposit({
            user_id: user.id,
            reference: depositReference(),
            order_box_id: lineId,
            currency: address.currency,
            amount: address.deposit,
            original_amount: address.deposit,
            created_at: stamp,
          });
        }
        // Marked through the same `trx`, so the mark and the order are committed together; marked
        // afterwards, a crash in between could leave an order without its mark.
        await markCarriedOut(request, trx);
      });
      const row = (await findOrder(db, user.id, reference))!;
      return reply
        .code(201)
        .send(ok(await orderDetails(db, settings.publicBaseUrl, row), 'We are processing your order.'));
    },
  );

  api.post(
    '/order/cancel/:reference',
    { schema: { params: OrderParams, response: { 200: OrderChangedAnswer } } },
    async (request) => {
      const user = currentUser(request);
      const row = await ownOrder(db, user.id, request.params.reference);
      if (row.status === 4) throw refuse('This order is already cancelled.');
      if (row.status === 3) throw refuse('This order was already delivered and can no longer be cancelled.');
      // The status above was read before this call and may have changed since, so a falsy result
      // here still refuses the cancellation.
      if (!(await cancelOrder(db, row.id))) throw refuse('This order can no longer be cancelled.');
      // `row` still holds the status from before the cancellation, so the order is read again for
      // the answer.
      return ok(
        await orderDetails(db, settings.publicBaseUrl, (await findOrder(db, user.id, row.reference))!),
        'This order was cancelled.',
      );
    },
  );
}

/** The customer's orders: the list and one order's details. */
function orderReadRoutes(api: Api) {
  const { db, settings } = api;

  api.get(
    '/order/get',
    {
      config: { readWithSession: statusListWithSession('orders') },
      schema: { querystring: OrderListQuery, response: { 200: OrderListAnswer } },
    },
    async (request) => {
      const user = currentUser(request);
      // `?status=2&page=3` reads the orders of that one status from offset 20; no status, or 0,
      // reads every status. With 25 orders in all, page 5 answers no rows, current page 3 and last
      // page 3.
      return statusListAnswer(request, db, 'orders', user.id, request.query, (rows) =>
        orderRecords(db, rows),
      );
    },
  );

  api.get(
    '/order/get/:reference',
    {
      config: { readWithSession: (db, request) => detailsWithSession(orderDetailsWithSession(db), request) },
      schema: { params: OrderParams, response: { 200: OrderDetailsAnswer } },
    },
    async (request) => {
      const user = currentUser(request);
      const { reference } = request.params;
      // What the session check already read for this reference, if anything, is handed on so that
      // it need not be read twice.
      const early = answeredWithSession(request, orderDetailsWithSession(db), reference);
      return ok(await ownOrderDetails(db, settings.publicBaseUrl, user.id, reference, early));
    },
  );
}
