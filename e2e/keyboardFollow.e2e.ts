// Following up with the keyboard alone: no click, no fill, at a phone's width and a desktop's.
import assert from 'node:assert/strict';

import {
  addNewYorkAddress,
  apiUrl,
  expect,
  journeyAtBothWidths,
  newCustomer,
  PHONE_WIDTH,
} from './support/app';
import {
  activate,
  focusOnTitle,
  goTo,
  pickWithKeyboard,
  signInWithKeyboard,
  tabTo,
} from './support/keyboard';
import type { Page } from './support/playwright';

/**
 * Exact matching keeps 'Checkout' from also matching 'Checkout Your Order', and the visibility
 * filter leaves out text that is in the page but hidden.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Looked up with getMonth(), which counts from 0, so 'Jan' sits at index 0. Spelling the names out
 * keeps the date searched for on a card independent of the locale of the machine running the
 * tests.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

journeyAtBothWidths('a keyboard user opens an announcement from the bell and comes back', async (page) => {
  // A customer of its own, so the demo customer's read marks stay as they are.
  await signInWithKeyboard(page, await newCustomer('keys.news'));
  // A locator is looked up again at each use, so this same constant reads the badge afresh when
  // the Dashboard is back in front at the end.
  const badge = page.getByTestId('unread-badge').filter({ visible: true });
  await expect(badge).toHaveText('4');

  // The unread count is part of the button's name, so this step also proves that the spoken label
  // agrees with the badge.
  await goTo(page, 'Announcements, 4 unread', 'Announcements');
  await expect(shown(page, 'Welcome to BoxShip')).toBeVisible();
  await activate(page, /^Jumbo Box sale this month,/);
  await expect(
    page.getByText(/for 20% less until the end of the month/).filter({ visible: true }),
  ).toBeVisible();

  // Two screens lie over the Dashboard by now, the announcement and the list, so it takes two
  // presses to get back.
  await goTo(page, 'Go back', 'Announcements');
  await goTo(page, 'Go back', 'Dashboard');
  // One of the four was opened, so 4 becomes 3. Visiting the list alone must not mark the others
  // as read.
  await expect(badge).toHaveText('3');
});

journeyAtBothWidths('a keyboard user switches the voucher tabs and loads more', async (page) => {
  await signInWithKeyboard(page);
  await goTo(page, 'My Deposits/Vouchers', 'Deposits/Vouchers');
  // The pattern accepts one trailing whitespace character after the code, which is why the text
  // read from a card below is trimmed before it is searched for.
  const cards = page.getByText(/^(DEP|VCH)-\w+\s?$/).filter({ visible: true });
  await expect(cards).toHaveCount(10);
  // Kept as text, not as a locator: after the tab changes, cards.first() would point at whichever
  // card is first there.
  const firstAvailable = (await cards.first().innerText()).trim();

  await activate(page, 'Load More');
  // nth counts from 0, so this is the eleventh card. It can only show if the next page was added
  // below the first ten.
  await expect(cards.nth(10)).toBeVisible();

  // The focus is down at "Load More", so the tabs are reached by going backwards. Enter chooses
  // this tab and Space the next one, so both keys are covered.
  await tabTo(page, 'Used', { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Used', selected: true })).toHaveCount(1);
  // The old tab's first card has to be gone before the next check, or a card left over from
  // "Available" would satisfy it.
  await expect(shown(page, firstAvailable)).toHaveCount(0);
  await expect(cards.first()).toBeVisible();

  await tabTo(page, 'Available', { backwards: true });
  await page.keyboard.press('Space');
  await expect(page.getByRole('tab', { name: 'Available', selected: true })).toHaveCount(1);
  // Ten again, not the longer list from before: choosing the tab anew starts from its first page.
  await expect(cards).toHaveCount(10);
  await expect(shown(page, firstAvailable)).toBeVisible();
});

journeyAtBothWidths('a keyboard user cancels a box order, keeping it once with Esc', async (page) => {
  // A customer of its own, so the demo customer's orders stay as other journeys expect them.
  const customer = await newCustomer('keys.cancel');
  await addNewYorkAddress(customer);
  await signInWithKeyboard(page, customer);
  await goTo(page, /^Order A Box/, 'Order Empty Box');
  await activate(page, 'More of Small Box');
  await goTo(page, 'Proceed', 'Checkout Your Order');
  await tabTo(page, 'Cash On Delivery');
  await page.keyboard.press('Space');
  await activate(page, 'Proceed');
  await expect(shown(page, 'Transaction Success!')).toBeVisible();
  await activate(page, 'Back to Dashboard');
  await focusOnTitle(page, 'Dashboard');

  await goTo(page, 'My Box Orders', 'My Empty Box Orders');
  await goTo(page, /^Reference /, 'Order Details');
  // Defined before any dialog is open. It is looked up at each use, so it serves both openings and
  // the check that Esc has closed the first.
  const dialog = page.getByRole('dialog').filter({ visible: true });
  await activate(page, 'Cancel Order');
  await expect(dialog.getByText('Are you sure you want to cancel this?')).toBeVisible();
  await page.keyboard.press('Escape');
  // The dialog must be gone before the order is looked at. The status still reading "Processing"
  // then shows that Esc cancelled nothing.
  await expect(dialog).toHaveCount(0);
  await expect(shown(page, 'Processing')).toBeVisible();

  await activate(page, 'Cancel Order');
  await expect(dialog.getByText('Are you sure you want to cancel this?')).toBeVisible();
  await activate(page, 'Yes');
  await expect(shown(page, 'This transaction was successfully cancelled.')).toBeVisible();
  // A cancelled order no longer offers the button, so it cannot be cancelled a second time from
  // here.
  await expect(page.getByRole('button', { name: 'Cancel Order' }).filter({ visible: true })).toHaveCount(0);
});

/**
 * Requests a pickup of one small box for a day `daysAhead` with the keyboard, from the Dashboard,
 * and opens "My Shipping" on "For Pickup"; gives back the new shipment's card.
 */
