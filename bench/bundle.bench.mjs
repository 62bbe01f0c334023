// Size of the web build against its budget (300 KB of JavaScript, gzipped). Builds the export
// into a temporary folder unless given one that exists. Reported only.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * In bytes, 307,200; the last line divides by the same 1024.
 */
const BUDGET = 300 * 1024;
/**
 * A folder given as the first argument must already hold a finished export; it is measured as it
 * stands and not deleted.
 */
const given = process.argv[2];
const out = given ?? mkdtempSync(path.join(tmpdir(), 'boxship-bundle-'));
if (!given) {
  // The build's normal output is dropped to keep the table readable, while its errors still show;
  // a failed build throws and ends the run.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
}
const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
let total = 0;
let gzipped = 0;
console.log('web bundle                                         bytes     gzipped');
for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
  const bytes = statSync(path.join(jsDir, file)).size;
  // Each file is compressed by itself, so the total is a sum of separate gzip sizes, not one
  // archive's.
  const gz = gzipSync(readFileSync(path.join(jsDir, file)), { level: 9 }).length;
  total += bytes;
  gzipped += gz;
  console.log(`${file.padEnd(48)} ${String(bytes).padStart(9)} ${String(gz).padStart(11)}`);
}
console.log(`${'all JavaScript'.padEnd(48)} ${String(total).padStart(9)} ${String(gzipped).padStart(11)}`);
console.log(
  `budget ${(BUDGET / 1024).toFixed(0)} KB gzipped: ${(gzipped / 1024).toFixed(1)} KB used (${((100 * gzipped) / BUDGET).toFixed(0)} %)`,
);
if (!given) rmSync(out, { recursive: true, force: true });
