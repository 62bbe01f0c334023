/*
 * Takes a customer through ordering empty boxes with the mouse, from the Dashboard to the finished
 * order. Both journeys create a customer with a default address before signing in, so the list of
 * orders starts empty and the currency follows from the address. The first pays by bank transfer
 * in US dollars, then cancels and follows the order from one tab to the other. The second orders
 * from Toronto and checks at the checkout, in the list and in the details that amounts read in
 * Canadian dollars.
 */
import { addDefaultAddress, addNewYorkAddress, expect, journey, newCustomer, signIn } from './support/app';
import type { Page } from './support/playwright';

/** Things on the screen in front; the screens below stay in the page, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * 'Proceed' is on the order screen and again on the checkout over it. Without the visibility
 * filter both would match and the click would be refused as ambiguous.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

journey('a customer orders two kinds of boxes by bank transfer, then cancels the order', async (page) => {
  // A customer of its own, so the demo customer's orders stay as other journeys expect them.
  const customer = await newCustomer('orders');
  await addNewYorkAddress(customer);
  await signIn(page, customer);

  await page.getByRole('button', { name: 'Order A Box' }).click();
  await expect(shown(page, 'Order Empty Box')).toBeVisible();
  await expect(shown(page, '350 Fifth Avenue, New York, United States')).toBeVisible();
  // Checked only after the address shows, since a count of zero would also be true of a screen
  // that is still empty.
  await expect(shown(page, 'Slim Box')).toHaveCount(0);
  await button(page, 'More of Small Box').click();
  // Two up and one down leave one Medium Box: 0, 1, 2, 1. With the Small Box that makes two boxes,
  // and the minus button is tried on the way.
  await button(page, 'More of Medium Box').click();
  await button(page, 'More of Medium Box').click();
  await button(page, 'Fewer of Medium Box').click();
  await button(page, 'Proceed').click();

  await expect(shown(page, 'Checkout Your Order')).toBeVisible();
  // The deposit is $12.50 a box, so one small and one medium come to $25.00.
  await expect(shown(page, '$12.50')).toBeVisible();
  await expect(shown(page, '$25.00')).toBeVisible();
  await page.getByRole('radio', { name: 'Bank Transfer' }).filter({ visible: true }).click();
  await page.getByLabel('Payment Remarks').filter({ visible: true }).fill('Ring twice');
  await button(page, 'Proceed').click();

  await expect(shown(page, 'Transaction Success!')).toBeVisible();
  await expect(shown(page, 'We are processing your order')).toBeVisible();
  await button(page, 'Back to Dashboard').click();
  await expect(shown(page, 'Dashboard')).toBeVisible();

  await page.getByRole('button', { name: 'My Box Orders' }).click();
  await expect(shown(page, 'My Empty Box Orders')).toBeVisible();
  await page.getByRole('tab', { name: 'Processing' }).click();
  // Used for both tabs: the locator is looked up each time, so it counts whichever list is in
  // front.
  const cards = page.getByRole('button', { name: /^Reference / }).filter({ visible: true });
  // Exactly one, which holds because the customer was created for this journey and has ordered
  // nothing else.
  await expect(cards).toHaveCount(1);
  await expect(shown(page, '$25.00')).toBeVisible();
  await expect(shown(page, '--- No More Orders ---')).toBeVisible();
  await cards.first().click();

  await expect(shown(page, 'Order Details')).toBeVisible();
  await expect(shown(page, 'Processing')).toBeVisible();
  await expect(shown(page, 'Bank Transfer')).toBeVisible();
  // The details name each box in two places, so two matches are expected, not one.
  await expect(shown(page, 'Small Box')).toHaveCount(2);
  await expect(shown(page, 'Medium Box')).toHaveCount(2);
  await button(page, 'Cancel Order').click();
  await expect(page.getByText('Are you sure you want to cancel this?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('This transaction was successfully cancelled.')).toBeVisible();
  // The button goes away with the cancellation, so the order cannot be cancelled twice.
  await expect(button(page, 'Cancel Order')).toHaveCount(0);

  await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
  // The list behind must have caught up without a reload: the order has left "Processing", its
  // only entry there, and turns up under "Canceled".
  await expect(shown(page, "You don't have any orders yet.")).toBeVisible();
  await page.getByRole('tab', { name: 'Canceled' }).click();
  await expect(cards).toHaveCount(1);
});

journey(
  'a customer in Toronto sees every deposit in Canadian dollars, from the checkout to the order',
  async (page) => {
    const customer = await newCustomer('toronto');
    await addDefaultAddress(customer, 'Canada', 'Toronto');
    await signIn(page, customer);
    // Matches any visible text with a dollar sign anywhere in it, so a single amount left in the
    // wrong format fails the journey.
    const dollarSign = page.getByText(/\$/).filter({ visible: true });

    await page.getByRole('button', { name: 'Order A Box' }).click();
    await expect(shown(page, 'Order Empty Box')).toBeVisible();
    await button(page, 'More of Small Box').click();
    // Two of the same box at CAD 15.00 each, hence the CAD 30.00 expected at the checkout.
    await button(page, 'More of Small Box').click();
    await button(page, 'Proceed').click();
    await expect(shown(page, 'Checkout Your Order')).toBeVisible();
    await expect(shown(page, 'CAD 15.00')).toBeVisible();
    await expect(shown(page, 'CAD 30.00')).toBeVisible();
    // Comes after the amounts are on the screen; before that, finding no dollar sign would prove
    // nothing.
    await expect(dollarSign).toHaveCount(0);
    await page.getByRole('radio', { name: 'Cash On Delivery' }).filter({ visible: true }).click();
    await button(page, 'Proceed').click();
    await expect(shown(page, 'Transaction Success!')).toBeVisible();
    await button(page, 'Back to Dashboard').click();

    await page.getByRole('button', { name: 'My Box Orders' }).click();
    await expect(shown(page, 'My Empty Box Orders')).toBeVisible();
    await expect(shown(page, 'CAD 30.00')).toBeVisible();
    await page
      .getByRole('button', { name: /^Reference / })
      .filter({ visible: true })
      .first()
      .click();
    await expect(shown(page, 'Order Details')).toBeVisible();
    // The details show both the single deposit and the total in two places each.
    await expect(shown(page, 'CAD 30.00')).toHaveCount(2);
    await expect(shown(page, 'CAD 15.00')).toHaveCount(2);
    await expect(dollarSign).toHaveCount(0);
  },
);
