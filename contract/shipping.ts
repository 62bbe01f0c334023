// Pickup requests and shipments: the request that books a pickup, the vouchers it may use, the
// shipment records and their lists.
import { type Static, Type } from 'typebox';

import { asSent, envelope, pagedEnvelope, saying } from './envelope';
import {
  amount,
  idText,
  idValue,
  lines,
  nullable,
  pageText,
  referenceParams,
  referenceText,
  text,
} from './parts';

/**
 * 1 For Pickup (the only status that can be cancelled), 2 Shipping,
 * 3 Delivered (can be confirmed in good condition), 4 Cancelled, 5 For Delivery.
 */
export const ShippingStatus = Type.Union([
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(3),
  Type.Literal(4),
  Type.Literal(5),
]);
export type ShippingStatus = Static<typeof ShippingStatus>;

/** The list filter: 0 for all, else a status. */
export type ShippingStatusFilter = 0 | ShippingStatus;

/** A voucher offered for a pickup box. */
export const PickupVoucher = Type.Object({
  reference: Type.String({ minLength: 1 }),
  amount,
  original_amount: Type.Optional(amount),
  currency: Type.String(),
  /** Used vouchers are never offered. */
  is_used: Type.Boolean(),
});
export type PickupVoucher = Static<typeof PickupVoucher>;

export const ShippingPaymentType = Type.Enum(['COP', 'BT']);
export type ShippingPaymentType = Static<typeof ShippingPaymentType>;

const person = {
  firstname: text(100, 1),
  lastname: text(100, 1),
  mobile_number: text(30, 1),
  email: text(254, 1),
  address: lines(300, 1),
};

export const PickupRequestBox = Type.Object(
  {
    /** A box rate's id; "custom" boxes are arranged by staff and refused. */
    rate_id: Type.Union([idValue, Type.Literal('custom')]),
    /** The rate the customer was shown: the box goes ahead only at that rate. */
    rate: Type.Optional(Type.Union([Type.Number(), text(20), Type.Null()])),
    remarks: Type.Optional(Type.Union([lines(300), Type.Null()])),
    /** Reference of the voucher on this box. */
    voucher: Type.Optional(Type.Union([referenceText, Type.Null()])),
  },
  { additionalProperties: false },
);
export type PickupRequestBox = Static<typeof PickupRequestBox>;

/** Body of a pickup request. */
export const PickupRequest = Type.Object(
  {
    user: Type.Optional(idValue),
    sender: Type.Object(
      { ...person, origin_country: idValue, origin_sub: idValue },
      { additionalProperties: false },
    ),
    recipient: Type.Object(
      {
        ...person,
        mobile_number_alternative: Type.Optional(Type.Union([text(30), Type.Null()])),
        /** Empty when no destination is chosen. */
        destination_country: idValue,
        destination_sub: idValue,
      },
      { additionalProperties: false },
    ),
    /** `value` is YYYY-MM-DD. */
    pickupDate: Type.Optional(
      Type.Object(
        { readable: Type.Optional(text(40)), value: Type.Optional(text(10)) },
        { additionalProperties: false },
      ),
    ),
    box: Type.Array(PickupRequestBox, { minItems: 1, maxItems: 50 }),
    status: Type.Optional(Type.Literal(1)),
    payment_type: ShippingPaymentType,
    payment_remarks: Type.Optional(lines(500)),
    /** YYYY-MM-DD, the same day as pickupDate.value. */
    preferred_pickup_date: text(10),
  },
  { additionalProperties: false },
);
export type PickupRequest = Static<typeof PickupRequest>;

export const TrackingEntry = Type.Object({
  id: Type.Optional(Type.Number()),
  created_at: Type.Optional(Type.String()),
  name: Type.String(),
  description: Type.String(),
});
export type TrackingEntry = Static<typeof TrackingEntry>;

