// What follows a change of the screen shown, whatever changed it.
import { findFocusedRoute, type NavigationState } from '@react-navigation/native';

import { dismissToastsOfScreenLeft } from '../ui/toast';

let shownKey: string | undefined;

/** For the navigation container: acts only when another screen comes in front. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const key = state ? findFocusedRoute(state as Parameters<typeof findFocusedRoute>[0])?.key : undefined;
  if (key === shownKey) return;
  shownKey = key;
  dismissToastsOfScreenLeft();
}
