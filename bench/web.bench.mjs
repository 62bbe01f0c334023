// The web build beside a navigation anchor (an Expo app with one native-stack navigator and two
// screens, exported and served the same way, compressed as a host sends them: brotli, else gzip):
// gzipped JavaScript read at start and fetched by a cold load, first contentful paint, time to the
// first screen's text, and for a stored session time to the Dashboard's tiles and its first
// banner; Lighthouse's mobile score of each page that opens by its address; then the order list
// against ORDERS orders: "Load More" pressed to the end, the press→cards-drawn time and the script
// time at 30 and 580 shown, the heap at 30 and 600 shown. Builds both apps and a reference server
// with a fresh database in a temporary folder (the anchor reuses the project's node_modules; no
// network). Reported, never asserted: every goal missed is printed as missed.
//   BENCH_RUNS (7) cold loads each, BENCH_LIGHTHOUSE_RUNS (3) per page, 0 to leave Lighthouse out.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { finishWebPage, startBundlesOf } from '../scripts/finishWebPage.mjs';
import { freePort, startService, waitForHttp, webExportEnv } from '../scripts/processes.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { LIGHTHOUSE_VERSION, lighthouseScores } from './lighthouse.mjs';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 2);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LIGHTHOUSE_GOAL = 0.95;
const ORDERS = Number(process.env.BENCH_ORDERS ?? 613);
const DEMO = { email: 'demo@boxship.app', password: 'Demo#2026pass' };
const VIEWPORT = { width: 390, height: 844 };

/**
 * Sorts a copy with a numeric comparison, since the default sort compares as text and would put 10
 * before 2. For 3, 1, 2, 10 the two middle values are 2 and 3 and the result is 2.5. An empty list
 * gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function exportWeb(projectRoot, outDir, env = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...webExportEnv, ...env },
  });
}

/** The anchor app, written into `dir` with the project's node_modules linked in. */
function writeAnchor(dir) {
  mkdirSync(dir, { recursive: true });
  // The resolved path is used twice, as the target of the link and as Metro's watched folder, so
  // that the two agree even when the project's own node_modules is itself a link.
  const modules = realpathSync(path.join(root, 'node_modules'));
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  const files = {
    'package.json': JSON.stringify({ name: 'anchor', version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'Anchor', slug: 'anchor', web: { bundler: 'metro', output: 'single' } },
    }),
    // Metro follows the link to the real folder, which must be watched to be read.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
module.exports = config;
`,
    'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
    'App.js': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Home({ navigation }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Anchor home</Text>
      <Button title="Open details" onPress={() => navigation.navigate('Details')} />
    </View>
  );
}

function Details() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Anchor details</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Details" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
`,
  };
  // The names are flat, so `dir` is the only folder that has to exist before the files are
  // written.
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
}

/** Gzipped JavaScript of an export: what the page reads at start (its start bundles) and all of it. */
function bundleBytes(dist) {
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const gz = (file) => gzipSync(readFileSync(path.join(jsDir, file)), { level: 9 }).length;
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // the page may name the later bundles too, for a stored session to fetch early
  const start = startBundlesOf(html).map((address) => address.split('/').pop());
  const atStart = files.filter((f) => start.includes(f));
  const sum = (list) => list.reduce((total, f) => total + gz(f), 0);
  return { atStart: sum(atStart), all: sum(files), files: files.length, of: (names) => sum(names) };
}

/**
 * Returns the whole answer, not just its `data`, because the paging needs `pages_info` as well. A
 * body that is not JSON becomes null and is then refused like any answer without `success: true`,
 * even when the HTTP status is fine.
 */
