// The keys of the shared selection state that hold the pickup request in progress.
import type { PickupBox, PickupInput } from './types';

declare module '../core/GlobalContext' {
  interface GlobalState {
    pickupInput?: PickupInput;
    selectedBox?: PickupBox[];
    mop?: 'COP' | 'BT';
    paymentRemarks?: string;
  }
}
