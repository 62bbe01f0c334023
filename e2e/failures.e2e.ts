/*
 * Checks how the app behaves when its service stops answering, and how its refresh control works,
 * by driving a signed-in browser page. The first two journeys block requests to the service,
 * expect the error text with "Try Again", then lift the block and expect the real data. Blocking
 * is state held by the page's routes, so a journey must lift it before its next step needs the
 * service. The last journey blocks nothing: it records request paths and checks that "Refresh"
 * causes a new request for the expected path.
 */
import { apiUrl, expect, journey, signIn } from './support/app';
import type { Page } from './support/playwright';

/**
 * The locator looks the text up again at each use, so it can be built before its screen opens.
 * Exact matching keeps "Shipping Address" from matching a longer text that contains it.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * A string must equal the whole accessible name, while a RegExp matches by its own anchors, as
 * /^Edit / does for names that go on with a person.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const LOAD_FAILED = "This couldn't be loaded. Please check your connection and try again.";

/** The service stops answering (as if stopped) until `serviceBack` is called. */
async function serviceStops(page: Page) {
  // Aborting makes the request fail as a network error, with no HTTP status, unlike a reply of
  // 500.
  await page.route(`${apiUrl}/**`, (route) => route.abort('connectionrefused'));
}
async function serviceBack(page: Page) {
  // The pattern must equal the one given to `page.route`, or the block stays in place and later
  // steps keep failing.
  await page.unroute(`${apiUrl}/**`);
}

/** With the service stopped the screen says so and offers "Try Again"; once back, it shows `data`. */
async function failsThenLoads(page: Page, data: ReturnType<typeof shown>) {
  // The caller must have stopped the service before the screen sent its request, or this text
  // never appears.
  await expect(shown(page, LOAD_FAILED)).toBeVisible();
  await expect(button(page, 'Try Again')).toBeVisible();
  // The block is lifted before the click, because a retry sent while it stands would fail again.
  await serviceBack(page);
  await button(page, 'Try Again').click();
  // A list can match several cards, and `toBeVisible` on a locator with more than one match
  // throws, hence `first()`.
  await expect(data.first()).toBeVisible();
  await expect(shown(page, LOAD_FAILED)).toHaveCount(0);
}

journey(
  'with the service stopped, every list says it could not load and loads after "Try Again"',
  async (page) => {
    await signIn(page);
    // Each row holds the Dashboard button, the title of the screen it opens and a locator for data
    // that only a loaded list shows.
    const lists: [string | RegExp, string, ReturnType<typeof button> | ReturnType<typeof shown>][] = [
      ['My Box Orders', 'My Empty Box Orders', button(page, /^Reference ORD/)],
      ['My Shippings', 'My Shipping', button(page, /^Reference SHP/)],
      [
        'My Deposits/Vouchers',
        'Deposits/Vouchers',
        page.getByText(/^(DEP|VCH)-\w+\s?$/).filter({ visible: true }),
      ],
      [/^Announcements/, 'Announcements', button(page, /^Welcome to BoxShip/)],
    ];
    for (const [opener, title, data] of lists) {
      // Stopped only now, with the Dashboard already loaded, so the request that fails is the one
      // the opened list makes.
      await serviceStops(page);
      await button(page, opener).click();
      await expect(shown(page, title)).toBeVisible();
      await failsThenLoads(page, data as ReturnType<typeof shown>);
      await button(page, 'Go back').click();
      await expect(shown(page, 'Dashboard')).toBeVisible();
    }

    for (const [entry, title] of [
      [/^Delivery Address,/, 'Delivery Address'],
      [/^Shipping Address,/, 'Shipping Address'],
    ] as const) {
      // The Menu is opened while the service still answers; only the address book's own load is
      // meant to fail.
      await button(page, 'Menu').click();
      await serviceStops(page);
      await button(page, entry).click();
      await expect(
        page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }),
      ).toBeVisible();
      await failsThenLoads(page, button(page, /^Edit /));
      // The first step back leaves the address book and the second leaves the Menu, so the next
      // round starts on the Dashboard.
      await button(page, 'Go back').click();
      await button(page, 'Go back').click();
    }
  },
);

journey(
  'with the service stopped, the details screens say they could not load and load after "Try Again"',
  async (page) => {
    await signIn(page);
    await button(page, 'My Shippings').click();
    const card = button(page, /^Reference SHP/).first();
    // The list must have loaded before the service stops, otherwise there would be no card to
    // open.
    await expect(card).toBeVisible();
    await serviceStops(page);
    await card.click();
    await expect(shown(page, 'Shipping Details')).toBeVisible();
    await failsThenLoads(page, shown(page, 'Sender Details'));
    await button(page, 'Go back').click();
    await button(page, 'Go back').click();

    await button(page, /^Announcements/).click();
    const announcement = button(page, /^Welcome to BoxShip/);
    await expect(announcement).toBeVisible();
    // Opening marks it read first: only the details request fails.
    await page.route(`${apiUrl}/announcement/get/**`, (route) => route.abort('connectionrefused'));
    await announcement.click();
    await expect(shown(page, LOAD_FAILED)).toBeVisible();
    // Lifted with the same narrow pattern, before the retry that needs it.
    await page.unroute(`${apiUrl}/announcement/get/**`);
    await button(page, 'Try Again').click();
    await expect(
      page.getByRole('heading', { name: 'Welcome to BoxShip' }).filter({ visible: true }),
    ).toBeVisible();
  },
);

journey(
  'the browser has a refresh control on the Dashboard, the order, shipping and voucher lists and both address books',
  async (page) => {
    // Holds the pathname of each service request without its query, so a request for
    // /api/my-vouchers?page=1 counts as /api/my-vouchers.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(apiUrl)) asked.push(new URL(request.url()).pathname);
    });
    await signIn(page);
    const refreshed = async (path: string) => {
      await expect(button(page, 'Refresh')).toBeVisible();
      // Opening the screen may already have asked for this path, so only a rise above the count
      // taken just before the click proves the refresh.
      const before = asked.filter((p) => p === path).length;
      await button(page, 'Refresh').click();
      // Polls up to 50 times with 100 ms between, about five seconds in total, and stops as soon
      // as the count has risen.
      for (let i = 0; i < 50 && asked.filter((p) => p === path).length === before; i++)
        await page.waitForTimeout(100);
      if (asked.filter((p) => p === path).length === before)
        throw new Error(`"Refresh" did not ask for ${path}`);
    };
    await refreshed('/api/ad/get');
    for (const [opener, path] of [
      ['My Box Orders', '/api/order/get'],
      ['My Shippings', '/api/shipping/get'],
      ['My Deposits/Vouchers', '/api/my-vouchers'],
    ] as const) {
      await button(page, opener).click();
      await refreshed(path);
      await button(page, 'Go back').click();
      await expect(shown(page, 'Dashboard')).toBeVisible();
    }
    for (const [entry, path] of [
      ['Delivery Address', '/api/user/address/get'],
      ['Shipping Address', '/api/user/address/shipping/get'],
    ] as const) {
      await button(page, 'Menu').click();
      await button(page, new RegExp(`^${entry},`)).click();
      await expect(
        page.getByRole('heading', { name: entry, exact: true }).filter({ visible: true }),
      ).toBeVisible();
      await refreshed(path);
      await button(page, 'Go back').click();
      await button(page, 'Go back').click();
      await expect(shown(page, 'Dashboard')).toBeVisible();
    }
  },
);
