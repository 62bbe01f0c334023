// A small static file server for the web export, with the single-page fallback to index.html.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Looked up by path.extname, which keeps the dot and the letter case: "logo.png" finds image/png,
 * while "LOGO.PNG" falls back to application/octet-stream.
 */
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

// Each text file compressed once, in the encodings a production host offers: brotli to a client
// that accepts it (every current browser does), else gzip.
const encoders = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gzipSync(bytes, { level: 9 }),
};

/** The encoding a request accepts, brotli first; none when it names neither. */
function encodingFor(acceptEncoding = '') {
  const accepted = acceptEncoding
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, quality]) => !/^\s*q=0(\.0*)?\s*$/.test(quality ?? ''))
    .map(([name]) => name.trim().toLowerCase());
  return ['br', 'gzip'].find((name) => accepted.includes(name)) ?? null;
}

/** `compress`: text files go compressed (brotli, else gzip) to a client that accepts it, as a production host sends them. */
export function serveStatic(root, port, host = '127.0.0.1', { compress = false } = {}) {
  const base = path.resolve(root);
  const compressed = new Map();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://local');
    let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    if (!file.startsWith(base + path.sep) && file !== base) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(base, 'index.html');
    const type = types[path.extname(file)] ?? 'application/octet-stream';
    const encoding =
      compress && /^(text|application\/json|image\/svg)/.test(type)
        ? encodingFor(request.headers['accept-encoding'])
        : null;
    if (encoding) {
      const key = `${encoding} ${file}`;
      if (!compressed.has(key)) compressed.set(key, encoders[encoding](readFileSync(file)));
      response.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': encoding,
        Vary: 'Accept-Encoding',
      });
      response.end(compressed.get(key));
      return;
    }
    response.writeHead(200, { 'Content-Type': type });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}
