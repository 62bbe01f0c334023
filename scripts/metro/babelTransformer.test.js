// The TanStack Query entries the web build rewrites export the same names, from the same modules,
// as the packages' own entries.
import { parse } from '@babel/parser';
import { expect, test } from '@jest/globals';
import { readFileSync } from 'fs';
import path from 'path';

import { shakeableBarrel, transform } from './babelTransformer';

const root = path.resolve(__dirname, '..', '..');
const packages = ['@tanstack/react-query', '@tanstack/query-core'];
const entryOf = (name) => path.join(root, 'node_modules', name, 'build', 'modern', 'index.js');

/** Each name the module exports, with the module and the name it comes from. */
function exportsOf(src) {
  // Local name to `module#name`. It is filled as the statements are walked, so an import has to
  // stand before the export that uses it. `import { a as b } from "./a.js"` with `export { b as c
  // }` gives `c` the value `./a.js#a`, the same as `export { a as c } from "./a.js"`.
  const imported = new Map();
  const exported = {};
  for (const node of parse(src, { sourceType: 'module' }).program.body) {
    if (node.type === 'ImportDeclaration')
      for (const s of node.specifiers) imported.set(s.local.name, `${node.source.value}#${s.imported.name}`);
    // Star exports have no names to list, so their modules are joined in order under one key; a
    // lost or moved one changes the text.
    if (node.type === 'ExportAllDeclaration') exported['*'] = `${exported['*'] ?? ''}${node.source.value};`;
    if (node.type === 'ExportNamedDeclaration')
      for (const s of node.specifiers)
        exported[s.exported.name] = node.source
          ? `${node.source.value}#${s.local.name}`
          : imported.get(s.local.name);
  }
  return exported;
}

test.each(packages)('the entry of %s is rewritten with every export it has, and no import left', (name) => {
  const src = readFileSync(entryOf(name), 'utf8');
  const rewritten = shakeableBarrel(src);
  // `shakeableBarrel` hands back its input when it does not know the form, so an unchanged text
  // would mean that nothing was rewritten.
  expect(rewritten).not.toBe(src);
  expect(rewritten).not.toMatch(/^import /m);
  expect(exportsOf(rewritten)).toEqual(exportsOf(src));
  // Keeps the comparison above from passing on two empty or nearly empty lists.
  expect(Object.keys(exportsOf(src)).length).toBeGreaterThan(20);
});

test('an entry that uses what it imports, or has any other form, is left as it is', () => {
  // Here `console.log(a)` is left over once the imports and exports are taken out; in the next
  // text `b` is exported but never imported.
  const uses = 'import { a } from "./a.js";\nconsole.log(a);\nexport { a };\n';
  const unknown = 'import { a } from "./a.js";\nexport { a, b };\n';
  const aliased = 'import { a as b } from "./a.js";\nexport { b as c };\n';
  expect(shakeableBarrel(uses)).toBe(uses);
  expect(shakeableBarrel(unknown)).toBe(unknown);
  expect(exportsOf(shakeableBarrel(aliased))).toEqual(exportsOf(aliased));
  expect(shakeableBarrel(aliased)).not.toMatch(/^import /m);
});

test('only the web build of the entries is rewritten', () => {
  const seen = [];
  const upstream = require('@expo/metro-config/build/babel-transformer');
  const original = upstream.transform;
  // This takes effect because `transform` looks the function up on the shared module object at
  // each call.
  upstream.transform = (args) => seen.push(args.src);
  try {
    const src = readFileSync(entryOf('@tanstack/query-core'), 'utf8');
    const args = (platform, filename) => ({ filename, src, options: { platform }, plugins: [] });
    transform(args('web', 'node_modules/@tanstack/query-core/build/modern/index.js'));
    transform(args('ios', 'node_modules/@tanstack/query-core/build/modern/index.js'));
    transform(args('web', 'node_modules/other/index.js'));
    expect(seen.map((text) => text === src)).toEqual([false, true, true]);
  } finally {
    // Restored even when an expectation fails, since other users of the module would get the
    // recorder.
    upstream.transform = original;
  }
});
