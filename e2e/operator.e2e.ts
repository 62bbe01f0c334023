/*
 * Drives the operator's console in the browser, against records of a customer reserved for it. The
 * first journey covers the session: a wrong token, the right one, a reload and signing out. The
 * second registers a device for the customer, moves the shipment on and adds a tracking event. The
 * third changes nothing itself and looks in the outbox for the messages of that device, so it
 * counts on the second having run before it.
 */
import assert from 'node:assert/strict';

import { apiUrl, expect, journey } from './support/app';
import type { Page } from './support/playwright';

const operatorToken = process.env.E2E_OPERATOR_TOKEN ?? '';
/**
 * The console sits beside the API on the same host. The pattern is anchored at the end, so only a
 * closing "/api" is replaced and the rest of the address is kept.
 */
const consoleUrl = apiUrl.replace(/\/api$/, '/operator');
// The second demo customer's records: no other journey moves them.
const customer = 'other@boxship.app';

/** Gives the customer a device, so the console's changes are sent as notifications too. */
async function registerDevice() {
  // A device is registered under the customer's own session, so this logs in as the customer and
  // not with the operator's token.
  const login = await fetch(`${apiUrl}/auth/user/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: customer, password: 'Other#2026pass' }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  // The outbox journey finds its messages by the end of this device token, "journey]". Change the
  // one and the other has to follow.
  const registered = await fetch(`${apiUrl}/notifications/register`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${data.token}`,
    },
    body: JSON.stringify({ token: 'ExponentPushToken[console-journey]' }),
  });
  assert.equal(registered.status, 200);
}

async function signInToConsole(page: Page) {
  // Loads the console afresh, so it also works right after a refused attempt, with no leftover
  // text in the field.
  await page.goto(consoleUrl);
  await page.getByLabel('Operator token').fill(operatorToken);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Orders and shipments' })).toBeVisible();
}

async function openShipment(page: Page) {
  // Typed in capitals although the account's address is in small letters, so finding the customer
  // also shows that the search ignores case.
  await page.getByLabel('Reference or customer e-mail').fill(customer.toUpperCase());
  await page.getByRole('button', { name: 'Find' }).click();
  const found = page.getByRole('table', { name: 'Found' });
  await expect(found.getByRole('row')).toHaveCount(3); // the header, an order and a shipment
  const row = found.getByRole('row').filter({ hasText: 'shipment' });
  // The reference is read from the row instead of being fixed here, then compared with the heading
  // and handed back for the messages the caller expects.
  const reference = (await row.getByRole('button').innerText()).trim();
  await row.getByRole('button').click();
  await expect(page.getByRole('heading', { name: `Shipment ${reference}` })).toBeVisible();
  return reference;
}

journey('the operator signs in to the console with the token, never in the address', async (page) => {
  assert.ok(operatorToken, 'E2E_OPERATOR_TOKEN is set by npm run test:e2e');
  await page.goto(consoleUrl);
  await page.getByLabel('Operator token').fill('not-the-operator-token-at-all');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('That is not the operator token.')).toBeVisible();
  await signInToConsole(page);
  // Checked while signed in, when a token passed along in the address would show.
  assert.ok(!page.url().includes(operatorToken));
  // The tab keeps it across a reload; signing out forgets it.
  await page.reload();
  // The console's own button shows again with no token typed in, so the session outlived the
  // reload.
  await expect(page.getByRole('button', { name: 'Orders and shipments' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Operator token')).toBeVisible();
  // Nothing at all may be left in the tab's storage, not just no token.
  assert.equal(await page.evaluate(() => sessionStorage.length), 0);
  // An unknown page of the console is not found, whether signed in or not.
  const unknown = await page.goto(`${consoleUrl}/settings`);
  // goto does not throw on an error status; it gives back the response, so the 404 can be checked.
  // The response can be null by type, hence the question mark.
  assert.equal(unknown?.status(), 404);
});

journey(
  'the operator finds a shipment by e-mail, moves it on, adds a tracking event and sees its history',
  async (page) => {
    // Comes before the status change, so that a device is there to be notified when the change is
    // made.
    await registerDevice();
    await signInToConsole(page);
    const reference = await openShipment(page);
    await expect(page.getByText('For Pickup', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Advance to Shipping' }).click();
    // Waiting for this message ensures the change has gone through before the buttons and the
    // history are read.
    await expect(page.getByRole('status')).toHaveText(`${reference} is now Shipping.`);
    // The button names the step after the current one: from "For Pickup" it offered "Shipping",
    // and now that "Shipping" is reached it offers "For Delivery".
    await expect(page.getByRole('button', { name: 'Advance to For Delivery' })).toBeVisible();
    const history = page.getByRole('table', { name: 'Status history' });
    await expect(history.getByRole('row').filter({ hasText: 'Shipping' })).toHaveCount(1);

    // The text filter is a loose one that ignores case, so more than one form could contain
    // "event"; the first is taken.
    const eventForm = page.getByRole('form').filter({ hasText: 'Event' }).first();
    await eventForm.getByLabel('Event').fill('Cleared customs');
    await eventForm.getByLabel('Description').fill('Released at the port of Manila.');
    await eventForm.getByRole('button', { name: 'Add event' }).click();
    await expect(page.getByRole('status')).toHaveText(/^Tracking event "Cleared customs" added to /);
    await expect(page.getByRole('cell', { name: 'Released at the port of Manila.' })).toBeVisible();
    // Tracking events join the same history table as status changes, one row for each.
    await expect(history.getByRole('row').filter({ hasText: 'Cleared customs' })).toHaveCount(1);

    // A proof picture is refused before the delivery, with the service's sentence.
    await page.getByRole('button', { name: 'Attach proof' }).click();
    // The shipment is only at "Shipping" by now, which is what makes the refusal certain.
    await expect(page.getByRole('alert')).toHaveText('This shipment is not delivered yet.');
  },
);

journey("the outbox shows each state's messages with the cause of their last failure", async (page) => {
  await signInToConsole(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  // The failed messages show without a state being chosen, so this is the view the outbox opens
  // on.
  await expect(page.getByRole('table', { name: 'Messages failed' })).toBeVisible();
  // The journeys' push service does not answer: the console's changes wait, with the reason.
  await page.getByRole('button', { name: 'Pending', exact: true }).click();
  const pending = page.getByRole('table', { name: 'Messages pending' });
  // The outbox shows only the end of a device token, after an ellipsis. This is the tail of the
  // token registered above.
  const ours = pending.getByRole('row').filter({ hasText: '…journey]' });
  // The sender takes up a change within a few seconds; "Refresh" asks again.
  for (let tries = 0; tries < 20 && (await ours.count()) === 0; tries++) {
    // At most 20 rounds of half a second, so about ten seconds plus the time the refreshes take.
    // The loop itself never fails; the check after it does if no row has come.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Refresh' }).click();
  }
  await expect(ours.first()).toBeVisible();
  // Only the start of the reason is matched, as details may follow it. Several messages can have
  // the same cause, so the first will do.
  await expect(pending.getByRole('cell', { name: /^push service unreachable/ }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Delivered', exact: true }).click();
  await expect(page.getByRole('table', { name: 'Messages delivered' })).toBeVisible();
});
