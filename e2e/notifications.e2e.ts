/*
 * Follows one status change from the service to the customer's screen. The journey signs in
 * through the browser and notes the unread count, then advances a shipment by calling the
 * operator's endpoint directly. After that it checks what the customer sees: the badge, the
 * announcement, the shipment's own address and its tracking link. The order matters, because the
 * count taken before the change is what the later count and button name are worked out from. It
 * ends with an address the customer has no right to open.
 */
import assert from 'node:assert/strict';

import { apiUrl, demoCustomer, expect, journey, signIn, webUrl } from './support/app';
import type { Page } from './support/playwright';

const operatorToken = process.env.E2E_OPERATOR_TOKEN ?? '';
/**
 * A string has to match the whole text, while a pattern brings its own anchors.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** The demo customer's newest shipment of a status, straight from the service. */
async function demoShipment(status: number): Promise<string> {
  // A login of its own, apart from the browser's, to get a bearer token for the request that
  // follows.
  const login = await fetch(`${apiUrl}/auth/user/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: demoCustomer.email, password: demoCustomer.password }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const answer = (await (
    await fetch(`${apiUrl}/shipping/get?&status=${status}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${data.token}` },
    })
  ).json()) as { data: { reference: string }[] };
  // Relies on the service listing the newest first. An empty list stops the journey here with the
  // status it lacked.
  const found = answer.data[0];
  if (!found) throw new Error(`the demo data needs a shipment of status ${status}`);
  return found.reference;
}

const unread = async (page: Page) => {
  // With nothing unread there is no badge to read, and innerText would wait for one until it timed
  // out. The count is therefore checked first, and a missing badge means 0.
  const badge = page.getByTestId('unread-badge').filter({ visible: true });
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
};

journey(
  "an operator moves the demo customer's shipment on: the bell grows, the announcement names it, its link shows it",
  async (page) => {
    assert.ok(operatorToken, 'E2E_OPERATOR_TOKEN is set by npm run test:e2e');
    await signIn(page);
    await expect(page.getByRole('button', { name: /^Announcements/ })).toBeVisible();
    // The badge depends on an answer from the service. Read too early, it would be missing and
    // counted as 0, and every number below would be off.
    await page.waitForLoadState('networkidle');
    const before = await unread(page);

    // The same status is sent below as expected_status, the one the shipment is in before the
    // move.
    const reference = await demoShipment(2);
    const moved = await fetch(`${apiUrl}/operator/shipments/${reference}/advance`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${operatorToken}`,
      },
      body: JSON.stringify({ expected_status: 2 }),
    });
    assert.equal(moved.status, 200);
    assert.equal(
      ((await moved.json()) as { data: { status_name: string } }).data.status_name,
      'For Delivery',
    );

    // The Dashboard counts again each time it shows; a reload restores the session and shows it.
    await page.reload();
    // With 4 unread before, the badge must read "5" and the button "Announcements, 5 unread".
    await expect(page.getByTestId('unread-badge').filter({ visible: true })).toHaveText(String(before + 1));
    await page.getByRole('button', { name: `Announcements, ${before + 1} unread` }).click();
    const title = `Shipment ${reference}: For Delivery`;
    await shown(page, title).click();
    await expect(shown(page, `Your shipment ${reference} is now For Delivery.`)).toBeVisible();

    // The shipment's own link opens it over the Dashboard, with its new status.
    await page.goto(`${webUrl}/shipments/${reference}`);
    await expect(shown(page, 'Shipping Details')).toBeVisible();
    await expect(shown(page, reference)).toBeVisible();
    await expect(shown(page, 'For Delivery')).toBeVisible();
    assert.equal(page.url(), `${webUrl}/shipments/${reference}`);

    // "Share" hands over the shipment's tracking link, which anyone may open.
    await page.getByRole('button', { name: 'Share', exact: true }).filter({ visible: true }).click();
    // The doubled backslash reaches the pattern as an escaped question mark. The key must be
    // exactly 24 characters from the URL-safe alphabet, with nothing after it.
    await expect(
      shown(page, new RegExp(`^${webUrl}/track/${reference}\\?k=[A-Za-z0-9_-]{24}$`)),
    ).toBeVisible();

    await page.goBack();
    await expect(shown(page, 'Dashboard')).toBeVisible();

    // A link to a record that is not the customer's leaves them on the Dashboard, and says so.
    await page.goto(`${webUrl}/shipments/SHP-NOT-THEIRS`);
    await expect(shown(page, 'Dashboard')).toBeVisible();
    await expect(
      shown(page, "This shipment can't be opened: it isn't one of yours, or it no longer exists."),
    ).toBeVisible();
    // A count of zero is true at once on a page still loading. Waiting for the network to settle
    // gives a late details screen the chance to show up and fail the check.
    await page.waitForLoadState('networkidle');
    await expect(shown(page, 'Shipping Details')).toHaveCount(0);
  },
);
