// Reports whether the next Expo SDK can be installed here: for each package of ours that the next
// SDK's `bundledNativeModules.json` names, whether the registry serves a version in the range it
// asks for. `npm run check:sdk -- 60` checks another SDK. Asks the registry through npm, so it
// needs the registry but nothing else; it changes nothing in the project. The
// exit code is 0 whenever it could report, served in full or not.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const ours = { ...manifest.dependencies, ...manifest.devDependencies };
const current = Number(/\d+/.exec(ours.expo)?.[0]);
const sdk = Number(process.argv[2] ?? current + 1);

/** The versions the registry serves in a range, newest last; none when it serves none. */
async function served(name, range) {
  try {
    const { stdout } = await run('npm', ['view', `${name}@${range}`, 'version', '--json'], {
      maxBuffer: 1 << 24,
    });
    const found = stdout.trim() ? JSON.parse(stdout) : [];
    return (Array.isArray(found) ? found : [found]).sort(byVersion);
  } catch (error) {
    // npm answers E404 for a name or range it does not serve; anything else is a failure to ask.
    if (/E404/.test(`${error.stdout}${error.stderr}`)) return [];
    throw new Error(`npm could not ask the registry about ${name}@${range}: ${String(error.stderr).trim()}`);
  }
}

function byVersion(a, b) {
  const pa = a.split(/[.-]/).map(Number);
  const pb = b.split(/[.-]/).map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? -1) - (pb[i] ?? -1);
    if (d) return d;
  }
  return 0;
}

/** The bundledNativeModules.json of the newest expo the registry serves for the SDK. */
async function bundledModules(expoVersion) {
  const work = mkdtempSync(path.join(tmpdir(), 'boxship-sdk-'));
  try {
    const { stdout } = await run('npm', [
      'pack',
      `expo@${expoVersion}`,
      '--json',
      '--pack-destination',
      work,
    ]);
    const [{ filename }] = JSON.parse(stdout);
    await run('tar', ['-xzf', path.join(work, filename), '-C', work, 'package/bundledNativeModules.json']);
    return JSON.parse(readFileSync(path.join(work, 'package', 'bundledNativeModules.json'), 'utf8'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Runs the look-ups a few at a time, keeping their order. */
async function inTurns(items, work, atOnce = 6) {
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: atOnce }, worker));
  return results;
}

const expoVersions = await served('expo', `^${sdk}.0.0`);
if (!expoVersions.length) {
  console.log(`Expo SDK ${sdk}: the registry serves no expo ${sdk}.x yet.`);
  process.exit(0);
}
const expoVersion = expoVersions.at(-1);
const wanted = await bundledModules(expoVersion);
const names = Object.keys(ours)
  .filter((name) => name in wanted)
  .sort();
const rows = await inTurns(names, async (name) => {
  const versions = await served(name, wanted[name]);
  return { name, asked: wanted[name], newest: versions.at(-1) ?? null };
});

console.log(`Expo SDK ${sdk} (expo ${expoVersion}) for the packages this app uses:`);
console.log(`${'package'.padEnd(46)} ${'asked'.padEnd(12)} served`);
console.log(`${'expo'.padEnd(46)} ${`^${sdk}.0.0`.padEnd(12)} ${expoVersion}`);
for (const { name, asked, newest } of rows) {
  console.log(`${name.padEnd(46)} ${asked.padEnd(12)} ${newest ?? 'none'}`);
}
const missing = rows.filter((row) => !row.newest);
console.log(`\n${rows.length + 1 - missing.length} served, ${missing.length} not served`);
if (missing.length) {
  console.log(`SDK ${sdk} is not served in full yet: ${missing.map((row) => row.name).join(', ')}.`);
} else {
  console.log(
    `SDK ${sdk} is served in full: set expo to ~${expoVersion} in package.json, run npm install, then npx expo install --fix.`,
  );
}
