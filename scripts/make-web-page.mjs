// Makes what the web page needs before the app's script has run: the four Poppins faces as WOFF2
// files in three character ranges each (public/fonts/), and, written into public/index.html
// between its generated markers, their @font-face rules, a metric-matched fallback for each face
// (so text laid out before a face arrives keeps its size when it swaps in) and the splash logo.
// Run it again after changing the faces, the ranges or the logo; its output is committed.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import prettier from 'prettier';
import subsetFont from 'subset-font';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const fontsDir = path.join(root, 'public', 'fonts');
const pagePath = path.join(root, 'public', 'index.html');

// The faces the app draws with (app/ui/theme.ts names them). The page asks for the latin file of
// each face the first screen draws beside the start bundle, naming the face (`data-face`): the
// frames draw nothing until each face the page asked for is there (app/core/prepareApp.web.ts).
// "Initial" draws no light text: with a stored session the page asks for that face too
// (scripts/finishWebPage.mjs), since the Dashboard and the records draw some.
const faces = [
  { family: 'Poppins_300Light', file: '300Light/Poppins_300Light.ttf', weight: 300, preload: false },
  { family: 'Poppins_400Regular', file: '400Regular/Poppins_400Regular.ttf', weight: 400 },
  { family: 'Poppins_500Medium', file: '500Medium/Poppins_500Medium.ttf', weight: 500 },
  { family: 'Poppins_700Bold', file: '700Bold/Poppins_700Bold.ttf', weight: 700 },
];

// Character ranges as the common web font services split them; a browser fetches a range's file
// only when the page shows one of its characters.
const ranges = {
  latin:
    'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  'latin-ext':
    'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  devanagari:
    'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF, U+11B00-11B09',
};

// The fallback is Arial where the system has it (Windows, macOS, iOS), else its metric twins;
// its bold for the bold face. Arial's line metrics and its advance over SAMPLE (in font units),
// measured once from Liberation Sans, whose advances are Arial's by design.
const SAMPLE = 'Order A Box, Shipping and Vouchers: track every box from pickup to delivery 0123456789.';
const ARIAL = { unitsPerEm: 2048, ascent: 1854, descent: 434, lineGap: 67 };
const ARIAL_REGULAR = {
  sampleAdvance: 82193,
  sources: "local('Arial'), local('ArialMT'), local('Helvetica'), local('Liberation Sans')",
};
const ARIAL_BOLD = {
  sampleAdvance: 87981,
  sources:
    "local('Arial Bold'), local('Arial-BoldMT'), local('Helvetica Bold'), local('Liberation Sans Bold')",
};

/** Line metrics and the advance of SAMPLE, read from a TrueType file's tables. */
function metricsOf(font) {
  const tables = {};
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    tables[font.toString('latin1', at, at + 4)] = font.readUInt32BE(at + 8);
  }
  const unitsPerEm = font.readUInt16BE(tables.head + 18);
  const hhea = tables.hhea;
  const ascent = font.readInt16BE(hhea + 4);
  const descent = -font.readInt16BE(hhea + 6);
  const lineGap = font.readInt16BE(hhea + 8);
  const longMetrics = font.readUInt16BE(hhea + 34);
  const advanceOf = (glyph) => font.readUInt16BE(tables.hmtx + 4 * Math.min(glyph, longMetrics - 1));

  // The format 4 subtable of the Unicode BMP map.
  const cmap = tables.cmap;
  let map = -1;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const at = cmap + 4 + 8 * i;
    const [platform, encoding] = [font.readUInt16BE(at), font.readUInt16BE(at + 2)];
    const offset = cmap + font.readUInt32BE(at + 4);
    if ((platform === 3 && encoding === 1) || platform === 0) {
      if (font.readUInt16BE(offset) === 4) map = offset;
    }
  }
  if (map < 0) throw new Error('no format 4 character map');
  const segments = font.readUInt16BE(map + 6) / 2;
  const ends = map + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  const glyphOf = (code) => {
    for (let s = 0; s < segments; s++) {
      if (code > font.readUInt16BE(ends + 2 * s)) continue;
      const start = font.readUInt16BE(starts + 2 * s);
      if (code < start) return 0;
      const delta = font.readInt16BE(deltas + 2 * s);
      const rangeOffset = font.readUInt16BE(rangeOffsets + 2 * s);
      if (!rangeOffset) return (code + delta) & 0xffff;
      const glyph = font.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start));
      return glyph ? (glyph + delta) & 0xffff : 0;
    }
    return 0;
  };
  const sampleAdvance = [...SAMPLE].reduce((sum, char) => sum + advanceOf(glyphOf(char.codePointAt(0))), 0);
  return { unitsPerEm, ascent, descent, lineGap, sampleAdvance };
}

