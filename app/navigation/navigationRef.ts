import { createNavigationContainerRef } from '@react-navigation/native';

import type { RouteParams } from './routes';

/** The root navigator, for what happens outside any screen: links and notification taps. */
export const navigationRef = createNavigationContainerRef<RouteParams>();
