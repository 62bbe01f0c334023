import type { ScreenMap } from '../core/AppNavigator';

export const addressScreens: ScreenMap = {};
