import PDFDocument from 'pdfkit';

import { readableDay, type ShipmentRecord } from '../records';
import { faces, layoutLine, type Run, runs, type Weight } from './waybillFonts';

const placeName = (json: string) => {
  try {
    return String((JSON.parse(json) as { name?: unknown }).name ?? '');
  } catch {
    return '';
  }
};

const MARGIN = 48;
const CELL_GAP = 6;
const ROW_PADDING = 6;

/**
 * Which rows of a table go on which page: a row is never cut, and each page starts with the
 * table's header. `first` is where the header stands on the first page, `top` on the others.
 */
export function planPages(
  heights: number[],
  page: { first: number; top: number; bottom: number; header: number },
) {
  const pages: number[][] = [[]];
  let y = page.first + page.header;
  heights.forEach((h, i) => {
    const current = pages.at(-1)!;
    if (y + h > page.bottom && current.length > 0) {
      pages.push([]);
      y = page.top + page.header;
    } else if (y + h > page.bottom && i === 0 && page.first !== page.top) {
      // Not even the first row fits under the header on the first page: start the table on the next.
      pages[0] = [];
      pages.push([]);
      y = page.top + page.header;
    }
    pages.at(-1)!.push(i);
    y += h;
  });
  return pages;
}

type Doc = InstanceType<typeof PDFDocument>;

/** Draws runs one after another on one line, from `x` (or where the last text ended). */
function drawRuns(
  doc: Doc,
  parts: Run[],
  size: number,
  start?: { x: number; y: number; width?: number },
  wrap = true,
) {
  parts.forEach((part, i) => {
    doc.font(part.face.name).fontSize(size);
    // Unwrapped, a run is laid out whole, so the font turns a right-to-left run round as one, and
    // `y` is the line's baseline, shared by faces of different heights.
    const options = {
      continued: i < parts.length - 1,
      ...(wrap ? {} : { lineBreak: false, baseline: 'alphabetic' as const }),
    };
    if (i === 0 && start) doc.text(part.text, start.x, start.y, { width: start.width, ...options });
    else doc.text(part.text, options);
  });
}

const widthOf = (doc: Doc, parts: Run[], size: number) =>
  parts.reduce((sum, part) => sum + doc.font(part.face.name).fontSize(size).widthOfString(part.text), 0);

/**
 * A right-to-left text (an Arabic or Hebrew name, an address) in a box: broken into lines between
 * words as it reads, each line standing against the right edge with its runs in page order.
 */
function writeRightToLeft(
  doc: Doc,
  text: string,
  style: { size: number; weight: Weight },
  at: { x: number; y: number; width: number },
) {
  const words = text.split(/(\s+)/).filter((w) => w !== '');
  const lines: string[] = [];
  for (const word of words) {
    const last = lines.at(-1);
    const longer = last === undefined ? word : last + word;
    if (
      last !== undefined &&
      widthOf(doc, layoutLine(longer.trimEnd(), style.weight).runs, style.size) > at.width
    )
      lines.push(word.trimStart());
    else if (last === undefined) lines.push(word);
    else lines[lines.length - 1] = longer;
  }
  let y = at.y;
  for (const line of lines.map((l) => l.trim()).filter((l) => l !== '')) {
    const parts = layoutLine(line, style.weight).runs;
    const width = widthOf(doc, parts, style.size);
    const ascent = Math.max(...parts.map((p) => (p.face.font.ascent / p.face.font.unitsPerEm) * style.size));
    const height = Math.max(
      ...parts.map((p) => doc.font(p.face.name).fontSize(style.size).currentLineHeight(true)),
    );
    // A single word wider than the box starts at its left edge and is cut by the page, never wrapped inside.
    drawRuns(doc, parts, style.size, { x: at.x + Math.max(0, at.width - width), y: y + ascent }, false);
    y += height;
  }
  doc.x = at.x;
  doc.y = y;
}

/** Writes a text in the faces that have its characters, as pdfkit's text() would with one font. */
function write(
  doc: Doc,
  text: string,
  style: { size: number; weight?: Weight },
  at?: { x: number; y: number; width?: number },
) {
  const weight = style.weight ?? 'regular';
  const line = layoutLine(text, weight);
  if (line.rtl && at) {
    const width = at.width ?? doc.page.width - doc.page.margins.right - at.x;
    writeRightToLeft(doc, text, { size: style.size, weight }, { x: at.x, y: at.y, width });
    return;
  }
  drawRuns(doc, line.runs, style.size, at);
}

/** The height a text takes in a width, measured in the tallest face it needs. */
function heightOf(doc: Doc, text: string, size: number, width: number, weight: Weight = 'regular'): number {
  const parts = runs(text, weight);
  const face = parts.find((p) => p.face !== faces()[weight][0]) ?? parts[0];
  doc.font(face?.face.name ?? faces()[weight][0]!.name).fontSize(size);
  return doc.heightOfString(text || ' ', { width });
}