async function api(base, method, route, token, body) {
  const response = await fetch(base + route, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = await response.json().catch(() => null);
  if (!response.ok || answer?.success !== true) {
    throw new Error(
      `${method} ${route} answered ${response.status}: ${JSON.stringify(answer)?.slice(0, 300)}`,
    );
  }
  return answer;
}

/**
 * Gives the demo customer `total` orders through the service, as the app places them: each new
 * order is cancelled right away (a customer may hold only so many open ones). Returns the
 * references in the order the list shows them.
 */
async function seedOrders(base, total) {
  const { data } = await api(base, 'POST', '/auth/user/login', null, DEMO);
  const token = data.token;
  const listAll = async () => {
    const refs = [];
    for (let page = 1; ; page++) {
      const answer = await api(base, 'GET', `/order/get?status=0&page=${page}`, token);
      refs.push(...answer.data.map((order) => order.reference));
      if (page >= answer.pages_info.last_page) return refs;
    }
  };
  const existing = (await listAll()).length;
  const addresses = (await api(base, 'GET', '/user/address/get', token)).data;
  const address = addresses.find((a) => a.default === 1) ?? addresses[0];
  const cityId = JSON.parse(address.origin_sub).id;
  const boxes = (await api(base, 'GET', `/origin/box/get/${cityId}`, token)).data;
  for (let i = existing; i < total; i++) {
    const placed = await api(base, 'POST', '/order/process', token, {
      box: [{ id: boxes[0].id }],
      payment_type: 'COD',
      user_addresses_id: address.id,
    });
    await api(base, 'POST', `/order/cancel/${placed.data.reference}`, token);
  }
  return listAll();
}

/**
 * Records, in the page, when each of `texts` is first drawn (checked every frame), and the
 * pictures drawn as the page's largest paint (with their addresses).
 */
function watchTexts(texts) {
  window.__drawn = {};
  window.__largest = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__largest.push({ url: entry.url, at: entry.startTime });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const tick = () => {
    const shown = document.body?.innerText ?? '';
    for (const text of texts) {
      if (!(text in window.__drawn) && shown.includes(text)) window.__drawn[text] = performance.now();
    }
    if (Object.keys(window.__drawn).length < texts.length) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * One cold load until `texts` are drawn: first contentful paint, when each text was drawn, when the
 * first picture under `picturePath` was drawn (the largest paint showing it), and the script files
 * fetched. `storage` goes into the
 * page's localStorage before the app runs (a stored session).
 */
async function coldLoad(browser, url, texts, { slow, storage, picturePath } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow);
  }
  const scripts = new Set();
  page.on('request', (request) => {
    const m = /\/_expo\/static\/js\/web\/([^/?]+\.js)/.exec(request.url());
    if (m) scripts.add(m[1]);
  });
  if (storage)
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  await page.addInitScript(watchTexts, texts);
  await page.goto(url);
  for (const text of texts)
    await page.waitForFunction((t) => window.__drawn?.[t] !== undefined, text, { timeout: 120_000 });
  // the paint entry is queued after the frame it describes
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  if (picturePath)
    await page.waitForFunction((p) => window.__largest.some((e) => e.url.includes(p)), picturePath, {
      timeout: 120_000,
    });
  // the signed-in bundle is asked for after the first frame: give it the chance to be asked for
  await page.waitForLoadState('networkidle');
  const heapCdp = await context.newCDPSession(page);
  await heapCdp.send('HeapProfiler.collectGarbage');
  const heap = (await heapCdp.send('Runtime.getHeapUsage')).usedSize;
  const figures = await page.evaluate(
    ({ t, p }) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const picture = p ? (window.__largest.find((e) => e.url.includes(p))?.at ?? NaN) : NaN;
      return { fcp: paint ? paint.startTime : NaN, drawn: t.map((x) => window.__drawn[x]), picture };
    },
    { t: texts, p: picturePath },
  );
  await context.close();
  return {
    fcp: figures.fcp,
    text: figures.drawn[0],
    drawn: figures.drawn,
    picture: figures.picture,
    heap,
    scripts: [...scripts],
  };
}

/** The browser's storage once the app has shown the Dashboard of the session `stored` holds. */
async function storageAfterVisit(browser, webOrigin, stored) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  const banners = page.waitForResponse(/\/api\/ad\/get$/, { timeout: 60_000 });
  await page.goto(webOrigin);
  await (await banners).finished();
  await page.waitForLoadState('networkidle');
  const storage = await page.evaluate(() => ({ ...localStorage }));
  await context.close();
  return storage;
}

