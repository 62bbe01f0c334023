// In a browser the signed-in screens come in a bundle of their own, so the first screen does not
// wait for them: the navigator starts loading it after its first frame. Each screen stands for
// its real one and shows the loading page until the bundle is there, or the failure page with
// "Try Again" when it could not be fetched. One bundle for all of them: the web export moves a
// module that two loaded-later bundles share into the bundle read at start, so finer pieces would
// bring their shared parts back into the first load.
import { type ComponentType, Suspense, use, useState } from 'react';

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

/** Starts the download once the browser is idle after the first frame. */
export function preloadSignedInScreens(): void {
  // a failed preload is asked again by the first screen that needs the bundle
  const start = () => void loadScreens(-1).catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 500 });
  else setTimeout(start, 100);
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
