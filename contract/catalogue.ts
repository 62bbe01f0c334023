// What the service offers: the places it collects from and ships to, the boxes of each city, and
// the rates of each pairing of cities.
import { type Static, Type } from 'typebox';

import { asSent, envelope } from './envelope';
import { amount, idParams, idText, placeId } from './parts';

/** A city (or state) the service collects from, as the list of origins names it. */
export const OriginSub = Type.Object({
  id: Type.Number(),
  /** City or state name. */
  sub: Type.String(),
  /** Deposit per empty box; only in the answer for one city. */
  box_deposit: Type.Optional(Type.Object({ deposit: amount })),
});
export type OriginSub = Static<typeof OriginSub>;

/** One city with the deposit it takes per empty box. */
export const City = Type.Object({
  id: Type.Number(),
  sub: Type.String(),
  origin_country_id: Type.Number(),
  box_deposit: Type.Object({ deposit: amount, currency: Type.String() }),
});
export type City = Static<typeof City>;

export const OriginCountry = Type.Object({
  id: Type.Number(),
  country: Type.String(),
  origin_subs: Type.Array(OriginSub),
});
export type OriginCountry = Static<typeof OriginCountry>;

/** A box that can be ordered for a city. */
export const EmptyBox = Type.Object({
  id: Type.Number(),
  type: Type.String(),
  description: Type.String(),
  /** Full address of the picture; empty for the placeholder. */
  image: Type.String(),
  /** Offered only when set. */
  status: Type.Union([Type.Number(), Type.Boolean()]),
});
export type EmptyBox = Static<typeof EmptyBox>;

export const DestinationCountry = Type.Object({ id: placeId, destination: Type.String() });
export type DestinationCountry = Static<typeof DestinationCountry>;

export const DestinationSub = Type.Object({
  id: placeId,
  sub: Type.String(),
  /** Pairing of the sender's city with this city; selects the box rates. */
  origin_destination_sub_id: placeId,
});
export type DestinationSub = Static<typeof DestinationSub>;

export const BoxRate = Type.Object({
  id: placeId,
  /** Price of one box. */
  rate: amount,
  currency: Type.String(),
  box: Type.Object({ id: Type.Number(), type: Type.String(), description: Type.String() }),
});
export type BoxRate = Static<typeof BoxRate>;

export const CityParams = idParams('id');
export const OriginParams = idParams('originId');
export const OriginSubParams = idParams('originSubId');
/** Asked before a destination is chosen, with the last segment empty: no cities then. */
export const DestinationSubParams = Type.Object({
  originSubId: idText,
  destinationId: Type.Optional(Type.Union([idText, Type.String({ maxLength: 0 })])),
});

export const OriginsAnswer = envelope(Type.Array(asSent(OriginCountry, 'box_deposit')));
export const CityAnswer = envelope(City);
export const EmptyBoxesAnswer = envelope(Type.Array(EmptyBox));
export const DestinationsAnswer = envelope(Type.Array(DestinationCountry));
export const DestinationSubsAnswer = envelope(Type.Array(DestinationSub));
export const BoxRatesAnswer = envelope(Type.Array(BoxRate));
