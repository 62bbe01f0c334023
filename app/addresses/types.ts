// Address book records and the bodies of the address calls.

/** A delivery address: where empty boxes go and where filled boxes are collected from. */
export type UserAddress = {
  id: number;
  firstname: string;
  lastname: string;
  mobile_number: string;
  /** Address line within the city. */
  address: string;
  /** JSON text of a place: {"id": country id, "name": country name}. */
  origin: string;
  /** JSON text of a place: {"id": city id, "name": city name}. */
  origin_sub: string;
  /** 1 for the default delivery address, else 0. */
  default: number;
  /** Carried by some answers only; a reduced copy has none. */
  email?: string;
  [extra: string]: unknown;
};

/** A shipping address: the recipient of a shipment. */
export type UserShippingAddress = {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  mobile_number: string;
  mobile_alternative?: string | null;
  /** The whole address in one line. */
  address: string;
  /** 1 for the default shipping address, else 0. */
  default: number;
  [extra: string]: unknown;
};

/** What the lists keep of a delivery address. */
export type ReducedUserAddress = Pick<
  UserAddress,
  'id' | 'firstname' | 'lastname' | 'mobile_number' | 'origin' | 'origin_sub' | 'address' | 'default'
>;

/**
 * What the lists keep of a shipping address. The alternative number stays, so the edit form
 * starts with it and a recipient picked from the list keeps it in a pickup request.
 */
export type ReducedUserShippingAddress = Pick<
  UserShippingAddress,
  'id' | 'firstname' | 'lastname' | 'email' | 'mobile_number' | 'mobile_alternative' | 'address' | 'default'
>;

/** A place decoded from `origin` or `origin_sub`. */
export type Place = { id: number; name: string };

export type OriginSub = {
  id: number;
  /** City or state name. */
  sub: string;
  /** Deposit per empty box (a number or a numeric text); only in the answer of GET /origin/sub/get/{id}. */
  box_deposit?: { deposit: number | string };
};

export type OriginCountry = {
  id: number;
  country: string;
  origin_subs: OriginSub[];
};

/** Body of a delivery address; POST /user/address/store wraps one in a list. */
export type UserAddressBody = {
  address: string;
  firstname: string;
  lastname: string;
  mobile_number: string;
  origin_countries_id: number;
  origin_subs_id: number;
  /** The integer 1 or 0, never a boolean. */
  default: 0 | 1;
};

export type UserAddressStoreBody = { address: [UserAddressBody] };

export type UserAddressUpdateBody = UserAddressBody;

/** Body of POST /user/address/shipping/store and .../update/{id}. */
export type UserShippingAddressBody = {
  address: string;
  firstname: string;
  lastname: string;
  mobile_number: string;
  /** Left out when the form never had a value. */
  mobile_alternative?: string;
  default: 0 | 1;
  email: string;
};
