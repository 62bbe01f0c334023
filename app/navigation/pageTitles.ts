// The browser tab's title for each screen: what the screen is, then the service's name.
import type { RouteName } from './routes';

export const SERVICE_NAME = 'BoxShip';

const screenNames: Record<RouteName, string> = {
  Initial: 'Welcome',
  Login: 'Login',
  Register: 'Register',
  ForgotPassword: 'Forgot password',
  ValidateToken: 'Enter the reset code',
  ResetPassword: 'New password',
  Dashboard: 'Dashboard',
  Menu: 'Menu',
  DeliveryAddress: 'Delivery addresses',
  DeliveryAddressForm: 'Delivery address',
  OrderEmptyBox: 'Order empty boxes',
  ReviewOrder: 'Review order',
  TransactionStatus: 'Transaction status',
  OrderList: 'My box orders',
  OrderDetails: 'Order details',
  ImageViewer: 'Picture',
  ShippingAddress: 'Shipping addresses',
  ShippingAddressForm: 'Shipping address',
  Pickup: 'Box shipping',
  ReviewPickup: 'Checkout',
  ShippingList: 'My shipping',
  ShippingDetails: 'Shipping details',
  TrackingDetails: 'Tracking details',
  Vouchers: 'Deposits and vouchers',
  Profile: 'Profile',
  Security: 'Security',
  AnnouncementList: 'Announcements',
  AnnouncementDetails: 'Announcement',
  DeleteAccount: 'Account deletion',
};

/** "Shipping details · BoxShip"; the service's name alone before any screen is shown. */
export function pageTitle(route: string | undefined): string {
  const name = route ? screenNames[route as RouteName] : undefined;
  return name ? `${name} \u00b7 ${SERVICE_NAME}` : SERVICE_NAME;
}

/** The navigation container's setting that writes the title in a browser. */
export const documentTitle = { formatter: (_: unknown, route?: { name: string }) => pageTitle(route?.name) };
