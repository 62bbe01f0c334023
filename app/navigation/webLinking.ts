// On web, each screen gets its own browser history entry, so the browser's Back closes the top
// screen as the back button does. Addresses name the screen only: parameters (records, addresses)
// never go into the address bar, and a reload starts from the first screen of the route set.
// An order's or shipment's details are the exception: their address is the record's link
// ("/orders/<reference>", "/shipments/<reference>"), the reference and nothing more, which the
// RecordOpener opens again after a reload.
import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { recordPath } from '../core/recordLinks';
import { type RouteParams, signedInRouteOrder, signedOutRouteOrder } from './routes';
import { guardEarlierVisits } from './webHistory';

const RECORD_SCREENS = { OrderDetails: 'order', ShippingDetails: 'shipment' } as const;

function linkOf(route: { name: string; params?: object }): string | null {
  const kind = RECORD_SCREENS[route.name as keyof typeof RECORD_SCREENS];
  const reference = (route.params as { details?: { reference?: unknown } } | undefined)?.details?.reference;
  return kind && typeof reference === 'string' && reference ? recordPath({ kind, reference }) : null;
}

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
          if (!focused) return '/';
          return linkOf(focused) ?? `/${toPath(focused.name)}`;
        },
      }
    : undefined;
}

export const webLinking = linkingFor(Platform.OS);

if (webLinking && typeof window !== 'undefined') guardEarlierVisits(window);
