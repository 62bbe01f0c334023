// Address book records and the bodies of the address calls (described once, in the contract).
import type { UserAddress, UserShippingAddress } from '../../contract/addresses';

export type {
  UserAddress,
  UserAddressBody,
  UserAddressStoreBody,
  UserShippingAddress,
  UserShippingAddressBody,
} from '../../contract/addresses';
export type { OriginCountry, OriginSub } from '../../contract/catalogue';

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

export type { UserAddressBody as UserAddressUpdateBody } from '../../contract/addresses';