/** Every code point of a unicode-range list, as a string. */
function charactersOf(range) {
  let text = '';
  for (const part of range.split(',')) {
    const [from, to = from] = part.trim().replace('U+', '').split('-');
    for (let code = parseInt(from, 16); code <= parseInt(to, 16); code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      text += String.fromCodePoint(code);
    }
  }
  return text;
}

const percent = (value) => `${(100 * value).toFixed(2)}%`;

/** The fallback face's descriptors: Arial scaled to the face's average width, with its lines. */
function fallbackRule(family, weight, metrics) {
  const arial = weight >= 600 ? ARIAL_BOLD : ARIAL_REGULAR;
  const sizeAdjust = metrics.sampleAdvance / metrics.unitsPerEm / (arial.sampleAdvance / ARIAL.unitsPerEm);
  const line = (value) => percent(value / metrics.unitsPerEm / sizeAdjust);
  return [
    `@font-face { font-family: "${family} fallback"; src: ${arial.sources};`,
    `  size-adjust: ${percent(sizeAdjust)}; ascent-override: ${line(metrics.ascent)};`,
    `  descent-override: ${line(metrics.descent)}; line-gap-override: ${line(metrics.lineGap)}; }`,
  ].join('\n');
}

rmSync(fontsDir, { recursive: true, force: true });
mkdirSync(fontsDir, { recursive: true });
const rules = [];
const preloads = [];
let bytes = 0;
for (const face of faces) {
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/poppins/${face.file}`));
  for (const [name, range] of Object.entries(ranges)) {
    const woff2 = await subsetFont(ttf, charactersOf(range), { targetFormat: 'woff2' });
    const file = `poppins-${face.weight}-${name}.woff2`;
    writeFileSync(path.join(fontsDir, file), woff2);
    bytes += woff2.length;
    console.log(`${file.padEnd(34)} ${String(woff2.length).padStart(7)} bytes`);
    rules.push(
      `@font-face { font-family: "${face.family}"; src: url(/fonts/${file}) format("woff2");` +
        ` font-display: swap; unicode-range: ${range}; }`,
    );
    if (name === 'latin' && face.preload !== false) {
      preloads.push(
        `<link rel="preload" href="/fonts/${file}" as="font" type="font/woff2" crossorigin data-face="${face.family}" />`,
      );
    }
  }
  rules.push(fallbackRule(face.family, face.weight, metricsOf(ttf)));
}
console.log(`${'all faces'.padEnd(34)} ${String(bytes).padStart(7)} bytes`);

const logo = readFileSync(path.join(root, 'app', 'assets', 'logo.png')).toString('base64');
const favicon = readFileSync(path.join(root, 'app', 'assets', 'favicon.png')).toString('base64');
const generated = {
  icon: `<link rel="icon" type="image/png" href="data:image/png;base64,${favicon}" />`,
  fonts: [...preloads, '<style id="faces">', ...rules, '</style>'].join('\n'),
  splash: `<img src="data:image/png;base64,${logo}" alt="BoxShip" width="600" height="300" />`,
};
let page = readFileSync(pagePath, 'utf8');
for (const [name, text] of Object.entries(generated)) {
  const block = new RegExp(
    `(<!-- ${name}: made by scripts/make-web-page.mjs -->)[\\s\\S]*?(<!-- /${name} -->)`,
  );
  if (!block.test(page)) throw new Error(`public/index.html has no generated ${name} block`);
  page = page.replace(block, (_, open, close) => `${open}\n${text}\n${close}`);
}
const options = (await prettier.resolveConfig(pagePath)) ?? {};
writeFileSync(pagePath, await prettier.format(page, { ...options, filepath: pagePath }));
console.log('wrote public/index.html');
