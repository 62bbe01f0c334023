/*
 * Drives a running server through the requests a signed-in customer makes: banners and their
 * pictures, announcements, vouchers, both address books, places with their rates, and the privacy
 * page. One seeded server, one token and one user id are set up before the tests and shared by
 * them, so what a test stores is still there for the next. For that reason the address tests
 * compare with what they read or count themselves rather than with fixed totals. Where the
 * recorded SQL matters, a test starts and closes a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sqliteConnection } from '../src/db';
import { BASE, onPostgres, OTHER, row, startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let userId: number;
// The server comes first, since both the sign-in and the id lookup go through it. `signIn` without
// arguments uses the demo customer, the same one whose id is read here.
before(async () => {
  s = await startServer();
  token = await s.signIn();
  userId = (await row(s, "SELECT id FROM users WHERE email = 'demo@boxship.app'")).id;
});
after(() => s.close());

/**
 * Reads `token` when called, not when defined, so it works although `before` fills the token
 * later. `call` puts `/api` in front of these paths.
 */
const get = (url: string) => s.call('GET', url, { token });

describe('advertisements and pictures', () => {
  test('three banners with full picture addresses that the service serves as PNG', async () => {
    const res = await get('/ad/get');
    assert.equal(res.body.success, true);
    assert.equal(res.body.data.length, 3);
    // A banner that leads nowhere must carry `link: null`; leaving the member out would give
    // undefined and fail the strict comparison.
    assert.ok(res.body.data.some((a: { link: string | null }) => a.link === null));
    // Each named by the words on its picture, for those who cannot see it.
    assert.deepEqual(
      res.body.data.map((a: { title?: string }) => a.title),
      ['Ship home for the holidays', '20% off jumbo boxes this month', 'Now in Cebu & Davao'],
    );
    for (const ad of res.body.data) {
      assert.ok(ad.ad.startsWith(`${BASE}/content/`));
      // Cutting off `BASE` leaves a path starting with `/content/`, which `call` sends without the
      // `/api` prefix. No token goes along, so the pictures have to be readable without signing
      // in.
      const picture = await s.call('GET', ad.ad.slice(BASE.length), { headers: {} });
      assert.equal(picture.status, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
      // The first four bytes of the PNG signature, so a wrong body under the right content type is
      // noticed too.
      assert.deepEqual([...picture.raw.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      // Shown by the app from another origin.
      assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin');
    }
  });

  // Two paths that climb out of the folder, with plain and with percent-encoded dots, then a
  // missing name and an extension in capitals. Each must end in a plain 404.
  for (const path of [
    '/content/../src/app.ts',
    '/content/%2e%2e/src/app.ts',
    '/content/boxes/none.png',
    '/content/boxes/small.PNG',
  ]) {
    test(`no file outside the pictures: ${path}`, async () => {
      const res = await s.call('GET', path);
      assert.equal(res.status, 404);
    });
  }
});

describe('announcements', () => {
  test('the list carries read flags; opening one marks it read for this customer only', async () => {
    const list = (await get('/announcement/get')).body.data as {
      id: number;
      read: boolean;
      title: string;
      date: string;
    }[];
    // The list needs both kinds: without an unread entry the `find` below would return undefined
    // and the rest of the test would have nothing to mark.
    assert.ok(list.some((a) => a.read) && list.some((a) => !a.read));
    // A short month name, a day without a leading zero requirement and a full year, as in `Mar 5,
    // 2024`; an ISO date would fail.
    assert.match(list[0]!.date, /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    const unread = list.find((a) => !a.read)!;

    const mark = await s.call('POST', `/announcement/read/${unread.id}`, { token });
    assert.deepEqual([mark.status, mark.body.success], [200, true]);
    // Marking the same announcement a second time is accepted like the first, so a repeated tap
    // does no harm.
    const again = await s.call('POST', `/announcement/read/${unread.id}`, { token });
    assert.equal(again.status, 200);

    const one = await get(`/announcement/get/${unread.id}`);
    assert.equal(one.body.data.read, true);
    assert.match(one.body.data.content, /<p>/);

    const otherToken = await s.signIn(OTHER.email, OTHER.password);
    const theirs = (await s.call('GET', '/announcement/get', { token: otherToken })).body.data;
    // An announcement missing from the other customer's list counts as unread here, so the check
    // fails only if their copy is flagged as read.
    assert.equal(theirs.find((a: { id: number }) => a.id === unread.id)?.read ?? false, false);
  });
});

describe('deposits and vouchers', () => {
  // Tab name, the query it sends, and the test each returned voucher must pass. Status 3 is shared
  // by two tabs and split by `used`, while the other two go by status alone.
  const tabs: [string, string, (v: { status: number; is_used: boolean }) => boolean][] = [
    ['Available', 'status=3&used=0', (v) => v.status === 3 && !v.is_used],
    ['Pending', 'status=1', (v) => v.status === 1],
    ['Used', 'status=3&used=1', (v) => v.status === 3 && v.is_used],
    ['Cancelled', 'status=4', (v) => v.status === 4],
  ];
  // The loop registers its tests while the file loads, before `userId` has a value; the address is
  // therefore built inside the test body, which runs after `before`.
  for (const [tab, query, fits] of tabs) {
    test(`the ${tab} tab lists only its vouchers, in pages of ten`, async () => {
      const first = await get(`/my-vouchers?${query}&user=${userId}`);
      assert.equal(first.body.success, true);
      const page = first.body.data;
      assert.ok(page.data.length > 0, 'the demo has vouchers in every tab');
      assert.ok(page.data.length <= 10);
      assert.ok(page.data.every(fits));
      // Counts which of the four members are present, whatever their values: a null amount passes,
      // a missing one gives 3 instead of 4.
      for (const v of page.data)
        assert.deepEqual(
          Object.keys(v).filter((k) => ['reference', 'currency', 'amount', 'original_amount'].includes(k))
            .length,
          4,
        );
      assert.equal(page.current_page, 1);
      // The second page is checked only if the tab has one. No reference may appear on both pages,
      // which would happen if the order changed between the two requests.
      if (page.last_page > 1) {
        const second = (await get(`/my-vouchers?page=2&${query}&user=${userId}`)).body.data;
        assert.equal(second.current_page, 2);
        const refs = new Set(page.data.map((v: { reference: string }) => v.reference));
        assert.ok(second.data.every((v: { reference: string }) => !refs.has(v.reference)));
      }
    });
  }

  test('a page past the end is empty and reports the last page', async () => {
    const res = (await get(`/my-vouchers?page=99&status=3&used=0&user=${userId}`)).body.data;
    assert.deepEqual(res.data, []);
    // Holds whether the server echoes the requested 99 or brings it down to the last page.
    assert.ok(res.current_page >= res.last_page);
  });

  test("another customer's vouchers are refused", async () => {
    // The request keeps the demo customer's token and names somebody else's id, so the id in the
    // query must not be enough to read the vouchers.
    const otherId = (await row(s, 'SELECT id FROM users WHERE email = ?', OTHER.email)).id;
    assert.equal((await get(`/my-vouchers?status=3&user=${otherId}`)).status, 403);
    assert.equal((await get(`/order/voucher/get?user=${otherId}`)).status, 403);
  });
});

describe('addresses', () => {
  // A body the server accepts as it stands: city 2 belongs to country 1. `over` is spread last, so
  // a test changes just the member it is about.
  const delivery = (over: Record<string, unknown> = {}) => ({
    address: '9 Palm Avenue',
    firstname: 'Maria',
    lastname: 'Santos',
    mobile_number: '3105550100',
    origin_countries_id: 1,
    origin_subs_id: 2,
    default: 0,
    ...over,
  });
  // The recipient's counterpart, with an e-mail address and no country or city. An empty
  // alternative number is valid and is stored as null.
  const shipping = (over: Record<string, unknown> = {}) => ({
    address: '3 Luna Street, Makati',
    firstname: 'Pedro',
    lastname: 'Santos',
    mobile_number: '09170000001',
    mobile_alternative: '',
    default: 0,
    email: 'pedro@example.com',
    ...over,
  });

  test(
    'the default-address reads name the default in their text, so SQLite plans them once',
    { skip: onPostgres },
    async () => {
      // A bound flag meets the partial one-default indexes, and SQLite then plans the statement again
      // on every call.
      const fresh = await startServer();
      try {
        // The connection under the query builder is wrapped, so this happens on a separate server
        // and leaves the shared one untouched.
        const raw = sqliteConnection(fresh.app.db)!;
        const prepared: string[] = [];
        const prepare = raw.prepare.bind(raw);
        // Notes each statement's text and then hands over to the real `prepare`, bound beforehand
        // because it needs its connection as `this`. It must be in place before the reads below,
        // or their statements go unrecorded.
        raw.prepare = ((text: string) => (prepared.push(text), prepare(text))) as typeof raw.prepare;
        const own = await fresh.signIn();
        for (const book of ['/user/address/get', '/user/address/shipping/get']) {
          const answer = await fresh.call('GET', `${book}?default=1`, { token: own });
          assert.equal(answer.body.data.default, 1);
        }
        const defaults = prepared.filter((text) => /"is_default" =/.test(text));
        // One statement for each of the two books. The count also keeps the loop below from
        // passing on an empty list.
        assert.equal(defaults.length, 2);
        // A bound flag would appear as `"is_default" = ?` and fail here.
        for (const text of defaults) assert.match(text, /"is_default" = 1\b/);
      } finally {
        await fresh.close();
      }
    },
  );

  test("a new customer's first address of each book becomes the default", async () => {
    const email = 'firstaddress@example.com';
    const password = 'F1rst!address';
    await s.call('POST', '/user/register', {
      body: { firstname: 'Nina', lastname: 'Cruz', email, password, password_confirmation: password },
    });
    const t = await s.signIn(email, password);
    // An empty book answers null for its default instead of an error.
    assert.equal((await s.call('GET', '/user/address/get?default=1', { token: t })).body.data, null);
    // The body says `default: 0`, yet the stored address comes back with 1, because it is the
    // first in its book.
    const stored = await s.call('POST', '/user/address/store', { token: t, body: { address: [delivery()] } });
    assert.equal(stored.status, 201);
    assert.equal(stored.body.data.default, 1);
    const ship = await s.call('POST', '/user/address/shipping/store', { token: t, body: shipping() });
    assert.equal(ship.body.data.default, 1);
    const def = (await s.call('GET', '/user/address/get?default=1', { token: t })).body.data;
    // `origin` and `origin_sub` are JSON text inside the JSON answer, so a reader parses them a
    // second time; the type check below pins that form.
    assert.deepEqual(JSON.parse(def.origin), { id: 1, name: 'United States' });
    assert.deepEqual(JSON.parse(def.origin_sub), { id: 2, name: 'San Francisco' });
    assert.equal(typeof def.origin, 'string');
  });

  test('making an address the default clears the flag on the others; the default cannot be deleted', async () => {
    const created = (
      await s.call('POST', '/user/address/store', { token, body: { address: [delivery({ default: 1 })] } })
    ).body.data;
    const list = (await get('/user/address/get')).body.data as { id: number; default: number }[];
    // Comparing the whole list of flagged ids shows both that the new address has the flag and
    // that the former default lost it.
    assert.deepEqual(
      list.filter((a) => a.default === 1).map((a) => a.id),
      [created.id],
    );

    const del = await s.call('DELETE', `/user/address/delete/${created.id}`, { token });
    assert.equal(del.status, 422);
    assert.match(del.body.message, /default address cannot be deleted/);

    // Sending default 0 for the default keeps it: a book always has its default.
    const kept = await s.call('POST', `/user/address/update/${created.id}`, {
      token,
      body: delivery({ address: '10 Palm Avenue' }),
    });
    assert.deepEqual([kept.body.data.default, kept.body.data.address], [1, '10 Palm Avenue']);

    // Moving the default to another address is what makes `created` deletable: the same request
    // got 422 above and gets 200 at the end. `old` stays the default, with its contents replaced,
    // for the tests that follow.
    const old = list.find((a) => a.id !== created.id)!;
    await s.call('POST', `/user/address/update/${old.id}`, {
      token,
      body: delivery({ default: 1, origin_subs_id: 1 }),
    });
    assert.equal((await get('/user/address/get?default=1')).body.data.id, old.id);
    assert.equal((await s.call('DELETE', `/user/address/delete/${created.id}`, { token })).status, 200);
  });

  test('shipping addresses keep the alternative number unless the update names it', async () => {
    const created = (
      await s.call('POST', '/user/address/shipping/store', {
        token,
        body: shipping({ mobile_alternative: '09990001111' }),
      })
    ).body.data;
    // Takes the member out of the body altogether. Left out, the stored number stays 09990001111;
    // sent as an empty string, it is cleared to null.
    const { mobile_alternative: _, ...withoutAlternative } = shipping({ address: '4 Luna Street, Makati' });
    const updated = (
      await s.call('POST', `/user/address/shipping/update/${created.id}`, { token, body: withoutAlternative })
    ).body.data;
    assert.deepEqual([updated.address, updated.mobile_alternative], ['4 Luna Street, Makati', '09990001111']);
    const cleared = (
      await s.call('POST', `/user/address/shipping/update/${created.id}`, {
        token,
        body: shipping({ mobile_alternative: '' }),
      })
    ).body.data;
    assert.equal(cleared.mobile_alternative, null);
    assert.equal(
      (await s.call('DELETE', `/user/address/shipping/delete/${created.id}`, { token })).status,
      200,
    );
  });

  // Test name, address, body, and a pattern for the message, so that a body refused for some other
  // reason does not pass.
  const refusals: [string, string, unknown, RegExp][] = [
    [
      'a city of another country',
      '/user/address/store',
      { address: [delivery({ origin_countries_id: 2, origin_subs_id: 1 })] },
      /city of the chosen country/,
    ],
    ['an unknown city', '/user/address/store', { address: [delivery({ origin_subs_id: 999 })] }, /city/],
    ['two addresses in one store', '/user/address/store', { address: [delivery(), delivery()] }, /too long/],
    [
      'letters as a mobile number',
      '/user/address/store',
      { address: [delivery({ mobile_number: 'call me' })] },
      /mobile number/,
    ],
    ['a blank name', '/user/address/shipping/store', shipping({ firstname: '  ' }), /first name/],
    [
      'a recipient without e-mail',
      '/user/address/shipping/store',
      shipping({ email: ' ' }),
      /^Please enter the recipient's email address\.$/,
    ],
    [
      'a malformed recipient e-mail',
      '/user/address/shipping/store',
      shipping({ email: 'pedro' }),
      /^Please enter a valid email address for the recipient\.$/,
    ],
    ['a truth value as default', '/user/address/shipping/store', shipping({ default: 'yes' }), /Default/],
  ];
  for (const [name, url, body, message] of refusals) {
    test(`refuses ${name}`, async () => {
      // Counts the rows of both books together, so one query serves either address. The same sum
      // afterwards shows that the refused request stored nothing; both values come from the same
      // query, so their type does not matter.
      const before = (
        await row(
          s,
          'SELECT (SELECT COUNT(*) FROM user_addresses) + (SELECT COUNT(*) FROM shipping_addresses) AS n',
        )
      ).n;
      const res = await s.call('POST', url, { token, body });
      assert.equal(res.status, 422);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, message);
      assert.equal(
        (
          await row(
            s,
            'SELECT (SELECT COUNT(*) FROM user_addresses) + (SELECT COUNT(*) FROM shipping_addresses) AS n',
          )
        ).n,
        before,
      );
    });
  }
});

describe('places, boxes and rates', () => {
  test('countries with their cities, under the address with a trailing slash', async () => {
    const res = await get('/origin/get/');
    assert.deepEqual(
      res.body.data.map((c: { country: string; origin_subs: { sub: string }[] }) => [
        c.country,
        c.origin_subs.length,
      ]),
      [
        ['United States', 3],
        ['Canada', 2],
      ],
    );
  });

  test('a city carries its deposit; its catalogue includes boxes no longer offered, marked off', async () => {
    assert.equal((await get('/origin/sub/get/1')).body.data.box_deposit.deposit, 10);
    const boxes = (await get('/origin/box/get/1')).body.data as { status: number; image: string }[];
    assert.ok(boxes.some((b) => b.status === 0));
    // Only boxes still offered are held to a full picture address.
    assert.ok(boxes.filter((b) => b.status === 1).every((b) => b.image.startsWith(`${BASE}/content/boxes/`)));
    assert.equal((await get('/origin/sub/get/999')).status, 404);
  });

  test('destinations follow the origin country, cities the pairing, rates the city pairing', async () => {
    const fromUs = (await get('/origin/destination/get/1')).body.data.map(
      (d: { destination: string }) => d.destination,
    );
    const fromCanada = (await get('/origin/destination/get/2')).body.data.map(
      (d: { destination: string }) => d.destination,
    );
    assert.deepEqual(fromUs, ['Luzon', 'Visayas', 'Mindanao']);
    assert.deepEqual(fromCanada, ['Luzon', 'Visayas']);
    // The first number is the origin city, the second the destination. A pair without cities, or a
    // path with the destination left off, gives an empty list rather than a 404.
    assert.deepEqual((await get('/origin/destination/sub/get/4/3')).body.data, []);
    assert.deepEqual((await get('/origin/destination/sub/get/1/')).body, { success: true, data: [] });
    const cities = (await get('/origin/destination/sub/get/1/1')).body.data;
    // Rates are looked up by `origin_destination_sub_id`, the id of the pairing of two cities, not
    // by the destination city's own `id`.
    const rates = (await get(`/origin/box/rate/get/${cities[0].origin_destination_sub_id}`)).body.data;
    assert.ok(rates.length >= 3);
    assert.deepEqual(Object.keys(rates[0].box).sort(), ['description', 'id', 'type']);
    assert.equal(rates[0].currency, 'USD');
  });
});

test('the privacy page is served for the sign-in screen', async () => {
  // Asked for without a token, as nobody is signed in yet. The page is not JSON, so `body` would
  // be null and the text is read from `raw`.
  const res = await s.call('GET', '/privacy');
  assert.equal(res.status, 200);
  assert.match(res.raw.toString(), /privacy policy/i);
});
