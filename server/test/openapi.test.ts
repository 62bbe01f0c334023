// The OpenAPI document the service serves names every call the app makes and every route the
// service answers under /api (the operator console's among them).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startServer, type TestServer } from './helpers';

const appDir = path.resolve(__dirname, '../../app');

type Call = { method: string; path: string; file: string };

/** The path of a literal as the service's router sees it: no query, each `${…}` one segment. */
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

let s: TestServer;
let doc: { openapi: string; paths: Record<string, Record<string, unknown>> };
before(async () => {
  s = await startServer();
  const answer = await s.call('GET', '/api/docs/openapi.json');
  assert.equal(answer.status, 200);
  doc = answer.body;
});
after(() => s.close());

/** The documented route for a method and path, where `{}` stands for any one segment. */
function documented(method: string, routed: string): string | undefined {
  return Object.keys(doc.paths).find((documentedPath) => {
    const pattern = new RegExp(`^${documentedPath.replace(/\{[^}]+\}/g, '[^/]+').replace(/[.]/g, '\\.')}/?$`);
    const concrete = routed.replace(/\{\}/g, 'x');
    return pattern.test(concrete) && doc.paths[documentedPath]![method.toLowerCase()] !== undefined;
  });
}

describe('the OpenAPI document', () => {
  test('is served without a session, as OpenAPI 3.1', () => {
    assert.equal(doc.openapi, '3.1.0');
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
