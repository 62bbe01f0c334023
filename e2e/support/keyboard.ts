// The keyboard alone: find a control by pressing Tab, as someone without a mouse does.
import { demoCustomer, expect, webUrl } from './app';
import type { Page } from './playwright';

/** What the keyboard's focus is on: its name, else its text. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Past the last control the focus leaves the page for the browser's own controls.
    if (!element || element === document.body) return '(out of the page)';
    return (element.getAttribute('aria-label') ?? element.innerText).trim();
  });
}

/**
 * Waits until a new screen has put the focus on its title, as it does once drawn: a key pressed
 * before that would act on the screen that is leaving.
 */
export async function focusOnTitle(page: Page, title: string) {
  // A heading of that name: the button that opened the screen may bear the same one.
  await page.waitForFunction((name) => {
    const element = document.activeElement as HTMLElement | null;
    if (element?.getAttribute('role') !== 'heading') return false;
    return (element.getAttribute('aria-label') ?? element.innerText).trim() === name;
  }, title);
}

/**
 * Presses Tab (Shift+Tab when `backwards`) until the focus is on a control of that name; fails
 * listing the stops passed when it never gets there.
 */
export async function tabTo(page: Page, name: string | RegExp, { backwards = false, limit = 60 } = {}) {
  const passed: string[] = [];
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const stop = await focusedName(page);
    if (matches(stop)) return;
    passed.push(stop);
  }
  throw new Error(`no Tab stop named ${name}; passed: ${passed.join(' | ')}`);
}

/** Tabs to a control and presses Enter on it. */
export async function activate(page: Page, name: string | RegExp) {
  await tabTo(page, name);
  await page.keyboard.press('Enter');
}

/** Tabs to a control that opens another screen, presses Enter and waits for that screen's title. */
export async function goTo(page: Page, name: string | RegExp, title: string) {
  await activate(page, name);
  await focusOnTitle(page, title);
}

/** Tabs to a field and types into it, as a keyboard user fills a form. */
export async function typeInto(page: Page, name: string | RegExp, text: string) {
  await tabTo(page, name);
  await page.keyboard.type(text);
}

/** Opens a picker sheet from its field and chooses an entry, with Tab and Enter. */
export async function pickWithKeyboard(page: Page, field: RegExp, entry: RegExp) {
  await activate(page, field);
  await expect(page.getByRole('dialog')).toBeVisible();
  await activate(page, entry);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Opens the app and signs in with the keyboard alone, ending on the Dashboard. */
export async function signInWithKeyboard(page: Page, customer = demoCustomer) {
  await page.goto(webUrl);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await goTo(page, 'Login', 'Login');
  await signInHere(page, customer);
}

/** Signs in on the Login form in front, ending on the Dashboard. */
export async function signInHere(page: Page, customer: { email: string; password: string }) {
  await typeInto(page, 'Email', customer.email);
  await typeInto(page, 'Password', customer.password);
  await page.keyboard.press('Enter');
  await focusOnTitle(page, 'Dashboard');
}
