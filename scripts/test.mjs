// The whole check, in order: types, lint and format, unit and screen tests, server tests, the
// phone bundles, what the web build's start bundle holds, then the browser tests. Stops at the
// first step that fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { run } from './processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Holds the phone bundles, which are built just to see that they build; the finally block below
 * deletes the folder again.
 */
const nativeOut = mkdtempSync(path.join(tmpdir(), 'boxship-native-'));

/**
 * Each entry is a name, a command, its arguments and, where needed, options for run. The order
 * counts, because the loop leaves at the first failure and the later entries never start.
 */
const steps = [
  ['typecheck (app)', 'npx', ['tsc', '--noEmit']],
  ['typecheck (server)', 'npx', ['tsc', '-p', 'server', '--noEmit']],
  ['typecheck (operator console)', 'npx', ['tsc', '-p', 'server/console', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['import circles', 'node', ['scripts/importCircles.mjs']],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
  ['unit and screen tests', 'npx', ['jest', '--ci']],
  ['server tests (SQLite, then PostgreSQL)', 'npm', ['run', '--silent', 'test:server']],
  [
    'phone bundles (android, ios)',
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', nativeOut],
    { env: { ...process.env, EXPO_NO_TELEMETRY: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
  ],
  ['web start bundle (none of the modules kept out of it)', 'node', ['scripts/checkStartBundle.mjs']],
  ['browser tests', 'npm', ['run', '--silent', 'test:e2e']],
];

let passed = 0;
let failed = 0;
try {
  for (const [name, command, args, options = {}] of steps) {
    console.log(`\n=== ${name}`);
    const started = Date.now();
    // The step's options are spread last, so they win over the defaults: the phone bundle step
    // drops standard output but still shows errors.
    const code = await run(command, args, { cwd: root, ...options });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (code !== 0) {
      failed += 1;
      console.log(`=== ${name}: FAILED (exit ${code}, ${seconds} s)`);
      // Leaving the loop, not the process, lets the finally block remove the temporary folder.
      break;
    }
    passed += 1;
    console.log(`=== ${name}: ok (${seconds} s)`);
  }
} finally {
  rmSync(nativeOut, { recursive: true, force: true });
}
// Steps after a failure count in neither number: when lint, the fourth, fails, this reads "3
// passed, 1 failed".
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
