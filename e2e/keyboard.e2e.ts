/*
 * Walks the app by key presses and browser history and checks where focus, sheets and addresses
 * end up. The focus checks go through focused, which turns the focused element into a short
 * string, so a failed comparison shows where the focus really was. The visibility checks go
 * through shown. The journeys share no state: one signs in by hand because the Enter key is under
 * test, the others use signIn.
 */
import assert from 'node:assert/strict';

import { demoCustomer, expect, journey, signIn, webUrl } from './support/app';
import type { Page } from './support/playwright';

/**
 * The exact match keeps the title "My Shipping" apart from the button "My Shippings". The visible
 * filter leaves out matches on screens that are hidden but still in the page.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** What the keyboard's focus is on: its text or its name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Past the last control the focus leaves the page for the browser's own controls.
    if (!element || element === document.body) return '(out of the page)';
    // An aria-label wins over the visible text. A control with neither gives an empty string,
    // which the Tab journey below counts as a failure.
    return (element.getAttribute('aria-label') ?? element.innerText).trim();
  });

journey('a keyboard user signs in with Enter and starts each new screen at its title', async (page) => {
  await page.goto(webUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(shown(page, 'Login to your account to continue')).toBeVisible();
  await page.getByLabel('Email').fill(demoCustomer.email);
  await page.getByLabel('Password', { exact: true }).fill(demoCustomer.password);
  // Enter in the password field has to submit the form by itself; the Login button is not pressed
  // here.
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(shown(page, 'Dashboard')).toBeVisible();

  await page.getByRole('button', { name: 'My Shippings' }).click();
  await expect(shown(page, 'My Shipping')).toBeVisible();
  // Focus may reach the title a little after the title is visible, so this polls up to 20 times,
  // 50 ms apart, about one second. The assertion after it then reports whatever holds the focus.
  for (let i = 0; i < 20 && (await focused(page)) !== 'My Shipping'; i++) await page.waitForTimeout(50);
  assert.equal(await focused(page), 'My Shipping');
  // Tab goes on from the title to the screen's first control; Shift+Tab back to the back button.
  await page.keyboard.press('Tab');
  assert.equal(await focused(page), 'All');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(page), 'Go back');
});

journey('the Tab key reaches only controls, and Esc closes a picker sheet', async (page) => {
  await signIn(page);
  const stops: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  // Leaving the page is a permitted stop, since focused gives it a name of its own. The message
  // lists the 30 stops in order, so a nameless one can be placed by its neighbours.
  assert.deepEqual(
    stops.filter((stop) => stop === ''),
    [],
    `every Tab stop names a control: ${stops.join(' | ')}`,
  );

  await page.getByRole('button', { name: /^Shipping, Fast/ }).click();
  await expect(shown(page, 'Box Shipping')).toBeVisible();
  await page.getByRole('button', { name: 'Destination', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Escape must close the sheet alone: the screen that opened it has to be still there.
  await expect(shown(page, 'Box Shipping')).toBeVisible();
});

journey('after a reload, Back never shows a screen under another screen\u2019s address', async (page) => {
  await signIn(page);
  await page.getByRole('button', { name: 'My Shippings' }).click();
  await expect(shown(page, 'My Shipping')).toBeVisible();
  await page.getByRole('tab', { name: 'Delivered' }).click();
  await page.reload();
  await expect(shown(page, 'Dashboard')).toBeVisible();
  assert.equal(new URL(page.url()).pathname, '/dashboard');

  // Going back may fail when it leads out of the app, which is a permitted outcome, so the
  // rejection is dropped and the address decides below.
  await page.goBack().catch(() => undefined);
  // Two outcomes are permitted, so there is no one element to wait for; a fixed pause lets the
  // navigation settle before the address is read.
  await page.waitForTimeout(800);
  const url = page.url();
  // Either Back has left the app, as Back on a first screen does, or the address is the screen's.
  if (url.startsWith(webUrl)) {
    assert.equal(new URL(url).pathname, '/dashboard');
    await expect(shown(page, 'Dashboard')).toBeVisible();
  }
});
