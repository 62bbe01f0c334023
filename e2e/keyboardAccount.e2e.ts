// The account's flows finished with the keyboard alone: no click, no fill, at a phone's width and a desktop's.
import { expect, journeyAtBothWidths, mailedResetCode, newCustomer, webUrl } from './support/app';
import {
  activate,
  focusOnTitle,
  goTo,
  signInHere,
  signInWithKeyboard,
  tabTo,
  typeInto,
} from './support/keyboard';
import type { Page } from './support/playwright';

/**
 * Limited to visible matches, so text left on a hidden screen does not satisfy a check.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Opens the Menu from the Dashboard and one of its entries, by the entry's title. */
async function openMenuEntry(page: Page, entry: string, title: string) {
  await activate(page, 'Menu');
  // "Logout" stands in the Menu, so seeing it proves the Menu is open before the entry is looked
  // for.
  await expect(shown(page, 'Logout')).toBeVisible();
  // The entry's name may end after the title or go on after a comma, so "Security" and "Security,
  // ..." both match but "Securityx" does not.
  await goTo(page, new RegExp(`^${entry}(,|$)`), title);
}

/** The first screen, with the focus on its way to "Login". */
async function openApp(page: Page) {
  await page.goto(webUrl);
  // Waits for the button to be drawn, since keys pressed before then would have nothing to reach.
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

journeyAtBothWidths('a keyboard user registers and lands on the Dashboard', async (page) => {
  // The process id, the time and the viewport width keep the e-mail unique, so the phone and
  // desktop runs do not register the same account.
  const email = `keys.register.${process.pid}.${Date.now()}.${page.viewportSize()?.width}@boxship.app`;
  await openApp(page);
  await goTo(page, 'Login', 'Login');
  await goTo(page, /Register Here!$/, 'Register');

  // Refused first: the messages stand under the fields and nothing typed is lost.
  await typeInto(page, 'First Name', 'Jamie');
  // Sent with only the first name filled, so the form must refuse it.
  await activate(page, 'Register');
  await expect(shown(page, 'Retype Password is required')).toBeVisible();
  // "First Name" is not typed again; the "Jamie Cruz" expected at the end proves that it outlived
  // the refusal.
  await typeInto(page, 'Last Name', 'Cruz');
  await typeInto(page, 'Email', email);
  await typeInto(page, 'Password', 'Fresh#2026go');
  await typeInto(page, 'Retype Password', 'Fresh#2026go');
  // Enter in the last field submits the form, so this path does not need the "Register" button.
  await page.keyboard.press('Enter');
  await focusOnTitle(page, 'Dashboard');

  await activate(page, 'Menu');
  await expect(shown(page, 'Jamie Cruz')).toBeVisible();
});

journeyAtBothWidths(
  'a keyboard user recovers the password with the mailed code and signs in with the new one',
  async (page) => {
    // A new customer for each run, as the password changes and a shared account would lock out
    // other journeys.
    const customer = await newCustomer('keys.recovery');
    const newPassword = 'Recovered#2026|keys';
    await openApp(page);
    await goTo(page, 'Login', 'Login');
    await goTo(page, 'Forgot Password?', 'Forgot Password');
    await typeInto(page, 'Email', customer.email);
    await page.keyboard.press('Enter');
    await focusOnTitle(page, 'Password Reset Code');

    // The code is asked for only after its screen has opened, because it is mailed in answer to
    // the e-mail submitted above.
    await typeInto(page, 'Input Your Reset Code', await mailedResetCode(customer.email));
    await goTo(page, 'Submit', 'Reset Your Password');
    await typeInto(page, 'New Password', newPassword);
    await typeInto(page, 'Confirm New Password', newPassword);
    await page.keyboard.press('Enter');
    await expect(shown(page, 'Please login your account with new password')).toBeVisible();
    // The reset leads back to the login screen, so the sign-in below starts there without opening
    // the app again.
    await focusOnTitle(page, 'Login');

    // Signing in is the real proof: the message alone does not show that the new password was
    // stored.
    await signInHere(page, { email: customer.email, password: newPassword });
  },
);

journeyAtBothWidths('a keyboard user changes the profile and the menu shows it', async (page) => {
  const customer = await newCustomer('keys.profile');
  await signInWithKeyboard(page, customer);
  await openMenuEntry(page, 'Profile', 'Your Profile');

  // The field holds the saved name: select it all and type over it.
  await tabTo(page, 'First Name');
  // `ControlOrMeta` is Command on macOS and Control elsewhere, so the same line selects the text
  // on both.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Alexis');
  await activate(page, 'Update');
  await expect(shown(page, 'Your profile was updated.')).toBeVisible();
  // Only the first name was changed, so the saved last name must still follow it.
  await expect(shown(page, `Alexis ${customer.lastname}`)).toBeVisible();
});

journeyAtBothWidths('a keyboard user changes the password and signs in with the new one', async (page) => {
  const customer = await newCustomer('keys.security');
  const newPassword = 'Changed#2026:keys';
  await signInWithKeyboard(page, customer);
  await openMenuEntry(page, 'Security', 'Security');
  // Both fields need the same value, because the second one confirms the first.
  await typeInto(page, 'New Password', newPassword);
  await typeInto(page, 'Confirm New Password', newPassword);
  await activate(page, 'Update Password');
  await expect(shown(page, 'Your password was changed.')).toBeVisible();

  // The session must end first, or the new password would never be put to use.
  await activate(page, 'Logout');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await goTo(page, 'Login', 'Login');
  await signInHere(page, { email: customer.email, password: newPassword });
});

journeyAtBothWidths(
  'a keyboard user deletes the account and the first screen says it was deleted',
  async (page) => {
    const customer = await newCustomer('keys.deletion');
    await signInWithKeyboard(page, customer);
    await openMenuEntry(page, 'Delete Account', 'Account Deletion');
    await expect(shown(page, 'You are about to delete your account.')).toBeVisible();
    // This really deletes the account, which is why the journey makes its own customer.
    await activate(page, 'I agree and proceed');
    await expect(shown(page, 'Your account was deleted.')).toBeVisible();
    // The first screen takes the keyboard again.
    await goTo(page, 'Login', 'Login');
  },
);
