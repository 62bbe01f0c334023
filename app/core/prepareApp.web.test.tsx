/*
 * Covers the browser variant: its ready hook returns a constant, so it can be called outside a
 * component, and only the splash element leaves the page.
 */
import { hideSplashOnce, useFrameReady } from './prepareApp';

describe('first frame in a browser', () => {
  it('is ready at once and takes the page’s splash away once laid out', () => {
    document.body.innerHTML = '<div id="splash"></div><div id="root"></div>';
    expect(useFrameReady()).toBe(true);
    hideSplashOnce();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });
});
