/*
 * Brings accounts up to their caps, sends further writes through the API and checks what is
 * refused or dropped. Address books and open orders refuse a write past the cap, while device
 * tokens and sessions accept it and let the oldest go; the second kind is also tried with parallel
 * requests. The last test runs the pruning job on rows with times long past and still to come. The
 * tests share one server and its accounts, so the fill-ups first count what earlier tests or the
 * setup left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { CAPS } from '../src/caps';
import { pruneExpired } from '../src/jobs';
import { tokenDigest } from '../src/security';
import { DEMO, OTHER, row, rows, startServer, type TestServer } from './helpers';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

const userId = async (email: string) =>
  (await row(s, 'SELECT id FROM users WHERE email = ?', email)).id as number;
/**
 * ISO times in UTC have a fixed width, so they sort by time even when compared as text.
 */
const stamp = () => new Date().toISOString();

describe('what one account can hold', () => {
  const recipient = {
    address: '1 Road',
    firstname: 'Ann',
    lastname: 'Lee',
    mobile_number: '0917000000',
    email: 'ann@example.com',
  };

  type Cap = {
    what: string;
    cap: number;
    /**
     * Takes the user id as its one parameter and must count just the rows that the cap covers,
     * since it decides both how many rows to add and whether the cap held.
     */
    held: string;
    /**
     * Writes straight to the database, past the check under test. With nothing missing it adds no
     * rows.
     */
    fillUp: (user: number, missing: number) => Promise<void>;
    write: (token: string) => Promise<{ status: number; body: { success: boolean; message: string } }>;
    sentence: RegExp;
  };
  const caps: Cap[] = [
    {
      what: 'shipping addresses',
      cap: CAPS.addressesPerBook,
      held: 'SELECT COUNT(*) AS n FROM shipping_addresses WHERE user_id = ?',
      fillUp: async (user, missing) => {
        for (let i = 0; i < missing; i++)
          await row(
            s,
            `INSERT INTO shipping_addresses (user_id, firstname, lastname, email, mobile_number, address, created_at, updated_at)
             VALUES (?, 'Ann', 'Lee', 'ann@example.com', '0917000000', '1 Road', ?, ?)`,
            user,
            stamp(),
            stamp(),
          );
      },
      write: (token) => s.call('POST', '/user/address/shipping/store', { token, body: recipient }),
      sentence: /You can keep up to 100 shipping addresses/,
    },
    {
      what: 'orders on their way',
      cap: CAPS.openOrders,
      held: 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (1, 2)',
      fillUp: async (user, missing) => {
        // The filler orders have status 1, one of the two that the count above includes. The
        // reference is built from the user and the index, so it differs for each row.
        for (let i = 0; i < missing; i++)
          await row(
            s,
            `INSERT INTO orders (user_id, reference, status, payment_type, amount, delivery_address, origin, origin_sub, created_at, updated_at)
             VALUES (?, ?, 1, 'COD', 10, 'x', '{}', '{}', ?, ?)`,
            user,
            `ORD-CAP${user}-${i}`,
            stamp(),
            stamp(),
          );
      },
      write: async (token) => {
        const home = (await s.call('GET', '/user/address/get?default=1', { token })).body.data;
        return s.call('POST', '/order/process', {
          token,
          body: { box: [{ id: 1 }], payment_type: 'COD', user_addresses_id: home.id },
        });
      },
      sentence: /orders on their way\. Please wait for one to arrive, or cancel one/,
    },
  ];
  for (const { what, cap, held, fillUp, write, sentence } of caps) {
    test(`a write past the cap on ${what} is refused with a sentence`, async () => {
      const token = await s.signIn(OTHER.email, OTHER.password);
      const user = await userId(OTHER.email);
      // With a cap of 100 and 3 rows already held, 97 are added, and the write that follows would
      // be number 101.
      await fillUp(user, cap - ((await row(s, held, user)).n as number));
      const res = await write(token);
      assert.equal(res.status, 422);
      assert.equal(res.body.success, false);
      assert.match(res.body.message, sentence);
      // Still exactly the cap: the fill-up reached it and the refused write added nothing.
      assert.equal((await row(s, held, user)).n, cap);
    });
  }

  test('a device token is one row, held by the account last signed in on that device', async () => {
    const demo = await s.signIn();
    const other = await s.signIn(OTHER.email, OTHER.password);
    const device = 'ExponentPushToken[shared-device]';
    // The second call repeats the first and must not add a row; the third comes from another
    // account and must take the row over.
    for (const token of [demo, demo, other]) {
      const res = await s.call('POST', '/notifications/register', { token, body: { token: device } });
      assert.equal(res.status, 200);
    }
    const held = await rows(s, 'SELECT user_id FROM push_tokens WHERE token = ?', device);
    assert.deepEqual(held, [{ user_id: await userId(OTHER.email) }]);
  });

  test('past the cap on device tokens and sessions, the oldest go', async () => {
    const token = await s.signIn();
    // Registers three more than fit. With a cap of 10 these would be d0 to d12, of which 10 stay,
    // and the newest, d12, must be among them.
    for (let i = 0; i < CAPS.pushTokens + 3; i++)
      await s.call('POST', '/notifications/register', { token, body: { token: `ExponentPushToken[d${i}]` } });
    const tokens = await rows<{ token: string }>(
      s,
      'SELECT token FROM push_tokens WHERE user_id = ? ORDER BY id',
      await userId(DEMO.email),
    );
    assert.equal(tokens.length, CAPS.pushTokens);
    assert.equal(tokens.at(-1)!.token, `ExponentPushToken[d${CAPS.pushTokens + 2}]`);

    // Dates every session the account has so far, including the one in token, well before those
    // made next. Which ones count as oldest then does not depend on sign-ins that fall within the
    // same millisecond.
    await row(
      s,
      "UPDATE tokens SET created_at = '2001-01-01T00:00:00.000Z' WHERE user_id = ?",
      await userId(DEMO.email),
    );
    const sessions = [];
    for (let i = 0; i < CAPS.sessions; i++) sessions.push(await s.signIn());
    assert.equal(
      (await row(s, 'SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', await userId(DEMO.email))).n,
      CAPS.sessions,
    );
    assert.equal((await s.call('GET', '/ad/get', { token })).status, 401, 'the oldest session ended');
    // The first of the new sessions still works, so making room removed the older ones and none of
    // the new.
    assert.equal((await s.call('GET', '/ad/get', { token: sessions[0] })).status, 200);
  });
});

