// In a browser the page itself shows the splash and declares the faces (public/index.html): the
// first frame is drawn at once, in each face's metric-matched fallback until the face arrives,
// and the splash leaves when that frame has been laid out.
import { apiBaseUrl, CONTENT_URL } from './config';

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

export function prepareApp(): Promise<void> {
  // The first calls go out once the session is restored; the connections to the service (its
  // answers, then its pictures) are opened during that wait instead of after it.
  preconnect(apiBaseUrl, true);
  preconnect(CONTENT_URL, false);
  return Promise.resolve();
}

export function useFrameReady(): boolean {
  return true;
}

export function hideSplashOnce(): void {
  if (splashHidden) return;
  splashHidden = true;
  document.getElementById('splash')?.remove();
}
