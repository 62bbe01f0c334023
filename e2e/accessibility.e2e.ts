/*
 * Walks the app signed out, signed in and with a dark colour scheme, and hands the screens it
 * reaches to expectAccessible. Each journey makes its own scanner, waits for something that marks
 * the next screen before calling scan, and calls done at the end. Findings are held back until
 * done, whereas a failed expect or click ends the journey on the spot, before the gathered
 * findings are reported. The steps depend on their order, since a screen is mostly reached by
 * clicks from the one before and left with 'Go back'.
 */
import { expect, journey, signIn, webUrl } from './support/app';
import { expectAccessible } from './support/axe';
import type { Page } from './support/playwright';

/** Things on the screen in front; the screens below stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * A string has to equal the whole accessible name, so 'Login' does not match a longer name that
 * contains it. A pattern decides for itself how much must match, and exact has no effect on it.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** Scans every state and reports all of them at once, so one run lists everything to mend. */
function scanner(page: Page) {
  // Belongs to one scanner call, so findings of one journey do not leak into the next.
  const problems: string[] = [];
  return {
    async scan(state: string, within?: string) {
      // The catch turns a rejection into an entry of the list, so scan itself resolves and the
      // journey walks on to the next screen. The optional selector in within is passed along as it
      // is.
      await expectAccessible(page, state, within).catch((error: Error) => problems.push(error.message));
    },
    // Has to be the last call of a journey: without it the gathered findings are dropped and the
    // journey passes. With none gathered it does nothing; otherwise a single error carries them
    // all, parted by blank lines.
    done() {
      if (problems.length) throw new Error(problems.join('\n\n'));
    },
  };
}

journey('the signed-out screens have no serious accessibility faults', async (page) => {
  const { scan, done } = scanner(page);
  await page.goto(webUrl);
  await expect(button(page, 'Login')).toBeVisible();
  await scan('Initial');
  await button(page, 'Login').click();
  await expect(shown(page, 'Login to your account to continue')).toBeVisible();
  // The first click on 'Login' opened the form; this one submits it with both fields empty, which
  // brings up the field messages to be scanned.
  await button(page, 'Login').click();
  await expect(shown(page, 'Email is required')).toBeVisible();
  await scan('Login with field messages');
  await page.getByLabel('Email').fill('nobody@boxship.app');
  await page.getByLabel('Password', { exact: true }).fill('Wrong#2026pass');
  await button(page, 'Login').click();
  // The refusal is awaited as an alert, because a scan right after the click could still see the
  // form without it.
  await expect(page.getByRole('alert').filter({ visible: true })).toBeVisible();
  await scan('Login refused');
  await page.getByRole('link', { name: "Don't have an account yet? Register Here!" }).click();
  await expect(shown(page, 'Register')).toBeVisible();
  await scan('Register');
  // Loads the start page afresh instead of stepping back from Register, so the way to the next
  // screen begins at a known place.
  await page.goto(webUrl);
  await button(page, 'Login').click();
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(shown(page, 'Forgot Password')).toBeVisible();
  await scan('ForgotPassword');
  done();
});

