/*
 * Checks that a token reaches only the records of the customer it belongs to. The before hook
 * signs in two customers and collects the ids of their records, and one table of calls turns such
 * a set of ids into requests. The same table is used crosswise, where it must fail, and at the end
 * on a customer's own records, where it must find them. That last test has to stay last, because
 * it really cancels, overwrites and deletes.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { OTHER, row, rows, startServer, type TestServer } from './helpers';

// Each customer tries every call on the other's records: all 404, and nothing changes.
let s: TestServer;
type Records = {
  token: string;
  address: number;
  extraAddress: number;
  shippingAddress: number;
  order: string;
  shipment: string;
  announcement: number;
};
/**
 * Filled by the before hook and empty until then, which the cast hides from the type checker. Read
 * it only inside a test body.
 */
const people: Record<'demo' | 'other', Records> = {} as never;

before(async () => {
  // The operator endpoints have to be switched on here, or the 401 answers below would prove only
  // that they are off.
  s = await startServer({ operatorToken: 'operator-token-for-the-tests-0123456789' });
  for (const [who, email, password] of [
    ['demo', 'demo@boxship.app', 'Demo#2026pass'],
    ['other', OTHER.email, OTHER.password],
  ] as const) {
    const token = await s.signIn(email, password);
    const get = async (url: string) => (await s.call('GET', url, { token })).body.data;
    const userId = (await s.call('POST', '/auth/user/login', { body: { email, password } })).body.data.user
      .id;
    const home = await get('/user/address/get?default=1');
    // A spare address that is not the default, used for the delete call, so that the update call
    // still has the home address to work on. Its country and city are copied from the home
    // address, where they are stored as JSON text.
    const extra = await s.call('POST', '/user/address/store', {
      token,
      body: {
        address: [
          {
            address: '1 Spare Lane',
            firstname: 'Spare',
            lastname: 'Room',
            mobile_number: '5550000',
            origin_countries_id: JSON.parse(home.origin).id,
            origin_subs_id: JSON.parse(home.origin_sub).id,
            default: 0,
          },
        ],
      },
    });
    const own = (await row(s, 'SELECT id FROM announcements WHERE user_id = ?', userId)) as {
      id: number;
    };
    // The order and the shipment are taken at status 1, the first status, where cancelling is
    // still open to their owner.
    people[who] = {
      token,
      address: home.id,
      extraAddress: extra.body.data.id,
      shippingAddress: (await get('/user/address/shipping/get?default=1')).id,
      order: (await get('/order/get?status=1'))[0].reference,
      shipment: (await get('/shipping/get?&status=1'))[0].reference,
      announcement: own.id,
    };
  }
});
after(() => s.close());

/**
 * Each row is a method, a function that builds the address from one customer's records, and a body
 * if one is needed. The update bodies are filled in completely, so a refusal cannot be put down to
 * a missing field.
 */
const calls: [string, (r: Records) => string, unknown?][] = [
  ['GET', (r) => `/order/get/${r.order}`],
  ['POST', (r) => `/order/cancel/${r.order}`],
  ['GET', (r) => `/shipping/get/${r.shipment}`],
  ['POST', (r) => `/shipping/cancel/${r.shipment}`],
  ['POST', (r) => `/shipping/in-good-condition/${r.shipment}`],
  ['GET', (r) => `/announcement/get/${r.announcement}`],
  ['POST', (r) => `/announcement/read/${r.announcement}`],
  ['DELETE', (r) => `/user/address/delete/${r.extraAddress}`],
  [
    'POST',
    (r) => `/user/address/update/${r.address}`,
    {
      address: 'Taken over',
      firstname: 'Mallory',
      lastname: 'Evil',
      mobile_number: '5551234',
      origin_countries_id: 1,
      origin_subs_id: 1,
      default: 1,
    },
  ],
  ['DELETE', (r) => `/user/address/shipping/delete/${r.shippingAddress}`],
  [
    'POST',
    (r) => `/user/address/shipping/update/${r.shippingAddress}`,
    {
      address: 'Taken over',
      firstname: 'Mallory',
      lastname: 'Evil',
      mobile_number: '5551234',
      default: 1,
      email: 'm@example.com',
    },
  ],
];

