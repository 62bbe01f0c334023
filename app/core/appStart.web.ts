// How long the app has been running. In a browser the navigation starts the clock (the page's
// time origin), so the bundle's download and evaluation overlap the waits counted from the start.
export function msSinceAppStart(): number {
  return performance.now();
}
