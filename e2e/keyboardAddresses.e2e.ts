// Both address books kept with the keyboard alone: no click, no fill, at a phone's width and a desktop's.
import { expect, journeyAtBothWidths, newCustomer } from './support/app';
import {
  activate,
  focusOnTitle,
  goTo,
  pickWithKeyboard,
  signInWithKeyboard,
  tabTo,
  typeInto,
} from './support/keyboard';
import type { Page } from './support/playwright';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

type Person = { first: string; last: string; mobile: string; address: string };

const books: {
  entry: string;
  empty: string;
  /** the form's titles: the first address, another one, and an address that is not the default */
  titles: [string, string, string];
  /** fills what the book asks beyond the name, number and street; the focus is past the number */
  fillRest: (page: Page, person: Person) => Promise<void>;
  /** how the list writes an address's street line */
  line: (person: Person) => string;
}[] = [
  {
    entry: 'Delivery Address',
    empty: "You don't have any Delivery & Sender Address yet.",
    titles: ['New Default Address', 'New Address', 'Update Address'],
    fillRest: async (page, person) => {
      await pickWithKeyboard(page, /^Country/, /^Canada/);
      await pickWithKeyboard(page, /^City\/State/, /^Toronto/);
      await typeInto(page, 'Address', person.address);
    },
    line: (person) => `${person.address}, Toronto, Canada`,
  },
  {
    entry: 'Shipping Address',
    empty: "You don't have any Shipping Address yet.",
    titles: ['New Shipping Address', 'New Shipping Address', 'Update Shipping Address'],
    fillRest: async (page, person) => {
      await typeInto(page, 'Email', `${person.first.toLowerCase()}@example.com`);
      await typeInto(page, 'Address', person.address);
    },
    line: (person) => person.address,
  },
];

const first: Person = { first: 'Alex', last: 'Rivera', mobile: '4165550100', address: '1 Yonge Street' };
const second: Person = { first: 'Sam', last: 'Lee', mobile: '4165550123', address: '2 Bay Street' };

/** The list's "Edit" control of a person, whose name the address line completes. */
const edit = (person: Person) => new RegExp(`^Edit ${person.first} ${person.last},`);

for (const book of books) {
  const add = async (page: Page, person: Person, title: string) => {
    await goTo(page, 'Add New Address', title);
    await typeInto(page, 'First Name', person.first);
    await typeInto(page, 'Last Name', person.last);
    await typeInto(page, 'Mobile Number', person.mobile);
    await book.fillRest(page, person);
    await goTo(page, 'Submit', book.entry);
    await expect(shown(page, book.line(person))).toBeVisible();
  };

  journeyAtBothWidths(
    `a keyboard user keeps the ${book.entry.toLowerCase()} book: adds, edits, sets the default and deletes`,
    async (page) => {
      await signInWithKeyboard(page, await newCustomer('keys.addresses'));
      await activate(page, 'Menu');
      await goTo(page, new RegExp(`^${book.entry},`), book.entry);
      await expect(shown(page, book.empty)).toBeVisible();

      await add(page, first, book.titles[0]);
      await add(page, second, book.titles[1]);
      await expect(shown(page, 'Default Address')).toHaveCount(1);

      // The second one edited and made the default: Space ticks the box.
      await goTo(page, edit(second), book.titles[2]);
      // Tab selects a filled field's text: End keeps it and adds to it.
      await tabTo(page, 'Mobile Number');
      await page.keyboard.press('End');
      await page.keyboard.type('9');
      await tabTo(page, 'Make default address');
      await page.keyboard.press('Space');
      await expect(
        page.getByRole('checkbox', { name: 'Make default address', checked: true }).filter({ visible: true }),
      ).toBeVisible();
      await goTo(page, 'Update Details', book.entry);
      await expect(shown(page, `${second.mobile}9`)).toBeVisible();

      // The first one, no longer the default, is deleted once the question is answered; Esc keeps it.
      await goTo(page, edit(first), book.titles[2]);
      await activate(page, 'Delete this Address');
      await expect(page.getByRole('dialog', { name: 'Delete this address?' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await activate(page, 'Delete this Address');
      await expect(page.getByRole('dialog', { name: 'Delete this address?' })).toBeVisible();
      await activate(page, 'Delete');
      await focusOnTitle(page, book.entry);
      await expect(shown(page, 'The address was deleted.')).toBeVisible();
      await expect(shown(page, book.line(first))).toHaveCount(0);
      await expect(shown(page, book.line(second))).toBeVisible();
      await expect(shown(page, 'Default Address')).toHaveCount(1);
    },
  );
}
