/*
 * Draws one shipment as an A4 PDF with pdfkit and hands back its bytes through a promise. Drawing
 * runs from top to bottom, and pdfkit's own cursor carries the height from one block to the next.
 * Where blocks stand side by side, as the two parties and the cells of a table row do, the code
 * saves that height and sets it again by hand. Listeners collect the output in chunks, and the
 * promise settles after the closing call has ended the document.
 */
import PDFDocument from 'pdfkit';

import { readableDay, type ShipmentRecord } from './records';

/**
 * Broken JSON and a missing or null name both give an empty text, so a bad place leaves a gap in
 * the line instead of failing the waybill.
 */
const placeName = (json: string) => {
  try {
    return String((JSON.parse(json) as { name?: unknown }).name ?? '');
  } catch {
    return '';
  }
};

/** The waybill that travels with the boxes: who sends, who receives, and which boxes. */
export function waybillPdf(s: ShipmentRecord): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 48,
      info: { Title: `Waybill ${s.reference}`, Author: 'BoxShip' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    const left = doc.page.margins.left;
    // A4 is 595.28 points wide, so margins of 48 leave 499.28.
    const width = doc.page.width - left - doc.page.margins.right;

    doc.rect(left, 48, width, 56).fill('#EB4A40');
    doc
      .fillColor('#FFFFFF')
      .font('Helvetica-Bold')
      .fontSize(24)
      .text('BoxShip Waybill', left + 16, 64);
    // Without the black fill the text below the banner would stay white on white paper.
    doc.fillColor('#000000').moveDown(2);

    doc.font('Helvetica-Bold').fontSize(11).text('Shipment reference', left, 124);
    doc.font('Courier-Bold').fontSize(16).text(s.reference);
    doc
      .font('Helvetica')
      .fontSize(10)
      .text(
        `Requested ${readableDay(s.created_at)}   ·   Preferred pickup ${readableDay(s.pickup_request.preferred_date)}   ·   Status: ${s.status_name}`,
      );
    doc.moveDown();

    const top = doc.y;
    const half = width / 2 - 8;
    const party = (title: string, x: number, lines: string[]) => {
      doc.font('Helvetica-Bold').fontSize(11).text(title, x, top, { width: half });
      doc.font('Helvetica').fontSize(10);
      for (const line of lines) if (line) doc.text(line, { width: half });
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
    // The next block starts 16 points under the longer party: ends at 300 and 320 give 336.
    doc.y = Math.max(senderBottom, doc.y) + 16;

    const columns = [left, left + 24, left + 174, left + 314, left + 424];
    const row = (cells: string[], bold = false) => {
      // Each cell moves the cursor down, so the row keeps its own top for the cells and then steps
      // a fixed 18 points.
      const y = doc.y;
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(10);
      cells.forEach((cell, i) =>
        doc.text(cell, columns[i]!, y, { width: (columns[i + 1] ?? left + width) - columns[i]! - 6 }),
      );
      doc.y = y + 18;
    };
    doc.font('Helvetica-Bold').fontSize(11).text('Boxes', left, doc.y);
    doc.moveDown(0.4);
    row(['#', 'Box', 'Tracking reference', 'Voucher', 'Fee'], true);
    doc
      .moveTo(left, doc.y - 4)
      .lineTo(left + width, doc.y - 4)
      .strokeColor('#999999')
      .stroke();
    s.shipping_boxes.forEach((b, i) =>
      row([
        String(i + 1),
        b.box_type,
        b.tracking_reference,
        b.customer_box_deposits_reference || '-',
        `${b.currency} ${Number(b.rate).toFixed(2)}`,
      ]),
    );
    doc.moveDown();
    // The last cell leaves the cursor in the Fee column; passing `left` brings the line back to
    // the margin.
    doc
      .font('Helvetica-Bold')
      .fontSize(11)
      .text(`Payment: ${s.payment.type_name}    Total: $${Number(s.payment.amount).toFixed(2)}`, left);
    doc.moveDown(2);
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor('#555555')
      .text(
        'Attach this waybill to the first box. Our driver scans the tracking reference of each box at pickup.',
        left,
        doc.y,
        { width },
      );
    doc.end();
  });
}
