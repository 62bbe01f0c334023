// The faces the waybill is printed in, embedded in each PDF (only the glyphs it uses). Noto Sans
// covers Latin, Greek and Cyrillic; Noto Sans Arabic and Noto Sans Hebrew their scripts; Noto Sans
// Hans Chinese, Japanese kana and kanji. All are under the SIL Open Font License 1.1 (the LICENSE
// files of @expo-google-fonts/noto-sans, @expo-google-fonts/noto-sans-arabic,
// @fontsource/noto-sans-hebrew and @embedpdf/fonts-sc), which allows embedding them in documents.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import bidiFactory from 'bidi-js';
import * as fontkit from 'fontkit';

const require = createRequire(__filename);

export type Weight = 'regular' | 'bold';
export type Face = { name: string; data: Buffer; font: fontkit.Font };

function notoSans(folder: string, file: string): string {
  return path.join(path.dirname(require.resolve('@expo-google-fonts/noto-sans/package.json')), folder, file);
}

function notoSansArabic(folder: string, file: string): string {
  return path.join(
    path.dirname(require.resolve('@expo-google-fonts/noto-sans-arabic/package.json')),
    folder,
    file,
  );
}

function notoSansHebrew(weight: number): string {
  return path.join(
    path.dirname(require.resolve('@fontsource/noto-sans-hebrew/package.json')),
    'files',
    `noto-sans-hebrew-hebrew-${weight}-normal.woff`,
  );
}

function notoSansHans(file: string): string {
  // The package's entry lies in dist/; the font files beside it in fonts/.
  return path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts', file);
}

const FILES: Record<Weight, { name: string; file: string }[]> = {
  regular: [
    { name: 'Sans', file: notoSans('400Regular', 'NotoSans_400Regular.ttf') },
    { name: 'SansArabic', file: notoSansArabic('400Regular', 'NotoSansArabic_400Regular.ttf') },
    { name: 'SansHebrew', file: notoSansHebrew(400) },
    { name: 'SansCJK', file: notoSansHans('NotoSansHans-Regular.otf') },
  ],
  bold: [
    { name: 'Sans-Bold', file: notoSans('700Bold', 'NotoSans_700Bold.ttf') },
    { name: 'SansArabic-Bold', file: notoSansArabic('700Bold', 'NotoSansArabic_700Bold.ttf') },
    { name: 'SansHebrew-Bold', file: notoSansHebrew(700) },
    { name: 'SansCJK-Bold', file: notoSansHans('NotoSansHans-Bold.otf') },
  ],
};

let loaded: Record<Weight, Face[]> | undefined;

/** The faces of each weight, in the order they are tried for a character; read once. */
export function faces(): Record<Weight, Face[]> {
  loaded ??= Object.fromEntries(
    Object.entries(FILES).map(([weight, list]) => [
      weight,
      list.map(({ name, file }) => {
        const data = fs.readFileSync(file);
        return { name, data, font: fontkit.create(data) as fontkit.Font };
      }),
    ]),
  ) as Record<Weight, Face[]>;
  return loaded;
}

export type Run = { face: Face; text: string };

/**
 * A text cut into runs, each in the first face that has its characters. Spaces and characters no
 * face has stay in the run they stand in.
 */
export function runs(text: string, weight: Weight): Run[] {
  const list = faces()[weight];
  const out: Run[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const current = out.at(-1);
    const own =
      /\s/.test(char) && current
        ? current.face
        : (list.find((f) => f.font.hasGlyphForCodePoint(code)) ?? current?.face ?? list[0]!);
    if (current && current.face === own) current.text += char;
    else out.push({ face: own, text: char });
  }
  return out;
}

const bidi = bidiFactory();

/** A line of text as it stands on the page. */
export type Line = {
  /** The line reads right to left (its first letter is Arabic or Hebrew, say): it stands against the right edge. */
  rtl: boolean;
  /**
   * Its runs from left to right. Each keeps its characters in reading order: a right-to-left run
   * is shaped and turned round by the font's layout, as Arabic joining needs.
   */
  runs: Run[];
};

/**
 * A text of one line cut into runs of one face and one direction, placed in the order they stand
 * on the page by the Unicode bidirectional algorithm: "Mobile: 555" stays as it is, an Arabic or
 * Hebrew name reads from the right, and Latin words or numbers inside it read from the left.
 */
export function layoutLine(text: string, weight: Weight): Line {
  const list = faces()[weight];
  const { levels, paragraphs } = bidi.getEmbeddingLevels(text);
  const segments: (Run & { level: number })[] = [];
  let index = 0;
  for (const char of text) {
    const level = levels[index]!;
    index += char.length;
    const code = char.codePointAt(0)!;
    const current = segments.at(-1);
    const space = /\s/.test(char);
    // In a right-to-left stretch each word and each space is a segment of its own: the font lays
    // out one word at a time (joining never crosses a space), and the reordering below places them.
    const sameLevel = current?.level === level && !(level % 2 === 1 && space !== /\s/.test(current.text));
    const own =
      space && current && sameLevel && current.face.font.hasGlyphForCodePoint(code)
        ? current.face
        : (list.find((f) => f.font.hasGlyphForCodePoint(code)) ?? current?.face ?? list[0]!);
    if (current && sameLevel && current.face === own) current.text += char;
    else segments.push({ face: own, text: char, level });
  }
  // From the highest level down to the lowest odd one, each stretch at that level or above turns round.
  const highest = Math.max(0, ...segments.map((s) => s.level));
  const lowestOdd = Math.min(
    highest + 1,
    ...segments.map((s) => (s.level % 2 === 1 ? s.level : highest + 1)),
  );
  for (let level = highest; level >= lowestOdd; level--) {
    for (let start = 0; start < segments.length; start++) {
      if (segments[start]!.level < level) continue;
      let end = start;
      while (end + 1 < segments.length && segments[end + 1]!.level >= level) end++;
      segments.splice(start, end - start + 1, ...segments.slice(start, end + 1).reverse());
      start = end;
    }
  }
  return {
    rtl: (paragraphs[0]?.level ?? 0) % 2 === 1,
    runs: segments.map(({ face, text: part }) => ({ face, text: part })),
  };
}

/** The characters of a text that no face of the waybill can draw. */
export function undrawable(text: string): string {
  const list = faces().regular;
  return [...text]
    .filter((c) => !/\s/.test(c) && !list.some((f) => f.font.hasGlyphForCodePoint(c.codePointAt(0)!)))
    .join('');
}
