/*
 * Follows a shipment's tracking link from sharing to stopping, with two browser sessions side by
 * side. A direct call to the service first supplies the shipment, whose reference picks the screen
 * to open and whose personal details are what the public page must not contain. The signed-in page
 * creates the link and later stops it, while a separate context opens that same link before and
 * after.
 */
import assert from 'node:assert/strict';

import { apiUrl, demoCustomer, expect, journey, signIn, webUrl } from './support/app';
import type { Page } from './support/playwright';

/**
 * A string must match an element's whole text; a pattern may match part of it, as `exact` has no
 * effect on one. Several matches make `toBeVisible` fail, so callers expecting repeats add
 * `first()`.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** The demo customer's newest delivered shipment, as the service holds it. */
async function deliveredShipment() {
  const login = await fetch(`${apiUrl}/auth/user/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: demoCustomer.email, password: demoCustomer.password }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const answer = (await (
    await fetch(`${apiUrl}/shipping/get?&status=3`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${data.token}` },
    })
  ).json()) as {
    data: {
      reference: string;
      sender_detail: Record<string, string>;
      recipient_detail: Record<string, string>;
    }[];
  };
  // An empty list gives undefined here, so the test stops with a clear message instead of failing
  // later on a missing reference.
  const found = answer.data[0];
  if (!found) throw new Error('the demo data needs a delivered shipment');
  return found;
}

journey(
  'a shared tracking link opens a read-only page for anyone, without names or addresses, until it is stopped',
  async (page) => {
    const shipment = await deliveredShipment();
    const { reference } = shipment;
    await signIn(page);
    await page.goto(`${webUrl}/shipments/${reference}`);
    await expect(shown(page, 'Shipping Details')).toBeVisible();
    await page.getByRole('button', { name: 'Share', exact: true }).filter({ visible: true }).click();
    // The pattern has no end anchor, so any key may follow `k=`.
    const linkText = shown(page, new RegExp(`^${webUrl}/track/${reference}\\?k=`));
    await expect(linkText).toBeVisible();
    const link = await linkText.innerText();

    // Someone else, in a browser of their own with no session.
    const stranger = await page
      .context()
      .browser()!
      .newContext({ viewport: { width: 420, height: 860 } });
    try {
      const theirs = await stranger.newPage();
      await theirs.goto(link);
      await expect(shown(theirs, 'Shipment tracking')).toBeVisible();
      await expect(shown(theirs, reference)).toBeVisible();
      await expect(shown(theirs, 'Out for delivery').first()).toBeVisible();
      await expect(shown(theirs, 'Delivered').first()).toBeVisible();
      // An exact comparison, query included: a redirect or a dropped key would fail it.
      assert.equal(theirs.url(), link, 'the page keeps its address');
      const text = await theirs.locator('body').innerText();
      for (const personal of [
        shipment.sender_detail.firstname,
        shipment.sender_detail.address,
        shipment.sender_detail.mobile,
        shipment.recipient_detail.firstname,
        shipment.recipient_detail.lastname,
        shipment.recipient_detail.address,
        shipment.recipient_detail.mobile,
      ])
        if (personal) assert.ok(!text.includes(personal), `the page shows "${personal}"`);
      await expect(shown(theirs, 'Login')).toHaveCount(0);

      // A link copied only in part does not open anything.
      await theirs.goto(link.slice(0, -3));
      // With its last three characters gone, a key `abcdef` would arrive as `abc`, while the
      // reference before it stays whole.
      await expect(
        shown(
          theirs,
          'This tracking link does not work. It may have been stopped by the sender, or copied only in part.',
        ),
      ).toBeVisible();

      // The customer stops the link; the stranger's copy no longer opens.
      await page.getByRole('button', { name: 'Stop Sharing Link' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Yes', exact: true }).filter({ visible: true }).click();
      // Waiting for this notice keeps the two sessions in order: the stranger's next visit must
      // come after the stop has taken effect.
      await expect(shown(page, 'The tracking link is stopped: no one can open it any more.')).toBeVisible();
      await theirs.goto(link);
      await expect(
        shown(
          theirs,
          'This tracking link does not work. It may have been stopped by the sender, or copied only in part.',
        ),
      ).toBeVisible();
    } finally {
      // Runs on a failed check too, so the extra context never outlives the test.
      await stranger.close();
    }
  },
);
