// What sets the two address books apart on their list screen and their form: the routes, the
// texts, the lines of a card, which selection a picked address fills, and the calls that save and
// delete. Everything else the two books do alike, in one list screen and one form.
import type { GlobalState } from '../core/GlobalContext';
import type { RouteParams } from '../core/navigation';
import type { CallResult } from '../core/service';
import type { AddressKind } from './addressBook';
import {
  deleteShippingAddress,
  deleteUserAddress,
  storeShippingAddress,
  storeUserAddress,
  updateShippingAddress,
  updateUserAddress,
} from './calls';
import { placeName } from './places';
import type {
  ReducedUserAddress,
  ReducedUserShippingAddress,
  UserAddressBody,
  UserShippingAddressBody,
} from './types';

type FormParams = RouteParams['DeliveryAddressForm'] | RouteParams['ShippingAddressForm'];
type NewAddressParams = Omit<FormParams, 'addressDetails'>;

export type Book<K extends AddressKind, Address, Body> = {
  kind: K;
  listRoute: 'DeliveryAddress' | 'ShippingAddress';
  formRoute: 'DeliveryAddressForm' | 'ShippingAddressForm';
  listTitle: string;
  emptyText: string;
  /** the card's lines under the person's name; the last one names the card's "Edit" */
  cardLines: (address: Address) => string[];
  editTitle: (isDefault: boolean) => string;
  /**
   * The form for a new address. `first`: a load has answered with no address, so this one will
   * be the customer's first.
   */
  newAddress: (first: boolean) => NewAddressParams;
  /** the shared selection an address picked from the list fills */
  selection: 'selectedUserAddress' | 'selectedShippingAddress';
  /** where a picked address goes when the list was not told where to return */
  pickedReturnsTo?: 'Pickup';
  /** what stands in at once for a selected address that was deleted */
  heldDefault: (state: GlobalState) => GlobalState['selectedUserAddress' | 'selectedShippingAddress'];
  save: (id: number | undefined, body: Body) => Promise<CallResult<null>>;
  remove: (id: number) => Promise<CallResult<null>>;
  /** the form's delete button reads "Please wait..." while the form is busy, or keeps its text */
  deleteSaysWait: boolean;
};

export type DeliveryBook = Book<'delivery', ReducedUserAddress, UserAddressBody>;
export type ShippingBook = Book<'shipping', ReducedUserShippingAddress, UserShippingAddressBody>;
export type AnyBook = DeliveryBook | ShippingBook;

export const deliveryBook: DeliveryBook = {
  kind: 'delivery',
  listRoute: 'DeliveryAddress',
  formRoute: 'DeliveryAddressForm',
  listTitle: 'Delivery Address',
  emptyText: "You don't have any Delivery & Sender Address yet.",
  cardLines: (address) => [
    address.mobile_number,
    `${address.address}, ${placeName(address.origin_sub)}, ${placeName(address.origin)}`,
  ],
  editTitle: (isDefault) => (isDefault ? 'Update Default Address' : 'Update Address'),
  // A customer's first address becomes the default, so the form says so.
  newAddress: (first) => ({
    submitText: 'Submit',
    screenTitle: first ? 'New Default Address' : 'New Address',
    defaultAddress: first,
  }),
  selection: 'selectedUserAddress',
  heldDefault: (state) => state.defaultUserAddress,
  save: (id, body) => (id === undefined ? storeUserAddress(body) : updateUserAddress(id, body)),
  remove: deleteUserAddress,
  deleteSaysWait: true,
};

export const shippingBook: ShippingBook = {
  kind: 'shipping',
  listRoute: 'ShippingAddress',
  formRoute: 'ShippingAddressForm',
  listTitle: 'Shipping Address',
  emptyText: "You don't have any Shipping Address yet.",
  cardLines: (address) => [address.mobile_number, address.email, address.address],
  editTitle: (isDefault) => (isDefault ? 'Update Default Shipping Address' : 'Update Shipping Address'),
  newAddress: () => ({ submitText: 'Submit', screenTitle: 'New Shipping Address' }),
  selection: 'selectedShippingAddress',
  // Only the pickup builder picks a recipient; it waits lower in the stack.
  pickedReturnsTo: 'Pickup',
  // No default recipient is held: the re-query brings the new list's default.
  heldDefault: () => undefined,
  save: (id, body) => (id === undefined ? storeShippingAddress(body) : updateShippingAddress(id, body)),
  remove: deleteShippingAddress,
  // Keeps its text while busy, but a second press cannot send a second delete.
  deleteSaysWait: false,
};

export const addressBooks = { delivery: deliveryBook, shipping: shippingBook } as const;
