// Tracking by link: what anyone holding a shipment's link sees, and the calls that share and
// stop it. No names, addresses or phone numbers travel here.
import { type Static, Type } from 'typebox';

import { asSent, envelope } from './envelope';
import { referenceText, text } from './parts';

/** A box's event as a link shows it: its name and time, never its description (free text may name people). */
export const SharedTrackingEvent = Type.Object({
  name: Type.String(),
  created_at: Type.Optional(Type.String()),
});
export type SharedTrackingEvent = Static<typeof SharedTrackingEvent>;

export const SharedTracking = Type.Object({
  reference: Type.String({ minLength: 1 }),
  status: Type.Optional(Type.Number()),
  status_name: Type.Optional(Type.String()),
  created_at: Type.Optional(Type.String()),
  origin: Type.String(),
  origin_city: Type.String(),
  destination: Type.String(),
  destination_city: Type.String(),
  boxes: Type.Array(Type.Object({ box_type: Type.String(), events: Type.Array(SharedTrackingEvent) })),
});
export type SharedTracking = Static<typeof SharedTracking>;

export const TrackingParams = Type.Object({ reference: referenceText });
export const TrackingQuery = Type.Object({ k: text(100) });
export type TrackingQuery = Static<typeof TrackingQuery>;

/** The key of a shipment's tracking link. */
export const ShareAnswer = envelope(Type.Object({ reference: Type.String(), key: Type.String() }));
export const SharedTrackingAnswer = envelope(asSent(SharedTracking));
