/*
 * Drives the app's shipping screens in a real browser through three journeys: requesting and
 * cancelling a pickup, confirming a delivery, and changing addresses while a pickup is being
 * built. Each journey signs in as the same demo customer and finds most elements through helpers
 * that skip hidden ones, since earlier screens stay in the page. The journeys change that
 * customer's records on the service, so the pickup days differ (9 and 11 days ahead) and the
 * delivery journey first asks the service for a shipment it can still confirm. Expected prices are
 * written out, so they hold only for matching demo data.
 */
import assert from 'node:assert/strict';

import { apiUrl, demoCustomer, expect, journey, signIn } from './support/app';
import type { Locator, Page } from './support/playwright';

/** Things on the screen in front; the screens below stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * A string must equal the whole accessible name, while a pattern decides for itself how much it
 * matches. Without `exact`, a plain "Proceed" would also match any longer name containing it.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
/** A picker field or button by its label, named "Label" or, once chosen, "Label, value". */
const fieldName = (label: string) => new RegExp(`^${label.replace(/[/()]/g, '\\$&')}(, .*)?$`);

/**
 * Indexed directly by `getMonth()`, which counts from 0, so the order must stay January to
 * December.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A pickup day some days ahead, as the date input takes it and as the app writes it. */
function dayAhead(days: number) {
  // Works in local time. `setDate` rolls over month ends: 28 January plus 9 days sets day 37,
  // which becomes 6 February.
  const day = new Date();
  day.setDate(day.getDate() + days);
  // The date input only takes two-digit months and days, so 6 February gives "02-06" in `value`,
  // while `readable` keeps the bare day, as in "Feb 6".
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    value: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
    readable: `${MONTHS[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`,
  };
}

/** Opens a picker sheet and taps one of its entries; gives back the entry's text. */
async function pick(page: Page, opener: string | Locator, entry: string | RegExp) {
  // A label goes through `fieldName`, so "Destination" finds the field both while it is empty and
  // when it is named "Destination, Luzon"; a later call can therefore change an earlier choice. A
  // locator is clicked as it is, for openers named differently.
  await (typeof opener === 'string' ? button(page, fieldName(opener)) : opener).click();
  // A pattern may fit several entries, and Playwright refuses to click a locator that matches more
  // than one element, so the first is taken.
  const row = button(page, entry).first();
  await expect(row).toBeVisible();
  // Read before the click, because the row may be gone once the sheet closes.
  const name = (await row.innerText()).trim();
  await row.click();
  // No visible "Cancel" means the sheet has closed. Without this wait the next step could act
  // while the sheet still covers the screen.
  await expect(button(page, 'Cancel')).toHaveCount(0);
  return name;
}

/** The demo customer's delivered shipment that is not yet confirmed, straight from the service. */
async function unconfirmedDelivery(): Promise<string> {
  // A login of its own, apart from the browser's session, just to get a token for the query below.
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
  ).json()) as { data: { reference: string; good_condition: number }[] };
  const found = answer.data.find((shipment) => shipment.good_condition !== 1);
  // Stops with a clear reason instead of letting the journey time out looking for a card.
  if (!found) throw new Error('the demo data needs a delivered shipment that is not yet confirmed');
  return found.reference;
}

