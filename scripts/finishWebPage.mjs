// Finishes the page of a web export (run after `expo export --platform web`): the start bundle runs
// once the splash has been painted, and what the first screen needs is asked for beside the start
// bundle instead of after it has run: with a stored session the later bundles (the signed-in
// screens: the Dashboard or the record the address names), without one the logo "Initial" shows.
//   node scripts/finishWebPage.mjs DIR   (DIR: the export's folder; changes its index.html)
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const SCRIPTS = '/_expo/static/js/web/';
const ASSETS = '/assets/app/assets/';
// The keys under which the app keeps the session's token and the customer's record in the
// browser's storage (app/account/sessionStore.ts), and the records kept from the last visit
// (app/core/keptRecords.ts), of which the Dashboard's banners are shown at once on a restored start.
const TOKEN_KEY = 'user_token';
const USER_KEY = 'user_details';
const KEPT_KEY = 'kept_records';
const KEPT_BANNERS = 'advertisements';
const MARK = 'data-finished';
// The face the signed-in screens draw that "Initial" does not (scripts/make-web-page.mjs): its
// latin file, asked for with a stored session and named so that the frames wait for it.
const STORED_SESSION_FACE = { face: 'Poppins_300Light', file: 'poppins-300-latin.woff2' };

/**
 * The start bundles a page names: its script tags, or, once finished, the preloads the page runs
 * as scripts after its first paint.
 */
export function startBundlesOf(html) {
  return [
    ...html.matchAll(/<script src="([^"]+\.js)"[^>]*><\/script>|<link [^>]*\bdata-start href="([^"]+\.js)"/g),
  ].map((m) => m[1] ?? m[2]);
}

/**
 * What the page asks for early: its start bundles, the later bundles (every other bundle), the
 * picture "Initial" shows, the logo (the export's copy of app/assets/logo.png), and the face only
 * the signed-in screens draw, as the page addresses them.
 */
export function earlyRequestsOf(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const start = startBundlesOf(html);
  const later = readdirSync(path.join(dir, ...SCRIPTS.split('/').filter(Boolean)))
    .filter((file) => file.endsWith('.js'))
    .map((file) => SCRIPTS + file)
    .filter((address) => !start.includes(address))
    .sort();
  const assets = path.join(dir, ...ASSETS.split('/').filter(Boolean));
  const logo = existsSync(assets)
    ? readdirSync(assets).find((file) => /^logo\.[0-9a-f]+\.png$/.test(file))
    : undefined;
  const face = path.join(dir, 'fonts', STORED_SESSION_FACE.file);
  if (!existsSync(face)) throw new Error(`the export has no ${face} (scripts/make-web-page.mjs makes it)`);
  return {
    start,
    later,
    logo: logo ? ASSETS + logo : null,
    face: { face: STORED_SESSION_FACE.face, href: `/fonts/${STORED_SESSION_FACE.file}` },
  };
}

/**
 * The page of an export with its early requests; a page finished before is returned as it is.
 * The start bundles are fetched as before (at the same low priority as a deferred script) but run
 * only once the splash has been painted, so the first paint never waits for their evaluation.
 * With a stored session the later bundles are asked for too (at low priority, after the start
 * bundle, so the start bundle and the faces come first), the light face (named, so that the frames
 * wait for it), and, on the Dashboard, the picture of the first banner kept from the customer's
 * last visit (the Dashboard shows it at once); without one, the logo that "Initial" shows.
 */
export function finishedPage(html, { start, later, logo, face }) {
  if (html.includes(MARK)) return html;
  const preloads = start.map(
    (address) => `<link rel="preload" as="script" data-start href="${address}" fetchpriority="low" />`,
  );
  let page = html.replace(/<script src="([^"]+\.js)"[^>]*><\/script>/g, () => preloads.shift() ?? '');
  // Once the page has been read (its start bundle is asked for, not yet run), so the start
  // bundle takes the first free connection.
  const script = `<script ${MARK}>
      let running = false;
      const run = () => {
        if (running) return;
        running = true;
        for (const src of ${JSON.stringify(start)})
          document.body.appendChild(Object.assign(document.createElement('script'), { src, async: false }));
      };
      // Once the browser reports the splash painted; a page opened out of sight reports no paint.
      try {
        new PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length) setTimeout(run);
        }).observe({ type: 'paint', buffered: true });
      } catch {
        run();
      }
      setTimeout(run, document.visibilityState === 'hidden' ? 0 : 250);
      try {
        const stored = Boolean(localStorage.getItem(${JSON.stringify(TOKEN_KEY)}));
        const early = stored
          ? [
              { href: ${JSON.stringify(face.href)}, as: 'font', type: 'font/woff2', crossOrigin: 'anonymous', face: ${JSON.stringify(face.face)} },
              ...${JSON.stringify(later)}.map((href) => ({ href, as: 'script', fetchPriority: 'low' })),
            ]
          : ${JSON.stringify(logo ? [logo] : [])}.map((href) => ({ href, as: 'image', fetchPriority: 'high' }));
        // The Dashboard (every address but a record's) shows the banners kept from the last
        // visit at once: the first one's picture is asked for beside the bundles.
        if (stored && !['orders', 'shipments'].includes(location.pathname.split('/')[1])) {
          try {
            const banners = JSON.parse(localStorage.getItem(${JSON.stringify(KEPT_KEY)}) || '{}')[${JSON.stringify(KEPT_BANNERS)}];
            const user = JSON.parse(localStorage.getItem(${JSON.stringify(USER_KEY)}) || 'null');
            const picture = banners && user && banners.user === user.id && Array.isArray(banners.data) && banners.data[0] && banners.data[0].ad;
            if (typeof picture === 'string' && ['http:', 'https:'].includes(new URL(picture).protocol))
              early.unshift({ href: picture, as: 'image', fetchPriority: 'high' });
          } catch {
            // nothing readable kept: the Dashboard waits for its banners
          }
        }
        const ask = () => {
          for (const { face, ...request } of early) {
            const link = Object.assign(document.createElement('link'), { rel: 'preload' }, request);
            if (face) link.dataset.face = face;
            document.head.appendChild(link);
          }
        };
        document.addEventListener('readystatechange', ask, { once: true });
      } catch {
        // no storage: everything is asked for when the app needs it
      }
    </script>`;
  const finished = page.replace(/<\/body>/, `  ${script}\n  </body>`);
  if (finished === page) throw new Error('the page has no </body> to put its early requests before');
  return finished;
}

export function finishWebPage(dir) {
  const page = path.join(dir, 'index.html');
  writeFileSync(page, finishedPage(readFileSync(page, 'utf8'), earlyRequestsOf(dir)));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finishWebPage.mjs DIR');
    process.exit(2);
  }
  finishWebPage(path.resolve(dir));
}
