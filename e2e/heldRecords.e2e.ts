// The copies a flow holds of the customer's records follow the records: an edited address, a
// deleted one, a list that has not loaded, a changed profile.
import assert from 'node:assert/strict';

import { apiUrl, expect, journey, newCustomer, signIn } from './support/app';
import type { Page } from './support/playwright';

const json = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Things on the screen in front; the screens below stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Only visible matches count, so a "Go back" on a hidden screen below is never the one clicked.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
/** A picker field or button by its label, named "Label" or, once chosen, "Label, value". */
const fieldName = (label: string) => new RegExp(`^${label.replace(/[/()]/g, '\\$&')}(, .*)?$`);

type Customer = Awaited<ReturnType<typeof newCustomer>>;

/**
 * Logs in by a direct request, apart from the browser, so that records can be stored before the
 * page signs in.
 */
async function tokenOf(customer: Customer): Promise<string> {
  const login = await fetch(`${apiUrl}/auth/user/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: customer.email, password: customer.password }),
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

/** Gives a customer delivery addresses in US cities (the first one the default) and one recipient. */
async function giveAddresses(customer: Customer, delivery: { line: string; city: string }[]) {
  // One token serves all the requests below, so the customer logs in here just once.
  const auth = { ...json, Authorization: `Bearer ${await tokenOf(customer)}` };
  // Country and city ids come from the service's own list, so the test data names places instead
  // of fixing their ids.
  const origins = (await (await fetch(`${apiUrl}/origin/get/`, { headers: auth })).json()) as {
    data: { id: number; country: string; origin_subs: { id: number; sub: string }[] }[];
  };
  // The `!` only quiets the compiler: if the country were absent, reading `country.id` below would
  // throw.
  const country = origins.data.find((c) => c.country === 'United States')!;
  // Stored one after another, in the order given. The first keeps the plain last name and gets
  // default 1; the second gets " 2" after the last name and default 0, which lets a journey tell
  // their "Edit" buttons apart.
  for (const [i, { line, city }] of delivery.entries()) {
    const stored = await fetch(`${apiUrl}/user/address/store`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        address: [
          {
            address: line,
            firstname: customer.firstname,
            lastname: `${customer.lastname}${i === 0 ? '' : ` ${i + 1}`}`,
            mobile_number: '2125550100',
            origin_countries_id: country.id,
            origin_subs_id: country.origin_subs.find((s) => s.sub === city)!.id,
            default: i === 0 ? 1 : 0,
          },
        ],
      }),
    });
    // The check reads the `success` flag of the body, so a refusal stops the journey here and not
    // later at a missing address.
    assert.equal(((await stored.json()) as { success?: boolean }).success, true);
  }
  // Unlike a delivery address, a recipient is sent as a flat object, not inside an `address`
  // array.
  const recipient = await fetch(`${apiUrl}/user/address/shipping/store`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({
      address: '14 Rizal St, Quezon City',
      firstname: 'Lourdes',
      lastname: 'Santos',
      mobile_number: '09171112222',
      email: 'lourdes@example.com',
      default: 1,
    }),
  });
  assert.equal(((await recipient.json()) as { success?: boolean }).success, true);
}

/**
 * Chooses `entry` in the picker that `box` opens. It works whether the field is still empty or
 * already holds a value, since `fieldName` accepts both names.
 */
async function choosePlace(page: Page, box: string, entry: string) {
  await button(page, fieldName(box)).click();
  const row = button(page, entry).first();
  await expect(row).toBeVisible();
  await row.click();
  // Waits until no "Cancel" button is visible, so the caller's next click meets the form and not
  // the picker.
  await expect(button(page, 'Cancel')).toHaveCount(0);
}

journey(
  'an edit of the address an order holds reaches the order: its address, its deposit and what is sent',
  async (page) => {
    const customer = await newCustomer('edited');
    // A single address, so it is the default and the one the order shows at first.
    await giveAddresses(customer, [{ line: '350 Fifth Avenue', city: 'New York' }]);
    await signIn(page, customer);

    await button(page, /^Order A Box/).click();
    await expect(shown(page, '350 Fifth Avenue, New York, United States')).toBeVisible();
    await button(page, 'Edit Information').click();
    // The comma straight after the last name ends the match there, so a name that goes on with "
    // 2" would not fit.
    await button(page, new RegExp(`^Edit ${customer.firstname} ${customer.lastname}, `)).click();
    await choosePlace(page, 'City/State', 'Los Angeles');
    await button(page, 'Update Details').click();
    // The list must show the new city before going back, which proves the edit was stored and not
    // just typed.
    await expect(shown(page, '350 Fifth Avenue, Los Angeles, United States')).toBeVisible();
    // Back to the order without choosing the address again.
    await button(page, 'Go back').click();
    await expect(shown(page, '350 Fifth Avenue, Los Angeles, United States')).toBeVisible();

    // Two clicks order two boxes, which makes the rate per box and the total different amounts on
    // the checkout.
    await button(page, 'More of Small Box').click();
    await button(page, 'More of Small Box').click();
    await button(page, 'Proceed').click();
    await expect(shown(page, 'Checkout Your Order')).toBeVisible();
    await expect(shown(page, '350 Fifth Avenue, Los Angeles, United States')).toBeVisible();
    // Los Angeles takes 10 per box, New York 12.5.
    await expect(shown(page, '$10.00')).toBeVisible();
    // Two boxes at 10 make 20; had the order kept New York's rate, the total would be 25.
    await expect(shown(page, '$20.00')).toBeVisible();
    await page.getByRole('radio', { name: 'Bank Transfer' }).filter({ visible: true }).click();
    // The wait starts before the click and is awaited after it, because a request sent before the
    // wait began would be missed.
    const sent = page.waitForRequest((request) => request.url().endsWith('/order/process'));
    await button(page, 'Proceed').click();
    // Compares the amount actually sent, since the screen could show the new deposit while the
    // request carried the old one.
    assert.equal(((await sent).postDataJSON() as { deposit: number }).deposit, 20);
    await expect(shown(page, 'Transaction Success!')).toBeVisible();
  },
);

journey('a deleted sender no longer stands in the pickup: the default takes its place', async (page) => {
  const customer = await newCustomer('deleted');
  // The first is the default and the second's last name ends in " 2", which the "Edit" pattern
  // below relies on.
  await giveAddresses(customer, [
    { line: '1234 Sunset Blvd', city: 'Los Angeles' },
    { line: '500 Market Street', city: 'San Francisco' },
  ]);
  await signIn(page, customer);

  // The "Shipping" tile holds no default address of its own.
  await button(page, /^Shipping, Fast/).click();
  await expect(shown(page, 'Box Shipping')).toBeVisible();
  await expect(shown(page, '1234 Sunset Blvd')).toBeVisible();
  await button(page, 'Edit Information for the sender').click();
  // Choosing the address that is not the default makes the pickup hold a record that can then be
  // deleted while another remains.
  await shown(page, '500 Market Street, San Francisco, United States').click();
  await expect(shown(page, '500 Market Street')).toBeVisible();

  await button(page, 'Edit Information for the sender').click();
  // The " 2, " picks the second address; without it the pattern would fit the default one instead.
  await button(page, new RegExp(`^Edit ${customer.firstname} ${customer.lastname} 2, `)).click();
  await button(page, 'Delete this Address').click();
  await expect(page.getByRole('dialog', { name: 'Delete this address?' })).toBeVisible();
  // Looked up inside the dialog, so the click answers the question and cannot land on a button of
  // the screen behind it.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  // The row must be gone before going back, so the pickup is checked after the deletion has taken
  // effect.
  await expect(shown(page, '500 Market Street, San Francisco, United States')).toHaveCount(0);
  await button(page, 'Go back').click();
  await expect(shown(page, 'Box Shipping')).toBeVisible();
  await expect(shown(page, '1234 Sunset Blvd')).toBeVisible();
  // Checked as well as the default's return, since the deleted street must not remain beside it.
  await expect(shown(page, '500 Market Street')).toHaveCount(0);
});

journey(
  'a new address made while the list could not load is an ordinary one: the default keeps its flag',
  async (page) => {
    const customer = await newCustomer('unloaded');
    await giveAddresses(customer, [{ line: '1234 Sunset Blvd', city: 'Los Angeles' }]);
    await signIn(page, customer);

    // The list's load fails once; the form must not claim this address is the first.
    let failed = false;
    // The `$` limits this to addresses ending in /user/address/get, so the recipients' list at
    // /user/address/shipping/get is untouched.
    await page.route(/\/user\/address\/get$/, async (route) => {
      // After the first failure, requests fall through to the real service, so the list can load
      // once the new address is stored.
      if (failed) return route.fallback();
      // Set before the reply is awaited, so a second request arriving meanwhile is not failed too.
      failed = true;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' });
    });
    await button(page, 'Menu').click();
    await button(page, /^Delivery Address,/).click();
    // Not "You don't have any Delivery & Sender Address yet.": the list is not known.
    await expect(
      shown(page, "This couldn't be loaded. Please check your connection and try again."),
    ).toBeVisible();
    await button(page, 'Add New Address').click();
    await expect(shown(page, 'New Address')).toBeVisible();
    // The title "New Default Address" would mean the form took the unknown list for an empty one.
    await expect(shown(page, 'New Default Address')).toHaveCount(0);

    await page.getByLabel('First Name', { exact: true }).filter({ visible: true }).fill('Sam');
    await page.getByLabel('Last Name', { exact: true }).filter({ visible: true }).fill('Lee');
    await page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true }).fill('4165550123');
    await page.getByLabel('Address', { exact: true }).filter({ visible: true }).fill('1 Yonge Street');
    await choosePlace(page, 'Country', 'Canada');
    await choosePlace(page, 'City/State', 'Toronto');
    const sent = page.waitForRequest((request) => request.url().endsWith('/user/address/store'));
    await button(page, 'Submit').click();
    const body = (await sent).postDataJSON() as { address: { default: number }[] };
    // A 1 here would take the default from the stored Los Angeles address, which the customer
    // never asked for.
    assert.equal(body.address[0].default, 0);

    await expect(shown(page, '1 Yonge Street, Toronto, Canada')).toBeVisible();
    await expect(shown(page, '1234 Sunset Blvd, Los Angeles, United States')).toBeVisible();
    // Both addresses are listed by now, so a count of one shows that the new one did not gain a
    // flag.
    await expect(shown(page, 'Default Address')).toHaveCount(1);
  },
);

journey('after a change of e-mail in the profile, the next pickup sends the new e-mail', async (page) => {
  const customer = await newCustomer('profile');
  await giveAddresses(customer, [{ line: '1234 Sunset Blvd', city: 'Los Angeles' }]);
  await signIn(page, customer);

  // Derived from the customer's own e-mail, so it differs from the old one and is as distinct as
  // that one.
  const changed = `changed.${customer.email}`;
  await button(page, 'Menu').click();
  await button(page, /^Profile,/).click();
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(changed);
  await button(page, 'Update').click();
  // Waits for the new e-mail to stand on the screen as text before leaving, so the pickup is not
  // opened ahead of the update.
  await expect(shown(page, changed)).toBeVisible();
  await button(page, 'Go back').click();

  await button(page, /^Shipping, Fast/).click();
  await expect(shown(page, 'Box Shipping')).toBeVisible();
  // The destination is chosen before the city, as Metro Manila belongs to Luzon.
  await choosePlace(page, 'Destination', 'Luzon');
  await choosePlace(page, 'City/Province', 'Metro Manila');
  await choosePlace(page, 'Add Box', 'Small Box');
  const day = new Date();
  // `setDate` carries over the end of a month: 28 January plus 9 days becomes 6 February.
  day.setDate(day.getDate() + 9);
  // A date field takes only yyyy-mm-dd, so 6 becomes "06". `getMonth` counts from 0, hence the + 1
  // below.
  const two = (n: number) => String(n).padStart(2, '0');
  await page
    .getByLabel('Pickup date')
    .filter({ visible: true })
    .fill(`${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`);
  await button(page, 'Proceed').click();
  await expect(shown(page, 'Checkout')).toBeVisible();
  await page.getByRole('radio', { name: 'Cash on Pickup' }).filter({ visible: true }).click();
  const sent = page.waitForRequest((request) => request.url().endsWith('/shipping/process'));
  await button(page, 'Send Pick-up Request').click();
  const body = (await sent).postDataJSON() as { sender: { email: string } };
  // The body is what matters: a copy of the profile taken at sign-in would still send the old
  // e-mail here.
  assert.equal(body.sender.email, changed);
  await expect(shown(page, 'Transaction Success!')).toBeVisible();
});
