// Text that grows with the browser's text size: at 200% every text is twice its size and none is
// cut off, at a phone's width and a desktop's.
import assert from 'node:assert/strict';

import { apiUrl, journeyAtBothWidths, newCustomer, signIn, webUrl } from './support/app';
import { expect, type Page } from './support/playwright';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true }).first();
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** The reader's default font size at 200%, as the browser's settings set it. */
async function doubleTheTextSize(page: Page) {
  const browser = await page.context().newCDPSession(page);
  await browser.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * The texts in view that are cut off: by their own box, or by a box around them that clips. The
 * app's texts are react-native-web's (`dir="auto"`); on a plain page, every element with words.
 */
function cutTexts(page: Page, texts: string): Promise<string[]> {
  return page.evaluate((texts) => {
    const cut: string[] = [];
    for (const text of document.querySelectorAll<HTMLElement>(texts)) {
      if (text.matches('input, textarea')) continue;
      const words = Array.from(text.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!words || !text.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = text.getBoundingClientRect();
      // Out of sight on purpose: a one-pixel box that only screen readers read, or a toast slid
      // away above the window.
      if (box.width <= 1 || box.height <= 1 || box.bottom <= 0) continue;
      const name = text.innerText.trim().slice(0, 40);
      if (getComputedStyle(text).overflow !== 'visible') {
        if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
          cut.push(`${name} (cut short)`);
        }
      }
      for (let around = text.parentElement; around; around = around.parentElement) {
        const style = getComputedStyle(around);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        // A scrolling box shows the rest when scrolled.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        const edge = around.getBoundingClientRect();
        const inside =
          box.left >= edge.left - 1 &&
          box.right <= edge.right + 1 &&
          box.top >= edge.top - 1 &&
          box.bottom <= edge.bottom + 1;
        if (!inside) cut.push(`${name} (clipped by its box)`);
        break;
      }
    }
    return cut;
  }, texts);
}

/**
 * The words in view broken over two lines although they would fit on one line of their screen: a
 * column too narrow for its grown words. Only a word wider than the screen's lines (a long
 * reference, an e-mail address) may break. A <wbr> splits a text into words of their own.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // The widest line the text could have on its screen (its scrolling box, or the window): the
      // screen's width less the side insets of every box around the text (the screen's padding, a
      // card's), as if the text had a whole row of its own. A column beside another is narrower.
      let screen: HTMLElement | null = node.parentElement;
      let insets = 0;
      while (screen && !/auto|scroll/.test(getComputedStyle(screen).overflowY)) {
        const style = getComputedStyle(screen);
        for (const side of [
          style.paddingLeft,
          style.paddingRight,
          style.borderLeftWidth,
          style.borderRightWidth,
          style.marginLeft,
          style.marginRight,
        ])
          insets += Number.parseFloat(side) || 0;
        screen = screen.parentElement;
      }
      const room = (screen?.clientWidth ?? document.documentElement.clientWidth) - insets;
      const text = node.textContent ?? '';
      for (const word of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const parts = Array.from(range.getClientRects()).filter((part) => part.width > 0);
        const lines = new Set(parts.map((part) => Math.round(part.top)));
        const width = parts.reduce((sum, part) => sum + part.width, 0);
        if (lines.size > 1 && width <= room) broken.push(word[0]);
      }
    }
    return broken;
  });
}

/** Every element of the console's page that holds words of its own. */
const CONSOLE_TEXTS = 'main *';

/** Opens a picker by its field or button and taps one of its entries. */
async function pickEntry(page: Page, opener: string | RegExp, entry: string | RegExp) {
  await button(page, opener).click();
  await button(page, entry).click();
  await expect(page.getByRole('button', { name: 'Cancel' }).filter({ visible: true })).toHaveCount(0);
}

/** The font size, in px, of the first text shown with these words. */
function fontSizeOf(page: Page, words: string): Promise<number> {
  return page
    .getByText(words, { exact: true })
    .filter({ visible: true })
    .first()
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/**
 * Nothing cut off once the screen has settled (a toast slides in, cut by its box until it is in),
 * no word broken that would fit on a line, and no sideways scrolling of the page.
 */
async function expectNothingCut(page: Page, screen: string, texts = '[dir="auto"]') {
  let cut = await cutTexts(page, texts);
  for (let tries = 0; cut.length > 0 && tries < 30; tries++) {
    await page.waitForTimeout(100);
    cut = await cutTexts(page, texts);
  }
  assert.deepEqual(cut, [], `texts cut off on ${screen}`);
  assert.deepEqual(await brokenWords(page), [], `words broken on ${screen}`);
  // What is wider than the window (a table) scrolls in a box of its own, not the whole page.
  const [pageWidth, windowWidth] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  if (pageWidth > windowWidth) {
    await page.screenshot({
      path: `/tmp/appfix-shots/wide-${screen.replace(/\W+/g, '-')}.png`,
      fullPage: true,
    });
    console.log(
      'WIDE',
      JSON.stringify(
        await page.evaluate(() =>
          Array.from(document.querySelectorAll('body *'))
            .filter(
              (e) =>
                !e.closest('.table-scroll') &&
                e.getBoundingClientRect().right > document.documentElement.clientWidth + 1,
            )
            .slice(0, 12)
            .map(
              (e) =>
                `${e.tagName}.${e.className} ${Math.round(e.getBoundingClientRect().left)}-${Math.round(e.getBoundingClientRect().right)} ${(e as HTMLElement).innerText?.slice(0, 30)}`,
            ),
        ),
      ),
    );
  }
  assert.ok(pageWidth <= windowWidth, `${screen} scrolls sideways (${pageWidth} px in ${windowWidth})`);
}

journeyAtBothWidths(
  'at a 200% browser text size the texts are twice as large and none is cut off',
  async (page) => {
    await page.goto(webUrl);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const written = await fontSizeOf(page, 'View Privacy Policy');

    await doubleTheTextSize(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    assert.equal(await fontSizeOf(page, 'View Privacy Policy'), written * 2);
    await expectNothingCut(page, 'the first screen');

    await signIn(page);
    await expect(button(page, 'Next advertisement')).toBeVisible();
    await expectNothingCut(page, 'the Dashboard');

    await button(page, /^Order A Box/).click();
    await expect(button(page, 'More of Medium Box')).toBeVisible();
    await expectNothingCut(page, 'the box order');
    await button(page, 'Go back').click();

    await button(page, 'My Deposits/Vouchers').click();
    await expect(page.getByText('Original Amount', { exact: true }).filter({ visible: true })).toBeVisible();
    await expectNothingCut(page, 'the deposits and vouchers');
    await button(page, 'Go back').click();

    await button(page, 'My Shippings').click();
    await expect(page.getByText('Reference', { exact: true }).filter({ visible: true })).toBeVisible();
    await expectNothingCut(page, 'the shipping list');
    await page
      .getByRole('button', { name: /^Reference / })
      .filter({ visible: true })
      .first()
      .click();
    await expect(page.getByText('Shipping Details', { exact: true }).filter({ visible: true })).toBeVisible();
    await expectNothingCut(page, 'a shipment');
    await button(page, 'Go back').click();
    await button(page, 'Go back').click();

    await button(page, 'Menu').click();
    await button(page, /^Delivery Address,/).click();
    await button(page, /^Edit /).click();
    await expect(page.getByLabel('First Name', { exact: true }).filter({ visible: true })).toBeVisible();
    await expectNothingCut(page, 'an address form');

    // A refused form's toast, with room for its grown words; nothing is saved.
    await page.getByLabel('First Name', { exact: true }).filter({ visible: true }).fill('');
    await button(page, 'Update Details').click();
    await expect(
      page.getByText('Please review the details below.', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    assert.equal(await fontSizeOf(page, 'Please review the details below.'), 24);
    // Looked at once it has slid into the window.
    const toast = await shown(page, 'Please review the details below.').elementHandle();
    await page.waitForFunction((element) => element!.getBoundingClientRect().top >= 0, toast);
    await expectNothingCut(page, 'a toast');
  },
);

journeyAtBothWidths('at a 200% browser text size an announcement reads whole', async (page) => {
  await doubleTheTextSize(page);
  // A customer of its own, so the demo customer's read marks stay as they are.
  await signIn(page, await newCustomer('text.news'));
  await button(page, /^Announcements, /).click();
  await button(page, /^Jumbo Box sale this month/).click();
  await expect(
    page.getByText(/for 20% less until the end of the month/).filter({ visible: true }),
  ).toBeVisible();
  await expectNothingCut(page, 'an announcement');
});

journeyAtBothWidths('at a 200% browser text size an order and the pickup review read whole', async (page) => {
  await doubleTheTextSize(page);
  await signIn(page);
  await button(page, 'My Box Orders').click();
  await button(page, /^Reference /).click();
  await expect(shown(page, 'Order Details')).toBeVisible();
  await expect(shown(page, 'Transaction Date')).toBeVisible();
  await expectNothingCut(page, 'an order');
  await button(page, 'Go back').click();
  await button(page, 'Go back').click();

  await button(page, /^Shipping, Fast/).click();
  await pickEntry(page, /^Destination/, 'Luzon');
  await pickEntry(page, /^City\/Province/, 'Metro Manila');
  await pickEntry(page, /^Add Box/, 'Large Box');
  await pickEntry(page, 'Add Voucher to box 1, Large Box', /^(VCH|DEP)-\w+ \(USD [\d.]+\)$/);
  const day = new Date(Date.now() + 9 * 24 * 3600 * 1000).toISOString().slice(0, 10);
  await page.getByLabel('Pickup date').filter({ visible: true }).fill(day);
  // The builder's toast has slid away before the review is looked at.
  const toast = await page.getByText('Voucher successfully applied').first().elementHandle();
  await page.waitForFunction((element) => element!.getBoundingClientRect().bottom <= 0, toast, {
    timeout: 15_000,
  });
  await button(page, 'Proceed').click();
  await expect(shown(page, 'Checkout')).toBeVisible();
  await expect(page.getByTestId('pickup-total').filter({ visible: true })).toBeVisible();
  await expectNothingCut(page, 'the pickup review');
});

journeyAtBothWidths('at a 200% browser text size the operator console reads whole', async (page) => {
  await doubleTheTextSize(page);
  await page.goto(apiUrl.replace(/\/api$/, '/operator'));
  await page.getByLabel('Operator token').fill(process.env.E2E_OPERATOR_TOKEN ?? '');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Reference or customer e-mail').fill('demo@boxship.app');
  await page.getByRole('button', { name: 'Find' }).click();
  const found = page.getByRole('table', { name: 'Found' });
  await expect(found.getByRole('row').nth(1)).toBeVisible();
  await expectNothingCut(page, 'the found records', CONSOLE_TEXTS);
  await found.getByRole('row').filter({ hasText: 'shipment' }).first().getByRole('button').click();
  await expect(page.getByRole('table', { name: 'Status history' })).toBeVisible();
  await expectNothingCut(page, 'a record in the console', CONSOLE_TEXTS);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(page.getByRole('table', { name: 'Messages failed' })).toBeVisible();
  await expectNothingCut(page, 'the outbox', CONSOLE_TEXTS);
});
