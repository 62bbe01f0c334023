// Size of the web build: the initial part (the start bundles index.html names, which a browser reads
// before the first screen) against its budget of 249 KB gzipped, every script, and the whole
// export (scripts, fonts, pictures, the page). Builds the export into a temporary folder unless
// given one that exists. Reported only.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { finishWebPage, startBundlesOf } from '../scripts/finishWebPage.mjs';
import { webExportEnv } from '../scripts/processes.mjs';

const INITIAL_BUDGET = 249 * 1024;
const given = process.argv[2];
const out = given ?? mkdtempSync(path.join(tmpdir(), 'boxship-bundle-'));
if (!given) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...webExportEnv },
  });
  finishWebPage(out);
}

/** Every file of the export, by its path inside it. */
function filesOf(dir, prefix = '') {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesOf(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

const sizes = (file) => {
  const content = readFileSync(path.join(out, file));
  return { bytes: content.length, gzipped: gzipSync(content, { level: 9 }).length };
};
const sum = (rows) =>
  rows.reduce((all, row) => ({ bytes: all.bytes + row.bytes, gzipped: all.gzipped + row.gzipped }), {
    bytes: 0,
    gzipped: 0,
  });
const line = (name, { bytes, gzipped }) =>
  console.log(`${name.padEnd(56)} ${String(bytes).padStart(9)} ${String(gzipped).padStart(9)}`);

const html = readFileSync(path.join(out, 'index.html'), 'utf8');
const initial = startBundlesOf(html).map((address) => address.replace(/^\//, ''));
const files = filesOf(out).map((file) => ({ file, ...sizes(file) }));
const scripts = files.filter((f) => f.file.endsWith('.js'));

console.log(`${'web export'.padEnd(56)} ${'bytes'.padStart(9)} ${'gzipped'.padStart(9)}`);
for (const script of scripts) line(`${initial.includes(script.file) ? '* ' : '  '}${script.file}`, script);
const initialSize = sum(scripts.filter((f) => initial.includes(f.file)));
line('initial part (* the start bundles index.html names)', initialSize);
line('all JavaScript', sum(scripts));
const kinds = [
  ['fonts', (f) => /\.(woff2?|ttf|otf)$/.test(f)],
  ['pictures', (f) => /\.(png|jpe?g|gif|svg|ico|webp)$/.test(f)],
];
for (const [kind, test] of kinds) line(kind, sum(files.filter((f) => test(f.file))));
line('whole export', sum(files));
console.log(
  `initial part budget ${(INITIAL_BUDGET / 1024).toFixed(0)} KB gzipped: ${(initialSize.gzipped / 1024).toFixed(1)} KB used (${((100 * initialSize.gzipped) / INITIAL_BUDGET).toFixed(0)} %)`,
);
if (!given) rmSync(out, { recursive: true, force: true });
