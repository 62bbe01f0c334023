/*
 * Drives the web app in a browser through signing in, recovering from a rejected password,
 * reaching registration on a small screen, and logging out. Each journey starts with empty
 * storage, so no session carries over from one to the next. Steps run strictly in order, and the
 * waiting assertions between them hold back the next action until the screen has caught up.
 */
import { demoCustomer, expect, journey, signIn, webUrl } from './support/app';

journey('a customer signs in, sees the dashboard and stays signed in after a reload', async (page) => {
  await page.goto(webUrl);
  await expect(page.getByText('Loading..')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByText('View Privacy Policy')).toBeVisible();

  await page.getByRole('button', { name: 'Login' }).click();
  // The first click opens the form from the start screen; this one submits it empty, since both
  // buttons are named Login.
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Email is required')).toBeVisible();

  await page.getByLabel('Email').fill(demoCustomer.email);
  await page.getByLabel('Password', { exact: true }).fill('Wrong#2026pass');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toBeVisible();

  // Loads the app afresh, so the rejected attempt's form and alert are gone before the valid
  // sign-in.
  await signIn(page);
  await expect(page.getByLabel('Advertisement', { exact: false })).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Order A Box' })).toBeVisible();

  // A reload discards everything held in memory, so the Dashboard can return only from what the
  // browser stored.
  await page.reload();
  await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();

  // The browser's Back closes the top screen, as the app's back button does.
  await page.getByRole('button', { name: 'My Deposits/Vouchers' }).click();
  // Without `exact`, the text would also match the "My Deposits/Vouchers" button, and the hidden
  // check after going back could be misled.
  await expect(page.getByText('Deposits/Vouchers', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Deposits/Vouchers', { exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Order A Box' })).toBeVisible();
});

journey(
  'on a small screen the login form scrolls to registration, also after a failed sign-in',
  async (page) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto(webUrl);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email').fill(demoCustomer.email);
    await page.getByLabel('Password', { exact: true }).fill('Wrong#2026pass');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    // As a customer would: a swipe over the form, then a tap where the link has come to be. (A
    // locator's click would scroll even a frame that cannot scroll.)
    const link = page.getByRole('link', { name: "Don't have an account yet? Register Here!" });
    // Wheel events go to whatever lies under the pointer, so it is first put at the centre of the
    // 360 by 640 window.
    await page.mouse.move(180, 320);
    await page.mouse.wheel(0, 2000);
    let box = await link.boundingBox();
    // Polls for about five seconds until the link's bottom edge is inside the window: y 600 with
    // height 30 gives 630 and ends the loop. The box is null while the link is not visible.
    for (let i = 0; i < 50 && !(box && box.y + box.height <= 640); i++) {
      await page.waitForTimeout(100);
      box = await link.boundingBox();
    }
    if (!box || box.y < 0 || box.y + box.height > 640) {
      throw new Error(`the registration link stays out of reach: ${JSON.stringify(box)}`);
    }
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByText('Register', { exact: true })).toBeVisible();
  },
);

journey('logout signs out at once when the network stalls, and still tells the service', async (page) => {
  await signIn(page);
  // The logout request never gets an answer.
  await page.route('**/auth/logout', () => undefined);
  // Listening starts before the click, as a request sent earlier than the wait would be missed.
  const told = page.waitForRequest((request) => request.url().endsWith('/auth/logout'));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('View Privacy Policy')).toBeVisible();
  const request = await told;
  if (!/^Bearer .+/.test(request.headers().authorization ?? '')) {
    throw new Error('the logout request went without the session token');
  }
  // `getItem` gives null for an absent key, so even an empty string left behind counts as stored.
  const stored = await page.evaluate(() => [
    window.localStorage.getItem('user_token'),
    window.localStorage.getItem('user_details'),
  ]);
  if (stored.some((value) => value !== null)) throw new Error(`the session is still stored: ${stored}`);
});
