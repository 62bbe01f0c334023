// The two books' routes, each drawn by the one list screen and the one form given its book.
import type { ScreenMap } from '../core/navigation';
import { AddressBookScreen } from './AddressBookScreen';
import { AddressFormScreen } from './AddressFormScreen';

function DeliveryAddressScreen() {
  return <AddressBookScreen book="delivery" />;
}

function DeliveryAddressFormScreen() {
  return <AddressFormScreen book="delivery" />;
}

function ShippingAddressScreen() {
  return <AddressBookScreen book="shipping" />;
}

function ShippingAddressFormScreen() {
  return <AddressFormScreen book="shipping" />;
}

export const addressScreens: ScreenMap = {
  DeliveryAddress: DeliveryAddressScreen,
  DeliveryAddressForm: DeliveryAddressFormScreen,
  ShippingAddress: ShippingAddressScreen,
  ShippingAddressForm: ShippingAddressFormScreen,
};
