/*
 * Takes customers through registration, password recovery, profile and password changes and
 * account deletion in the browser, then checks the outcome where it counts. signInAnswer asks the
 * service directly whether a pair of e-mail and password still works, and storedSession reads what
 * the browser has kept. The journeys change or remove accounts, so each works on a customer
 * created for it or on a freshly built e-mail. The helpers build on one another's end state:
 * logout needs the menu that openMenu leaves open.
 */
import { apiUrl, expect, journey, mailedResetCode, newCustomer, signIn, webUrl } from './support/app';
import type { Page } from './support/playwright';

/** What the service answers to a sign-in, asked directly. */
async function signInAnswer(email: string, password: string) {
  // Sent from the test process and not from the page, so the browser's session and the screen in
  // front stay as they are.
  const response = await fetch(`${apiUrl}/auth/user/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // The HTTP status is not looked at: callers treat a body without a truthy success as a refusal.
  // An answer that is not JSON makes the call throw.
  return (await response.json()) as { success?: boolean };
}

/** The input of that label on the screen in front; screens below stay in the page, hidden. */
function field(page: Page, label: string) {
  // The exact match matters, as labels contain one another: 'Password' would otherwise also find
  // 'Retype Password', and 'New Password' would find 'Confirm New Password'.
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * Needs a screen with the 'Menu' button in front, such as the Dashboard. The 'Logout' button is
 * the sign that the menu has opened.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

/**
 * Works only with the menu open. It returns once the privacy link of the signed-out start page
 * shows, so a storedSession call afterwards reads the state after the sign-out.
 */
async function logout(page: Page) {
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('View Privacy Policy')).toBeVisible();
}

/** The session the browser keeps between visits. */
function storedSession(page: Page) {
  // getItem gives null for a key that is not there. Callers test for truthiness, so null and an
  // empty string both count as no session.
  return page.evaluate(() => ({
    token: window.localStorage.getItem('user_token'),
    user: window.localStorage.getItem('user_details'),
  }));
}

journey('a new customer registers and lands on the dashboard; a known e-mail is refused', async (page) => {
  // Process id and clock together keep the address unused across repeated and parallel runs; a
  // used one would be refused at the first registration.
  const email = `register.${process.pid}.${Date.now()}@boxship.app`;
  await page.goto(webUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  // Matches part of the text, as the link reads "Don't have an account yet? Register Here!".
  await page.getByText('Register Here!').click();
  await expect(page.getByText('Register', { exact: true })).toBeVisible();

  // Submits the untouched form first: the field message and the notice have to appear before
  // anything is filled in.
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Retype Password is required')).toBeVisible();
  await expect(page.getByText("Can't Proceed")).toBeVisible();

  await field(page, 'First Name').fill('Jamie');
  await field(page, 'Last Name').fill('Cruz');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('Fresh#2026go');
  await field(page, 'Retype Password').fill('Fresh#2026go');
  await page.getByRole('button', { name: 'Register' }).click();
  // No sign-in step comes between: registering alone has to open a session and lead to the
  // Dashboard.
  await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();

  await openMenu(page);
  await expect(page.getByText('Jamie Cruz', { exact: true })).toBeVisible();
  await logout(page);

  // Registers again with the same e-mail and otherwise valid values, which leaves the known e-mail
  // as the reason for the refusal.
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Register Here!').click();
  await field(page, 'First Name').fill('Jamie');
  await field(page, 'Last Name').fill('Cruz');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('Fresh#2026go');
  await field(page, 'Retype Password').fill('Fresh#2026go');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByText('Register', { exact: true })).toBeVisible();
  // Staying on the Register screen is not enough; the form also has to keep what was typed, so the
  // customer can correct the e-mail instead of starting over.
  if ((await field(page, 'Email').inputValue()) !== email) {
    throw new Error('the typed e-mail was lost after the refusal');
  }
});

journey(
  'a customer recovers the password with the mailed code and signs in with the new one',
  async (page) => {
    const customer = await newCustomer('recovery');
    const newPassword = 'Recovered#2026|ok';
    await page.goto(webUrl);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Forgot Password?').click();
    await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
    await field(page, 'Email').fill(customer.email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByText('Password Reset Code', { exact: true })).toBeVisible();
    // Kept for the second look at the mail, where the resent code has to be told from this one.
    const firstCode = await mailedResetCode(customer.email);

    // A resend replaces the first code.
    await page.getByText('Resend Reset Code').click();
    await expect(page.getByText('Reset code was successfully sent to your email.')).toBeVisible();
    const code = await mailedResetCode(customer.email, firstCode);

    // Picks a code that is certain to be wrong. A mailed 482913 leads to 000000 being typed; only
    // if the mailed code is itself 000000 does 111111 take its place.
    await field(page, 'Input Your Reset Code').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Failed', { exact: true })).toBeVisible();

    // The refused attempt must not use up the real code: the same field is filled again, which
    // replaces the wrong digits, and this time the reset form opens.
    await field(page, 'Input Your Reset Code').fill(code);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Reset Your Password', { exact: true })).toBeVisible();

    // Untouched fields count as empty: nothing goes out unconfirmed.
    await field(page, 'New Password').fill(newPassword);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Confirm Password is required')).toBeVisible();

    await field(page, 'Confirm New Password').fill(newPassword);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please login your account with new password')).toBeVisible();

    // Asked before the new password is tried, so a reset that merely added a second valid password
    // would be caught.
    if ((await signInAnswer(customer.email, customer.password)).success) {
      throw new Error('the old password still signs in');
    }
    // The reset ends on the sign-in form, so the fields are filled without navigating there first.
    await field(page, 'Email').fill(customer.email);
    await field(page, 'Password').fill(newPassword);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
  },
);

journey('a customer changes the profile and the menu shows it', async (page) => {
  const customer = await newCustomer('profile');
  await signIn(page, customer);
  await openMenu(page);
  await expect(page.getByText(`${customer.firstname} ${customer.lastname}`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Your Profile', { exact: true })).toBeVisible();
  const firstName = field(page, 'First Name');
  // The digit breaks the letters-only rule, so this update is stopped with a field message. The
  // locator is looked up anew at each use and serves again for the valid name below.
  await firstName.fill('Al3');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('First Name should contain only letters')).toBeVisible();

  // Swaps only the leading label and keeps the rest, which makes the address unique. This relies
  // on newCustomer putting its label and a dot into the e-mail; without them replace would return
  // it unchanged.
  const email = customer.email.replace('profile.', 'renamed.');
  await firstName.fill('Alexis');
  await field(page, 'Email').fill(email);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText(`Alexis ${customer.lastname}`, { exact: true })).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();

  // The change lives on the service too: the new e-mail signs in.
  if (!(await signInAnswer(email, customer.password)).success)
    throw new Error('the new e-mail does not sign in');
});

journey('a customer changes the password, signs out and signs in with the new one', async (page) => {
  const customer = await newCustomer('security');
  const newPassword = 'Changed#2026:ok';
  await signIn(page, customer);
  await openMenu(page);
  await page.getByRole('button', { name: 'Security' }).click();
  await expect(page.getByRole('button', { name: 'Update Password' })).toBeVisible();

  await page.getByRole('button', { name: 'Update Password' }).click();
  // Exact, because 'Retype Password is required' contains the same words and appears at the same
  // time.
  await expect(page.getByText('Password is required', { exact: true })).toBeVisible();
  await expect(page.getByText('Retype Password is required')).toBeVisible();

  await field(page, 'New Password').fill(newPassword);
  await field(page, 'Confirm New Password').fill(newPassword);
  await page.getByRole('button', { name: 'Update Password' }).click();
  // A successful change returns to the menu, which is also where logout has to start.
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();

  await logout(page);
  const session = await storedSession(page);
  // Either leftover is a failure: the token and the customer's details have to go together.
  if (session.token || session.user) throw new Error('the browser still keeps the session after logout');

  await signIn(page, { email: customer.email, password: newPassword });
  if ((await signInAnswer(customer.email, customer.password)).success) {
    throw new Error('the old password still signs in');
  }
});

journey('a customer deletes the account and can no longer sign in', async (page) => {
  const customer = await newCustomer('deletion');
  await signIn(page, customer);
  await openMenu(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('You are about to delete your account.')).toBeVisible();

  // Going back deletes nothing.
  await page.getByRole('button', { name: 'Go back' }).click();
  // Seeing 'Logout' again shows that the menu is back and the customer is still signed in, so the
  // deletion can be started a second time.
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete Account' }).click();

  await page.getByRole('button', { name: 'I agree and proceed' }).click();
  await expect(page.getByText('View Privacy Policy')).toBeVisible();
  const session = await storedSession(page);
  if (session.token || session.user) throw new Error('the browser still keeps the session after deletion');

  // The refusal is checked twice, on the sign-in form and then at the service, so a mere fault of
  // the form cannot pass for a deleted account.
  await page.getByRole('button', { name: 'Login' }).click();
  await field(page, 'Email').fill(customer.email);
  await field(page, 'Password').fill(customer.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  if ((await signInAnswer(customer.email, customer.password)).success) {
    throw new Error('the deleted account still signs in');
  }
});

journey(
  'a customer named as people write them registers with a plus address and signs in again',
  async (page) => {
    // A plus sign turns into a blank where text is form-decoded. Signing in later with the same
    // string shows that the address is still recognised as typed.
    const email = `nguyen+${process.pid}.${Date.now()}@boxship.info`;
    await page.goto(webUrl);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Register Here!').click();
    // A blank, an apostrophe, a hyphen and accented letters: a letters-only check limited to a to
    // z would refuse these names.
    await field(page, 'First Name').fill('Nguyễn Thị');
    await field(page, 'Last Name').fill("O'Brien-Lê");
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('Fresh#2026go');
    await field(page, 'Retype Password').fill('Fresh#2026go');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();

    await openMenu(page);
    // The exact text also proves that the apostrophe and the accents come back unchanged, not
    // escaped or stripped.
    await expect(page.getByText("Nguyễn Thị O'Brien-Lê", { exact: true })).toBeVisible();
    await logout(page);

    await page.getByRole('button', { name: 'Login' }).click();
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('Fresh#2026go');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
  },
);
