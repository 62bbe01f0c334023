// The service answers what the contract describes. Every call the app decodes is made on the demo
// records; each answer must pass the contract's schema, and keep the shape of the answers kept
// in contract/seedAnswers.json, which the app's decoder tests read (UPDATE_SEED_ANSWERS=1 writes
// them again from this run).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { SignInAnswer, UserAnswer } from '../../contract/account';
import { UserAddressBookAnswer, UserShippingAddressBookAnswer } from '../../contract/addresses';
import {
  BoxRatesAnswer,
  CityAnswer,
  DestinationsAnswer,
  DestinationSubsAnswer,
  EmptyBoxesAnswer,
  OriginsAnswer,
} from '../../contract/catalogue';
import {
  AdvertisementsAnswer,
  AnnouncementAnswer,
  AnnouncementsAnswer,
  VouchersAnswer,
} from '../../contract/home';
import { OrderDetailsAnswer, OrderListAnswer } from '../../contract/orders';
import { PickupVouchersAnswer, ShippingAnswer, ShippingListAnswer } from '../../contract/shipping';
import { ShareAnswer, SharedTrackingAnswer } from '../../contract/tracking';
import { DEMO, startServer, type TestServer } from './helpers';

const answersFile = path.resolve(__dirname, '../../contract/seedAnswers.json');

type Captured = { call: string; schema: TSchema; body: any };

/** The demo customer's answers to the app's reads, each with the schema the contract gives it. */
async function captureAnswers(s: TestServer): Promise<Captured[]> {
  const captured: Captured[] = [];
  const get = async (call: string, schema: TSchema, token?: string, body?: unknown) => {
    const [method, url] = call.split(' ') as [string, string];
    const answer = await s.call(method, url, { token, body });
    assert.equal(answer.status, 200, `${call}: ${JSON.stringify(answer.body)}`);
    captured.push({ call, schema, body: answer.body });
    return answer.body;
  };
  const signIn = await s.call('POST', '/auth/user/login', {
    body: { email: DEMO.email, password: DEMO.password },
  });
  captured.push({ call: 'POST /auth/user/login', schema: SignInAnswer, body: signIn.body });
  const token: string = signIn.body.data.token;
  const user = signIn.body.data.user;
  const read = (call: string, schema: TSchema, body?: unknown) => get(call, schema, token, body);

  // The profile screen sends the whole record back.
  await read('POST /user/update', UserAnswer, { ...user, firstname: 'Juan' });
  const home = (await read('GET /user/address/get?default=1', UserAddressBookAnswer)).data;
  await read('GET /user/address/get', UserAddressBookAnswer);
  await read('GET /user/address/shipping/get?default=1', UserShippingAddressBookAnswer);
  await read('GET /user/address/shipping/get', UserShippingAddressBookAnswer);
  const origins = (await read('GET /origin/get/', OriginsAnswer)).data;
  const city = JSON.parse(home.origin_sub).id;
  const country = origins[0].id;
  await read(`GET /origin/sub/get/${city}`, CityAnswer);
  await read(`GET /origin/box/get/${city}`, EmptyBoxesAnswer);
  const destinations = (await read(`GET /origin/destination/get/${country}`, DestinationsAnswer)).data;
  await read(`GET /origin/destination/sub/get/${city}/`, DestinationSubsAnswer);
  const subs = (
    await read(`GET /origin/destination/sub/get/${city}/${destinations[0].id}`, DestinationSubsAnswer)
  ).data;
  await read(`GET /origin/box/rate/get/${subs[0].origin_destination_sub_id}`, BoxRatesAnswer);
  await read(`GET /order/voucher/get?user=${user.id}`, PickupVouchersAnswer);
  const orders = (await read('GET /order/get?status=0', OrderListAnswer)).data;
  await read(`GET /order/get/${orders[0].reference}`, OrderDetailsAnswer);
  const shipments = (await read('GET /shipping/get?&status=0', ShippingListAnswer)).data;
  const delivered = shipments.find((shipment: { status: number }) => shipment.status === 3);
  await read(`GET /shipping/get/${delivered.reference}`, ShippingAnswer);
  const { key } = (await read(`POST /shipping/share/${delivered.reference}`, ShareAnswer)).data;
  await get(`GET /track/${delivered.reference}?k=${key}`, SharedTrackingAnswer);
  await read('GET /ad/get', AdvertisementsAnswer);
  const announcements = (await read('GET /announcement/get', AnnouncementsAnswer)).data;
  await read(`GET /announcement/get/${announcements[0].id}`, AnnouncementAnswer);
  await read(`GET /my-vouchers?status=3&user=${user.id}`, VouchersAnswer);
  return captured;
}

