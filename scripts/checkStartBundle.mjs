// Fails when a module that only the signed-in screens need, or one the web build replaces, is back
// in the web build's start bundles (the scripts index.html names, which every start reads before
// the first screen).
// Builds the web export with source maps into a temporary folder (or reads one given that was
// built so) and looks at the modules each start bundle's map lists. Sizes are the bench's
// business (bench/bundle.bench.mjs); this checks only where modules go.
// Usage: node scripts/checkStartBundle.mjs [export folder]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startBundlesOf } from './finishWebPage.mjs';
import { webExportEnv } from './processes.mjs';

const root = path.resolve(import.meta.dirname, '..');

// What the start must not carry, each with the reason.
export const outOfStart = [
  [
    /^node_modules\/react-native-web\/dist\/vendor\/react-native\/(VirtualizedList|FlatList|SectionList)\//,
    'the virtualised list: only signed-in screens draw a list (metro.config.js keeps it out of Animated)',
  ],
  [
    /^node_modules\/(color(-convert|-name|-string)?\/|@react-navigation\/elements\/lib\/module\/Header\/Header(BackButton|SearchBar)?\.js$)/,
    "the navigator's header, which the app never shows, and the colour library it uses (metro.config.js)",
  ],
  [
    /^node_modules\/@tanstack\/(query-core\/build\/modern\/(hydration|queriesObserver)|react-query\/build\/modern\/(HydrationBoundary|useQueries|useSuspense\w*|usePrefetch\w*))\.js$/,
    'a part of TanStack Query the app never uses: the tree shaking prunes it from the rewritten entries (scripts/metro/babelTransformer.js)',
  ],
  [/^app\/frames\/InsideList\.tsx$/, 'the frame of a list of records'],
  [
    /^app\/(navigation\/recordLoading|core\/useFocusQuery|orders\/calls|shipping\/calls)\.ts$/,
    "the loading of a record a link names, and the signed-in screens' calls and queries",
  ],
  [/^app\/navigation\/signedInScreenMap\.ts$/, 'the signed-in screens map'],
  [/^app\/account\/signedInRoutes\.ts$/, "the account's signed-in screens"],
  [
    /^app\/(account\/(Profile|Security|DeleteAccount)|home\/\w+|addresses\/\w+|orders\/\w+|shipping\/\w+)Screen\.tsx$/,
    'a signed-in screen',
  ],
];

/** The project files (paths from the project's root) that the export's start bundles hold. */
export function startModulesOf(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return startBundlesOf(html).flatMap((address) => {
    const map = JSON.parse(readFileSync(path.join(dir, `${address.replace(/^\//, '')}.map`), 'utf8'));
    const sources = map.sections ? map.sections.flatMap((section) => section.map.sources) : map.sources;
    return sources.map((source) => source.replace(/^\//, ''));
  });
}

/** Each module of `modules` that breaks a rule of `outOfStart`, with the rule's reason. */
export function misplaced(modules) {
  return modules.flatMap((module) =>
    outOfStart.filter(([pattern]) => pattern.test(module)).map(([, reason]) => ({ module, reason })),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const given = process.argv[2];
  const out = given ?? mkdtempSync(path.join(tmpdir(), 'boxship-start-'));
  try {
    if (!given)
      execFileSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ...webExportEnv },
      });
    const modules = startModulesOf(out);
    const wrong = misplaced(modules);
    for (const { module, reason } of wrong) console.log(`in the start bundle: ${module} (${reason})`);
    console.log(`start bundle: ${modules.length} modules, ${wrong.length} that should not be there`);
    process.exitCode = wrong.length ? 1 : 0;
  } finally {
    if (!given) rmSync(out, { recursive: true, force: true });
  }
}
