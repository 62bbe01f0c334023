// The operator's calls: the depot and the drivers move orders and shipments along, from the
// operator console, with the operator's own token.
import { type Static, Type } from 'typebox';

import { envelope } from './envelope';
import { MESSAGE_STATES } from './messageStates';
import { idParams, nullable, referenceParams, referenceText, text } from './parts';

export { MESSAGE_STATES, type MessageState } from './messageStates';

/** How many proof pictures one call may attach. */
export const MAX_PROOFS = 12;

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

export const RecordKind = Type.Enum(['order', 'shipment']);
export type RecordKind = Static<typeof RecordKind>;

export const Driver = Type.Object({ id: Type.Number(), firstname: Type.String(), lastname: Type.String() });
export type Driver = Static<typeof Driver>;

/** An order or a shipment as the console finds it. */
export const FoundRecord = Type.Object({
  kind: RecordKind,
  reference: Type.String(),
  status: Type.Number(),
  created_at: Type.String(),
  /** The customer's e-mail. */
  email: Type.String(),
  status_name: Type.String(),
});
export type FoundRecord = Static<typeof FoundRecord>;

/** One record with its history, its next status, its boxes' events and its proof pictures. */
export const RecordView = Type.Object({
  kind: RecordKind,
  reference: Type.String(),
  status: Type.Number(),
  status_name: Type.String(),
  email: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  /** Where an advance moves it; null at the end of its way. */
  next: nullable(Type.Object({ status: Type.Number(), status_name: Type.String() })),
  /** Each status it reached, as its customer was told. */
  history: Type.Array(Type.Object({ status: Type.Number(), label: Type.String(), at: Type.String() })),
  boxes: Type.Array(
    Type.Object({
      tracking_reference: Type.String(),
      box_type: Type.String(),
      events: Type.Array(
        Type.Object({ name: Type.String(), description: Type.String(), created_at: Type.String() }),
      ),
    }),
  ),
  /** Names of its proof pictures, such as "proofs/doorstep.png". */
  proofs: Type.Array(Type.String()),
});
export type RecordView = Static<typeof RecordView>;

/** A record moved on: its new status. */
export const StatusAnswer = Type.Object({
  reference: Type.String(),
  status: Type.Number(),
  status_name: Type.String(),
});
export type StatusAnswer = Static<typeof StatusAnswer>;

/** A tracking event as added to a box. */
export const AddedEvent = Type.Object({
  tracking_reference: Type.String(),
  name: Type.String(),
  description: Type.String(),
  created_at: Type.String(),
});
export type AddedEvent = Static<typeof AddedEvent>;

/** A push message of the outbox, with the record it is about. */
export const OutboxLine = Type.Object({
  id: Type.Number(),
  state: Type.String(),
  attempts: Type.Number(),
  /** Why it failed, when it did. */
  error: nullable(Type.String()),
  kind: Type.String(),
  reference: Type.String(),
  title: Type.String(),
  created_at: Type.String(),
  /** The end of the device's token, enough to tell devices apart. */
  device: Type.String(),
});
export type OutboxLine = Static<typeof OutboxLine>;

export const DriversAnswer = envelope(Type.Array(Driver));
export const DriverAnswer = envelope(Driver);
export const FoundRecordsAnswer = envelope(Type.Array(FoundRecord));
export const RecordViewAnswer = envelope(RecordView);
export const AdvancedAnswer = envelope(StatusAnswer);
export const AddedEventAnswer = envelope(AddedEvent);
export const OutboxAnswer = envelope(Type.Array(OutboxLine));
export const OutboxLineAnswer = envelope(OutboxLine);
/** Proof pictures: those that may be attached, or a record's own after an attach. */
export const PicturesAnswer = envelope(Type.Array(Type.String()));
