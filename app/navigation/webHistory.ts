// After a reload the app starts again from the first screen, yet the browser still holds the
// history entries of the visit before it. Going back onto one of those would show the first screen
// under another screen's address (and the navigator would be asked to reset to a state it does not
// know). So the entries of this visit carry its mark, and Back onto an earlier visit's entry walks
// on past them, out of the app, as Back on the first screen does; where nothing lies before them,
// the address is set to the screen shown.

type Mark = { visit?: string };

/** How long to wait for the walk back to land before taking the entry as the first one. */
export const WALK_GRACE_MS = 300;

export function guardEarlierVisits(win: Window, visit = Math.random().toString(36).slice(2)): void {
  const { history } = win;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const mark = (state: unknown) => ({ ...(state && typeof state === 'object' ? state : {}), visit });
  let shownPath = win.location.pathname;
  const remember = (url?: string | URL | null) => {
    if (url) shownPath = new URL(String(url), win.location.href).pathname;
  };
  history.pushState = (state, unused, url) => {
    remember(url);
    push(mark(state), unused, url);
  };
  history.replaceState = (state, unused, url) => {
    remember(url);
    replace(mark(state), unused, url);
  };
  replace(mark(history.state), '');

  let landing: ReturnType<typeof setTimeout> | null = null;
  win.addEventListener(
    'popstate',
    (event) => {
      if (landing) clearTimeout(landing);
      landing = null;
      if ((event.state as Mark | null)?.visit === visit) {
        shownPath = win.location.pathname;
        return;
      }
      // Not this visit's: the navigator never hears of it.
      event.stopImmediatePropagation();
      const foreign = event.state;
      landing = setTimeout(() => replace(foreign, '', shownPath), WALK_GRACE_MS);
      history.back();
    },
    true,
  );
}
