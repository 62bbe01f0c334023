/*
 * Maps five route names to the components that draw them; the keys must match the names passed to
 * navigate, such as the builder's 'ReviewPickup' and 'Pickup'.
 */
import type { ScreenMap } from '../core/navigation';
import { CreatBoxPickup } from './CreatBoxPickup';
import { ReviewPickupScreen } from './ReviewPickupScreen';
import { ShippingDetailsScreen } from './ShippingDetailsScreen';
import { ShippingListScreen } from './ShippingListScreen';
import { TrackingDetails } from './TrackingDetails';

export const shippingScreens: ScreenMap = {
  Pickup: CreatBoxPickup,
  ReviewPickup: ReviewPickupScreen,
  ShippingList: ShippingListScreen,
  ShippingDetails: ShippingDetailsScreen,
  TrackingDetails: TrackingDetails,
};
