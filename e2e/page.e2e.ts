import assert from 'node:assert/strict';

import { demoCustomer, expect, journey, signIn, webUrl } from './support/app';

journey(
  'the page shows the splash before the app has loaded, then draws in the WOFF2 faces',
  async (page) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // Hold the app's script (deferred, so the document is not "loaded" either) until the page has
    // been seen without it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(webUrl, { waitUntil: 'commit' });
    await expect(page.getByRole('img', { name: 'BoxShip is loading' })).toBeVisible();

    release();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'BoxShip is loading' })).toBeHidden();
    await page.waitForFunction(() => document.fonts.check('16px Poppins_500Medium'));
    const fonts = fetched.filter((file) => /\.(woff2|ttf|otf)$/.test(file));
    if (fonts.length === 0 || fonts.some((file) => !file.endsWith('.woff2'))) {
      throw new Error(`expected the faces as WOFF2 files only, fetched: ${fonts.join(', ')}`);
    }
  },
);

journey(
  'the signed-in screens arrive after the first one; a failed download can be tried again',
  async (page) => {
    let offline = true;
    await page.route('**/_expo/static/js/web/signedInScreenMap-*.js', (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(webUrl);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByLabel('Email').fill(demoCustomer.email);
    await page.getByLabel('Password', { exact: true }).fill(demoCustomer.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Something went wrong')).toBeVisible();

    offline = false;
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Order A Box' })).toBeVisible();
  },
);

journey(
  'a signed-out start asks for the logo beside the start bundle, and for the signed-in screens only at the first press',
  async (page) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const file = /\/(index|signedInScreenMap|logo)[-.][^/]*$/.exec(request.url())?.[1];
      if (file) asked.push(file);
    });
    // The start bundle is held: whatever asks for the logo now is the page itself.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const logoAsked = page.waitForRequest(/\/logo\.[0-9a-f]+\.png$/);
    await page.goto(webUrl, { waitUntil: 'commit' });
    await logoAsked;
    assert.deepEqual(asked, ['index', 'logo']);

    release();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(asked, ['index', 'logo'], '"Initial" alone asks for nothing more');

    const screensAsked = page.waitForRequest(/\/signedInScreenMap-[^/]*\.js$/);
    await page.getByRole('button', { name: 'Login' }).click();
    await screensAsked;
    await expect(page.getByLabel('Email')).toBeVisible();
    assert.deepEqual(asked, ['index', 'logo', 'signedInScreenMap']);
  },
);

journey(
  'a stored session asks for the signed-in screens beside the start bundle, and only once',
  async (page) => {
    await signIn(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      const bundle = /\/_expo\/static\/js\/web\/([^-/]+)-/.exec(request.url())?.[1];
      if (bundle) asked.push(bundle);
    });
    // The start bundle is held: whatever asks for the signed-in screens now is the page itself.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const screensAsked = page.waitForRequest(/\/signedInScreenMap-[^/]*\.js$/);
    await page.reload({ waitUntil: 'commit' });
    await screensAsked;
    assert.deepEqual(asked, ['index', 'signedInScreenMap']);

    release();
    await expect(page.getByRole('button', { name: 'Order A Box' })).toBeVisible();
    assert.deepEqual(asked, ['index', 'signedInScreenMap']);
  },
);
