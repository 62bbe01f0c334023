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

/** Tabs to a field and types into it, as a keyboard user fills a form. */
export async function typeInto(page: Page, name: string | RegExp, text: string) {
  await tabTo(page, name);
  await page.keyboard.type(text);
}

/** Opens the app and signs in with the keyboard alone, ending on the Dashboard. */
export async function signInWithKeyboard(page: Page, customer = demoCustomer) {
  await page.goto(webUrl);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await activate(page, 'Login');
  await expect(page.getByText('Login to your account to continue').filter({ visible: true })).toBeVisible();
  await tabTo(page, 'Email');
  await page.keyboard.type(customer.email);
  await tabTo(page, 'Password');
  await page.keyboard.type(customer.password);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Dashboard', { exact: true }).filter({ visible: true })).toBeVisible();
}
