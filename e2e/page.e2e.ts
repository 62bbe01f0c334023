/*
 * Checks what the web page loads, in what order, and what is on the screen meanwhile. Most
 * journeys record requests in a list and hold one back on a promise, so that anything asked for in
 * between must come from the page itself and not from the app's script. Listeners, routes and
 * waits are set up before the navigation or click they watch, or early requests would be missed.
 * Others cover the font files, a failed download and the kept banners. The last uses layoutShifts
 * to show that the Dashboard stays still under an opening record.
 */
import assert from 'node:assert/strict';

import { apiUrl, demoCustomer, expect, journey, newCustomer, signIn, webUrl } from './support/app';
import type { Page } from './support/playwright';

journey(
  'the page shows the splash before the app has loaded, then draws in the WOFF2 faces',
  async (page) => {
    const fetched: string[] = [];
    // Attached before the page is opened so that the first requests are in the list too. Only the
    // path is kept, without host or query.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // Hold the app's script (deferred, so the document is not "loaded" either) until the page has
    // been seen without it.
    let release = () => {};
    // The function given to a Promise runs at once, so release is already the real resolver when
    // the route below is set up. The empty function before it only gives the variable a value and
    // a type.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      // Every matching request waits on the same promise. Once it is resolved, later requests pass
      // straight through.
      await held;
      await route.continue();
    });

    // Waiting for "commit" returns as soon as the document starts to arrive. The default waits for
    // the load event, which cannot come while the script is held, and release is only called
    // further down.
    await page.goto(webUrl, { waitUntil: 'commit' });
    await expect(page.getByRole('img', { name: 'BoxShip is loading' })).toBeVisible();

    release();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'BoxShip is loading' })).toBeHidden();
    // The list of fonts is read after this, since before the face is ready it might still be
    // empty.
    await page.waitForFunction(() => document.fonts.check('16px Poppins_500Medium'));
    const fonts = fetched.filter((file) => /\.(woff2|ttf|otf)$/.test(file));
    // An empty list is tested separately because some() is false for it, and a page that fetched
    // no face at all would otherwise pass.
    if (fonts.length === 0 || fonts.some((file) => !file.endsWith('.woff2'))) {
      throw new Error(`expected the faces as WOFF2 files only, fetched: ${fonts.join(', ')}`);
    }
  },
);

journey(
  "a customer's name with letters beyond latin is drawn in the face, from the file that holds them",
  async (page) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // The journey changes the name in the profile, so it uses a customer of its own.
    const customer = await newCustomer('letters');
    await signIn(page, customer);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByLabel('First Name', { exact: true }).filter({ visible: true }).fill('Łukasz');
    await page.getByLabel('Last Name', { exact: true }).filter({ visible: true }).fill('Nguyễn');
    await page.getByRole('button', { name: 'Update' }).click();
    const name = page.getByText('Łukasz Nguyễn', { exact: true });
    await expect(name).toBeVisible();

    // The computed value is a list of families separated by commas. The first is the face asked
    // for, the rest are fallbacks.
    const face = await name.evaluate((element) => getComputedStyle(element).fontFamily.split(',')[0]!.trim());
    // Passing the letter makes the check about the file whose range covers it; without a text it
    // would not ask about "Ł".
    await page.waitForFunction((f) => document.fonts.check(`16px ${f}`, 'Ł'), face);
    // The weight links the family name to its file: Poppins_500Medium gives 500, and so
    // /fonts/poppins-500-latin-ext.woff2.
    const weight = /Poppins_(\d+)/.exec(face)?.[1];
    assert.ok(
      fetched.includes(`/fonts/poppins-${weight}-latin-ext.woff2`),
      `${face} drew "Ł" from its latin-ext file; fetched: ${fetched.filter((f) => f.includes('/fonts/')).join(', ')}`,
    );
    // The family has no "ễ": that letter is drawn by the fallback, the rest of the name in the face.
    assert.ok(await page.evaluate((f) => document.fonts.check(`16px ${f}`, 'Nguyn'), face));
  },
);

