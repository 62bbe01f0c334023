// On web, each screen gets its own browser history entry, so the browser's Back closes the top
// screen as the back button does. Addresses name the screen only: parameters (records, addresses)
// never go into the address bar, and a reload starts from the first screen of the route set.
import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { type RouteParams, signedInRouteOrder, signedOutRouteOrder } from './routes';

const toPath = (route: string) => route.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();

export function linkingFor(os: typeof Platform.OS): LinkingOptions<RouteParams> | undefined {
  return os === 'web'
    ? {
        prefixes: [],
        config: {
          screens: Object.fromEntries(
            [...signedOutRouteOrder, ...signedInRouteOrder].map((route) => [route, toPath(route)]),
          ) as Record<keyof RouteParams, string>,
        },
        getStateFromPath: () => undefined,
        getPathFromState: (state) => {
          const focused = findFocusedRoute(state as Parameters<typeof findFocusedRoute>[0]);
          return `/${focused ? toPath(focused.name) : ''}`;
        },
      }
    : undefined;
}

export const webLinking = linkingFor(Platform.OS);
