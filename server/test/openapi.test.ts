// The OpenAPI document the service serves names every call the app and the operator console
// make, and every route the service answers under /api.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import type { TSchema } from 'typebox';

import { SignInAnswer, SignInBody } from '../../contract/account';
import { UserAddressBookAnswer, UserAddressStoreBody } from '../../contract/addresses';
import { AdvanceBody } from '../../contract/operator';
import { OrderListAnswer, OrderRequest } from '../../contract/orders';
import { PickupRequest, ShippingChangedAnswer } from '../../contract/shipping';
import { startServer, type TestServer } from './helpers';

const appDir = path.resolve(__dirname, '../../app');
const consoleDir = path.resolve(__dirname, '../console');

type Call = { method: string; path: string; file: string };

/** The path of a literal as the service's router sees it: no query, each `${…}` a wildcard. */
const routePath = (literal: string) => literal.split('?')[0]!.replace(/\$\{[^}]*\}/g, '{}');

/** The path literals of an expression: quoted texts and templates that start with "/". */
function pathLiterals(expression: string): string[] {
  return [...expression.matchAll(/'(\/[^']*)'|`(\/[^`]*)`/g)].map((m) => (m[1] ?? m[2])!);
}

/**
 * Every request of the app's calls files, read from their source: each `sendRequest` with its
 * method and the paths of its `path` (a literal, a template, a choice of them, or a function of
 * the same file that builds one), and each address the app opens without a request (GET).
 */
