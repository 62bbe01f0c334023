/*
 * Chooses the app's screens by session: a loading screen while the session is being read, then the
 * signed-in stack if there is a token, otherwise the signed-out one. Signing in or out changes
 * `token`, which swaps the set of routes without an explicit navigation call.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useAuth } from '../account/AuthProvider';
import { accountSignedOutScreens } from '../account/routes';
import type { ScreenMap } from '../core/navigation';
import { LoadingScreen } from '../frames/LoadingScreen';
import { type RouteName, type RouteParams, signedInRouteOrder, signedOutRouteOrder } from './routes';
import { withScreenBoundary } from './ScreenErrorBoundary';
import { preloadSignedInScreens, signedInScreens } from './signedInScreens';

const Stack = createNativeStackNavigator<RouteParams>();

function guardAll(map: ScreenMap): ScreenMap {
  return Object.fromEntries(
    Object.entries(map).map(([name, screen]) => [name, screen && withScreenBoundary(screen)]),
  );
}

/**
 * Wrapped once at module level: wrapping during a render would make new component types and
 * remount the open screens.
 */
const guardedSignedIn = guardAll(signedInScreens);
const guardedSignedOut = guardAll(accountSignedOutScreens);

/**
 * The filter drops names the map has no screen for, which is what makes the `!` below hold; the
 * order of the rest is kept, and the first is where the stack starts by default.
 */
function screensOf(order: RouteName[], map: ScreenMap) {
  return order
    .filter((name) => map[name])
    .map((name) => (
      <Stack.Screen key={name} name={name} component={map[name]!} initialParams={{ msg: null }} />
    ));
}

export function AppNavigator() {
  const { isLoading, token } = useAuth();
  useEffect(() => preloadSignedInScreens(!isLoading), [isLoading]);
  if (isLoading) return <LoadingScreen />;
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {token
        ? screensOf(signedInRouteOrder, guardedSignedIn)
        : screensOf(signedOutRouteOrder, guardedSignedOut)}
    </Stack.Navigator>
  );
}
