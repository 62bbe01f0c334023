// The selections of the flows under way, shared by the screens of a flow.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { onSessionTokenChange, sessionToken } from './session';

/**
 * Every key the flows hand on; no other key is written or read. Each subsystem declares its own
 * keys with their records (`selections.ts` in its folder), so this module knows no feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GlobalState {}

export type GlobalKey = keyof GlobalState;

export type GlobalContextValue = {
  globalState: GlobalState;
  updateGlobalState: <K extends GlobalKey>(key: K, value: GlobalState[K]) => void;
  /** Rewrites the map from the state it has when applied, in order with the other updates. */
  reviseGlobalState: (revise: (state: GlobalState) => GlobalState) => void;
  flushAll: () => void;
};

export const GlobalContext = createContext<GlobalContextValue | null>(null);

export function useGlobalState(): GlobalContextValue {
  const value = useContext(GlobalContext);
  if (!value) throw new Error('useGlobalState needs a GlobalContextProvider above it');
  return value;
}

export function GlobalContextProvider({
  children,
  initialState,
}: {
  children: ReactNode;
  initialState?: GlobalState;
}) {
  const [globalState, setGlobalState] = useState<GlobalState>(() => ({ ...initialState }));

  // Each update makes a new map, even for an equal value, so observers always hear of it;
  // updates apply in call order, each to the result of the one before.
  const updateGlobalState = useCallback(<K extends GlobalKey>(key: K, value: GlobalState[K]) => {
    setGlobalState((previous) => ({ ...previous, [key]: value }));
  }, []);

  const reviseGlobalState = useCallback((revise: (state: GlobalState) => GlobalState) => {
    setGlobalState((previous) => revise(previous));
  }, []);

  const flushAll = useCallback(() => setGlobalState({}), []);
  // However the session ends (Logout, or the service ending it), no flow keeps its selections.
  useEffect(
    () =>
      onSessionTokenChange(() => {
        if (sessionToken() === null) flushAll();
      }),
    [flushAll],
  );

  const value = useMemo(
    () => ({ globalState, updateGlobalState, reviseGlobalState, flushAll }),
    [globalState, updateGlobalState, reviseGlobalState, flushAll],
  );
  return <GlobalContext.Provider value={value}>{children}</GlobalContext.Provider>;
}
