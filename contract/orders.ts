// Empty-box orders: the request that places one, the order records and their lists.
import { type Static, Type } from 'typebox';

import { asSent, envelope, pagedEnvelope, saying } from './envelope';
import { amount, idValue, lines, nullable, pageText, referenceParams } from './parts';

export const OrderPaymentType = Type.Enum(['COD', 'BT']);
export type OrderPaymentType = Static<typeof OrderPaymentType>;

/** Body of an order. */
export const OrderRequest = Type.Object(
  {
    /** One element per unit ordered. */
    box: Type.Array(Type.Object({ id: idValue }, { additionalProperties: false }), {
      minItems: 1,
      maxItems: 50,
    }),
    payment_type: OrderPaymentType,
    /** The total the customer was shown: the order goes ahead only at that total. */
    deposit: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
    user_addresses_id: idValue,
    payment_remarks: Type.Optional(lines(500)),
  },
  { additionalProperties: false },
);
export type OrderRequest = Static<typeof OrderRequest>;

/** 1 Processing, 2 For Deliver, 3 Completed, 4 Cancelled. */
export const OrderStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]);
export type OrderStatus = Static<typeof OrderStatus>;

/** The list filter: 0 for all, else a status. */
export type OrderStatusFilter = 0 | OrderStatus;

export const OrderBox = Type.Object({
  id: Type.Number(),
  box_type: Type.String(),
  box_description: Type.String(),
  /** Path relative to the content address; empty for the placeholder. */
  box_image: Type.String(),
  /** Shown as sent; missing when the service left it out. */
  customer_box_deposit: Type.Optional(Type.Object({ amount })),
});
export type OrderBox = Static<typeof OrderBox>;

export const Order = Type.Object({
  reference: Type.String({ minLength: 1 }),
  /** Missing when the service sent no known status. */
  status: Type.Optional(OrderStatus),
  /** Missing when the service sent no text. */
  created_at: Type.Optional(Type.String()),
  /** `amount`: total deposit; `type`: payment code. */
  payment: Type.Optional(Type.Object({ amount, type: Type.String() })),
  /** What the payment and every box's deposit are counted in (the service's code, "USD"); empty when unknown. */
  currency: Type.String(),
  /** Address line without city and country. */
  delivery_address: Type.String(),
  /** JSON text of a place {id, name}. */
  origin: Type.String(),
  /** JSON text of a place {id, name}. */
  origin_sub: Type.String(),
  order_boxes: Type.Array(OrderBox),
});
export type Order = Static<typeof Order>;

export const OrderProof = Type.Object({
  /** Full address of the photo. */
  image: Type.String({ minLength: 1 }),
});
export type OrderProof = Static<typeof OrderProof>;

export const OrderDetails = Type.Object({
  ...Order.properties,
  proofs: Type.Array(OrderProof),
  /** Null until a driver is assigned. */
  assignment: nullable(
    Type.Object({ driver: Type.Object({ firstname: Type.String(), lastname: Type.String() }) }),
  ),
});
export type OrderDetails = Static<typeof OrderDetails>;

export const OrderListQuery = Type.Object(
  { status: Type.Optional(Type.String({ pattern: '^[0-4]$' })), page: Type.Optional(pageText) },
  { additionalProperties: false },
);
export type OrderListQuery = Static<typeof OrderListQuery>;

export const OrderParams = referenceParams;

export const OrderListAnswer = pagedEnvelope(asSent(Order));
export const OrderDetailsAnswer = envelope(asSent(OrderDetails));
/** The order as placed or cancelled, with a sentence. */
export const OrderChangedAnswer = saying(asSent(OrderDetails));
