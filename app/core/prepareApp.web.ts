// In a browser the page itself shows the splash, declares the faces and asks for the latin files
// of those its first screen draws beside the start bundle (public/index.html, and the light one
// with a stored session: scripts/finishWebPage.mjs), naming each face, so they are usually there
// before the app's script has run. Frames still draw nothing before the faces the page asked for
// are available (a face that fails, or takes longer than FACES_WAIT_MS, costs only itself: its
// text is drawn in its metric-matched fallback). A face asked for later (the light one of a
// signed-out start) is drawn as it arrives, in the room its fallback took. The splash leaves when
// the first frame has been laid out.
import { useEffect, useState } from 'react';

import { apiBaseUrl, CONTENT_URL } from './config';
import { debugLog } from './debugLog';

export const FACES_WAIT_MS = 3000;

/** The faces the page asked for ahead of the first frame, by the names it declares them under. */
function awaitedFaces(): string[] {
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"][data-face]');
  return [...new Set([...links].map((link) => link.dataset.face!))];
}

let prepared = false;
let preparing: Promise<void> | null = null;
let splashHidden = false;

/** Opens a connection to `address`'s origin ahead of the first request there (`cors`: for fetch). */
function preconnect(address: string, cors: boolean) {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return;
  }
  if (origin === window.location.origin) return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  if (cors) link.crossOrigin = 'anonymous';
  document.head.appendChild(link);
}

function facesLoaded(): boolean {
  // a browser without the font loading interface draws each face as it arrives
  if (!document.fonts) return true;
  return awaitedFaces().every((face) => document.fonts.check(`16px ${face}`));
}

async function loadFaces(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), FACES_WAIT_MS);
  });
  const loads = Promise.allSettled(awaitedFaces().map((face) => document.fonts.load(`16px ${face}`)));
  try {
    const outcome = await Promise.race([loads, late]);
    if (outcome === 'late') debugLog('warning: the fonts took too long; drawing without them');
    else if (outcome.some((load) => load.status === 'rejected' || load.value.length === 0))
      debugLog('warning: could not load the fonts');
  } finally {
    clearTimeout(timer);
  }
}

export function prepareApp(): Promise<void> {
  preparing ??= (async () => {
    // The first calls go out once the session is restored; the connections to the service (its
    // answers, then its pictures) are opened during that wait instead of after it.
    preconnect(apiBaseUrl, true);
    preconnect(CONTENT_URL, false);
    if (!facesLoaded()) await loadFaces();
    prepared = true;
  })();
  return preparing;
}

/** True once the faces are available (or have failed or been too long, which costs only them). */
export function useFrameReady(): boolean {
  const [ready, setReady] = useState(() => prepared || (facesLoaded() && (prepared = true)));
  useEffect(() => {
    if (ready) return;
    let live = true;
    prepareApp().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

export function hideSplashOnce(): void {
  if (splashHidden) return;
  splashHidden = true;
  document.getElementById('splash')?.remove();
}
