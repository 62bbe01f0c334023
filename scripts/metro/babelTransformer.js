// Expo's Babel transformer, with one change for the web build: the entry modules of TanStack Query
// (`@tanstack/react-query`, `@tanstack/query-core`) import every part and then export the names
// in one list, a form Expo's tree shaking cannot prune (the list itself uses each import), so the
// first bundle carried all of both packages. Such an entry is rewritten as `export { … } from`
// lines, which the tree shaking prunes to what the app imports. An entry in any other form, or
// one that uses an import itself, is left as it is (the bundle is only larger).
const upstream = require('@expo/metro-config/build/babel-transformer');

const barrels =
  /(^|[/\\])node_modules[/\\]@tanstack[/\\](react-query|query-core)[/\\]build[/\\]modern[/\\]index\.js$/;
const importLine = /^import \{([^}]*)\} from ("[^"]+"|'[^']+');[ \t]*\r?\n?/gm;
const exportLine = /^export \{([^}]*)\};[ \t]*\r?\n?/gm;
const exportAllLine = /^export \* from ("[^"]+"|'[^']+');[ \t]*\r?\n?/gm;
const comments = /\/\*[\s\S]*?\*\/|\/\/[^\n]*/g;

const specifiers = (list) =>
  list
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [name, alias] = item.split(/\s+as\s+/);
      return { name, alias: alias ?? name };
    });

/** The entry `src` as `export { … } from` lines, or `src` itself when it has any other form. */
function shakeableBarrel(src) {
  const imported = new Map();
  let rest = src.replace(importLine, (_, list, from) => {
    for (const { name, alias } of specifiers(list)) imported.set(alias, { name, from });
    return '';
  });
  let unknown = false;
  rest = rest.replace(exportLine, (_, list) =>
    specifiers(list)
      .map(({ name: local, alias: exported }) => {
        const source = imported.get(local);
        if (!source) unknown = true;
        const name = source?.name === exported ? exported : `${source?.name} as ${exported}`;
        return `export { ${name} } from ${source?.from};\n`;
      })
      .join(''),
  );
  const leftOver = rest.replace(exportAllLine, '').replace(/^export \{[^}]*\} from [^;]+;$/gm, '');
  if (unknown || imported.size === 0 || leftOver.replace(comments, '').trim() !== '') return src;
  return rest;
}

module.exports = {
  ...upstream,
  shakeableBarrel,
  transform(args) {
    const rewrite = args.options?.platform === 'web' && barrels.test(args.filename);
    return upstream.transform(rewrite ? { ...args, src: shakeableBarrel(args.src) } : args);
  },
};
