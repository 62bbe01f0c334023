/*
 * Maps the home route names to their screen components; `signedInScreenMap` spreads this table in
 * beside those of the other features.
 */
import type { ScreenMap } from '../core/navigation';
import { DashboardScreen } from './DashboardScreen';
import { DetailsScreen } from './DetailsScreen';
import { ListScreen } from './ListScreen';
import { MenuScreen } from './MenuScreen';
import { VouchersScreen } from './VouchersScreen';

export const homeScreens: ScreenMap = {
  Dashboard: DashboardScreen,
  Menu: MenuScreen,
  Vouchers: VouchersScreen,
  AnnouncementList: ListScreen,
  AnnouncementDetails: DetailsScreen,
};
