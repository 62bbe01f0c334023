// The faces the waybill is printed in, embedded in each PDF (only the glyphs it uses). Noto Sans
// covers Latin, Greek and Cyrillic; Noto Sans Hans covers Chinese, Japanese kana and kanji. Both are
// under the SIL Open Font License 1.1 (the LICENSE files of @expo-google-fonts/noto-sans and
// @embedpdf/fonts-sc), which allows embedding them in documents.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as fontkit from 'fontkit';

const require = createRequire(__filename);

export type Weight = 'regular' | 'bold';
export type Face = { name: string; data: Buffer; font: fontkit.Font };

function notoSans(folder: string, file: string): string {
  return path.join(path.dirname(require.resolve('@expo-google-fonts/noto-sans/package.json')), folder, file);
}

function notoSansHans(file: string): string {
  // The package's entry lies in dist/; the font files beside it in fonts/.
  return path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts', file);
}

const FILES: Record<Weight, { name: string; file: string }[]> = {
  regular: [
    { name: 'Sans', file: notoSans('400Regular', 'NotoSans_400Regular.ttf') },
    { name: 'SansCJK', file: notoSansHans('NotoSansHans-Regular.otf') },
  ],
  bold: [
    { name: 'Sans-Bold', file: notoSans('700Bold', 'NotoSans_700Bold.ttf') },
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

/** The characters of a text that no face of the waybill can draw. */
export function undrawable(text: string): string {
  const list = faces().regular;
  return [...text]
    .filter((c) => !/\s/.test(c) && !list.some((f) => f.font.hasGlyphForCodePoint(c.codePointAt(0)!)))
    .join('');
}