export const ShippingBox = Type.Object({
  id: Type.Optional(Type.Number()),
  box_type: Type.String(),
  box_description: Type.String(),
  /** Full address of the picture; empty for the placeholder. */
  box_image: Type.String(),
  tracking_reference: Type.String(),
  currency: Type.String(),
  /** Fee charged, after any voucher. */
  rate: amount,
  /** Fee before any reduction. */
  original_rate: amount,
  /** Voucher applied to this box; empty when none. */
  customer_box_deposits_reference: Type.String(),
  /** Newest first: the first entry is the current state. */
  shipment_tracking: Type.Array(TrackingEntry),
});
export type ShippingBox = Static<typeof ShippingBox>;

export const Assignment = Type.Object({
  /** 1 for the pickup job; null for the delivery job. */
  pickup: nullable(Type.Number()),
  driver: Type.Optional(Type.Object({ firstname: Type.String(), lastname: Type.String() })),
  /** Date of the job, shown as received. */
  date: Type.String(),
});
export type Assignment = Static<typeof Assignment>;

export const Proof = Type.Object({
  /** Full address of the picture. */
  image: Type.String({ minLength: 1 }),
});
export type Proof = Static<typeof Proof>;

export const Shipping = Type.Object({
  /** Long random text; also the address of the waybill. */
  reference: Type.String({ minLength: 1 }),
  /** Missing when the service sent no known status. */
  status: Type.Optional(ShippingStatus),
  status_name: Type.String(),
  created_at: Type.Optional(Type.String()),
  /** 1 once the customer confirmed delivery in good condition. */
  good_condition: Type.Number(),
  /** `preferred_date`: a calendar day as YYYY-MM-DDT00:00:00 (no zone, so it reads as that day everywhere). */
  pickup_request: Type.Optional(Type.Object({ preferred_date: Type.Optional(Type.String()) })),
  sender_detail: Type.Optional(
    Type.Object({
      firstname: Type.String(),
      lastname: Type.String(),
      mobile: Type.String(),
      email: Type.String(),
      address: Type.String(),
      /** JSON text of a place {id, name}. */
      origin: Type.String(),
      /** JSON text of a place {id, name}. */
      origin_sub: Type.String(),
    }),
  ),
  recipient_detail: Type.Optional(
    Type.Object({
      firstname: Type.String(),
      lastname: Type.String(),
      mobile: Type.String(),
      mobile_alternative: nullable(Type.String()),
      email: Type.String(),
      address: Type.String(),
      /** JSON text of a place {id, name}. */
      destination: Type.String(),
      /** JSON text of a place {id, name}. */
      destination_sub: Type.String(),
    }),
  ),
  shipping_boxes: Type.Array(ShippingBox),
  assignments: Type.Array(Assignment),
  pickup_remarks: nullable(Type.String()),
  delivery_remarks: nullable(Type.String()),
  proofs: Type.Array(Proof),
  /** `type_name`: payment method in words; `amount`: total. */
  payment: Type.Optional(Type.Object({ type: Type.String(), type_name: Type.String(), amount })),
});
export type Shipping = Static<typeof Shipping>;

export const PickupVoucherQuery = Type.Object(
  { user: Type.Optional(idText) },
  { additionalProperties: false },
);
export type PickupVoucherQuery = Static<typeof PickupVoucherQuery>;

export const ShippingListQuery = Type.Object(
  { status: Type.Optional(Type.String({ pattern: '^[0-5]$' })), page: Type.Optional(pageText) },
  { additionalProperties: false },
);
export type ShippingListQuery = Static<typeof ShippingListQuery>;

export const ShipmentParams = referenceParams;

export const PickupVouchersAnswer = envelope(Type.Array(asSent(PickupVoucher)));
export const ShippingListAnswer = pagedEnvelope(asSent(Shipping));
export const ShippingAnswer = envelope(asSent(Shipping));
/** The shipment as requested, cancelled or confirmed, with a sentence. */
export const ShippingChangedAnswer = saying(asSent(Shipping));