journey('the signed-in screens have no serious accessibility faults', async (page) => {
  const { scan, done } = scanner(page);
  await signIn(page);
  // Banners are named by the words on their pictures, as the service gives them.
  await expect(page.getByRole('link', { name: 'Ship home for the holidays' })).toBeVisible();
  // Counts elements instead of asking for visibility, so a banner that is present but out of view
  // still passes. The attribute has to equal the text in full: a label with the ampersand left as
  // an entity would not match.
  await expect(page.locator('[role="link"][aria-label="20% off jumbo boxes this month"]')).toHaveCount(1);
  await expect(page.locator('[role="img"][aria-label="Now in Cebu & Davao"]')).toHaveCount(1);
  await scan('Dashboard');

  await button(page, 'Menu').click();
  await expect(button(page, 'Logout')).toBeVisible();
  await scan('Menu');
  // The accessible name of a menu entry goes on after its title and a comma, hence a pattern tied
  // to the start instead of an exact string.
  await button(page, /^Delivery Address,/).click();
  await expect(button(page, /^Edit /).first()).toBeVisible();
  await scan('DeliveryAddress');
  await button(page, 'Add New Address').click();
  await expect(shown(page, 'New Address')).toBeVisible();
  await scan('DeliveryAddressForm');
  await button(page, 'Country').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await scan('country picker');
  await button(page, 'Cancel').click();
  // Cancelling the picker leaves the form in front, so it takes two steps back: from the form to
  // the list, then to the menu.
  await button(page, 'Go back').click();
  await button(page, 'Go back').click();
  await button(page, /^Shipping Address,/).click();
  await expect(button(page, /^Edit /).first()).toBeVisible();
  await scan('ShippingAddress');
  await button(page, /^Edit /)
    .first()
    .click();
  await expect(
    page.getByLabel('Alternative Mobile Number (Optional)').filter({ visible: true }),
  ).toBeVisible();
  await scan('ShippingAddressForm');
  await button(page, 'Go back').click();
  await button(page, 'Go back').click();
  await button(page, /^Profile,/).click();
  await expect(button(page, 'Update')).toBeVisible();
  await scan('Profile');
  await button(page, 'Go back').click();
  await button(page, /^Security,/).click();
  await expect(button(page, 'Update Password')).toBeVisible();
  await scan('Security');
  await button(page, 'Go back').click();
  await button(page, /^Delete Account,/).click();
  await expect(shown(page, 'Account Deletion')).toBeVisible();
  await scan('DeleteAccount');
  await button(page, 'Go back').click();
  await button(page, 'Go back').click();

  await button(page, /^Announcements/).click();
  await expect(shown(page, 'Announcements')).toBeVisible();
  await expect(button(page, /^Welcome to BoxShip/)).toBeVisible();
  await scan('AnnouncementList');
  await button(page, /^Welcome to BoxShip/).click();
  await expect(shown(page, 'Welcome to BoxShip')).toBeVisible();
  await scan('AnnouncementDetails');
  await button(page, 'Go back').click();
  await button(page, 'Go back').click();

  await button(page, 'My Deposits/Vouchers').click();
  // Accepts either prefix, at least one word character and at most one trailing blank: 'VCH-A1 '
  // matches, 'VCH-' alone does not. The first match is enough to show that the list has loaded.
  await expect(page.getByText(/^(DEP|VCH)-\w+\s?$/).first()).toBeVisible();
  await scan('Vouchers');
  await button(page, 'Go back').click();

  await button(page, 'My Box Orders').click();
  await expect(button(page, /^Reference ORD/).first()).toBeVisible();
  await scan('OrderList');
  await button(page, /^Reference ORD/)
    .first()
    .click();
  await expect(shown(page, 'Order Details')).toBeVisible();
  await scan('OrderDetails');
  await button(page, 'Go back').click();
  await button(page, 'Go back').click();

  await button(page, /^Order A Box/).click();
  await expect(shown(page, 'Order Empty Box')).toBeVisible();
  await expect(button(page, /^More/).first()).toBeVisible();
  await scan('OrderEmptyBox');
  // Puts a box on the order before 'Proceed', which then leads to the review with its radio
  // buttons.
  await button(page, /^More/).first().click();
  await button(page, 'Proceed').click();
  await expect(page.getByRole('radio').filter({ visible: true }).first()).toBeVisible();
  await scan('ReviewOrder');
  await button(page, 'Go back').click();
  await button(page, 'Go back').click();

  await button(page, /^Shipping, Fast/).click();
  await expect(shown(page, 'Box Shipping')).toBeVisible();
  await scan('Pickup');
  await button(page, 'Edit Information for the sender').click();
  await expect(button(page, /^Edit /).first()).toBeVisible();
  await scan('DeliveryAddress choosing a sender');
  await button(page, 'Go back').click();
  await button(page, 'Destination').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await scan('destination picker');
  await button(page, 'Cancel').click();
  await button(page, 'Go back').click();

  await button(page, 'My Shippings').click();
  await page.getByRole('tab', { name: 'Delivered' }).click();
  // Waits for a row whose name carries the Delivered status, so the scan sees the content of the
  // chosen tab and not that of the one before.
  await expect(button(page, /^Reference .*Status Delivered/).first()).toBeVisible();
  await scan('ShippingList');
  await button(page, /^Reference /)
    .first()
    .click();
  await expect(shown(page, 'Delivery Details')).toBeVisible();
  await scan('ShippingDetails');
  await button(page, /^Tracking of /)
    .first()
    .click();
  await expect(shown(page, 'Tracking Details')).toBeVisible();
  await scan('TrackingDetails');
  await button(page, 'Go back').click();
  // Makes sure the details are back in front before the count below, which reads the page once and
  // does not wait.
  await page
    .getByRole('link', { name: /^Download Waybill/ })
    .filter({ visible: true })
    .waitFor();
  const confirm = button(page, 'Delivered in good condition');
  // The button may be missing, depending on the shipping that came first in the list; the dialog
  // is then left unscanned without failing the journey. Where it is there, the dialog is answered
  // with 'No'.
  if (await confirm.count()) {
    await confirm.click();
    await expect(page.getByRole('dialog', { name: 'Please Confirm' })).toBeVisible();
    await scan('confirmation dialog', '[role="dialog"]');
    await button(page, 'No').click();
  }
  done();
});

journey(
  'with dark pages asked for, the screens follow and keep their contrast',
  async (page) => {
    const { scan, done } = scanner(page);
    await page.goto(webUrl);
    await expect(button(page, 'Login')).toBeVisible();
    await scan('Initial, dark');
    await button(page, 'Login').click();
    await button(page, 'Login').click();
    await expect(shown(page, 'Email is required')).toBeVisible();
    await scan('Login with field messages, dark');
    await signIn(page);
    await expect(page.getByRole('link', { name: 'Ship home for the holidays' })).toBeVisible();
    await scan('Dashboard, dark');
    // The page's own ground follows the device, not only the app's colours.
    const ground = await page.evaluate(() => {
      // The first painted ground at or behind the screen's main part.
      let element: Element | null = [...document.querySelectorAll('main')].find(
        (main) => (main as HTMLElement).offsetParent !== null,
      )!;
      // An unpainted element computes to this transparent value, so the search climbs to its
      // parent. With a transparent main inside a body painted rgb(18, 18, 18), it stops at the
      // body and returns that colour.
      while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)')
        element = element.parentElement;
      return element ? getComputedStyle(element).backgroundColor : 'none';
    });
    // Compares the text of the computed colour, so 'none' fails here as well as a light ground
    // does.
    if (ground !== 'rgb(18, 18, 18)')
      throw new Error(`the Dashboard's ground is ${ground}, not the dark one`);
    await button(page, 'Menu').click();
    await expect(button(page, 'Logout')).toBeVisible();
    await scan('Menu, dark');
    await button(page, 'Go back').click();
    await button(page, /^Shipping, Fast/).click();
    await expect(shown(page, 'Box Shipping')).toBeVisible();
    await scan('Pickup, dark');
    await button(page, 'Go back').click();
    await button(page, 'My Shippings').click();
    await page.getByRole('tab', { name: 'Delivered' }).click();
    await expect(button(page, /^Reference .*Status Delivered/).first()).toBeVisible();
    await scan('ShippingList, dark');
    done();
  },
  { colorScheme: 'dark' },
);