/** Presses "Load More" to the end of the order list; per press: time to the new cards, script time. */
async function walkOrderList(browser, webOrigin, refs) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  // `Performance.getMetrics` has figures to return only after this domain is enabled.
  await cdp.send('Performance.enable');
  const heap = async () => {
    // Collects first, so that the reading covers objects still in use and not garbage that happens
    // to be waiting.
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  // `ScriptDuration` is a running total in seconds since the page began, so a single press is the
  // difference between two readings.
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value;

  await page.goto(webOrigin);
  // The first "Login" opens the form and the second, after the fields are filled, submits it.
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email').fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'My Box Orders' }).click();
  // Waits for the newest card by its reference, which shows that the list has loaded in the same
  // order as `refs` before any press is timed.
  await page.locator(`[aria-label*="${refs[0]}"]`).first().waitFor();

  const presses = [];
  const heaps = {};
  // The list shows ten orders at first and ten more per press. With 613 orders `shown` goes 10,
  // 20, and so on to 610, then 613 on the last, shorter step. `refs[shown]` is the first card that
  // a press adds: at 20 shown it is the 21st reference. With ten orders or fewer there is no press
  // at all.
  for (let shown = Math.min(10, refs.length); shown < refs.length;) {
    const next = Math.min(shown + 10, refs.length);
    const before = await scriptSeconds();
    // The clock runs inside the page, so the round trips between this process and the browser are
    // not part of the measured time.
    const took = await page.evaluate(async (firstNew) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      // `offsetParent` is null for an element that is not laid out, which skips a button belonging
      // to a hidden screen.
      const button = [...document.querySelectorAll('[aria-label="Load More"]')].find((el) => el.offsetParent);
      button.scrollIntoView({ block: 'end' });
      // Two frames let the drawing caused by the scroll finish before the clock starts.
      await frame();
      await frame();
      const started = performance.now();
      button.click();
      for (;;) {
        await frame();
        const drawn = document.querySelector(`[aria-label*="${firstNew}"]`);
        const footer = [...document.querySelectorAll('[aria-label="Load More"]')].find(
          (el) => el.offsetParent,
        );
        // While a page loads the button is marked disabled, so a new card alone does not end the
        // wait. After the last page there is no button left, and that counts as done too.
        const done = footer ? footer.getAttribute('aria-disabled') !== 'true' : true;
        if (drawn && done) break;
      }
      // the frame with the new cards has been handed to the compositor
      await new Promise((resolve) => setTimeout(resolve, 0));
      return performance.now() - started;
    }, refs[shown]);
    // The first reading was taken before the scroll, so this figure also holds the script run for
    // scrolling and for the checks in each frame. That share is present at 30 shown and at 580
    // alike.
    const script = ((await scriptSeconds()) - before) * 1000;
    shown = next;
    presses.push({ shown, took, script });
    // Heap readings come after the press has been timed, so the forced collection does not fall
    // inside it.
    if (shown === 30 || shown === 600) heaps[shown] = await heap();
  }
  await context.close();
  return { presses, heaps };
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'boxship-webbench-'));
  const [apiPort, webPort, anchorPort] = [await freePort(), await freePort(), await freePort()];
  const apiOrigin = `http://127.0.0.1:${apiPort}`;
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const anchorOrigin = `http://127.0.0.1:${anchorPort}`;
  let server;
  const servers = [];
  let browser;
  try {
    console.log('web: building the app and the anchor ...');
    exportWeb(root, path.join(work, 'app'), {
      EXPO_PUBLIC_API_BASE_URL: `${apiOrigin}/api`,
      EXPO_PUBLIC_CONTENT_URL: `${apiOrigin}/content/`,
      EXPO_PUBLIC_PRIVACY_POLICY_URL: `${apiOrigin}/privacy`,
    });
    finishWebPage(path.join(work, 'app'));
    writeAnchor(path.join(work, 'anchor'));
    exportWeb(path.join(work, 'anchor'), path.join(work, 'anchor', 'dist'));

    server = startService('npx', ['tsx', 'server/src/main.ts', '--fresh', '--demo'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(apiPort),
        HOST: '127.0.0.1',
        DATABASE_PATH: path.join(work, 'app.sqlite'),
        OUTBOX_PATH: path.join(work, 'outbox.log'),
        CORS_ORIGINS: webOrigin,
        PUBLIC_BASE_URL: apiOrigin,
        AUTH_RATE_LIMIT: '0',
        RECOVERY_RATE_LIMIT: '0',
        LOG_LEVEL: 'warn',
      },
    });
    await waitForHttp(`${apiOrigin}/api/ad/get`);
    servers.push(await serveStatic(path.join(work, 'app'), webPort, '127.0.0.1', { compress: true }));
    servers.push(
      await serveStatic(path.join(work, 'anchor', 'dist'), anchorPort, '127.0.0.1', { compress: true }),
    );
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
      ],
    });

    const appBytes = bundleBytes(path.join(work, 'app'));
    const anchorBytes = bundleBytes(path.join(work, 'anchor', 'dist'));
    const byteRatio = appBytes.atStart / anchorBytes.atStart;

    // A stored session of the demo customer, as the app leaves it in the browser after a visit to
    // the Dashboard: the token, the customer's record and the banners it showed.
    const signedIn = (await api(`${apiOrigin}/api`, 'POST', '/auth/user/login', null, DEMO)).data;
    const storage = await storageAfterVisit(browser, webOrigin, {
      user_token: signedIn.token,
      user_details: JSON.stringify(signedIn.user),
    });
    const dashboard = ['My Box Orders'];

    const loads = { app: [], anchor: [], stored: [] };
    for (let run = 0; run < RUNS; run++) {
      // turn the order round, so none always meets a warmer machine
      const order = [
        ['app', () => coldLoad(browser, webOrigin, ['Login'])],
        ['anchor', () => coldLoad(browser, anchorOrigin, ['Anchor home'])],
        ['stored', () => coldLoad(browser, webOrigin, dashboard, { storage, picturePath: '/content/' })],
      ];
      for (let i = 0; i < order.length; i++) {
        const [which, load] = order[(i + run) % order.length];
        loads[which].push(await load());
      }
    }
    const med = (which, key) => median(loads[which].map((l) => l[key]));
    const fcp = { app: med('app', 'fcp'), anchor: med('anchor', 'fcp') };
    const text = { app: med('app', 'text'), anchor: med('anchor', 'text') };
    const heap = { app: med('app', 'heap'), anchor: med('anchor', 'heap') };
    const tiles = med('stored', 'text');
    const banner = med('stored', 'picture');
    // Every cold load fetches the start bundle and, after the first frame, the signed-in one.
    const fetched = {
      app: appBytes.of(loads.app[0].scripts),
      anchor: anchorBytes.of(loads.anchor[0].scripts),
    };
    // A slow link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips.
    const slow = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
    const slowApp = await coldLoad(browser, webOrigin, ['Login'], { slow });
    const slowAnchor = await coldLoad(browser, anchorOrigin, ['Anchor home'], { slow });

    console.log(
      `\nweb: first load, medians of ${RUNS} cold loads each, app and anchor alternating (loopback, compressed)`,
    );
    console.log('goal                                   app          anchor       figure    reference');
    const row = (label, app, anchor, figure, reference, met) =>
      console.log(
        `${label.padEnd(38)} ${app.padEnd(12)} ${anchor.padEnd(12)} ${figure.padEnd(9)} ${reference}${met === undefined ? '' : met ? '  met' : '  missed'}`,
      );
    row(
      'JavaScript read at start, gzipped',
      kb(appBytes.atStart),
      kb(anchorBytes.atStart),
      `${byteRatio.toFixed(2)}x`,
      '<= 1.30x the anchor, <= 249 KB',
      byteRatio <= 1.3 && appBytes.atStart <= 249 * 1024,
    );
    row(
      'JavaScript of a cold load, gzipped',
      kb(fetched.app),
      kb(fetched.anchor),
      `${(fetched.app / fetched.anchor).toFixed(2)}x`,
      `${loads.app[0].scripts.length} files: reported`,
    );
    row(
      'all JavaScript, gzipped',
      `${kb(appBytes.all)}`,
      kb(anchorBytes.all),
      `${(appBytes.all / anchorBytes.all).toFixed(2)}x`,
      '< 300 KB',
      appBytes.all < 300 * 1024,
    );
    row(
      'first contentful paint',
      ms(fcp.app),
      ms(fcp.anchor),
      `${(fcp.app / fcp.anchor).toFixed(2)}x`,
      '<= 1.10x the anchor',
      fcp.app <= 1.1 * fcp.anchor,
    );
    const textLimit = 1000 + 1.2 * text.anchor;
    row(
      '"Login" on "Initial" / anchor text',
      ms(text.app),
      ms(text.anchor),
      ms(text.app),
      `<= ${ms(textLimit)} (1000 ms + 1.2x the anchor)`,
      text.app <= textLimit,
    );
    row(
      'stored session: Dashboard tiles',
      ms(tiles),
      ms(text.anchor),
      ms(tiles),
      `<= ${ms(textLimit)} (1000 ms + 1.2x the anchor)`,
      tiles <= textLimit,
    );
    row('stored session: first banner', ms(banner), '', ms(banner), 'reported');
    row(
      'heap after a collection (first screen)',
      mb(heap.app),
      mb(heap.anchor),
      `${(heap.app / heap.anchor).toFixed(2)}x`,
      'reported',
    );
    row('slow link: first contentful paint', ms(slowApp.fcp), ms(slowAnchor.fcp), '', 'reported');
    row('slow link: "Login" / anchor text', ms(slowApp.text), ms(slowAnchor.text), '', 'reported');

    if (LIGHTHOUSE_RUNS > 0) {
      const token = signedIn.token;
      const first = async (route) => (await api(`${apiOrigin}/api`, 'GET', route, token)).data[0]?.reference;
      const shipment = await first('/shipping/get?status=0');
      const order = await first('/order/get?status=0');
      const pages = [
        { name: 'first screen ("Initial")', url: `${webOrigin}/` },
        { name: 'Dashboard (stored session)', url: `${webOrigin}/`, storage },
        ...(shipment
          ? [{ name: "a shipment's details", url: `${webOrigin}/shipments/${shipment}`, storage }]
          : []),
        ...(order ? [{ name: "an order's details", url: `${webOrigin}/orders/${order}`, storage }] : []),
        { name: 'anchor', url: `${anchorOrigin}/` },
      ];
      const scores = await lighthouseScores(chromiumPath(), pages, LIGHTHOUSE_RUNS);
      console.log(
        `\nweb: Lighthouse ${LIGHTHOUSE_VERSION}, mobile preset, medians of ${LIGHTHOUSE_RUNS} runs per page`,
      );
      console.log(
        'page                                   score   TBT       Speed Index  FCP       LCP       goal',
      );
      for (const page of pages) {
        const f = scores.get(page.name);
        const goal =
          page.name === 'anchor'
            ? 'reference'
            : `>= ${LIGHTHOUSE_GOAL}  ${f.score >= LIGHTHOUSE_GOAL ? 'met' : 'missed'}`;
        console.log(
          `${page.name.padEnd(38)} ${f.score.toFixed(2).padEnd(7)} ${ms(f.tbt).padEnd(9)} ${ms(f.si).padEnd(12)} ${ms(f.fcp).padEnd(9)} ${ms(f.lcp).padEnd(9)} ${goal}`,
        );
      }
    }

    const refs = await seedOrders(`${apiOrigin}/api`, ORDERS);
    const walks = [];
    for (let run = 0; run < LIST_RUNS; run++) walks.push(await walkOrderList(browser, webOrigin, refs));
    // per walk, the presses that end at 20-40 shown and at 570-590 shown
    const around = (walk, low, high, key) =>
      median(walk.presses.filter((p) => p.shown >= low && p.shown <= high).map((p) => p[key]));
    const early = median(walks.map((w) => around(w, 20, 40, 'took')));
    const late = median(walks.map((w) => around(w, 570, 590, 'took')));
    const earlyScript = median(walks.map((w) => around(w, 20, 40, 'script')));
    const lateScript = median(walks.map((w) => around(w, 570, 590, 'script')));
    const heap30 = median(walks.map((w) => w.heaps[30]));
    const heap600 = median(walks.map((w) => w.heaps[600]));

    console.log(
      `\nweb: order list, ${refs.length} orders, "Load More" pressed to the end, ${LIST_RUNS} walks`,
    );
    console.log('goal                                   at 30 shown  at 580/600   figure    reference');
    row(
      'press -> new cards drawn',
      ms(early),
      ms(late),
      `${(late / early).toFixed(2)}x`,
      '<= 1.50x (580 against 30)',
      late <= 1.5 * early,
    );
    row(
      'script time of a press',
      ms(earlyScript),
      ms(lateScript),
      `${(lateScript / earlyScript).toFixed(2)}x`,
      'reported',
    );
    row(
      'heap after a collection',
      mb(heap30),
      mb(heap600),
      `${(heap600 / heap30).toFixed(2)}x`,
      '<= 2.00x (600 against 30)',
      heap600 <= 2 * heap30,
    );
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// A failure in `main` rejects here and ends the process with an error code, after the clean-up has
// run.
await main();