/**
 * Includes the read marks and deposits, so reading an announcement or cancelling an order for
 * someone else would show up even though its answer was a refusal.
 */
const snapshot = async () =>
  JSON.stringify(
    await Promise.all(
      [
        'push_outbox',
        'shipment_tracking',
        'shipment_assignments',
        'order_proofs',
        'shipment_proofs',
        'user_addresses',
        'shipping_addresses',
        'orders',
        'shipments',
        'announcement_reads',
        'customer_box_deposits',
      ].map((t) => rows(s, `SELECT * FROM ${t} ORDER BY 1, 2`)),
    ),
  );

// Both directions are tried, so a rule that happens to hold for one account only is not enough.
for (const [actor, owner] of [
  ['demo', 'other'],
  ['other', 'demo'],
] as const) {
  test(`${actor} cannot see or change the records of ${owner}`, async () => {
    const before = await snapshot();
    for (const [method, path, body] of calls) {
      const url = path(people[owner]);
      // The address names the owner's record while the token is the actor's; this mismatch is what
      // the test is about.
      const res = await s.call(method, url, { token: people[actor].token, body });
      // 404 and not 403, so the answer does not tell the caller that the record exists.
      assert.equal(res.status, 404, `${method} ${url}`);
      assert.equal(res.body.success, false);
    }
    assert.equal(await snapshot(), before);
  });

  test(`${actor}'s lists hold none of ${owner}'s records`, async () => {
    const token = people[actor].token;
    const theirs = people[owner];
    const lists = await Promise.all(
      [
        '/order/get?status=0',
        '/shipping/get?&status=0',
        '/user/address/get',
        '/user/address/shipping/get',
        '/announcement/get',
      ].map(async (url) => JSON.stringify((await s.call('GET', url, { token })).body.data)),
    );
    const text = lists.join('\n');
    for (const ref of [theirs.order, theirs.shipment]) assert.ok(!text.includes(ref));
    // Announcement ids are compared as numbers, not searched for in the text: an id such as 4
    // would also be found inside 14. Index 4 is the announcement list, the last address requested
    // above.
    const announcementIds = JSON.parse(lists[4]!).map((a: { id: number }) => a.id);
    assert.ok(!announcementIds.includes(theirs.announcement));
  });

  test(`${actor}'s token moves neither their own records nor ${owner}'s through the operator calls`, async () => {
    const before = await snapshot();
    // The actor's own records are included because owning a record gives no right to the operator
    // calls either.
    for (const r of [people[actor], people[owner]]) {
      for (const [path, body] of [
        [`/operator/orders/${r.order}/advance`],
        [`/operator/shipments/${r.shipment}/advance`],
        [`/operator/orders/${r.order}/driver`, { driver_id: 1 }],
        [`/operator/shipments/${r.shipment}/driver`, { driver_id: 1, role: 'pickup' }],
        [`/operator/orders/${r.order}/proofs`, { images: ['proofs/porch.png'] }],
      ] as const) {
        const res = await s.call('POST', path, { token: people[actor].token, body });
        assert.equal(res.status, 401, path);
      }
    }
    assert.equal(await snapshot(), before);
  });
}

// Shows that the 404 answers above came from ownership and not from a mistyped address, since the
// same rows find the records when the owner asks.
test('the same calls work on the own records', async () => {
  const mine = people.demo;
  for (const [method, path, body] of calls) {
    const res = await s.call(method, path(mine), { token: mine.token, body });
    // Cancelling changes status, so a later confirmation may be refused; never "not found".
    assert.notEqual(res.status, 404, `${method} ${path(mine)}`);
    assert.ok(res.status < 500);
  }
});