function appCalls(): Call[] {
  const files = fs
    .readdirSync(appDir)
    .flatMap((folder) => ['calls.ts', 'sessionCalls.ts'].map((name) => path.join(appDir, folder, name)))
    .filter((file) => fs.existsSync(file));
  const calls: Call[] = [];
  for (const file of files) {
    const source = fs.readFileSync(file, 'utf8');
    const blocks = source.split('sendRequest({').slice(1);
    for (const block of blocks) {
      const method = /method: '([A-Z]+)'/.exec(block)?.[1];
      const expression = /path:([\s\S]*?),\n\s+(?:headers|idempotent|body):/.exec(block)?.[1] ?? '';
      let paths = pathLiterals(expression);
      const builder = /^\s*(\w+)\(/.exec(expression)?.[1];
      if (builder) {
        const body = new RegExp(`function ${builder}\\([\\s\\S]*?\\n}`).exec(source)?.[0] ?? '';
        paths = pathLiterals(body);
      }
      assert.ok(method && paths.length, `a request in ${file} whose method or path cannot be read`);
      for (const p of paths) calls.push({ method, path: routePath(p), file });
    }
    // Addresses opened outside the app (the waybill): endpoint templates outside any request.
    const outside = source.replace(/sendRequest\(\{[\s\S]*?\n {2}\}\);/g, '');
    for (const m of outside.matchAll(/endpoint`(\/[^`]*)`/g))
      calls.push({ method: 'GET', path: routePath(m[1]!), file });
  }
  return calls;
}

/**
 * Every call of the operator console, read from its source: `call(path, { method })` under
 * /api/operator, a `${path}` standing for the record's own path the screen builds.
 */
function consoleCalls(): Call[] {
  const calls: Call[] = [];
  for (const name of fs.readdirSync(consoleDir).filter((f) => f.endsWith('.tsx'))) {
    const file = path.join(consoleDir, name);
    const source = fs.readFileSync(file, 'utf8');
    const recordPath = /const path = `([^`]*)`/.exec(source)?.[1];
    const found = [...source.matchAll(/\bcall(?:<[^>]*>)?\(\s*('[^']*'|`[^`]*`|path)([^)]*)/g)];
    for (const [, literal, rest] of found) {
      const written = literal === 'path' ? recordPath : literal!.slice(1, -1);
      assert.ok(written, `a call in ${file} whose path cannot be read`);
      const full = `/operator${written.replace('${path}', recordPath ?? '')}`;
      const method = /method: '([A-Z]+)'/.exec(rest!)?.[1] ?? 'GET';
      calls.push({ method, path: routePath(full), file });
    }
  }
  return calls;
}

let s: TestServer;
let doc: { openapi: string; paths: Record<string, Record<string, unknown>> };
before(async () => {
  s = await startServer();
  const answer = await s.call('GET', '/api/docs/openapi.json');
  assert.equal(answer.status, 200);
  doc = answer.body;
});
after(() => s.close());

/**
 * The documented route of a call: its path with each `{}` standing for any text within a segment
 * (an id, or the kind in "/${kind}s/"), matched against the document's paths with their parameters.
 */
function documented(method: string, called: string): string | undefined {
  const pattern = new RegExp(
    `^${called
      .split('{}')
      .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
      .join('[^/]+')
      .replace(/\/$/, '')}/?$`,
  );
  return Object.keys(doc.paths).find(
    (documentedPath) =>
      pattern.test(documentedPath.replace(/\{[^}]+\}/g, 'P')) &&
      doc.paths[documentedPath]![method.toLowerCase()] !== undefined,
  );
}

/** A schema as the document writes it: a constant as a one-value enum, as OpenAPI 3.0 tools read it. */
function asDocumented(schema: TSchema): unknown {
  return JSON.parse(JSON.stringify(schema), (_key, value) => {
    if (value && typeof value === 'object' && 'const' in value) {
      const { const: only, ...rest } = value;
      return { ...rest, enum: [only] };
    }
    return value;
  });
}

/** The schema the document gives a route's body, or its answer of a status. */
function documentedSchema(method: string, route: string, part: 'body' | number): unknown {
  const operation = doc.paths[route]![method.toLowerCase()] as any;
  const content = part === 'body' ? operation.requestBody : operation.responses[String(part)];
  return content.content['application/json'].schema;
}

describe('the OpenAPI document', () => {
  test('is served without a session, as a valid OpenAPI 3.1 document', async () => {
    assert.equal(doc.openapi, '3.1.0');
    const result = await new Validator().validate(structuredClone(doc));
    assert.deepEqual(result.errors ?? [], []);
    assert.equal(result.valid, true);
  });

  test('names every call of the app, with its method', () => {
    const calls = appCalls();
    // Every calls file of the app is read: each holds several requests.
    assert.ok(calls.length >= 40, `only ${calls.length} calls read`);
    console.log(calls.map((c) => c.method + ' ' + c.path).join('\n'));
    const missing = calls
      .filter((call) => !documented(call.method, `/api${call.path}`))
      .map((call) => `${call.method} ${call.path} (${path.relative(appDir, call.file)})`);
    assert.deepEqual(missing, []);
  });

  test('names every call of the operator console, with its method', () => {
    const calls = consoleCalls();
    assert.ok(calls.length >= 8, `only ${calls.length} calls read`);
    const missing = calls
      .filter((call) => !documented(call.method, `/api${call.path}`))
      .map((call) => `${call.method} ${call.path} (${path.basename(call.file)})`);
    assert.deepEqual(missing, []);
  });

  test("describes bodies and answers with the contract's schemas", () => {
    const parts: [string, string, 'body' | number, TSchema][] = [
      ['POST', '/api/auth/user/login', 'body', SignInBody],
      ['POST', '/api/auth/user/login', 200, SignInAnswer],
      ['POST', '/api/user/address/store', 'body', UserAddressStoreBody],
      ['GET', '/api/user/address/get', 200, UserAddressBookAnswer],
      ['POST', '/api/order/process', 'body', OrderRequest],
      ['GET', '/api/order/get', 200, OrderListAnswer],
      ['POST', '/api/shipping/process', 'body', PickupRequest],
      ['POST', '/api/shipping/process', 201, ShippingChangedAnswer],
      ['POST', '/api/operator/orders/{reference}/advance', 'body', AdvanceBody],
    ];
    for (const [method, route, part, schema] of parts)
      assert.deepEqual(
        documentedSchema(method, route, part),
        asDocumented(schema),
        `${method} ${route} ${part}`,
      );
  });

  test('names every route the service answers under /api, the operator calls among them', () => {
    const routes = s.app.routeTable.filter(
      (route) => route.url.startsWith('/api/') && route.url !== '/api/docs/openapi.json',
    );
    assert.ok(routes.some((route) => route.url.startsWith('/api/operator/')));
    const missing = routes
      .map((route) => ({ method: route.method, path: route.url.replace(/:(\w+)/g, '{$1}') }))
      .filter((route) => doc.paths[route.path]?.[route.method.toLowerCase()] === undefined)
      .map((route) => `${route.method} ${route.path}`);
    assert.deepEqual(missing, []);
  });
});
