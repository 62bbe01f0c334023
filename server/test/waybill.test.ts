/*
 * Tests the waybill from its parts up to the finished PDF: how rows are divided over pages,
 * whether the fonts can draw a name, how a line of mixed directions is ordered, and what the
 * document then contains. The first tests call the layout functions directly and need no server.
 * The last group fetches one shipment through the API, varies copies of it and searches the PDF
 * bytes for pages and fonts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ShipmentRecord } from '../src/records';
import { planPages, waybillPdf } from '../src/shipping/waybill';
import { layoutLine, undrawable } from '../src/shipping/waybillFonts';
import { startServer, type TestServer } from './helpers';

/**
 * Latin-1 turns each byte into one character, so binary parts of the file do no harm. The pattern
 * skips /Type /Pages, the node that groups the pages. No match gives null, counted as 0.
 */
const pageCount = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g) ?? []).length;
/**
 * An embedded subset has six capitals and a plus before its name: ABCDEF+NotoSans-Bold yields
 * NotoSans-Bold. The set drops repeats of a face, and sorting allows comparison with a fixed list.
 */
const embeddedFaces = (pdf: Buffer) =>
  [
    ...new Set([...pdf.toString('latin1').matchAll(/\/BaseFont \/[A-Z]{6}\+([\w-]+)/g)].map((m) => m[1])),
  ].sort();

test('table rows are spread over pages whole, each page under the header', () => {
  // The first page has 800 - 300 - 20 = 480 for rows, later pages 800 - 50 - 20 = 730. So 27 rows
  // of 18 (486) spill over, and a row of 600 leaves the first page empty but fits on the second.
  const page = { first: 300, top: 50, bottom: 800, header: 20 };
  const cases: [string, number[], number[][]][] = [
    ['one row', [18], [[0]]],
    ['rows that fit on the first page', Array(26).fill(18), [Array.from({ length: 26 }, (_, i) => i)]],
    // 480 px under the header on the first page hold 26 rows of 18; the rest go on the next.
    ['one row more than fits', Array(27).fill(18), [Array.from({ length: 26 }, (_, i) => i), [26]]],
    ['a tall row moves whole to the next page', [18, 18, 470], [[0, 1], [2]]],
    ['a row taller than a page still gets a page of its own', [18, 2000, 18], [[0], [1], [2]]],
    ['no room under the header on the first page', [600], [[], [0]]],
  ];
  for (const [name, heights, expected] of cases) assert.deepEqual(planPages(heights, page), expected, name);
});

test('names in Chinese, Japanese, Cyrillic, Greek and accented Latin have their glyphs', () => {
  // `undrawable` gives back the characters that no face can draw, so an empty string means all are
  // covered. Arabic with its own digits and comma, and Hebrew, are included.
  for (const name of [
    '王小明 张伟 劉德華',
    '山田 太郎 やまだ たろう カタカナ 渡辺 斎藤',
    'Иван Петрович Сидоров',
    'Ελένη Παπαδοπούλου',
    'Łucja Żółć, Nguyễn Văn An, Søren Ærø',
    'محمد عبد الله، شارع الملك فهد ١٢',
    'דוד לוי, רחוב הרצל 5',
  ])
    assert.equal(undrawable(name), '', name);
});

test('a line is laid out in page order: right-to-left text reads from the right, numbers and Latin inside it from the left', () => {
  // `rtl` is the direction of the whole line. The list holds its runs as they stand on the page
  // from left to right, while the text within each run keeps its reading order.
  const cases: [text: string, rtl: boolean, leftToRight: string[]][] = [
    ['Mobile: 555 1234', false, ['Mobile: 555 1234']],
    ['محمد عبد الله', true, ['الله', ' ', 'عبد', ' ', 'محمد']],
    ['דוד לוי', true, ['לוי', ' ', 'דוד']],
    // A Latin flat number in a Hebrew address stands at the line's left end, still reading left to right.
    ['רחוב הרצל 5, Apt 3B', true, ['Apt 3B', ' ', ',', '5', ' ', 'הרצל', ' ', 'רחוב']],
    // An Arabic name inside a Latin line turns round in its place.
    ['To: محمد علي.', false, ['To: ', 'علي', ' ', 'محمد', '.']],
  ];
  for (const [text, rtl, leftToRight] of cases) {
    const line = layoutLine(text, 'regular');
    assert.equal(line.rtl, rtl, text);
    assert.deepEqual(
      line.runs.map((r) => r.text),
      leftToRight,
      text,
    );
  }
  // Each run is in a face that has its characters.
  for (const run of layoutLine('רחוב הרצל 5, محمد', 'bold').runs)
    assert.equal(
      [...run.text].every((c) => run.face.font.hasGlyphForCodePoint(c.codePointAt(0)!)),
      true,
      run.text,
    );
});

describe('the waybill document', () => {
  let s: TestServer;
  let shipment: ShipmentRecord;
  before(async () => {
    s = await startServer();
    const token = await s.signIn();
    shipment = (await s.call('GET', '/shipping/get?&status=3', { token })).body.data[0];
  });
  after(() => s.close());

  // Repeats the shipment's first box n times without touching the original. Boxes 0, 9, 18 and so
  // on get a long name, so the table has rows of different heights.
  const withBoxes = (n: number): ShipmentRecord => ({
    ...shipment,
    shipping_boxes: Array.from({ length: n }, (_, i) => ({
      ...shipment.shipping_boxes[0]!,
      box_type: i % 9 === 0 ? 'Large Box, a name long enough to wrap in its cell' : 'Small Box',
    })),
  });

  // 28 boxes already need a second page, and 50 still fit on two.
  for (const [boxes, pages] of [
    [1, 1],
    [28, 2],
    [50, 2],
  ] as const) {
    test(`${boxes} box(es) take ${pages} page(s)`, async () => {
      assert.equal(pageCount(await waybillPdf(withBoxes(boxes))), pages);
    });
  }

  test('embeds the faces its names need, and only those', async () => {
    const latin = await waybillPdf(shipment);
    assert.deepEqual(embeddedFaces(latin), ['NotoSans-Bold', 'NotoSans-Regular']);
    // Greek and Cyrillic add no face, since NotoSans draws them. The Chinese character and the
    // Japanese kana share the one added face.
    const mixed = await waybillPdf({
      ...shipment,
      recipient_detail: { ...shipment.recipient_detail, firstname: 'Ελένη 王', lastname: 'Иванова やまだ' },
    });
    assert.deepEqual(embeddedFaces(mixed), ['NotoSans-Bold', 'NotoSans-Regular', 'NotoSansHans-Regular']);
    // Arabic and Hebrew each bring a face of their own, in the regular weight only.
    const rightToLeft = await waybillPdf({
      ...shipment,
      sender_detail: { ...shipment.sender_detail, firstname: 'محمد', lastname: 'عبد الله' },
      recipient_detail: { ...shipment.recipient_detail, firstname: 'דוד', lastname: 'לוי' },
    });
    assert.deepEqual(embeddedFaces(rightToLeft), [
      'NotoSans-Bold',
      'NotoSans-Regular',
      'NotoSansArabic-Regular',
      'NotoSansHebrew-Regular',
    ]);
  });
});