journey(
  'a customer requests a pickup with two boxes, a voucher and a day, then follows and cancels it',
  async (page) => {
    // Computed once, so the date typed into the form and the date looked for in the list agree
    // even if midnight passes in between.
    const day = dayAhead(9);
    await signIn(page);
    await page.getByRole('button', { name: /^Shipping, Fast/ }).click();
    await expect(shown(page, 'Box Shipping')).toBeVisible();
    // The default sender in Los Angeles and the default recipient.
    await expect(shown(page, '1234 Sunset Blvd, Apt 5')).toBeVisible();
    await expect(shown(page, 'Carmen Santos')).toBeVisible();

    // Tried before a destination is chosen, to see that the app asks for the city instead of
    // offering boxes.
    await button(page, 'Add Box').click();
    await expect(shown(page, 'Please select a Recipient City/Provice first')).toBeVisible();
    await pick(page, 'Destination', 'Luzon');
    await pick(page, 'City/Province', 'Metro Manila');
    await pick(page, 'Add Box', 'Large Box');
    await pick(page, 'Add Box', 'Small Box');
    await expect(shown(page, 'Please add box')).toHaveCount(0);

    // On the second box, the small one.
    const voucher = await pick(
      page,
      button(page, 'Add Voucher to box 2, Small Box'),
      /^(VCH|DEP)-\w+ \(USD [\d.]+\)$/,
    );
    // Splits a text such as "VCH-12 (USD 20.00)" into "VCH-12" and "20.00". The `!` relies on the
    // row's text having the same form as the name matched above.
    const [, reference, amount] = /^(\S+) \(USD ([\d.]+)\)$/.exec(voucher)!;
    await expect(shown(page, 'Voucher successfully applied')).toBeVisible();
    await expect(shown(page, reference)).toBeVisible();

    await button(page, 'Proceed').click();
    await expect(shown(page, 'Please enter your preferred pickup date')).toBeVisible();
    await page.getByLabel('Pickup date').filter({ visible: true }).fill(day.value);
    assert.equal(await page.getByLabel('Pickup date').filter({ visible: true }).inputValue(), day.value);
    await button(page, 'Proceed').click();

    await expect(shown(page, 'Checkout')).toBeVisible();
    await expect(shown(page, 'USD 109.90')).toBeVisible();
    await expect(shown(page, `Voucher - ${reference}`)).toBeVisible();
    // The voucher comes off the small box's 65 and never takes it below zero.
    const cents = 10990 + Math.max(0, 6500 - Math.round(Number(amount) * 100));
    // With a voucher of 20.00 the sum is 10990 + 4500 = 15490 cents, shown as "USD 154.90"; with
    // one of 80.00 the small box counts as 0 and "USD 109.90" remains. Whole cents keep rounding
    // errors out of the sum.
    await expect(page.getByTestId('pickup-total').filter({ visible: true })).toHaveText(
      `USD ${(cents / 100).toFixed(2)}`,
    );
    await page.getByRole('radio', { name: 'Cash on Pickup' }).filter({ visible: true }).click();
    await page.getByLabel('Payment Remarks').filter({ visible: true }).fill('Gate code 1234');
    await button(page, 'Send Pick-up Request').click();

    await expect(shown(page, 'Transaction Success!')).toBeVisible();
    await expect(shown(page, 'Shipping/Pickup request was successfully sent')).toBeVisible();
    await button(page, 'Back to Dashboard').click();
    await expect(shown(page, 'Dashboard')).toBeVisible();

    await button(page, 'My Shippings').click();
    await expect(shown(page, 'My Shipping')).toBeVisible();
    await page.getByRole('tab', { name: 'For Pickup' }).click();
    // A locator is looked up afresh at each use, so this one serves again on both tabs after the
    // cancellation. It identifies the shipment by its pickup day, so no other listed shipment may
    // carry that date.
    const ours = button(page, /^Reference /).filter({ hasText: day.readable });
    await expect(ours).toHaveCount(1);
    await expect(ours.getByText('2 Box/es')).toBeVisible();
    await ours.click();

    await expect(shown(page, 'Shipping Details')).toBeVisible();
    await expect(shown(page, 'For Pickup')).toBeVisible();
    await expect(shown(page, `Deposit/Voucher - ${reference}`)).toBeVisible();
    await expect(shown(page, 'Pickup Request Details')).toHaveCount(0);
    await button(page, /^Tracking of Large Box,/).click();
    await expect(shown(page, 'Tracking Details')).toBeVisible();
    await expect(page.getByText(/^Tracking for Large Box \(/).filter({ visible: true })).toBeVisible();
    await expect(page.getByText(/^Tracking for Small Box \(/).filter({ visible: true })).toBeVisible();
    await button(page, 'Go back').click();

    await button(page, 'Cancel Pickup').click();
    await expect(page.getByText('Are you sure you want to cancel this?')).toBeVisible();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByText('This transaction was successfully cancelled.')).toBeVisible();
    await expect(button(page, 'Cancel Pickup')).toHaveCount(0);
    // The record is loaded again: its status line reads the new status.
    await expect(shown(page, 'Cancelled')).toBeVisible();
    await expect(shown(page, 'For Pickup')).toHaveCount(0);

    // Back on the list, the shipment has left "For Pickup" and shows under "Cancelled".
    await button(page, 'Go back').click();
    await expect(shown(page, 'My Shipping')).toBeVisible();
    // Waits for some card first: on a list still loading, the count of 0 below would pass without
    // proving anything. Another shipment therefore has to remain in this tab.
    await expect(button(page, /^Reference /).first()).toBeVisible();
    await expect(ours).toHaveCount(0);
    await page.getByRole('tab', { name: 'Cancelled' }).click();
    await expect(ours).toHaveCount(1);
  },
);

journey('a customer confirms a delivered shipment in good condition and opens its waybill', async (page) => {
  // Fetched before the browser starts, since the card is found by this reference.
  const reference = await unconfirmedDelivery();
  await signIn(page);
  await button(page, 'My Shippings').click();
  await page.getByRole('tab', { name: 'Delivered' }).click();
  // The comma ends the reference, so one that merely begins with the same characters does not
  // match.
  const card = button(page, new RegExp(`^Reference ${reference},`));
  await expect(card).toBeVisible();
  await card.click();

  await expect(shown(page, 'Shipping Details')).toBeVisible();
  await expect(shown(page, 'Delivery Details')).toBeVisible();
  await expect(shown(page, 'Pickup Request Details')).toBeVisible();
  await button(page, 'Delivered in good condition').click();
  await expect(
    page.getByText('Do you confirm that this has beed delivered in good condition?'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('This transaction was successfully confirmed.')).toBeVisible();
  await expect(button(page, 'Delivered in good condition')).toHaveCount(0);

  const waybill = `${apiUrl}/waybill/generate-via-shipping/${encodeURIComponent(reference)}`;
  // Opened outside the app: a new browser tab asks for the document, without the app's token.
  const asked = page.context().waitForEvent('request', (request) => request.url() === waybill);
  await page.getByRole('link', { name: 'Download Waybill' }).filter({ visible: true }).click();
  // The wait was started before the click, so a fast request cannot be missed, and it listens on
  // the context because the new tab is a different page.
  const request = await asked;
  assert.equal(request.headers().authorization, undefined);
  // A navigation shows that the browser opened the link itself, rather than the app fetching the
  // document in the background.
  assert.equal(request.isNavigationRequest(), true);
  // The app itself stays where it was.
  await expect(shown(page, 'Shipping Details')).toBeVisible();
  const document = await fetch(waybill);
  assert.equal(document.status, 200);
  assert.match(document.headers.get('content-type') ?? '', /^application\/pdf/);
});

journey(
  'the pickup builder keeps the chosen destination through address changes and reprices for a new sender city',
  async (page) => {
    // A different day from the first journey's, because this request is sent and never cancelled
    // and would otherwise match that journey's card.
    const day = dayAhead(11);
    await signIn(page);
    await page.getByRole('button', { name: /^Shipping, Fast/ }).click();
    await expect(shown(page, 'Box Shipping')).toBeVisible();
    await pick(page, 'Destination', 'Luzon');
    await pick(page, 'City/Province', 'Metro Manila');
    await pick(page, 'Add Box', 'Small Box');

    // Into the sender list and back without choosing: nothing the customer chose is lost.
    await button(page, 'Edit Information for the sender').click();
    await expect(shown(page, 'Delivery Address')).toBeVisible();
    await button(page, 'Go back').click();
    await expect(button(page, 'Destination, Luzon')).toHaveText('Luzon');
    await expect(button(page, 'City/Province, Metro Manila')).toHaveText('Metro Manila');
    await expect(shown(page, 'Small Box')).toBeVisible();

    // A first "Proceed", then another city and another recipient.
    await page.getByLabel('Pickup date').filter({ visible: true }).fill(day.value);
    await button(page, 'Proceed').click();
    await expect(shown(page, 'Checkout')).toBeVisible();
    // Returns from the checkout so that the changes below are made to a builder that has already
    // proceeded once.
    await button(page, 'Go back').click();
    await pick(page, 'Destination', 'Visayas');
    await pick(page, 'City/Province', 'Cebu');
    await pick(page, 'Add Box', 'Large Box');
    await button(page, 'Edit Information for the recipient').click();
    await shown(page, '45 Osmena Boulevard, Cebu City').click();
    await expect(shown(page, 'Jose Reyes')).toBeVisible();
    await expect(button(page, 'Destination, Visayas')).toHaveText('Visayas');
    await expect(button(page, 'City/Province, Cebu')).toHaveText('Cebu');
    await expect(shown(page, 'Large Box')).toBeVisible();

    // A sender in another city: the boxes priced from Los Angeles go, and the customer is told.
    await button(page, 'Edit Information for the sender').click();
    await shown(page, '88 Market Street, Suite 300, San Francisco, United States').click();
    await expect(shown(page, '88 Market Street, Suite 300')).toBeVisible();
    await expect(page.getByText(/^The sender's city changed/)).toBeVisible();
    // The prompt is back, so the box list is empty, while the destination checked next has
    // survived.
    await expect(shown(page, 'Please add box')).toBeVisible();
    await expect(button(page, 'City/Province, Cebu')).toHaveText('Cebu');

    // The city table was loaded for Los Angeles; "Add Box" loads it for San Francisco.
    await pick(page, 'Add Box', 'Large Box');
    // The pickup date is not filled in again, so reaching the checkout also shows that it
    // outlasted the address changes.
    await button(page, 'Proceed').click();
    await expect(shown(page, 'Checkout')).toBeVisible();
    await expect(shown(page, 'USD 119.90')).toBeVisible();
    // One box and no voucher, so the total equals the box price; a box left over from Los Angeles
    // would raise it.
    await expect(page.getByTestId('pickup-total').filter({ visible: true })).toHaveText('USD 119.90');
    await page.getByRole('radio', { name: 'Cash on Pickup' }).filter({ visible: true }).click();
    await button(page, 'Send Pick-up Request').click();
    await expect(shown(page, 'Transaction Success!')).toBeVisible();
  },
);
