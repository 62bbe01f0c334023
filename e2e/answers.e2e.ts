// Answers that are not the happy one: a pickup whose answer was lost is sent again under its key
// and placed once; a session the service ended takes the customer to the sign-in pages.
import assert from 'node:assert/strict';

import { apiUrl, expect, journey, latestResetCode, newCustomer, signIn } from './support/app';
import type { Page } from './support/playwright';

/**
 * Screens that were left can still hold the same words, and an expect for one visible element
 * fails when two match; hence the filter.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/**
 * In the order of getMonth, which counts from 0 for January, so it serves as the index without
 * adding one.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Gives one local date in two forms: value for the date input and readable for the text of the
 * list. setDate carries over the ends of months: 30 January 2026 plus 37 days asks for day 67,
 * which becomes 8 March, so value is '2026-03-08' and readable is 'Mar 8, 2026'.
 */
function dayAhead(days: number) {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    value: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
    readable: `${MONTHS[day.getMonth()]} ${day.getDate()}, ${day.getFullYear()}`,
  };
}

async function pick(page: Page, opener: string, entry: string) {
  await button(page, opener).click();
  await button(page, entry).first().click();
  // A picker has a 'Cancel' button, so its absence shows that the picker has closed and the next
  // opener can be clicked.
  await expect(button(page, 'Cancel')).toHaveCount(0);
}

/**
 * Sends no token, so it suits only requests made without a session. A refusal does not throw;
 * callers have to look at the answer.
 */
const post = (path: string, body: object) =>
  fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

journey('a pickup whose answer was lost is sent again under the same key and placed once', async (page) => {
  // The date identifies this pickup in the list at the end, so the final count holds only if the
  // account has no other pickup on that day.
  const day = dayAhead(37);
  const keys: string[] = [];
  // Listens from the start and also sees the request whose answer is cut off below. Header names
  // arrive in lower case, and a missing key is recorded as an empty string, which the pattern
  // further down rejects.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${apiUrl}/shipping/process`)
      keys.push(request.headers()['idempotency-key'] ?? '');
  });
  await signIn(page);
  await page.getByRole('button', { name: /^Shipping, Fast/ }).click();
  await expect(shown(page, 'Box Shipping')).toBeVisible();
  await pick(page, 'Destination', 'Luzon');
  await pick(page, 'City/Province', 'Metro Manila');
  await pick(page, 'Add Box', 'Small Box');
  await page.getByLabel('Pickup date').filter({ visible: true }).fill(day.value);
  await button(page, 'Proceed').click();
  await expect(shown(page, 'Checkout')).toBeVisible();
  await page.getByRole('radio', { name: 'Cash on Pickup' }).filter({ visible: true }).click();

  // The service places the pickup, but its answer never reaches the app.
  await page.route(`${apiUrl}/shipping/process`, async (route) => {
    // Waits for the service's answer before cutting the connection. Aborting at once would stop
    // the request on its way, and the pickup would never be placed.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await button(page, 'Send Pick-up Request').click();
  await expect(
    shown(
      page,
      'We could not confirm your pickup request. Check My Shippings, or send it again: it will not be placed twice.',
    ),
  ).toBeVisible();
  await expect(shown(page, 'Checkout')).toBeVisible();
  // Lets the second attempt through; with the route still in place its answer would be cut off
  // too.
  await page.unroute(`${apiUrl}/shipping/process`);

  await button(page, 'Send Pick-up Request').click();
  await expect(shown(page, 'Transaction Success!')).toBeVisible();
  // Two clicks, two requests: the app must not have repeated the lost one by itself.
  assert.equal(keys.length, 2);
  // The shape of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
  // or b.
  assert.match(keys[0], /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // The repeated key is what lets the service recognise the second request as the first one sent
  // again.
  assert.equal(keys[1], keys[0]);

  await button(page, 'Back to Dashboard').click();
  await button(page, 'My Shippings').click();
  await page.getByRole('tab', { name: 'For Pickup' }).click();
  // Waits for the list to load, then counts the rows with the date; two rows would mean that the
  // pickup was placed twice.
  await expect(button(page, /^Reference /).first()).toBeVisible();
  await expect(button(page, /^Reference /).filter({ hasText: day.readable })).toHaveCount(1);
});

journey('a session the service ended takes the customer to sign in again, told once', async (page) => {
  const customer = await newCustomer('ended');
  await signIn(page, customer);
  // The password is reset elsewhere: the service ends every session of the account.
  await post('/password/send-reset-code', { email: customer.email });
  // Read right after the request has been answered, without waiting for mail. If there is none
  // yet, the assert below stops the journey with a clear message.
  const code = latestResetCode(customer.email);
  assert.ok(code, 'no reset code was mailed');
  const fresh = 'Fresh#2027pass';
  const reset = await post('/password/reset', {
    email: customer.email,
    code,
    password: fresh,
    password_confirmation: fresh,
  });
  // If the reset failed, the session would live on and the missing message below would point to
  // the wrong cause.
  assert.equal(reset.status, 200);

  // Opening the orders asks the service for data with the ended session, which is how the app
  // learns of it.
  await button(page, 'My Box Orders').click();
  // Exactly one message: several requests refused together must not each announce the end of the
  // session.
  await expect(page.getByText('Your session has ended. Please sign in again.')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Login' }).filter({ visible: true })).toBeVisible();
  await expect(
    page.getByText("This couldn't be loaded", { exact: false }).filter({ visible: true }),
  ).toHaveCount(0);

  await signIn(page, { email: customer.email, password: fresh });
});

/** Signs a customer in through the service, for changes made "in another tab". */
async function serviceSession(customer: { email: string; password: string }) {
  // Opens a session of its own beside the one in the browser, so changes made with it reach the
  // page only when the page asks the service again.
  const login = await post('/auth/user/login', { email: customer.email, password: customer.password });
  const { data } = (await login.json()) as { data: { token: string } };
  const headers = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${data.token}`,
  };
  const origins = (await (await fetch(`${apiUrl}/origin/get/`, { headers })).json()) as {
    data: { id: number; country: string; origin_subs: { id: number; sub: string }[] }[];
  };
  // The service takes ids for country and city, so both are looked up by name in its own list.
  const us = origins.data.find((c) => c.country === 'United States')!;
  const city = (name: string) => us.origin_subs.find((s) => s.sub === name)!.id;
  // Stored as the default address, which is the one a box order starts from. Only the city differs
  // between two calls.
  const address = (sub: string) => ({
    address: '350 Fifth Avenue',
    firstname: 'Alex',
    lastname: 'Rivera',
    mobile_number: '2125550100',
    origin_countries_id: us.id,
    origin_subs_id: city(sub),
    default: 1,
  });
  const send = async (path: string, body: object) => {
    const answer = (await (
      await fetch(`${apiUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
    ).json()) as { success?: boolean; data?: { id: number } };
    // Stops at the first refused change and names its path, since the journey would otherwise go
    // on with an address that was never stored or moved.
    assert.ok(answer.success, `${path} was refused`);
    return answer;
  };
  return {
    // The new address is sent inside a list, the update as a plain object. The returned id is what
    // moveTo needs later.
    storeIn: async (sub: string) => (await send('/user/address/store', { address: [address(sub)] })).data!.id,
    moveTo: (id: number, sub: string) => send(`/user/address/update/${id}`, address(sub)),
  };
}