async function requestPickup(page: Page, daysAhead: number) {
  // setDate carries past the end of a month: on the 20th of a 31-day month, 23 days ahead is day
  // 43, which becomes the 12th of the next month.
  const day = new Date();
  day.setDate(day.getDate() + daysAhead);
  // The field takes digits by position, so a one-digit month or day needs its zero: 7 is typed as
  // "07". Without it the following digits would land in the wrong part.
  const two = (n: number) => String(n).padStart(2, '0');
  await activate(page, /^Shipping, Fast/);
  await expect(shown(page, 'Box Shipping')).toBeVisible();
  await pickWithKeyboard(page, /^Destination/, /^Luzon/);
  await pickWithKeyboard(page, /^City\/Province/, /^Metro Manila/);
  await pickWithKeyboard(page, /^Add Box/, /^Small Box/);
  await tabTo(page, 'Pickup date');
  await page.keyboard.type(`${two(day.getMonth() + 1)}${two(day.getDate())}${day.getFullYear()}`);
  await activate(page, 'Proceed');
  await expect(shown(page, 'Checkout')).toBeVisible();
  await tabTo(page, 'Cash on Pickup');
  await page.keyboard.press('Space');
  await activate(page, 'Send Pick-up Request');
  await expect(shown(page, 'Transaction Success!')).toBeVisible();
  await activate(page, 'Back to Dashboard');
  await focusOnTitle(page, 'Dashboard');

  await goTo(page, 'My Shippings', 'My Shipping');
  await activate(page, 'For Pickup');
  // The customer may have other pickups waiting, so the card is recognised by its date. That works
  // only while no other pickup in the list has the same day, and the count of one below enforces
  // it.
  const ours = page
    .getByRole('button', { name: /^Reference / })
    .filter({ visible: true })
    .filter({ hasText: `${MONTHS[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}` });
  await expect(ours).toHaveCount(1);
  // The label is returned instead of the locator because callers need the text: one opens the card
  // by it, the other reads the reference out of it.
  return (await ours.getAttribute('aria-label'))!;
}

/** A day of its own at each width, so a journey finds the pickup it asked for. */
const ownDay = (page: Page, phone: number) =>
  page.viewportSize()?.width === PHONE_WIDTH ? phone : phone + 1;

journeyAtBothWidths(
  'a keyboard user cancels a pickup from My Shipping, keeping it once with Esc',
  async (page) => {
    await signInWithKeyboard(page);
    // The request runs first and leaves "For Pickup" in front, where the returned label is then
    // opened. The offset 23 gives day 23 on the phone and 24 on the desktop, and the delivery
    // journey's 25 gives 25 and 26, so the four runs never share a date.
    await goTo(page, await requestPickup(page, ownDay(page, 23)), 'Shipping Details');

    const dialog = page.getByRole('dialog').filter({ visible: true });
    await activate(page, 'Cancel Pickup');
    await expect(dialog.getByText('Are you sure you want to cancel this?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Still "For Pickup" after Esc: only "Yes" may change the shipment.
    await expect(shown(page, 'For Pickup')).toBeVisible();

    await activate(page, 'Cancel Pickup');
    await expect(dialog.getByText('Are you sure you want to cancel this?')).toBeVisible();
    await activate(page, 'Yes');
    await expect(shown(page, 'This transaction was successfully cancelled.')).toBeVisible();
    await expect(shown(page, 'Cancelled')).toBeVisible();
  },
);

journeyAtBothWidths('a keyboard user confirms a delivered shipment in good condition', async (page) => {
  const operatorToken = process.env.E2E_OPERATOR_TOKEN;
  // Checked before anything is requested, so a run without the token stops before it leaves a
  // shipment behind.
  assert.ok(operatorToken, 'E2E_OPERATOR_TOKEN is set by npm run test:e2e');
  await signInWithKeyboard(page);
  const card = await requestPickup(page, ownDay(page, 25));
  // The label starts with the reference and a comma, so "Reference ABC-1, ..." yields "ABC-1".
  const reference = /^Reference (\S+),/.exec(card)![1]!;
  // The service's operator carries it through to delivered: picked up, out for delivery, delivered.
  for (const status of [1, 2, 5]) {
    // expected_status names the status the shipment is in before the step, not the one it moves
    // to. Each call therefore depends on the one before it, and they are awaited in turn.
    const moved = await fetch(`${apiUrl}/operator/shipments/${reference}/advance`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${operatorToken}`,
      },
      body: JSON.stringify({ expected_status: status }),
    });
    assert.equal(moved.status, 200);
  }

  // The shipment has left the "For Pickup" list still on the screen, so the tab is changed before
  // the card is looked for. Only the reference is matched, as the rest of the label need not have
  // stayed the same.
  await activate(page, 'Delivered');
  await goTo(page, new RegExp(`^Reference ${reference},`), 'Shipping Details');
  const dialog = page.getByRole('dialog').filter({ visible: true });
  await activate(page, 'Delivered in good condition');
  await expect(
    dialog.getByText('Do you confirm that this has beed delivered in good condition?'),
  ).toBeVisible();
  await activate(page, 'Yes');
  await expect(shown(page, 'This transaction was successfully confirmed.')).toBeVisible();
  // Once confirmed, the shipment no longer offers the button.
  await expect(
    page.getByRole('button', { name: 'Delivered in good condition' }).filter({ visible: true }),
  ).toHaveCount(0);
});
