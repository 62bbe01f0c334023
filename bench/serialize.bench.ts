// What the contract's answer schemas save the service per request: Fastify answering the demo
// service's own biggest answers (kept in contract/seedAnswers.json) with the route's answer
// schema (its compiled serialiser) against the same route without one (JSON.stringify). Both must
// write the same text; the figures are reported only.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fastify } from 'fastify';
import type { TSchema } from 'typebox';

import { VouchersAnswer } from '../contract/home';
import { OrderDetailsAnswer, OrderListAnswer } from '../contract/orders';
import { ShippingAnswer, ShippingListAnswer } from '../contract/shipping';

/**
 * Timed requests per route. A tenth as many run before them untimed: 500 for the default of 5000.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5000);
const answers = JSON.parse(
  readFileSync(path.resolve(__dirname, '../contract/seedAnswers.json'), 'utf8'),
) as Record<string, unknown>;

/**
 * The second entry is a key into `answers`, not an address that is requested, so it must match the
 * key in the JSON file exactly. A key that isn't there gives `undefined` as the answer.
 */
const cases: [string, string, TSchema][] = [
  ['a page of shipments', 'GET /shipping/get?&status=…', ShippingListAnswer],
  ["a shipment's details", 'GET /shipping/get/:id', ShippingAnswer],
  ['a page of orders', 'GET /order/get?status=…', OrderListAnswer],
  ["an order's details", 'GET /order/get/:id', OrderDetailsAnswer],
  ['a page of vouchers', 'GET /my-vouchers?status=…&user=…', VouchersAnswer],
];

async function perSecond(app: ReturnType<typeof fastify>, url: string): Promise<number> {
  // Untimed warm-up, so that first-run costs such as just-in-time compilation weigh less on the
  // figure.
  for (let i = 0; i < ROUNDS / 10; i++) await app.inject({ method: 'GET', url });
  const started = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) await app.inject({ method: 'GET', url });
  // The clock counts nanoseconds: 5000 rounds in 2000000000 ns are 2 seconds, so 2500 per second.
  return ROUNDS / (Number(process.hrtime.bigint() - started) / 1e9);
}

async function main() {
  console.log(
    `${'answer'.padEnd(24)}${'bytes'.padStart(8)}${'plain JSON/s'.padStart(16)}${'schema/s'.padStart(12)}`,
  );
  for (const [name, call, schema] of cases) {
    const answer = answers[call];
    const app = fastify();
    app.get('/plain', async () => answer);
    // Both routes return the same object and differ only in the schema for status 200, so the gap
    // between their rates comes from writing the answer.
    app.get('/schema', { schema: { response: { 200: schema } } }, async () => answer);
    await app.ready();
    const [plain, written] = await Promise.all(
      ['/plain', '/schema'].map(async (url) => (await app.inject({ method: 'GET', url })).payload),
    );
    // Checked before timing: a serialiser leaves out fields its schema doesn't name, and would
    // then look fast for writing less.
    assert.equal(written, plain, `${name}: the answer schema writes another text`);
    // One route after the other, as both share this process's single thread. A final ratio above 1
    // means the schema is faster: 3000 against 2000 prints ×1.50.
    const without = await perSecond(app, '/plain');
    const withSchema = await perSecond(app, '/schema');
    await app.close();
    console.log(
      `${name.padEnd(24)}${String(plain!.length).padStart(8)}${Math.round(without).toLocaleString('en').padStart(16)}${Math.round(withSchema).toLocaleString('en').padStart(12)}   ×${(withSchema / without).toFixed(2)}`,
    );
  }
}

void main();
