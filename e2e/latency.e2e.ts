/*
 * Slows the service down and checks that the waiting is visible on sign-in, on a Dashboard tile,
 * on four lists and on a shipment's details. The delay is what makes the busy signs last long
 * enough to be seen, so slowService has to be in place before the first page load. Each step then
 * asserts the busy sign first and the finished screen after it. A request listener counts how
 * often the double-tapped tile asks for the default address.
 */
import { apiUrl, demoCustomer, expect, journey, webUrl } from './support/app';
import type { Page } from './support/playwright';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** Every answer of the service arrives this much later, as on a slow link. */
async function slowService(page: Page, delayMs: number) {
  // The pattern covers the service's addresses alone, so requests to other addresses are not held
  // by it. The request is held before it is sent on, which to the page looks like a late answer.
  await page.route(`${apiUrl}/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    // The page may have closed or dropped the request during the delay; continuing it then
    // rejects, and that must not fail the journey.
    await route.continue().catch(() => undefined);
  });
}

journey('on a slow link every action and every first load shows that it is under way', async (page) => {
  await slowService(page, 1500);
  await page.goto(webUrl);
  await button(page, 'Login').click();
  await page.getByLabel('Email').fill(demoCustomer.email);
  await page.getByLabel('Password', { exact: true }).fill(demoCustomer.password);
  await button(page, 'Login').click();
  // The button is found by its changed label, which has to appear while the sign-in answer is
  // still held back.
  await expect(button(page, 'Please wait...')).toBeVisible();
  await expect(shown(page, 'Dashboard')).toBeVisible();

  // A tile waiting for its answer says so, and a second tap sends nothing more.
  const asked: string[] = [];
  // Registered before the first tap, so that neither tap's request can be missed.
  page.on('request', (request) => {
    if (request.url().endsWith('/user/address/get?default=1')) asked.push(request.url());
  });
  await button(page, /^Order A Box/).click();
  await expect(page.getByTestId('tile-busy')).toBeVisible();
  await button(page, /^Order A Box/).click();
  await expect(shown(page, 'Order Empty Box')).toBeVisible();
  // Counted once the order screen is open, when both taps have been made. Zero fails as well as
  // two, which shows that the tile really did ask.
  if (asked.length !== 1) throw new Error(`the default address was asked for ${asked.length} times`);
  await button(page, 'Go back').click();

  for (const [opener, title] of [
    ['My Box Orders', 'My Empty Box Orders'],
    ['My Shippings', 'My Shipping'],
    ['My Deposits/Vouchers', 'Deposits/Vouchers'],
    [/^Announcements/, 'Announcements'],
  ] as const) {
    await button(page, opener).click();
    await expect(shown(page, title)).toBeVisible();
    // The sign must be seen and then go. Checking its absence alone would also pass on a screen
    // that never showed it.
    await expect(page.getByTestId('first-load').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('first-load').filter({ visible: true })).toHaveCount(0);
    if (title === 'My Shipping') {
      await button(page, /^Reference SHP/)
        .first()
        .click();
      await expect(shown(page, 'Loading..')).toBeVisible();
      await expect(shown(page, 'Sender Details')).toBeVisible();
      await button(page, 'Go back').click();
    }
    await button(page, 'Go back').click();
    await expect(shown(page, 'Dashboard')).toBeVisible();
  }
});