/** Member names and kinds at every depth; a list reads as the shapes of its entries merged. */
function shapeOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.length ? [value.map(shapeOf).reduce(merge)] : [];
  if (value === null) return 'null';
  if (typeof value === 'object')
    return Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, shapeOf(v)]));
  return typeof value;
}

/** One shape for two entries of a list: the members of both, the kinds either has. */
function merge(a: unknown, b: unknown): unknown {
  if (Array.isArray(a) && Array.isArray(b))
    return a.length && b.length ? [merge(a[0], b[0])] : a.length ? a : b;
  const isShape = (v: unknown) => typeof v === 'object' && !Array.isArray(v);
  if (isShape(a) && isShape(b)) {
    const [x, y] = [a as Record<string, unknown>, b as Record<string, unknown>];
    const names = [...new Set([...Object.keys(x), ...Object.keys(y)])];
    return Object.fromEntries(names.map((n) => [n, n in x && n in y ? merge(x[n], y[n]) : (x[n] ?? y[n])]));
  }
  const kinds = new Set([a, b].flatMap((v) => (typeof v === 'string' ? v.split('|') : [JSON.stringify(v)])));
  return [...kinds].sort().join('|');
}

/**
 * The call as the answers file names it: references, keys and ids of this run left out. A
 * reference is random and may hold no digit at all, so it is known by its form ("ORD-…").
 */
const callName = (call: string) =>
  call
    .replace(/\/(?:[A-Z]{3}-[A-Z0-9]+|[A-Za-z0-9_-]*\d[A-Za-z0-9_-]*)(?=\/|\?|$)/g, '/:id')
    .replace(/=[^&]+/g, '=…');

function signInWithoutToken(live: Record<string, any>) {
  const answer = live['POST /auth/user/login'];
  return { ...answer, data: { ...answer.data, token: 'demo-session-token' } };
}

let s: TestServer;
let answers: Captured[];
before(async () => {
  s = await startServer();
  answers = await captureAnswers(s);
});
after(() => s.close());

describe('the contract', () => {
  test("every answer the app reads passes the contract's schema", () => {
    for (const { call, schema, body } of answers) {
      const errors = [...Value.Errors(schema, body)].map((e) => `${e.instancePath} ${e.message}`);
      assert.deepEqual(errors, [], call);
    }
  });

  test('the answers kept for the decoder tests have the shape of the live ones', () => {
    const live = Object.fromEntries(answers.map(({ call, body }) => [callName(call), body]));
    if (process.env.UPDATE_SEED_ANSWERS === '1') {
      // The session of this run is kept as a placeholder: it opens nothing anywhere.
      const kept = { ...live, [callName('POST /auth/user/login')]: signInWithoutToken(live) };
      fs.writeFileSync(answersFile, JSON.stringify(kept, null, 2) + '\n');
    }
    const kept = JSON.parse(fs.readFileSync(answersFile, 'utf8')) as Record<string, unknown>;
    assert.deepEqual(Object.keys(kept), Object.keys(live));
    for (const [call, body] of Object.entries(live))
      assert.deepEqual(shapeOf(kept[call]), shapeOf(body), call);
  });
});
