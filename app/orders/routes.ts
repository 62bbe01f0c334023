import type { ScreenMap } from '../core/AppNavigator';

export const orderScreens: ScreenMap = {};