describe('caps hold under parallel writes', () => {
  test('parallel device registrations keep exactly the cap of device tokens', async () => {
    const token = await s.signIn();
    const user = await userId(DEMO.email);
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        s.call('POST', '/notifications/register', { token, body: { token: `ExponentPushToken[p${i}]` } }),
      ),
    );
    // Exactly the cap is expected: a race that deletes too many tokens fails here just as one that
    // deletes too few.
    assert.equal(
      (await row(s, 'SELECT COUNT(*) AS n FROM push_tokens WHERE user_id = ?', user)).n,
      CAPS.pushTokens,
    );
  });

  test('parallel sign-ins keep exactly the cap of sessions', async () => {
    const user = await userId(OTHER.email);
    // Starts from the number of sessions held and adds rows up to the cap. They are dated as the
    // oldest but expire far ahead, so they are valid sessions that each new sign-in has to push
    // out.
    for (
      let i = (await row(s, 'SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', user)).n;
      i < CAPS.sessions;
      i++
    )
      await row(
        s,
        'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        tokenDigest(`filler-${i}`),
        user,
        '2001-01-01T00:00:00.000Z',
        '2999-01-01T00:00:00.000Z',
      );
    // The account is already full, so 12 sign-ins at once must each make room, and the total must
    // not move.
    await Promise.all(Array.from({ length: 12 }, () => s.signIn(OTHER.email, OTHER.password)));
    assert.equal((await row(s, 'SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', user)).n, CAPS.sessions);
  });
});

test('expired sessions, reset codes and rate-limit windows are pruned; live ones stay', async () => {
  const live = await s.signIn();
  const expired = await s.signIn();
  const user = await userId(DEMO.email);
  const past = '2001-01-01T00:00:00.000Z';
  // The table holds a digest of the token and not the token itself, so the row is found by the
  // digest.
  await row(s, 'UPDATE tokens SET expires_at = ? WHERE token_hash = ?', past, tokenDigest(expired));
  const insertCode =
    'INSERT INTO reset_codes (user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?)';
  await row(s, insertCode, user, 'x', past, past);
  await row(s, insertCode, user, 'y', '2999-01-01T00:00:00.000Z', stamp());
  // This table keeps its end time as a number of milliseconds, unlike the ISO times of the other
  // two. A value of 1 is long past, and the other window has a minute left.
  await row(
    s,
    "INSERT INTO rate_limits (key, count, resets_at) VALUES ('ended', 3, 1), ('running', 2, ?)",
    Date.now() + 60_000,
  );
  assert.equal(await pruneExpired(s.app.db), true);
  assert.equal((await row(s, 'SELECT COUNT(*) AS n FROM tokens WHERE expires_at <= ?', stamp())).n, 0);
  assert.deepEqual(await rows(s, 'SELECT code_hash FROM reset_codes WHERE user_id = ?', user), [
    { code_hash: 'y' },
  ]);
  // Compares the whole table, so a window left over from any other request would fail the test as
  // well.
  assert.deepEqual(await rows(s, 'SELECT key FROM rate_limits'), [{ key: 'running' }]);
  assert.equal((await s.call('GET', '/ad/get', { token: live })).status, 200);
  // An expired session is refused whether or not its row is gone; the count of 0 above is what
  // shows that it was deleted.
  assert.equal((await s.call('GET', '/ad/get', { token: expired })).status, 401);
});
