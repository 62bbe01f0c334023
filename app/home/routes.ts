import type { ScreenMap } from '../core/AppNavigator';
import { DashboardScreen } from './DashboardScreen';

export const homeScreens: ScreenMap = {
  Dashboard: DashboardScreen,
};
