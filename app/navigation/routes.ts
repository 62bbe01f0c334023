// Every route and the parameters it reads. Each route also starts with `msg` empty.
// The table is registered as React Navigation's root parameter list, so the navigation hooks in
// core are typed by it without core importing the features whose records the routes carry.
import type { LoginNotice } from '../account/types';
import type { UserAddress, UserShippingAddress } from '../addresses/types';
import type { Order } from '../orders/types';
import type { Shipping } from '../shipping/types';

type WithMsg<P = object> = P & { msg?: unknown };

export type SignedOutRoutes = {
  Initial: WithMsg;
  Login: WithMsg<{ msg?: LoginNotice | null }>;
  Register: WithMsg;
  ForgotPassword: WithMsg;
  ValidateToken: WithMsg<{ email: string }>;
  ResetPassword: WithMsg<{ email: string; code: string }>;
};

export type SignedInRoutes = {
  Dashboard: WithMsg;
  Menu: WithMsg;
  DeliveryAddress: WithMsg<{
    selectAddress?: boolean;
    onSelectAddressNextScreen?: keyof SignedInRoutes;
    title?: string;
  }>;
  DeliveryAddressForm: WithMsg<{
    addressDetails?: UserAddress;
    submitText: string;
    screenTitle: string;
    defaultAddress?: boolean | number;
  }>;
  OrderEmptyBox: WithMsg;
  ReviewOrder: WithMsg;
  TransactionStatus: WithMsg<{ status: boolean; msg?: string }>;
  OrderList: WithMsg;
  OrderDetails: WithMsg<{ details: Order }>;
  ImageViewer: WithMsg<{ image: string }>;
  ShippingAddress: WithMsg<{ selectAddress?: boolean }>;
  ShippingAddressForm: WithMsg<{
    addressDetails?: UserShippingAddress;
    submitText: string;
    screenTitle: string;
    defaultAddress?: boolean | number;
  }>;
  Pickup: WithMsg;
  ReviewPickup: WithMsg;
  ShippingList: WithMsg;
  ShippingDetails: WithMsg<{ details: Shipping }>;
  TrackingDetails: WithMsg<{ details: Shipping }>;
  Vouchers: WithMsg;
  Profile: WithMsg;
  Security: WithMsg;
  AnnouncementList: WithMsg;
  AnnouncementDetails: WithMsg<{ notificationId: number }>;
  DeleteAccount: WithMsg;
};

export type RouteParams = SignedOutRoutes & SignedInRoutes;
export type RouteName = keyof RouteParams;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RouteParams {}
  }
}

/** Signed-in routes in the order they are registered; the first is shown first. */
export const signedInRouteOrder: (keyof SignedInRoutes)[] = [
  'Dashboard',
  'Menu',
  'DeliveryAddress',
  'DeliveryAddressForm',
  'OrderEmptyBox',
  'ReviewOrder',
  'TransactionStatus',
  'OrderList',
  'OrderDetails',
  'ImageViewer',
  'ShippingAddress',
  'ShippingAddressForm',
  'Pickup',
  'ReviewPickup',
  'ShippingList',
  'ShippingDetails',
  'TrackingDetails',
  'Vouchers',
  'Profile',
  'Security',
  'AnnouncementList',
  'AnnouncementDetails',
  'DeleteAccount',
];

export const signedOutRouteOrder: (keyof SignedOutRoutes)[] = [
  'Initial',
  'Login',
  'Register',
  'ForgotPassword',
  'ValidateToken',
  'ResetPassword',
];
