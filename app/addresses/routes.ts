/*
 * Binds the address subsystem's route names to their screen components, in a map the navigator
 * registers; a key that is not a declared route fails type checking.
 */
import type { ScreenMap } from '../core/navigation';
import { AddressFormScreen } from './AddressFormScreen';
import { DeliveryAddressScreen } from './DeliveryAddressScreen';
import { ShippingAddressFormScreen } from './ShippingAddressFormScreen';
import { ShippingAddressScreen } from './ShippingAddressScreen';

export const addressScreens: ScreenMap = {
  DeliveryAddress: DeliveryAddressScreen,
  DeliveryAddressForm: AddressFormScreen,
  ShippingAddress: ShippingAddressScreen,
  ShippingAddressForm: ShippingAddressFormScreen,
};
