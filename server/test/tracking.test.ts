/*
 * Follows a shipment's tracking link through its life: the customer shares it, anyone with the key
 * opens it, and the customer stops it. `shipmentOf` picks a shipment from the database, `share`
 * obtains its key with a session token, and `track` opens the page without one. Each test gets a
 * fresh server and token, so shared links and used-up request limits do not carry over.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DEMO, OTHER, row, startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;

/**
 * Highest id first, so the customer's latest shipment in that status is taken. The test data must
 * hold one for each status asked for; status 3 is the one shown as 'Delivered' below.
 */
const shipmentOf = async (email: string, status: number) =>
  (
    await row<{ reference: string }>(
      s,
      'SELECT s.reference FROM shipments s JOIN users u ON u.id = s.user_id WHERE u.email = ? AND s.status = ? ORDER BY s.id DESC',
      email,
      status,
    )
  ).reference;
/**
 * The default is read at each call, so it is the token of the current test, even after a second
 * sign-in.
 */
const share = async (reference: string, as = token) =>
  s.call('POST', `/shipping/share/${reference}`, { token: as });
const track = (reference: string, key: string, headers: Record<string, string> = {}) =>
  s.call('GET', `/track/${reference}?k=${encodeURIComponent(key)}`, { headers });

beforeEach(async () => {
  s = await startServer();
  token = await s.signIn();
});
// Closes whichever server `s` holds at the end, which in the rate-limit test is the second one.
afterEach(() => s.close());

describe('a shared tracking link', () => {
  test('opens the timeline and the cities without a session, and nothing personal', async () => {
    const reference = await shipmentOf(DEMO.email, 3);
    const shared = await share(reference);
    assert.equal(shared.status, 200);
    const { key } = shared.body.data;
    // These characters can stand in a URL query without escaping.
    assert.match(key, /^[A-Za-z0-9_-]{24}$/);
    // The same key on a second share: a link already handed out keeps working.
    assert.equal((await share(reference)).body.data.key, key);

    const page = await track(reference, key);
    assert.equal(page.status, 200);
    const data = page.body.data;
    // The full list of keys is compared, so a field newly added to the public answer fails here
    // until it is listed too.
    assert.deepEqual(Object.keys(data).sort(), [
      'boxes',
      'created_at',
      'destination',
      'destination_city',
      'origin',
      'origin_city',
      'reference',
      'status',
      'status_name',
    ]);
    assert.equal(data.status_name, 'Delivered');
    assert.ok(data.origin_city && data.destination_city && data.destination);
    assert.ok(data.boxes.length > 0);
    assert.deepEqual(Object.keys(data.boxes[0]).sort(), ['box_type', 'events']);
    const names = data.boxes[0].events.map((e: { name: string }) => e.name);
    // Events come latest first: 'Delivered' stands before 'Out for delivery'.
    assert.deepEqual(names.slice(0, 2), ['Delivered', 'Out for delivery']);
    assert.deepEqual(Object.keys(data.boxes[0].events[0]).sort(), ['created_at', 'name']);
    const stored = await row(s, 'SELECT * FROM shipments WHERE reference = ?', reference);
    const text = JSON.stringify(page.body);
    // Every one of these columns must be filled in for the chosen shipment, because `includes('')`
    // is true for any text and would fail the test.
    for (const personal of [
      stored.sender_firstname,
      stored.sender_lastname,
      stored.sender_mobile,
      stored.sender_email,
      stored.sender_address,
      stored.recipient_firstname,
      stored.recipient_lastname,
      stored.recipient_mobile,
      stored.recipient_email,
      stored.recipient_address,
    ])
      assert.ok(!text.includes(personal), `the page shows ${personal}`);
    // Keeps browsers and proxies from storing the page, which could otherwise be shown after the
    // link is stopped.
    assert.equal(page.headers['cache-control'], 'no-store');
  });

  test('is one answer for a wrong key, another shipment, an unshared one and a stopped link', async () => {
    const reference = await shipmentOf(DEMO.email, 2);
    const other = await shipmentOf(DEMO.email, 1);
    const { key } = (await share(reference)).body.data;
    // Keeps the length and changes only the last character: a key ending in 'A' ends in 'B'
    // instead, any other ends in 'A', so the result can never equal the real key.
    const wrong = key.slice(0, -1) + (key.endsWith('A') ? 'B' : 'A');
    // These four are asked while the link is still live, so the refusals come from the key or the
    // reference and not from a stopped link.
    const answers = [
      await track(reference, wrong),
      await track(other, key),
      await track('SHP-NOSUCH', key),
      await track(reference, 'short'),
    ];
    const stop = await s.call('DELETE', `/shipping/share/${reference}`, { token });
    assert.equal(stop.status, 200);
    answers.push(await track(reference, key));
    // Status and body are the same in all five cases, so the answer does not tell whether a
    // reference exists.
    for (const answer of answers) {
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.body, { success: false, message: "We couldn't find that shipment." });
    }
    // Shared again, it has a new key; the old one stays dead.
    const again = (await share(reference)).body.data.key;
    assert.notEqual(again, key);
    assert.equal((await track(reference, again)).status, 200);
    assert.equal((await track(reference, key)).status, 404);
  });

  test("only the shipment's customer shares or stops it", async () => {
    const reference = await shipmentOf(DEMO.email, 2);
    const { key } = (await share(reference)).body.data;
    const other = await s.signIn(OTHER.email, OTHER.password);
    // Another customer gets 404, as for an unknown shipment, while a request with no session at
    // all gets 401.
    assert.equal((await share(reference, other)).status, 404);
    assert.equal((await s.call('DELETE', `/shipping/share/${reference}`, { token: other })).status, 404);
    assert.equal((await s.call('POST', `/shipping/share/${reference}`)).status, 401);
    // The other customer's DELETE must have left the link working.
    assert.equal((await track(reference, key)).status, 200);
  });

  test('the page is rate-limited per address', async () => {
    // The server from `beforeEach` is closed before `s` is replaced, since `afterEach` would no
    // longer reach it. The new one needs its own sign-in.
    await s.close();
    s = await startServer({ trackRateLimit: 3 });
    token = await s.signIn();
    const reference = await shipmentOf(DEMO.email, 2);
    const { key } = (await share(reference)).body.data;
    const statuses = [];
    // Requests go one after another, so the order of the statuses is certain: with a limit of 3,
    // calls one to three pass and calls four and five get 429. The share request before them does
    // not use up the limit.
    for (let i = 0; i < 5; i++) statuses.push((await track(reference, key)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
  });
});
