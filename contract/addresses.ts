// The customer's two address books: delivery addresses (where empty boxes go and filled boxes are
// collected from) and shipping addresses (the recipients of shipments).
import { type Static, Type } from 'typebox';

import { asSent, envelope, saying } from './envelope';
import { flag01, idParams, idValue, lines, nullable, text } from './parts';

/** A delivery address. */
export const UserAddress = Type.Object({
  id: Type.Number(),
  firstname: Type.String(),
  lastname: Type.String(),
  mobile_number: Type.String(),
  /** Address line within the city. */
  address: Type.String(),
  /** JSON text of a place: {"id": country id, "name": country name}. */
  origin: Type.String(),
  /** JSON text of a place: {"id": city id, "name": city name}. */
  origin_sub: Type.String(),
  /** 1 for the default delivery address, else 0. */
  default: Type.Number(),
  created_at: Type.Optional(Type.String()),
  updated_at: Type.Optional(Type.String()),
  /** Carried by some answers only; a reduced copy has none. */
  email: Type.Optional(Type.String()),
});
export type UserAddress = Static<typeof UserAddress> & { [extra: string]: unknown };

/** A shipping address: the recipient of a shipment. */
export const UserShippingAddress = Type.Object({
  id: Type.Number(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  mobile_number: Type.String(),
  mobile_alternative: Type.Optional(nullable(Type.String())),
  /** The whole address in one line. */
  address: Type.String(),
  /** 1 for the default shipping address, else 0. */
  default: Type.Number(),
  created_at: Type.Optional(Type.String()),
  updated_at: Type.Optional(Type.String()),
});
export type UserShippingAddress = Static<typeof UserShippingAddress> & { [extra: string]: unknown };

const person = {
  address: lines(300, 1),
  firstname: text(100, 1),
  lastname: text(100, 1),
  mobile_number: text(30, 1),
  /** 1 makes it the default; the first address of a book is the default anyway. */
  default: Type.Optional(flag01),
};

/** Body of a delivery address; the store call wraps one in a list. */
export const UserAddressBody = Type.Object(
  { ...person, origin_countries_id: idValue, origin_subs_id: idValue },
  { additionalProperties: false },
);
export type UserAddressBody = Static<typeof UserAddressBody>;

export const UserAddressStoreBody = Type.Object(
  { address: Type.Array(UserAddressBody, { minItems: 1, maxItems: 1 }) },
  { additionalProperties: false },
);
export type UserAddressStoreBody = Static<typeof UserAddressStoreBody>;

/** Body of a shipping address; the alternative number is left out when the form never had one. */
export const UserShippingAddressBody = Type.Object(
  {
    ...person,
    email: text(254, 1),
    mobile_alternative: Type.Optional(nullable(text(30))),
  },
  { additionalProperties: false },
);
export type UserShippingAddressBody = Static<typeof UserShippingAddressBody>;

/** `default=1` asks for the default address alone (or null when there is none). */
export const AddressBookQuery = Type.Object(
  { default: Type.Optional(text(5)) },
  { additionalProperties: false },
);
export type AddressBookQuery = Static<typeof AddressBookQuery>;

export const AddressParams = idParams('id');

const sentAddress = asSent(UserAddress, 'email');
const sentRecipient = asSent(UserShippingAddress);

/** A book, or with `default=1` its default address alone (null when there is none). */
export const UserAddressBookAnswer = envelope(Type.Union([Type.Array(sentAddress), nullable(sentAddress)]));
export const UserShippingAddressBookAnswer = envelope(
  Type.Union([Type.Array(sentRecipient), nullable(sentRecipient)]),
);
/** The address as saved. */
export const UserAddressAnswer = saying(nullable(sentAddress));
export const UserShippingAddressAnswer = saying(nullable(sentRecipient));