journey(
  'the signed-in screens arrive after the first one; a failed download can be tried again',
  async (page) => {
    let offline = true;
    // The flag is read at each request, so setting it to false later lets the next try through
    // without touching the route.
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
    // No reload in between: the app has to ask for the failed script again and carry on to the
    // Dashboard with the login already made.
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByText('Dashboard', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Order A Box' })).toBeVisible();
  },
);

journey(
  'a signed-out start asks for the logo beside the start bundle, and for the signed-in screens only at the first press',
  async (page) => {
    const asked: string[] = [];
    const faces: string[] = [];
    page.on('request', (request) => {
      // Takes the start of the last part of the address, up to a hyphen or dot: "/logo.3fa9.png"
      // counts as "logo". Requests for other files are not recorded.
      const file = /\/(index|signedInScreenMap|logo)[-.][^/]*$/.exec(request.url())?.[1];
      if (file) asked.push(file);
      const face = /\/fonts\/poppins-(\d+)-latin\.woff2$/.exec(request.url())?.[1];
      if (face) faces.push(face);
    });
    // The start bundle is held: whatever asks for the logo now is the page itself.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Started before the navigation but awaited after it. Awaiting it here would block for ever,
    // and starting it later could miss the request.
    const logoAsked = page.waitForRequest(/\/logo\.[0-9a-f]+\.png$/);
    await page.goto(webUrl, { waitUntil: 'commit' });
    await logoAsked;
    // The comparison includes the order: the bundle first, then the logo, and nothing else.
    assert.deepEqual(asked, ['index', 'logo']);

    release();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // That nothing more was asked for can only be said once the network has gone quiet.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(asked, ['index', 'logo'], '"Initial" alone asks for nothing more');
    // Sorted because the faces may arrive in any order; what counts is which weights were fetched
    // and that none came twice.
    assert.deepEqual(faces.sort(), ['400', '500', '700'], '"Initial" draws no light text');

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
    // Signing in first leaves the stored session that the reload starts from. The listener is
    // attached afterwards, so this first visit is not counted.
    await signIn(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      // Keeps the bundle's name up to its first hyphen and drops the changing part:
      // "index-ab12.js" is recorded as "index".
      const bundle = /\/_expo\/static\/js\/web\/([^-/]+)-/.exec(request.url())?.[1];
      if (bundle) asked.push(bundle);
      if (request.url().endsWith('/fonts/poppins-300-latin.woff2')) asked.push('light face');
    });
    // The start bundle is held: whatever asks for the signed-in screens now is the page itself.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const screensAsked = page.waitForRequest(/\/signedInScreenMap-[^/]*\.js$/);
    const faceAsked = page.waitForRequest(/\/fonts\/poppins-300-latin\.woff2$/);
    await page.reload({ waitUntil: 'commit' });
    await Promise.all([screensAsked, faceAsked]);
    // All three were asked for while the start bundle was still held, so the app's own code cannot
    // have asked for the other two.
    assert.deepEqual(asked, ['index', 'light face', 'signedInScreenMap']);

    release();
    await expect(page.getByRole('button', { name: 'Order A Box' })).toBeVisible();
    // The same list after the app has started: it makes use of the screens and the face already
    // under way and does not fetch them again.
    assert.deepEqual(asked, ['index', 'light face', 'signedInScreenMap']);
  },
);

journey(
  'a stored session shows the banners kept from the last visit at once, their first picture asked for beside the start bundle; Logout forgets them',
  async (page) => {
    await signIn(page);
    const firstBanner = page.getByRole('link', { name: 'Ship home for the holidays' });
    // The banners have to be seen on this visit, since the copy kept from it is what the reload is
    // meant to show.
    await expect(firstBanner).toBeVisible();
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      const bundle = /\/_expo\/static\/js\/web\/([^-/]+)-/.exec(pathname)?.[1];
      if (bundle) asked.push(bundle);
      if (pathname.endsWith('/content/ads/holidays.png')) asked.push('first picture');
      // Only GET requests are counted, so another method used on the same path does not spoil the
      // count of one below.
      if (pathname.endsWith('/api/ad/get') && request.method() === 'GET') asked.push('advertisements');
    });
    // The start bundle is held: whatever asks for the picture now is the page itself.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const pictureAsked = page.waitForRequest(/\/content\/ads\/holidays\.png$/);
    const screensAsked = page.waitForRequest(/\/signedInScreenMap-[^/]*\.js$/);
    await page.reload({ waitUntil: 'commit' });
    await Promise.all([pictureAsked, screensAsked]);
    // A sorted copy, as the picture and the screens may be asked for in either order.
    // "advertisements" is not among them, because the app that fetches the list has not run yet.
    assert.deepEqual([...asked].sort(), ['first picture', 'index', 'signedInScreenMap']);

    // The banners' answer is held too: what shows meanwhile is the kept copy.
    let answer = () => {};
    const answerHeld = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/ad/get', async (route) => {
      // The second gate holds only the GET that brings the banners; other methods go through at
      // once.
      if (route.request().method() === 'GET') await answerHeld;
      await route.continue();
    });
    release();
    // The service's answer is still held, so a banner visible now can only come from the kept
    // copy.
    await expect(firstBanner).toBeVisible();
    // Listens before the gate is opened, so the answer cannot slip past.
    const answered = page.waitForResponse(/\/api\/ad\/get$/);
    answer();
    await answered;
    await page.waitForLoadState('networkidle');
    assert.equal(asked.filter((request) => request === 'advertisements').length, 1, 'one request a focus');
    // Counted over the whole reload: the picture fetched early is used for the kept copy and for
    // the fresh answer alike.
    assert.equal(asked.filter((request) => request === 'first picture').length, 1);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // getItem gives null for a key that does not exist, so the entry itself is gone, not just
    // emptied.
    assert.equal(await page.evaluate(() => localStorage.getItem('kept_records')), null);
  },
);

