// Screenshots of the main screens for the README: builds the web export against a reference
// server started on free ports with a fresh demo database, serves the export, signs in as the
// demo customer in Debian's Chromium and writes PNG files to docs/screenshots/ (or the folder
// given as the first argument). Everything it starts is stopped at the end, also on failure.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { finishWebPage } from './finishWebPage.mjs';
import { freePort, run, startService, waitForHttp, webExportEnv } from './processes.mjs';
import { serveStatic } from './serveStatic.mjs';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.resolve(process.argv[2] ?? path.join(root, 'docs', 'screenshots'));
const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
const demoCustomer = { email: 'demo@boxship.app', password: 'Demo#2026pass' };
const TIMEOUT_MS = 20_000;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const work = mkdtempSync(path.join(tmpdir(), 'boxship-screenshots-'));
const apiPort = await freePort();
const webPort = await freePort();
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const webOrigin = `http://127.0.0.1:${webPort}`;
const buildDir = path.join(work, 'web');

let server = null;
let serverStopped = Promise.resolve();
let web = null;
let browser = null;

function stopServer() {
  server?.stop();
  server = null;
  return serverStopped;
}

async function stopAll() {
  await browser?.close().catch(() => undefined);
  browser = null;
  await stopServer();
  web?.close();
  web = null;
  rmSync(work, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => stopAll().finally(() => process.exit(1)));
}

/** Shown on the screen in front; the screens below stay in the page, hidden. */
const shown = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page, name) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const visible = (locator, timeout = TIMEOUT_MS) => locator.first().waitFor({ state: 'visible', timeout });

/** Scrolls the screen so that the element stands a little below the top edge. */
function scrollToTop(locator, margin = 12) {
  return locator.first().evaluate((element, margin) => {
    element.scrollIntoView({ block: 'start' });
    for (let box = element.parentElement; box; box = box.parentElement) {
      if (box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible') {
        box.scrollBy(0, -margin);
        return;
      }
    }
  }, margin);
}

/** Opens a picker sheet and taps one of its entries. */
async function pick(page, opener, entry) {
  await button(page, opener).click();
  const row = button(page, entry).first();
  await visible(row);
  await row.click();
  await button(page, 'Cancel').first().waitFor({ state: 'hidden', timeout: TIMEOUT_MS });
}

/**
 * Waits until the page is still: fonts loaded, pictures drawn, no toast on screen (toasts slide
 * in from above the top edge and stay about 3 s), and a moment for transitions to end.
 */
async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  const still = () => {
    const pictures = [...document.images].every((image) => image.complete);
    const toast = document.querySelector('[data-testid="toastAnimatedContainer"]');
    return pictures && (!toast || toast.getBoundingClientRect().bottom <= 0);
  };
  // Once more after the pause: a toast raised meanwhile is waited out too.
  for (let tries = 0; tries < 5; tries += 1) {
    await page.waitForFunction(still, undefined, { timeout: TIMEOUT_MS, polling: 100 });
    await page.waitForTimeout(700);
    if (await page.evaluate(still)) return;
  }
  throw new Error('the page never came to rest (toasts kept coming)');
}

async function shoot(page, name) {
  await settle(page);
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  console.log(`  ${path.relative(root, file)} (${Math.round(statSync(file).size / 1024)} KB)`);
}

async function signedIn(viewport, colorScheme = 'light') {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'en-US', colorScheme });
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT_MS);
  await page.goto(webOrigin);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Email').fill(demoCustomer.email);
  await page.getByLabel('Password', { exact: true }).fill(demoCustomer.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await visible(shown(page, 'Dashboard'));
  return page;
}

async function dashboard(page, name) {
  // The banners advance every 5 s: shoot soon after they are drawn.
  await visible(page.getByRole('button', { name: 'My Shippings' }));
  await shoot(page, name);
}

async function pickupBuilder(page) {
  await page.getByRole('button', { name: /^Shipping, Fast/ }).click();
  await visible(shown(page, 'Box Shipping'));
  await pick(page, 'Destination', 'Luzon');
  await pick(page, 'City/Province', 'Metro Manila');
  await pick(page, 'Add Box', 'Large Box');
  // The parties, the destination and the box in one picture: the sender's section at the top.
  await scrollToTop(shown(page, 'Sender Details'));
  await shoot(page, 'pickup-builder');
  await button(page, 'Go back').click();
  await visible(shown(page, 'Dashboard'));
}

async function trackingTimeline(page) {
  await button(page, 'My Shippings').click();
  await visible(shown(page, 'My Shipping'));
  // A shipment on its way to the recipient has the longest story so far.
  await page.getByRole('tab', { name: 'For Delivery' }).click();
  await button(page, /^Reference .*Status For Delivery\b/)
    .first()
    .click();
  await visible(shown(page, 'Shipping Details'));
  await button(page, /^Tracking of /)
    .first()
    .click();
  await visible(shown(page, 'Tracking Details'));
  await shoot(page, 'tracking-timeline');
}

async function failureView(page) {
  await stopServer();
  await button(page, 'My Shippings').click();
  await visible(shown(page, 'My Shipping'));
  // Whatever the list shows once its load has failed; a retry offer when there is one.
  await visible(button(page, /^Try Again$/i), 30_000).catch(() =>
    console.log('  (no "Try Again" on the failed list; shooting what it shows)'),
  );
  await shoot(page, 'failure-view');
}

let code = 0;
try {
  console.log(`Building the web export for ${apiOrigin}/api ...`);
  const built = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', buildDir],
    {
      cwd: root,
      env: {
        ...process.env,
        ...webExportEnv,
        EXPO_PUBLIC_API_BASE_URL: `${apiOrigin}/api`,
        EXPO_PUBLIC_CONTENT_URL: `${apiOrigin}/content/`,
        EXPO_PUBLIC_PRIVACY_POLICY_URL: `${apiOrigin}/privacy`,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (built !== 0) throw new Error(`the web export failed (exit ${built})`);
  finishWebPage(buildDir);

  server = startService('npx', ['tsx', 'server/src/main.ts', '--demo', '--fresh'], {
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
      LOG_LEVEL: 'warn',
      // The browser has no device token; should one appear, nothing leaves this machine.
      PUSH_SERVICE_URL: 'http://127.0.0.1:9',
    },
  });
  serverStopped = new Promise((resolve) => server.child.once('exit', resolve));
  await waitForHttp(`${apiOrigin}/api/ad/get`);
  web = await serveStatic(buildDir, webPort);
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
  mkdirSync(outDir, { recursive: true });
  console.log(`Screenshots into ${path.relative(root, outDir) || outDir}:`);

  const onPhone = await signedIn(phone);
  await dashboard(onPhone, 'dashboard');
  await pickupBuilder(onPhone);
  await trackingTimeline(onPhone);
  await onPhone.context().close();

  const onDesktop = await signedIn(desktop);
  await dashboard(onDesktop, 'dashboard-desktop');
  await onDesktop.context().close();

  // The device asks for dark pages: the app follows it.
  const inDark = await signedIn(phone, 'dark');
  await dashboard(inDark, 'dashboard-dark');
  await inDark.context().close();

  // Last, since it stops the service.
  const offline = await signedIn(phone);
  await failureView(offline);
  await offline.context().close();
} catch (error) {
  console.error(error);
  code = 1;
} finally {
  await stopAll();
}
process.exit(code);
