// The operator console at /operator: a page, its script and its styles, served by this service so
// it speaks the operator endpoints from their own origin. The script (React with TanStack Table,
// server/console/) is bundled once by esbuild on its first request and kept in memory; it is never
// part of the customer app. The page needs no token: it asks for the operator token and keeps it
// in the tab's session storage.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { serverDir } from '../settings';

const consoleDir = path.join(serverDir, 'console');

/** Only this page's own script, styles and calls; no frames, no forms posted elsewhere. */
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join(';');

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>BoxShip operator console</title><link rel="stylesheet" href="/operator/console.css"></head>
<body><div id="console"></div><script src="/operator/console.js"></script></body></html>`;

let bundled: Promise<string> | null = null;

/** The console's script, built once; a failed build is tried again on the next request. */
function consoleScript(): Promise<string> {
  bundled ??= import('esbuild')
    .then((esbuild) =>
      esbuild.build({
        entryPoints: [path.join(consoleDir, 'main.tsx')],
        bundle: true,
        write: false,
        minify: true,
        format: 'iife',
        target: 'es2020',
        jsx: 'automatic',
        define: { 'process.env.NODE_ENV': '"production"' },
        logLevel: 'silent',
      }),
    )
    .then((result) => result.outputFiles[0]!.text)
    .catch((error: unknown) => {
      bundled = null;
      throw error;
    });
  return bundled;
}

const page = (reply: FastifyReply) =>
  reply.header('content-security-policy', PAGE_POLICY).header('cache-control', 'no-store');

export async function operatorConsoleRoutes(app: FastifyInstance) {
  const css = fs.readFileSync(path.join(consoleDir, 'console.css'), 'utf8');
  app.get('/', async (_request, reply) => page(reply).type('text/html; charset=utf-8').send(PAGE));
  app.get('/console.js', async (_request, reply) =>
    page(reply)
      .type('text/javascript; charset=utf-8')
      .send(await consoleScript()),
  );
  app.get('/console.css', async (_request, reply) => page(reply).type('text/css; charset=utf-8').send(css));
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('There is no such page of the operator console.'),
  );
}
