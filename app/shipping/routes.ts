import type { ScreenMap } from '../core/AppNavigator';

export const shippingScreens: ScreenMap = {};
