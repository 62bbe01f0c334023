// The keys of the shared selection state that hold addresses.
import type { UserAddress, UserShippingAddress } from './types';

declare module '../core/GlobalContext' {
  interface GlobalState {
    selectedUserAddress?: UserAddress;
    selectedShippingAddress?: UserShippingAddress;
    defaultUserAddress?: UserAddress;
  }
}
