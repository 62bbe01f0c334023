/*
 * Keeps the address book of a new customer through the app's own forms: delivery addresses with
 * country, city and a default, and recipients with a second number. openFromMenu brings up a list,
 * while fillPerson and choosePlace fill the form reached from it. The steps of a journey build on
 * the addresses saved before, so none can be moved or dropped alone. Saved changes are mostly
 * checked by the text the list or the box order shows next, and in places by the values an edit
 * form starts with.
 */
import assert from 'node:assert/strict';

import { expect, journey, newCustomer, signIn } from './support/app';
import type { Page } from './support/playwright';

/** Things on the screen in front; the screens below stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
/**
 * Without the exact match 'Mobile Number' would also find 'Alternative Mobile Number (Optional)',
 * and 'Address' would also find 'Make default address', since loose matching ignores case.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Starts from a screen with the 'Menu' button. The entry becomes a pattern such as ^Delivery
 * Address, because more text follows the title in the button's name. The heading is awaited so
 * that callers act on the list and not on the menu.
 */
async function openFromMenu(page: Page, entry: 'Delivery Address' | 'Shipping Address') {
  await button(page, 'Menu').click();
  await button(page, new RegExp(`^${entry},`)).click();
  await expect(
    page.getByRole('heading', { name: entry, exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

/**
 * Opens the box whether or not something is chosen in it: 'City/State' becomes a pattern that
 * accepts 'City/State' as well as 'City/State, Toronto', but no other name that merely begins
 * alike. The country has to be chosen before the city, as choosing a country empties the city.
 */
async function choosePlace(page: Page, box: 'Country' | 'City/State', entry: string) {
  // Named "Country" until chosen, then "Country, Canada".
  await button(page, new RegExp(`^${box.replace('/', '\\/')}(, .*)?$`)).click();
  await button(page, entry).click();
  // Waits until the picker has closed. The box itself is now called 'Country, Canada', which the
  // exact name 'Canada' does not match, so the count can reach zero.
  await expect(button(page, entry)).toHaveCount(0);
}

/**
 * Covers the fields that both kinds of address share. Country and city, or the e-mail and second
 * number, are left to the caller.
 */
async function fillPerson(
  page: Page,
  person: { first: string; last: string; mobile: string; address: string },
) {
  await field(page, 'First Name').fill(person.first);
  await field(page, 'Last Name').fill(person.last);
  await field(page, 'Mobile Number').fill(person.mobile);
  await field(page, 'Address').fill(person.address);
}

journey(
  'a customer keeps delivery addresses: adds two by country and city, changes the default, picks one for a box order and deletes it',
  async (page) => {
    // A customer of its own: the demo customer's default addresses are other journeys' starting point.
    await signIn(page, await newCustomer('addresses'));
    await openFromMenu(page, 'Delivery Address');
    await expect(shown(page, "You don't have any Delivery & Sender Address yet.")).toBeVisible();

    // The first address is the default one.
    await button(page, 'Add New Address').click();
    await expect(shown(page, 'New Default Address')).toBeVisible();
    // The checkbox is missing because there is nothing to choose: a first address becomes the
    // default in any case.
    await expect(
      page.getByRole('checkbox', { name: 'Make default address' }).filter({ visible: true }),
    ).toHaveCount(0);
    // Submitted while empty to bring up the messages; the same form is then filled in.
    await button(page, 'Submit').click();
    await expect(shown(page, 'City/State is required')).toBeVisible();
    await fillPerson(page, {
      first: 'Alex',
      last: 'Rivera',
      mobile: '2125550100',
      address: '350 Fifth Avenue',
    });
    await choosePlace(page, 'Country', 'Canada');
    await choosePlace(page, 'City/State', 'Toronto');
    // Another country clears the city, which must then be chosen again.
    await choosePlace(page, 'Country', 'United States');
    await choosePlace(page, 'City/State', 'New York');
    await button(page, 'Submit').click();

    await expect(shown(page, '350 Fifth Avenue, New York, United States')).toBeVisible();
    // Counts the badges, so a second default would fail as well as none. The same check is
    // repeated after the default has moved.
    await expect(shown(page, 'Default Address')).toHaveCount(1);

    await button(page, 'Add New Address').click();
    await expect(shown(page, 'New Address')).toBeVisible();
    await fillPerson(page, { first: 'Sam', last: 'Lee', mobile: '4165550123', address: '1 Yonge Street' });
    await choosePlace(page, 'Country', 'Canada');
    await choosePlace(page, 'City/State', 'Vancouver');
    await button(page, 'Submit').click();
    await expect(shown(page, '1 Yonge Street, Vancouver, Canada')).toBeVisible();

    // Edit the second address: another city, and make it the default.
    await button(page, /^Edit Sam Lee, /).click();
    await expect(shown(page, 'Update Address')).toBeVisible();
    assert.equal(await field(page, 'First Name').inputValue(), 'Sam');
    await choosePlace(page, 'City/State', 'Toronto');
    // A click toggles the box, which starts unticked because this address is not the default yet.
    await page.getByRole('checkbox', { name: 'Make default address' }).filter({ visible: true }).click();
    await button(page, 'Update Details').click();
    await expect(shown(page, '1 Yonge Street, Toronto, Canada')).toBeVisible();
    await expect(shown(page, 'Default Address')).toHaveCount(1);

    // The default address cannot be deleted.
    await button(page, /^Edit Sam Lee, /).click();
    await expect(shown(page, 'Update Default Address')).toBeVisible();
    // A count of zero would also pass before the form has opened, so the title is awaited first.
    await expect(button(page, 'Delete this Address')).toHaveCount(0);
    await button(page, 'Go back').click();
    await expect(shown(page, 'Default Address')).toHaveCount(1);
    // The step before went from the form to the list; these two go on to the menu and to the
    // screen with 'Order A Box'.
    await button(page, 'Go back').click();
    await button(page, 'Go back').click();

    // A box order starts from the default address; another one is picked from the list.
    await button(page, /^Order A Box/).click();
    await expect(shown(page, '1 Yonge Street, Toronto, Canada')).toBeVisible();
    await button(page, 'Edit Information').click();
    await expect(
      page.getByRole('heading', { name: 'Select Your Address', exact: true }).filter({ visible: true }),
    ).toBeVisible();
    // Clicking the address itself picks it for the order, whereas its Edit button opens the form.
    await shown(page, '350 Fifth Avenue, New York, United States').click();
    await expect(shown(page, '350 Fifth Avenue, New York, United States')).toBeVisible();

    // Deleting the picked address puts the default one in its place.
    await button(page, 'Edit Information').click();
    await button(page, /^Edit Alex Rivera, /).click();
    await expect(shown(page, 'Update Address')).toBeVisible();
    await button(page, 'Delete this Address').click();
    await expect(page.getByRole('dialog', { name: 'Delete this address?' })).toBeVisible();
    // Looked up inside the dialog and by its exact name, which keeps it apart from 'Delete this
    // Address' on the form behind.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(shown(page, '1 Yonge Street, Toronto, Canada')).toBeVisible();
    await expect(shown(page, '350 Fifth Avenue, New York, United States')).toHaveCount(0);
    // Leaves the list for the order, which held the deleted address and now has to show the
    // default one.
    await button(page, 'Go back').click();
    await expect(shown(page, '1 Yonge Street, Toronto, Canada')).toBeVisible();
  },
);

journey('a customer adds a recipient with a second number and edits it', async (page) => {
  // A new customer again, since the empty list is checked first and the first recipient becomes
  // the default one.
  await signIn(page, await newCustomer('recipients'));
  await openFromMenu(page, 'Shipping Address');
  await expect(shown(page, "You don't have any Shipping Address yet.")).toBeVisible();

  await button(page, 'Add New Address').click();
  await expect(shown(page, 'New Shipping Address')).toBeVisible();
  await fillPerson(page, {
    first: 'Ana',
    last: 'Cruz',
    mobile: '6045550111',
    address: '5 Granville St, Vancouver',
  });
  await field(page, 'Alternative Mobile Number (Optional)').fill('6045550222');
  await field(page, 'Email').fill('ana.cruz@example.com');
  await button(page, 'Submit').click();

  await expect(shown(page, 'ana.cruz@example.com')).toBeVisible();
  await expect(shown(page, '5 Granville St, Vancouver')).toBeVisible();

  await button(page, /^Edit Ana Cruz, /).click();
  await expect(shown(page, 'Update Default Shipping Address')).toBeVisible();
  assert.equal(await field(page, 'Alternative Mobile Number (Optional)').inputValue(), '6045550222');
  await field(page, 'Alternative Mobile Number (Optional)').fill('6045550333');
  // The address is changed along with the number because its new text in the list shows that the
  // update has been saved before the form is opened again.
  await field(page, 'Address').fill('7 Robson St, Vancouver');
  await button(page, 'Update Details').click();
  await expect(shown(page, '7 Robson St, Vancouver')).toBeVisible();

  // The list keeps the second number, so the form starts from the saved one.
  await button(page, /^Edit Ana Cruz, /).click();
  assert.equal(await field(page, 'Alternative Mobile Number (Optional)').inputValue(), '6045550333');
});
