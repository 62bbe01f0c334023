// Finishes the page of a web export (run after `expo export --platform web`) with what its first
// screen needs asked for beside the start bundle instead of after it has run: with a stored
// session the later bundles (the signed-in screens: the Dashboard or the record the address
// names), without one the logo "Initial" shows.
//   node scripts/finishWebPage.mjs DIR   (DIR: the export's folder; changes its index.html)
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const SCRIPTS = '/_expo/static/js/web/';
const ASSETS = '/assets/app/assets/';
// The key under which the app keeps the session's token in the browser's storage
// (app/account/sessionStore.ts).
const TOKEN_KEY = 'user_token';
const MARK = 'data-finished';

/**
 * What the page asks for early: the later bundles (every bundle but the page's start bundles) and
 * the picture "Initial" shows, the logo (the export's copy of app/assets/logo.png), as the page
 * addresses them.
 */
export function earlyRequestsOf(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script src="([^"]+\.js)"[^>]*><\/script>/g)].map((m) => m[1]);
  const later = readdirSync(path.join(dir, ...SCRIPTS.split('/').filter(Boolean)))
    .filter((file) => file.endsWith('.js'))
    .map((file) => SCRIPTS + file)
    .filter((address) => !start.includes(address))
    .sort();
  const assets = path.join(dir, ...ASSETS.split('/').filter(Boolean));
  const logo = existsSync(assets)
    ? readdirSync(assets).find((file) => /^logo\.[0-9a-f]+\.png$/.test(file))
    : undefined;
  return { later, logo: logo ? ASSETS + logo : null };
}

/**
 * The page of an export with its early requests; a page finished before is returned as it is.
 * With a stored session the later bundles are asked for (at low priority, so the start bundle and
 * the faces come first and the first paint, the splash, never waits for them); without one, the
 * logo that "Initial" shows.
 */
export function finishedPage(html, { later, logo }) {
  if (html.includes(MARK)) return html;
  // Once the page has been read (its start bundle is asked for, not yet run), so the start
  // bundle takes the first free connection.
  const script = `<script ${MARK}>
      try {
        const stored = Boolean(localStorage.getItem(${JSON.stringify(TOKEN_KEY)}));
        const early = stored
          ? ${JSON.stringify(later)}.map((href) => ({ href, as: 'script', fetchPriority: 'low' }))
          : ${JSON.stringify(logo ? [logo] : [])}.map((href) => ({ href, as: 'image', fetchPriority: 'high' }));
        const ask = () => {
          for (const request of early)
            document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'preload' }, request));
        };
        document.addEventListener('readystatechange', ask, { once: true });
      } catch {
        // no storage: everything is asked for when the app needs it
      }
    </script>`;
  const finished = html.replace(/<\/body>/, `  ${script}\n  </body>`);
  if (finished === html) throw new Error('the page has no </body> to put its early requests before');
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
