// Mounts a screen inside the real providers (session, shared state, navigation, toasts,
// dialogs). Every other route is a probe that shows its name and parameters, so a test can see
// where the screen navigated.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType, type ReactElement, useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  type AuthContextValue,
  AuthProvider,
  initialSessionState,
  type SessionState,
  useAuth,
} from '../account/AuthProvider';
import type { User } from '../account/types';
import { type AddressKind, addressListKey } from '../addresses/addressBook';
import type { ReducedUserAddress, ReducedUserShippingAddress, UserAddress } from '../addresses/types';
import App from '../App';
import { GlobalContextProvider, type GlobalState, useGlobalState } from '../core/GlobalContext';
import type { RouteName, RouteParams } from '../core/navigation';
import { createQueryClient, QueryProvider } from '../core/queryClient';
import { withScreenFocus } from '../core/screenFocus';
import { signedInRouteOrder, signedOutRouteOrder } from '../navigation/routes';
import { DialogHost } from '../ui/dialog';
import { ToastHost } from '../ui/toast';
import { FakeService } from './fakeService';

export type TestSession = { token?: string | null; user?: object | null; message?: unknown };

export const demoUser = { id: 7, firstname: 'Maria', lastname: 'Santos', email: 'maria@example.com' };
export const demoToken = 'token-abc';

/** The shared selections with the address lists the query cache holds. */
export type HeldState = GlobalState & HeldLists;

type HeldLists = {
  deliveryAddress?: (UserAddress | ReducedUserAddress)[];
  shippingAddress?: ReducedUserShippingAddress[];
};

export type RenderScreenOptions<R extends RouteName> = {
  route: R;
  params?: RouteParams[R];
  service?: FakeService;
  /**
   * The shared selections; `deliveryAddress` and `shippingAddress` are the address lists held
   * in the query cache, where the app keeps them.
   */
  globalState?: GlobalState & HeldLists;
  /** records already held in the query cache */
  queryData?: [QueryKey, unknown][];
  /** signed in as the demo user unless given; `{ token: null }` for a signed-out screen */
  session?: TestSession;
  /** routes stacked below the screen under test, bottom first, so "go back" has somewhere to go */
  below?: RouteName[];
};

const Stack = createNativeStackNavigator<RouteParams>();

function ProbeScreen({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text testID="probe">
      {`route:${route.name}`} {JSON.stringify(route.params ?? {})}
    </Text>
  );
}

function toSessionState(session: TestSession | undefined): SessionState {
  const token = session && 'token' in session ? (session.token ?? null) : demoToken;
  const user = session && 'user' in session ? session.user : demoUser;
  return {
    ...initialSessionState,
    isLoading: false,
    userToken: token,
    user: user ? (user as User) : null,
    message: session?.message,
  };
}

/** Live views of the state the providers hold, for assertions. */
export type AppProbe = {
  globalState: () => GlobalState;
  /** the address list of a kind held in the query cache */
  heldList: (kind: AddressKind) => unknown[] | undefined;
  queryClient: QueryClient;
  auth: () => AuthContextValue;
  currentRoute: () => { name: string; params?: object } | undefined;
  stack: () => string[];
};

function StateProbe({ onState }: { onState: (global: GlobalState, auth: AuthContextValue) => void }) {
  const { globalState } = useGlobalState();
  const auth = useAuth();
  useEffect(() => onState(globalState, auth));
  return null;
}

export async function renderScreen<R extends RouteName>(
  Screen: ComponentType<object>,
  {
    route,
    params,
    service = new FakeService(),
    globalState,
    queryData = [],
    session,
    below = [],
  }: RenderScreenOptions<R>,
) {
  const { deliveryAddress, shippingAddress, ...selections } = globalState ?? {};
  const queryClient = createQueryClient();
  if (deliveryAddress) queryClient.setQueryData(addressListKey('delivery'), deliveryAddress);
  if (shippingAddress) queryClient.setQueryData(addressListKey('shipping'), shippingAddress);
  for (const [key, data] of queryData) queryClient.setQueryData(key, data);
  const navigationRef = createNavigationContainerRef<RouteParams>();
  const held: { global?: GlobalState; auth?: AuthContextValue } = {};
  const allRoutes = [...signedOutRouteOrder, ...signedInRouteOrder].filter((name) => name !== route);
  const initialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: route, params: { msg: null, ...(params ?? {}) } }],
  };

  const result = await render(
    <SafeAreaProvider>
      <QueryProvider client={queryClient}>
        <AuthProvider initialState={toSessionState(session)}>
          <NavigationContainer ref={navigationRef} initialState={initialState as never}>
            <GlobalContextProvider initialState={selections}>
              <StateProbe
                onState={(global, auth) => {
                  held.global = global;
                  held.auth = auth;
                }}
              />
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen
                  name={route}
                  component={withScreenFocus(Screen as ComponentType<object>)}
                  initialParams={{ msg: null } as never}
                />
                {allRoutes.map((name) => (
                  <Stack.Screen key={name} name={name} component={ProbeScreen as ComponentType<object>} />
                ))}
              </Stack.Navigator>
              <ToastHost />
              <DialogHost />
            </GlobalContextProvider>
          </NavigationContainer>
        </AuthProvider>
      </QueryProvider>
    </SafeAreaProvider>,
  );

  const probe: AppProbe = {
    globalState: () => held.global ?? {},
    auth: () => held.auth!,
    heldList: (kind) => queryClient.getQueryData(addressListKey(kind)),
    queryClient,
    currentRoute: () => navigationRef.getCurrentRoute() as { name: string; params?: object } | undefined,
    stack: () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [],
  };
  return { ...result, service, probe, navigationRef };
}

/**
 * Fake timers for a test of the whole app that waits out the session's restore delay
 * (`jest.useFakeTimers(restoreClock)`, then advance by `RESTORE_DELAY_MS`). React schedules its own
 * work with setImmediate, which stays real so screens keep rendering while the clock stands still.
 */
export const restoreClock: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['setImmediate', 'clearImmediate'],
};

/** The whole app, from start-up, against a scripted service. */
export async function renderApp(
  service = new FakeService(),
): Promise<Awaited<ReturnType<typeof render>> & { service: FakeService }> {
  return { ...(await render(<App />)), service };
}

/** Waits until the probe screen of `route` is showing. */
export async function expectRoute(route: RouteName): Promise<ReactElement | unknown> {
  return screen.findByText(new RegExp(`^route:${route}\\b`));
}

/**
 * Lets answers and effects already under way finish, so a test can then check that nothing more
 * happened (no toast, no navigation).
 */
export async function settle(): Promise<void> {
  await act(() => Promise.resolve());
}
