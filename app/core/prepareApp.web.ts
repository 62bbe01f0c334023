// In a browser the page itself shows the splash and declares the faces (public/index.html): the
// first frame is drawn at once, in each face's metric-matched fallback until the face arrives,
// and the splash leaves when that frame has been laid out.
let splashHidden = false;

export function prepareApp(): Promise<void> {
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
