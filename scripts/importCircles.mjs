// Fails when the app's modules import each other in a circle. Type-only imports count too: they
// tie the layers together as much as any other (the lint rule import/no-cycle skips them).
// Usage: node scripts/importCircles.mjs [folder...]   (default: app and contract)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['app', 'contract'];
const sourceFile = /\.tsx?$/;

function filesUnder(folder) {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) return filesUnder(full);
    return sourceFile.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

// A specifier names a module and its platform twin (`./dialog` is dialog.tsx and dialog.web.tsx).
function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'].map(
    (end) => base + end,
  );
  return candidates.filter((file) => sourceFile.test(file) && existsSync(file) && statSync(file).isFile());
}

const files = roots.flatMap((root) => filesUnder(root)).map((file) => path.resolve(file));
const edges = new Map();
for (const file of files) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = importedFiles
    .map((entry) => entry.fileName)
    .filter((specifier) => specifier.startsWith('.'))
    .flatMap((specifier) => resolve(file, specifier));
  edges.set(
    file,
    [...new Set(targets)].filter((target) => target !== file),
  );
}

// Depth-first search; a module met again while still on the path closes a circle.
const circles = [];
const state = new Map(); // undefined: not seen, 1: on the path, 2: done
const trail = [];
function visit(file) {
  state.set(file, 1);
  trail.push(file);
  for (const next of edges.get(file) ?? []) {
    if (state.get(next) === 1) circles.push([...trail.slice(trail.indexOf(next)), next]);
    else if (!state.has(next)) visit(next);
  }
  trail.pop();
  state.set(file, 2);
}
files.forEach((file) => state.has(file) || visit(file));

const shown = (file) => path.relative(process.cwd(), file);
if (circles.length) {
  console.error(`Import circles (${circles.length}):`);
  circles.forEach((circle) => console.error(`  ${circle.map(shown).join(' -> ')}`));
  process.exit(1);
}
console.log(`No import circles among ${files.length} modules.`);
