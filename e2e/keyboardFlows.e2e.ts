// Each flow finished with the keyboard alone: no click, no fill, at a phone's width and a desktop's.
import assert from 'node:assert/strict';

import { addNewYorkAddress, expect, journeyAtBothWidths, newCustomer } from './support/app';
import {
  activate,
  focusedName,
  focusOnTitle,
  goTo,
  pickWithKeyboard,
  signInWithKeyboard,
  tabTo,
} from './support/keyboard';
import type { Page } from './support/playwright';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const checkedRadio = (page: Page) =>
  page.locator('[role="radio"][aria-checked="true"]').filter({ visible: true }).getAttribute('aria-label');

journeyAtBothWidths(
  'a keyboard user requests a pickup, typing the day and choosing the payment with arrows',
  async (page) => {
    await signInWithKeyboard(page);
    await activate(page, /^Shipping, Fast/);
    await expect(shown(page, 'Box Shipping')).toBeVisible();
    assert.equal(await page.title(), 'Box shipping \u00b7 BoxShip');
    await pickWithKeyboard(page, /^Destination/, /^Luzon/);
    await pickWithKeyboard(page, /^City\/Province/, /^Metro Manila/);
    await pickWithKeyboard(page, /^Add Box/, /^Small Box/);

    // The day typed digit by digit, as the browser's date field takes it (month, day, year).
    const day = new Date();
    day.setDate(day.getDate() + 15);
    const two = (n: number) => String(n).padStart(2, '0');
    await tabTo(page, 'Pickup date');
    await page.keyboard.type(`${two(day.getMonth() + 1)}${two(day.getDate())}${day.getFullYear()}`);
    const field = page.getByLabel('Pickup date').filter({ visible: true });
    assert.equal(
      await field.inputValue(),
      `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
    );
    await activate(page, 'Proceed');
    await expect(shown(page, 'Checkout')).toBeVisible();

    // The group is one Tab stop; Space marks, the arrows move the mark.
    await tabTo(page, 'Cash on Pickup');
    await page.keyboard.press('Space');
    assert.equal(await checkedRadio(page), 'Cash on Pickup');
    await page.keyboard.press('ArrowDown');
    assert.equal(await checkedRadio(page), 'Bank Transfer');
    assert.equal(await focusedName(page), 'Bank Transfer');
    await page.keyboard.press('ArrowUp');
    assert.equal(await checkedRadio(page), 'Cash on Pickup');
    await tabTo(page, 'Payment Remarks');
    await page.keyboard.type('Keyboard only');
    await activate(page, 'Send Pick-up Request');
    await expect(shown(page, 'Transaction Success!')).toBeVisible();
    await activate(page, 'Back to Dashboard');
    await expect(shown(page, 'Dashboard')).toBeVisible();
  },
);

journeyAtBothWidths('a keyboard user orders boxes through the review to the placed order', async (page) => {
  // A customer of its own, so the demo customer's orders stay as other journeys expect them.
  const customer = await newCustomer('keys.orders');
  await addNewYorkAddress(customer);
  await signInWithKeyboard(page, customer);
  await goTo(page, /^Order A Box/, 'Order Empty Box');
  await expect(shown(page, '350 Fifth Avenue, New York, United States')).toBeVisible();

  // The steppers take Enter; Tab goes on from one to the next.
  await activate(page, 'More of Small Box');
  await page.keyboard.press('Enter');
  await activate(page, 'More of Medium Box');
  await goTo(page, 'Proceed', 'Checkout Your Order');
  await expect(shown(page, '$37.50')).toBeVisible();

  await tabTo(page, 'Cash On Delivery');
  await page.keyboard.press('ArrowDown');
  assert.equal(await checkedRadio(page), 'Bank Transfer');
  await tabTo(page, 'Payment Remarks');
  await page.keyboard.type('Ring twice');
  await activate(page, 'Proceed');
  await expect(shown(page, 'Transaction Success!')).toBeVisible();
  await expect(shown(page, 'We are processing your order')).toBeVisible();
  await activate(page, 'Back to Dashboard');
  await focusOnTitle(page, 'Dashboard');

  await goTo(page, 'My Box Orders', 'My Empty Box Orders');
  await expect(page.getByRole('button', { name: /^Reference / }).filter({ visible: true })).toHaveCount(1);
});
