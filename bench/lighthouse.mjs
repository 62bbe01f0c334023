// Lighthouse's performance score of pages that open by their address, on its default (mobile)
// preset with its simulated throttling, driving the machine's Chromium through chrome-launcher
// (CHROME_PATH, else the Chromium on PATH). A page may need the browser's storage filled first (a
// stored session): it is written before the app's scripts run, after the origin's storage and the
// cache were emptied, and Lighthouse is told to keep it. Medians of `runs` runs each. Reported, never asserted.
import { createRequire } from 'node:module';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { connect } from 'puppeteer-core';

export const LIGHTHOUSE_VERSION = createRequire(import.meta.url)('lighthouse/package.json').version;

const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * pages: [{ name, url, storage?: Record<string, string> }] where storage is put into the origin's
 * localStorage before each run. Returns per name: score, total blocking time, speed index, first
 * contentful paint, largest contentful paint (medians; times in ms).
 */
export async function lighthouseScores(chromePath, pages, runs = 3) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: FLAGS });
  const browser = await connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const results = new Map();
  try {
    for (const page of pages) {
      const figures = [];
      for (let run = 0; run < runs; run++) {
        const tab = await browser.newPage();
        const cdp = await tab.createCDPSession();
        const origin = new URL(page.url).origin;
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
        await cdp.send('Network.clearBrowserCache');
        // Put in place before the app's scripts run, on the navigation Lighthouse makes.
        if (page.storage)
          await tab.evaluateOnNewDocument((entries) => {
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          }, page.storage);
        const answer = await lighthouse(
          page.url,
          { logLevel: 'error', output: 'json', onlyCategories: ['performance'], disableStorageReset: true },
          undefined,
          tab,
        );
        const { lhr } = answer;
        const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
        figures.push({
          score: lhr.categories.performance.score ?? NaN,
          tbt: audit('total-blocking-time'),
          si: audit('speed-index'),
          fcp: audit('first-contentful-paint'),
          lcp: audit('largest-contentful-paint'),
        });
        await tab.close();
      }
      const pick = (key) => median(figures.map((f) => f[key]));
      results.set(page.name, {
        score: pick('score'),
        tbt: pick('tbt'),
        si: pick('si'),
        fcp: pick('fcp'),
        lcp: pick('lcp'),
      });
    }
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
  return results;
}