journey(
  "a stored session opened at a record's address asks for no banner picture beside the start bundle",
  async (page) => {
    await signIn(page);
    await expect(page.getByRole('link', { name: 'Ship home for the holidays' })).toBeVisible();
    // Pictures from this first visit may still be loading. Letting them finish before the listener
    // is attached keeps them out of the list.
    await page.waitForLoadState('networkidle');
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      const bundle = /\/_expo\/static\/js\/web\/([^-/]+)-/.exec(pathname)?.[1];
      if (bundle) asked.push(bundle);
      if (pathname.includes('/content/ads/')) asked.push('banner picture');
    });
    // The start bundle is held: whatever is asked for now is the page's own doing.
    await page.route('**/_expo/static/js/web/index-*.js', () => undefined);
    const screensAsked = page.waitForRequest(/\/signedInScreenMap-[^/]*\.js$/);
    // The route neither continues nor aborts the start bundle, so the app never runs here. The
    // record in the address therefore need not exist; only the form of the address matters.
    await page.goto(new URL('/shipments/SHP-1', webUrl).href, { waitUntil: 'commit' });
    await screensAsked;
    // The list of screens matches that of any stored session, but no "banner picture" is in it.
    assert.deepEqual(asked, ['index', 'signedInScreenMap']);
  },
);

/** The layout shifts the page has seen so far, each with what moved and from where to where. */
function layoutShifts(page: Page) {
  // The function runs inside the page and only plain data can come back, so each moved element is
  // reduced to a piece of its text and its two heights.
  return page.evaluate(
    () =>
      new Promise<{ value: number; moved: string[] }[]>((resolve) => {
        // PerformanceEntry does not declare these fields, so the type adds the ones read below.
        type Shift = PerformanceEntry & {
          value: number;
          sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
        };
        const shifts: { value: number; moved: string[] }[] = [];
        // With buffered set, the observer is also given shifts from before it was created, so this
        // can be called at the end of a journey. An element no longer in the page has no node and
        // is listed as "?".
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as Shift[])
            shifts.push({
              value: entry.value,
              moved: entry.sources.map(
                ({ node, previousRect: from, currentRect: to }) =>
                  `"${(node as HTMLElement | null)?.innerText?.slice(0, 30) ?? '?'}" from y ${from.y} to ${to.y}`,
              ),
            });
        }).observe({ type: 'layout-shift', buffered: true });
        // The buffered entries are handed over before the next frame.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(shifts)));
      }),
  );
}

journey(
  "an order's details opened by its address with a stored session: the Dashboard below moves nothing when its banners arrive",
  async (page) => {
    await signIn(page);
    await page.waitForLoadState('networkidle');
    // The browser's own session token is borrowed to ask the service for an order the customer
    // really has.
    const token = await page.evaluate(() => localStorage.getItem('user_token'));
    const orders = (await (
      await fetch(`${apiUrl}/order/get?status=0`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { reference: string }[] };
    const reference = orders.data[0]?.reference;
    // Without an order there is no address to open, so the journey stops here with the reason.
    if (!reference) throw new Error('the demo customer needs an order');

    // The Dashboard is drawn first and the record opened on it once loaded: the record's answer
    // is held until the banners have arrived, while the Dashboard is still in sight.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/order/get/${reference}`, async (route) => {
      await held;
      await route.continue();
    });
    // This loads a new document, so shifts from signing in are not in the list read at the end.
    await page.goto(new URL(`/orders/${reference}`, webUrl).href);
    // The banners must be in place before the record is let through, or the details would cover
    // the Dashboard while it could still move.
    await page.locator('[data-testid="ad-banners"]').waitFor({ state: 'visible' });
    release();
    await expect(page.getByText('Order Details', { exact: true }).filter({ visible: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Compared with an empty list instead of a score, so even the smallest shift fails, and the
    // message says what moved and from where.
    assert.deepEqual(await layoutShifts(page), []);
  },
);