/** The waybill that travels with the boxes: who sends, who receives, and which boxes. */
export function waybillPdf(s: ShipmentRecord): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: MARGIN,
      info: { Title: `Waybill ${s.reference}`, Author: 'BoxShip' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    for (const face of [...faces().regular, ...faces().bold]) doc.registerFont(face.name, face.data);

    const left = doc.page.margins.left;
    const width = doc.page.width - left - doc.page.margins.right;
    const bottom = doc.page.height - doc.page.margins.bottom;

    doc.rect(left, MARGIN, width, 56).fill('#EB4A40');
    doc.fillColor('#FFFFFF');
    write(doc, 'BoxShip Waybill', { size: 24, weight: 'bold' }, { x: left + 16, y: 62 });
    doc.fillColor('#000000');

    write(doc, 'Shipment reference', { size: 11, weight: 'bold' }, { x: left, y: 124 });
    doc.font('Courier-Bold').fontSize(16).text(s.reference);
    write(
      doc,
      `Requested ${readableDay(s.created_at)}   ·   Preferred pickup ${readableDay(s.pickup_request.preferred_date)}   ·   Status: ${s.status_name}`,
      { size: 10 },
    );
    doc.moveDown();

    const top = doc.y;
    const half = width / 2 - 8;
    const party = (title: string, x: number, lines: string[]) => {
      write(doc, title, { size: 11, weight: 'bold' }, { x, y: top, width: half });
      for (const line of lines) if (line) write(doc, line, { size: 10 }, { x, y: doc.y, width: half });
    };
    const sd = s.sender_detail;
    const rd = s.recipient_detail;
    party('Sender', left, [
      `${sd.firstname} ${sd.lastname}`,
      sd.address,
      `${placeName(sd.origin_sub)}, ${placeName(sd.origin)}`,
      `Mobile: ${sd.mobile}`,
      sd.email,
    ]);
    const senderBottom = doc.y;
    party('Recipient', left + half + 16, [
      `${rd.firstname} ${rd.lastname}`,
      rd.address,
      `${placeName(rd.destination_sub)}, ${placeName(rd.destination)}, Philippines`,
      `Mobile: ${rd.mobile}${rd.mobile_alternative ? ` / ${rd.mobile_alternative}` : ''}`,
      rd.email,
    ]);
    doc.y = Math.max(senderBottom, doc.y) + 16;

    // The boxes: one row each, never cut across pages, under a header repeated on every page.
    const columns = [left, left + 24, left + 174, left + 314, left + 424, left + width];
    const cellWidth = (i: number) => columns[i + 1]! - columns[i]! - CELL_GAP;
    const header = ['#', 'Box', 'Tracking reference', 'Voucher', 'Fee'];
    const cells = s.shipping_boxes.map((b, i) => [
      String(i + 1),
      b.box_type,
      b.tracking_reference,
      b.customer_box_deposits_reference || '-',
      `${b.currency} ${Number(b.rate).toFixed(2)}`,
    ]);
    const rowHeight = (row: string[], weight: Weight = 'regular') =>
      Math.max(...row.map((cell, i) => heightOf(doc, cell, 10, cellWidth(i), weight))) + ROW_PADDING;
    const headerHeight = rowHeight(header, 'bold') + 4;
    const drawRow = (row: string[], y: number, weight: Weight = 'regular') =>
      row.forEach((cell, i) =>
        write(doc, cell, { size: 10, weight }, { x: columns[i]!, y, width: cellWidth(i) }),
      );
    const drawHeader = (y: number) => {
      drawRow(header, y, 'bold');
      const line = y + headerHeight - 6;
      doc
        .moveTo(left, line)
        .lineTo(left + width, line)
        .strokeColor('#999999')
        .stroke();
      return y + headerHeight;
    };

    write(doc, 'Boxes', { size: 11, weight: 'bold' }, { x: left, y: doc.y });
    doc.moveDown(0.4);
    const pages = planPages(
      cells.map((row) => rowHeight(row)),
      { first: doc.y, top: doc.page.margins.top, bottom, header: headerHeight },
    );
    pages.forEach((rows, p) => {
      if (p > 0) doc.addPage();
      if (rows.length === 0) return;
      let y = drawHeader(p === 0 ? doc.y : doc.page.margins.top);
      for (const i of rows) {
        drawRow(cells[i]!, y);
        y += rowHeight(cells[i]!);
      }
      doc.y = y;
    });

    // The total is in the boxes' currency, as each fee is.
    const currency = s.shipping_boxes[0]?.currency ?? '';
    const closing = `Payment: ${s.payment.type_name}    Total: ${currency} ${Number(s.payment.amount).toFixed(2)}`;
    const note =
      'Attach this waybill to the first box. Our driver scans the tracking reference of each box at pickup.';
    if (doc.y + 12 + heightOf(doc, closing, 11, width, 'bold') + 24 + heightOf(doc, note, 9, width) > bottom)
      doc.addPage();
    write(doc, closing, { size: 11, weight: 'bold' }, { x: left, y: doc.y + 12, width });
    doc.fillColor('#555555');
    write(doc, note, { size: 9 }, { x: left, y: doc.y + 24, width });
    doc.end();
  });
}
