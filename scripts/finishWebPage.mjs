// Finishes the page of a web export (run after `expo export --platform web`): a browser that holds
// a stored session asks for the later bundles (the signed-in screens) beside the start bundle,
// since its first screen needs them, instead of after the start bundle has run. A signed-out start
// fetches nothing more.
//   node scripts/finishWebPage.mjs DIR   (DIR: the export's folder; changes its index.html)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const SCRIPTS = '/_expo/static/js/web/';
// The key under which the app keeps the session's token in the browser's storage
// (app/account/sessionStore.ts).
const TOKEN_KEY = 'user_token';
const MARK = 'data-finished';

/** The page's start bundles and every other bundle of the export, as the page addresses them. */
export function bundlesOf(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script src="([^"]+\.js)"[^>]*><\/script>/g)].map((m) => m[1]);
  const files = readdirSync(path.join(dir, ...SCRIPTS.split('/').filter(Boolean)));
  const later = files
    .filter((file) => file.endsWith('.js'))
    .map((file) => SCRIPTS + file)
    .filter((address) => !start.includes(address))
    .sort();
  return { start, later };
}

/**
 * The page of an export with the later bundles asked for at once when a session is stored; a page
 * finished before is returned as it is. They go after the start bundle and at low priority, so the
 * start bundle and the faces come first and the first paint (the splash) never waits for them.
 */
export function finishedPage(html, { later }) {
  if (html.includes(MARK) || later.length === 0) return html;
  // Once the page has been read (its start bundle is asked for, not yet run), so the start
  // bundle takes the first free connection.
  const stored = `<script ${MARK}>
      try {
        if (localStorage.getItem(${JSON.stringify(TOKEN_KEY)})) {
          const ask = () => {
            for (const address of ${JSON.stringify(later)}) {
              const link = document.createElement('link');
              link.rel = 'preload';
              link.as = 'script';
              link.fetchPriority = 'low';
              link.href = address;
              document.head.appendChild(link);
            }
          };
          document.addEventListener('readystatechange', ask, { once: true });
        }
      } catch {
        // no storage: the bundles are asked for when the app needs them
      }
    </script>`;
  const finished = html.replace(/<\/body>/, `  ${stored}\n  </body>`);
  if (finished === html) throw new Error('the page has no </body> to put its early requests before');
  return finished;
}

export function finishWebPage(dir) {
  const page = path.join(dir, 'index.html');
  writeFileSync(page, finishedPage(readFileSync(page, 'utf8'), bundlesOf(dir)));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finishWebPage.mjs DIR');
    process.exit(2);
  }
  finishWebPage(path.resolve(dir));
}
