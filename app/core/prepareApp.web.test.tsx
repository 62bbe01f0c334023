import { apiBaseUrl, CONTENT_URL } from './config';
import { hideSplashOnce, prepareApp, useFrameReady } from './prepareApp';

describe('first frame in a browser', () => {
  it('is ready at once and takes the page’s splash away once laid out', () => {
    document.body.innerHTML = '<div id="splash"></div><div id="root"></div>';
    expect(useFrameReady()).toBe(true);
    hideSplashOnce();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });

  it('opens the connections to the service while the session is restored, for calls and for pictures', async () => {
    document.head.innerHTML = '';
    await prepareApp();
    const links = [...document.head.querySelectorAll('link[rel="preconnect"]')].map((l) => [
      l.getAttribute('href'),
      l.getAttribute('crossorigin'),
    ]);
    expect(links).toEqual([
      [new URL(apiBaseUrl).origin, 'anonymous'],
      [new URL(CONTENT_URL).origin, null],
    ]);
  });
});
