// Navigation as the screens use it: going to a route already on the stack returns to that
// screen (closing those above it) instead of pushing a second copy.
import {
  CommonActions,
  type NavigationProp,
  type RouteProp,
  useFocusEffect,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { type ComponentType, useCallback, useEffect, useMemo, useRef } from 'react';

export { useIsFocused } from '@react-navigation/native';

/** Every route and its parameters, as the navigator registers them (app/navigation/routes.ts). */
export type RouteParams = { [R in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[R] };
export type RouteName = keyof RouteParams;

/** A subsystem's screens by route name, which the navigator registers in its fixed order. */
export type ScreenMap = Partial<Record<RouteName, ComponentType<any>>>;

export type AppNavigation = {
  navigate: <R extends RouteName>(route: R, params?: RouteParams[R]) => void;
  goBack: () => void;
  /** the underlying navigator, for focus listeners */
  raw: NavigationProp<RouteParams>;
};

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<RouteParams>>();
  // One "back" per visit: a second tap before the screen has gone (a double tap) goes nowhere.
  const leaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
    }, []),
  );
  return useMemo(
    () => ({
      navigate: (route, params) =>
        // The stack navigator's `pop` option returns to an existing screen of that route.
        navigation.dispatch(CommonActions.navigate(route, params, { pop: true })),
      goBack: () => {
        if (leaving.current || !navigation.canGoBack()) return;
        leaving.current = true;
        navigation.goBack();
      },
      raw: navigation,
    }),
    [navigation],
  );
}

export function useRouteParams<R extends RouteName>(): RouteParams[R] {
  const route = useRoute<RouteProp<RouteParams, R>>();
  return (route.params ?? {}) as RouteParams[R];
}

/** Runs the latest `callback` each time the screen gains focus, the first showing included. */
export function useOnFocus(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useFocusEffect(useCallback(() => latest.current(), []));
}
