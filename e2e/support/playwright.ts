// Playwright's browser driver and a small `expect` that waits, as Playwright's own runner would.
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';

export { chromium, type Browser, type Locator, type Page };

const TIMEOUT_MS = 15_000;

/**
 * Checks at once, then every 100 ms. A check that throws counts as not yet true, so an element
 * missing for now does not end the wait. The deadline is read after a failed check, so at least
 * one check runs even with a timeout of 0.
 */
async function eventually(check: () => Promise<boolean>, describe: () => string, timeout = TIMEOUT_MS) {
  const until = Date.now() + timeout;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > until) throw new Error(describe());
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function expect(locator: Locator) {
  return {
    async toBeVisible() {
      // `first()` keeps a locator with several matches from failing Playwright's strict mode.
      await locator.first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    },
    async toBeHidden() {
      await eventually(
        async () => (await locator.count()) === 0 || !(await locator.first().isVisible()),
        () => `expected ${locator} to be hidden`,
      );
    },
    async toHaveText(text: string | RegExp) {
      await eventually(
        async () => {
          const actual = (await locator.first().innerText()).trim();
          // A string must equal the whole trimmed text, while a pattern may match just part of it.
          return typeof text === 'string' ? actual === text : text.test(actual);
        },
        () => `expected ${locator} to have text ${text}`,
      );
    },
    async toHaveCount(count: number) {
      await eventually(
        async () => (await locator.count()) === count,
        () => `expected ${locator} to match ${count} elements`,
      );
    },
  };
}