journey(
  'an order whose address moved to another city in another tab is confirmed at the new deposit',
  async (page) => {
    const customer = await newCustomer('price');
    const elsewhere = await serviceSession(customer);
    // Stored before the order is opened, so that the order has a default address to start from.
    const id = await elsewhere.storeIn('New York');
    await signIn(page, customer);
    await page.getByRole('button', { name: 'Order A Box' }).click();
    await expect(shown(page, 'Order Empty Box')).toBeVisible();
    // Two boxes at 12.5 each make the $25.00 that the checkout shows.
    await button(page, 'More of Small Box').click();
    await button(page, 'More of Small Box').click();
    await button(page, 'Proceed').click();
    await expect(shown(page, 'Checkout Your Order')).toBeVisible();
    await expect(shown(page, '$25.00')).toBeVisible();
    await page.getByRole('radio', { name: 'Bank Transfer' }).filter({ visible: true }).click();

    // Meanwhile, in another tab, the address moves to Los Angeles (10 a box instead of 12.5).
    await elsewhere.moveTo(id, 'Los Angeles');
    // The page still shows $25.00, while two boxes to the new city come to 2 times 10, or $20.00.
    // This click must therefore not place the order, but bring up the new amount and address on
    // the same screen.
    await button(page, 'Proceed').click();
    await expect(
      shown(
        page,
        'The deposit for these boxes is now $20.00, not $25.00. Please check the new amount and confirm your order again.',
      ),
    ).toBeVisible();
    await expect(shown(page, '$20.00')).toBeVisible();
    await expect(shown(page, '350 Fifth Avenue, Los Angeles, United States')).toBeVisible();
    await expect(shown(page, 'Checkout Your Order')).toBeVisible();

    // Confirms the amount now on the screen; only this second click completes the order.
    await button(page, 'Proceed').click();
    await expect(shown(page, 'Transaction Success!')).toBeVisible();
  },
);
