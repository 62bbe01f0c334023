// How long the app has been running, for the waits that count from its start (the session's
// restore). On a phone the clock starts with the process where React Native reports it, else
// when the bundle began to run.
const bundleStartedAt = Date.now();

type StartupTiming = { startTime?: number };

export function msSinceAppStart(): number {
  const clock = globalThis.performance as (Performance & { rnStartupTiming?: StartupTiming }) | undefined;
  const started = clock?.rnStartupTiming?.startTime;
  if (clock && typeof started === 'number' && Number.isFinite(started) && started > 0) {
    const since = clock.now() - started;
    if (since >= 0) return since;
  }
  return Math.max(0, Date.now() - bundleStartedAt);
}
