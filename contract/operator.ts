// The operator's calls: the depot and the drivers move orders and shipments along, from the
// operator console, with the operator's own token.
import { type Static, Type } from 'typebox';

import { idParams, referenceParams, referenceText, text } from './parts';

/** How many proof pictures one call may attach. */
export const MAX_PROOFS = 12;

export const MESSAGE_STATES = [
  'pending',
  'sending',
  'sent',
  'delivered',
  'failed',
  'dropped',
  'unconfirmed',
] as const;
export type MessageState = (typeof MESSAGE_STATES)[number];

const driverId = Type.Integer({ minimum: 1, maximum: 999999999 });

export const DriverBody = Type.Object({ driver_id: driverId }, { additionalProperties: false });
export type DriverBody = Static<typeof DriverBody>;

export const ShipmentRole = Type.Enum(['pickup', 'delivery']);
export type ShipmentRole = Static<typeof ShipmentRole>;

export const ShipmentDriverBody = Type.Object(
  { driver_id: driverId, role: ShipmentRole },
  { additionalProperties: false },
);
export type ShipmentDriverBody = Static<typeof ShipmentDriverBody>;

export const ProofsBody = Type.Object(
  { images: Type.Array(text(100, 1), { minItems: 1, maxItems: MAX_PROOFS }) },
  { additionalProperties: false },
);
export type ProofsBody = Static<typeof ProofsBody>;

export const TrackingEventBody = Type.Object(
  { name: text(80, 1), description: Type.Optional(text(300)) },
  { additionalProperties: false },
);
export type TrackingEventBody = Static<typeof TrackingEventBody>;

/** An advance names the status it moves the record from, so one press never moves it two steps. */
export const AdvanceBody = Type.Object(
  { expected_status: Type.Integer({ minimum: 1, maximum: 9 }) },
  { additionalProperties: false },
);
export type AdvanceBody = Static<typeof AdvanceBody>;

export const RecordParams = referenceParams;
export const BoxParams = Type.Object({ reference: referenceText, tracking: referenceText });
export const MessageParams = idParams('id');

export const RecordsQuery = Type.Object({ q: text(200) });
export type RecordsQuery = Static<typeof RecordsQuery>;
export const OutboxQuery = Type.Object({ state: Type.Enum([...MESSAGE_STATES]) });
export type OutboxQuery = Static<typeof OutboxQuery>;
