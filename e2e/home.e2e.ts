/*
 * Checks two things a customer reaches from the Dashboard: the announcements with their unread
 * badge, and the vouchers with their pages and tabs. The badge journey uses a new customer,
 * because opening an announcement changes what is stored as read. The voucher journey signs in as
 * the demo customer and first reads the same lists directly from the service. Those references
 * then serve as the expected counts and order for the cards on the screen.
 */
import { apiUrl, demoCustomer, expect, journey, newCustomer, signIn } from './support/app';

type VoucherPage = { data: { data: { reference: string }[]; current_page: number; last_page: number } };

/** Every reference of one tab, page by page, straight from the service. */
async function referencesOf(query: string): Promise<string[]> {
  // The login answer gives both the token and the user id, and the voucher requests need both.
  const login = await fetch(`${apiUrl}/auth/user/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: demoCustomer.email, password: demoCustomer.password }),
  });
  const { data } = (await login.json()) as { data: { token: string; user: { id: number } } };
  const references: string[] = [];
  // The loop has no limit of its own; it ends only when the service reports that the current page
  // is the last.
  for (let page = 1; ; page++) {
    const response = await fetch(`${apiUrl}/my-vouchers?page=${page}&${query}&user=${data.user.id}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${data.token}` },
    });
    const answer = (await response.json()) as VoucherPage;
    references.push(...answer.data.data.map((voucher) => voucher.reference));
    // With `>=`, an empty list whose last page is 1 also ends after one request and returns an
    // empty array.
    if (answer.data.current_page >= answer.data.last_page) return references;
  }
}

journey('a customer opens an unread announcement and the badge drops by one', async (page) => {
  // A customer of its own, so the demo customer's read marks stay as they are.
  await signIn(page, await newCustomer('announcements'));
  const badge = page.getByTestId('unread-badge');
  // Fixes the starting count, so the 3 at the end can only come from the one announcement opened
  // between.
  await expect(badge).toHaveText('4');

  await page.getByRole('button', { name: 'Announcements, 4 unread' }).click();
  await expect(page.getByText('Announcements', { exact: true })).toBeVisible();
  await expect(page.getByText('Welcome to BoxShip', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Jumbo Box sale this month' }).click();

  await expect(page.getByText(/for 20% less until the end of the month/)).toBeVisible();
  await expect(page.getByText('Terms apply; see the box rates for your destination.')).toBeVisible();
  await expect(page.getByText('Jumbo Box sale this month', { exact: true })).toBeVisible();
  // drawn with the app's own views: none of the body's markup reaches the page
  await expect(page.locator('#root')).toHaveCount(1);
  // Tags of the body must not become elements: a `b` or `script` under the root would mean it was
  // inserted as HTML.
  await expect(page.locator('#root b, #root script')).toHaveCount(0);

  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByText('Welcome to BoxShip', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
  await expect(badge).toHaveText('3');
});

journey('a customer pages through the available vouchers and switches tabs', async (page) => {
  const available = await referencesOf('status=3&used=0');
  const used = await referencesOf('status=3&used=1');
  // With ten or fewer available there would be no second page to load, and without a used one
  // `used[0]` would be undefined.
  if (available.length <= 10 || used.length === 0)
    throw new Error('the demo data needs two pages of available vouchers and a used one');

  await signIn(page);
  await page.getByRole('button', { name: 'My Deposits/Vouchers' }).click();
  await expect(page.getByText('Deposits/Vouchers', { exact: true })).toBeVisible();
  // The pattern allows one trailing space in a card's text, which is why the texts are trimmed
  // before the comparison below.
  const cards = page.getByText(/^(DEP|VCH)-\w+\s?$/);
  await expect(cards).toHaveCount(Math.min(available.length, 10));

  const loadMore = page.getByRole('button', { name: 'Load More' });
  const noMore = page.getByText('--- No More Data ---', { exact: true });
  // Each click adds up to ten cards. With 23 available the count goes from 10 to 20 to 23, and the
  // loop ends as 30 is not below 23.
  for (let shown = 10; shown < available.length; shown += 10) {
    await loadMore.click();
    await expect(cards).toHaveCount(Math.min(available.length, shown + 10));
  }
  await expect(noMore).toBeVisible();
  // Joining both lists compares content and order at once, so a repeated, skipped or misplaced
  // voucher fails here.
  if ((await cards.allInnerTexts()).map((text) => text.trim()).join() !== available.join())
    throw new Error('the available vouchers are not those of the service, in order');

  await page.getByRole('tab', { name: 'Used' }).click();
  await expect(cards).toHaveCount(Math.min(used.length, 10));
  await expect(page.getByText(used[0], { exact: true })).toBeVisible();
  await expect(page.getByText(available[0], { exact: true })).toBeHidden();

  await page.getByRole('tab', { name: 'Available' }).click();
  // Returning to the tab starts again from the first page: ten cards, with "Load More" offered
  // because more than ten exist.
  await expect(cards).toHaveCount(10);
  await expect(loadMore).toBeVisible();
});
