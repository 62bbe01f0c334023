// In a browser the signed-in screens come in a bundle of their own, so the first screen does not
// wait for them: the page fetches it beside the start bundle for a stored session, a signed-out
// start at the customer's first press (see preloadSignedInScreens). Each screen stands for
// its real one and shows the loading page until the bundle is there, or the failure page with
// "Try Again" when it could not be fetched. One bundle for all of them: the web export moves a
// module that two loaded-later bundles share into the bundle read at start, so finer pieces would
// bring their shared parts back into the first load.
import { type ComponentType, Suspense, use, useState } from 'react';

import { readStoredToken } from '../account/sessionStore';
import type { ScreenMap } from '../core/navigation';
import { LoadingScreen } from '../frames/LoadingScreen';
import { signedInRouteOrder } from './routes';
import { leaveOf, ScreenErrorBoundary } from './ScreenErrorBoundary';

type Screens = typeof import('./signedInScreenMap');

let loaded: Screens | null = null;
// The download under way or last failed, and the attempt it was started for: a failed download is
// kept (so the screen shows its failure) until a later attempt asks again.
let loading: { promise: Promise<Screens>; attempt: number; failed: boolean } | null = null;

function loadScreens(attempt: number): Promise<Screens> {
  if (!loading || (loading.failed && attempt > loading.attempt)) {
    const current = {
      attempt,
      failed: false,
      promise: import('./signedInScreenMap').then(
        (screens) => (loaded = screens),
        (error: unknown) => {
          current.failed = true;
          throw error;
        },
      ),
    };
    loading = current;
  }
  return loading.promise;
}

/**
 * The signed-in screens' module, fetched now if it is not there yet, for what opens a record
 * outside a screen. A failed download is asked again as a screen's first attempt would.
 */
export function signedInModule(): Promise<Screens> {
  return loaded ? Promise.resolve(loaded) : loadScreens(0);
}

function whenIdle(task: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 500 });
  else setTimeout(task, 100);
}

/** Runs `task` once, at the customer's first press or key on the page. */
function atFirstInput(task: () => void) {
  const inputs = ['pointerdown', 'keydown'] as const;
  const first = () => {
    for (const input of inputs) window.removeEventListener(input, first, true);
    task();
  };
  for (const input of inputs) window.addEventListener(input, first, { capture: true, passive: true });
}

/**
 * Loads the bundle ahead of need. When a session is stored the page has fetched it beside the
 * start bundle and it runs once the browser is idle after the first frame (the Dashboard needs it
 * at the restore). A signed-out start spends nothing on it while "Initial" is only being looked
 * at: it is fetched at the customer's first press or key, long before a sign-in can be sent.
 */
export function preloadSignedInScreens(firstScreenShown: boolean): void {
  // a failed preload is asked again by the first screen that needs the bundle
  const start = () => void loadScreens(-1).catch(() => undefined);
  if (firstScreenShown) return atFirstInput(() => whenIdle(start));
  readStoredToken().then(
    (token) => token && whenIdle(start),
    () => undefined,
  );
}

function laterScreen(name: string): ComponentType<object> {
  function Loaded({ attempt, ...props }: { attempt: number }) {
    const Screen = (loaded ?? use(loadScreens(attempt))).signedInScreenMap[name as keyof ScreenMap];
    return Screen ? <Screen {...props} /> : null;
  }
  function Later(props: object) {
    const [attempt, setAttempt] = useState(0);
    return (
      <ScreenErrorBoundary onLeave={leaveOf(props)} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<LoadingScreen />}>
          <Loaded {...props} attempt={attempt} />
        </Suspense>
      </ScreenErrorBoundary>
    );
  }
  Later.displayName = `Later(${name})`;
  return Later;
}

export const signedInScreens: ScreenMap = Object.fromEntries(
  signedInRouteOrder.map((name) => [name, laterScreen(name)]),
);
