// The signed-in screens by route name. Phones take them at start; the web build loads this module
// (and all that only these screens use) as a bundle of its own, after the first frame.
import { accountSignedInScreens } from '../account/signedInRoutes';
import { addressScreens } from '../addresses/routes';
import type { ScreenMap } from '../core/navigation';
import { homeScreens } from '../home/routes';
import { orderScreens } from '../orders/routes';
import { shippingScreens } from '../shipping/routes';
import { ImageViewerScreen } from './ImageViewerScreen';
// The page of a shared tracking link, which the web build loads alone from this bundle.
export { TrackingPage } from '../shipping/TrackingPage';
// What opens a record that a link or a notification names.
export { holdRecord, loadRecord } from './recordLoading';

export const signedInScreenMap: ScreenMap = {
  ...homeScreens,
  ...accountSignedInScreens,
  ...addressScreens,
  ...orderScreens,
  ...shippingScreens,
  ImageViewer: ImageViewerScreen,
};
