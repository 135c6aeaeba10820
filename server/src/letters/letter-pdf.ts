import PDFDocument from 'pdfkit';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import type { BodyBlock } from '../office/letter-rules';
import {
  contactLines,
  governmentLine,
  officeTitle,
  type OfficeProfile,
} from '../office/office-profile';
import { officeLastDay, officeLongDate } from '../office/office-time';
import { type Box, mendTextMaps, registerFaces, setText, type Style, textWidth } from './text';

export interface Signatory {
  /** "Kepala Dinas Sosial Kabupaten Sembalora", or with "Plt." before it. */
  readonly title: string;
  readonly name: string;
  /** Pangkat and golongan. */
  readonly rank: string | null;
  readonly nip: string;
}

export interface LetterContent {
  readonly office: OfficeProfile;
  /** The emblem as a PNG: the office's, or the drawn placeholder. */
  readonly emblem: Buffer;
  readonly number: string;
  /** The letter's heading: its service's name. */
  readonly title: string;
  readonly body: readonly BodyBlock[];
  readonly issuedAt: number;
  /** End of validity (exclusive); null: until revoked. */
  readonly validUntil: number | null;
  readonly signatory: Signatory;
  readonly verifyUrl: string;
  /** A preview for the office, marked across the page as a sample. */
  readonly sample?: boolean;
}

const QR_SCALE = 4;
const QR_MARGIN = 4;

/**
 * The QR code of the verification link as a grey-scale PNG without alpha, which the PDF
 * embeds as it is. Made synchronously, like the whole letter: it is drawn inside the
 * transaction that numbers it.
 */
export function verificationQr(url: string): Buffer {
  const { modules } = QRCode.create(url, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QR_MARGIN) * QR_SCALE;
  const png = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / QR_SCALE) - QR_MARGIN;
      const col = Math.floor(x / QR_SCALE) - QR_MARGIN;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      const v = inside && modules.get(row, col) ? 0 : 255;
      png.data.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return PNG.sync.write(png, { colorType: 0 });
}

// A4 with the margins of the office's correspondence.
const MARGIN = { top: 40, bottom: 48, left: 78, right: 57 };
const EMBLEM_SIDE = 72;

const regular = (size: number, leading?: number): Style => ({ weight: 'regular', size, leading });
const bold = (size: number, leading?: number): Style => ({ weight: 'bold', size, leading });

/** The letterhead: the emblem left, the office centred beside it, the double closing rule. */
function letterhead(doc: PDFKit.PDFDocument, letter: LetterContent, page: Box): number {
  const top = MARGIN.top;
  const { width, height } = PNG.sync.read(letter.emblem);
  const scale = EMBLEM_SIDE / Math.max(width, height);
  const emblemWidth = width * scale;
  doc.image(letter.emblem, page.x, top + (EMBLEM_SIDE - height * scale) / 2, {
    width: emblemWidth,
    height: height * scale,
  });
  // Centred between the emblem and the right margin, clear of the emblem by a gap.
  const text: Box = { x: page.x + EMBLEM_SIDE + 8, width: page.width - EMBLEM_SIDE - 8 };
  let y = top + 2;
  y = setText(doc, governmentLine(letter.office), regular(14, 1.25), text, y, 'center');
  y = setText(doc, letter.office.officeName.toUpperCase(), bold(17, 1.25), text, y, 'center');
  for (const line of contactLines(letter.office)) {
    y = setText(doc, line, regular(9, 1.35), text, y, 'center');
  }
  const rule = Math.max(y, top + EMBLEM_SIDE) + 6;
  doc
    .moveTo(page.x, rule)
    .lineTo(page.x + page.width, rule)
    .lineWidth(2.25)
    .stroke();
  doc
    .moveTo(page.x, rule + 3.25)
    .lineTo(page.x + page.width, rule + 3.25)
    .lineWidth(0.75)
    .stroke();
  return rule + 20;
}

function heading(doc: PDFKit.PDFDocument, letter: LetterContent, page: Box, top: number): number {
  const title = letter.title.toUpperCase();
  const style = bold(12, 1.3);
  const y = setText(doc, title, style, page, top, 'center');
  // The heading is underlined on its last line, as the office writes it.
  const lastWidth = Math.min(textWidth(doc, title, style), page.width);
  const underline = y - style.size * 0.2;
  doc
    .moveTo(page.x + (page.width - lastWidth) / 2, underline)
    .lineTo(page.x + (page.width + lastWidth) / 2, underline)
    .lineWidth(0.75)
    .stroke();
  return setText(doc, `Nomor: ${letter.number}`, regular(11), page, y + 2, 'center') + 14;
}

function body(doc: PDFKit.PDFDocument, blocks: readonly BodyBlock[], page: Box, top: number) {
  let y = top;
  const text = regular(11, 1.5);
  for (const block of blocks) {
    if (block.kind === 'paragraph') {
      y = setText(doc, block.text, text, page, y, 'justify') + 6;
      continue;
    }
    const indent = 24;
    const labelWidth = Math.min(
      170,
      Math.max(...block.rows.map((r) => textWidth(doc, r.label, text))) + 8,
    );
    const valueBox: Box = {
      x: page.x + indent + labelWidth + 12,
      width: page.width - indent - labelWidth - 12,
    };
    for (const row of block.rows) {
      const labelEnd = setText(doc, row.label, text, { x: page.x + indent, width: labelWidth }, y);
      setText(doc, ':', text, { x: page.x + indent + labelWidth, width: 10 }, y);
      const valueEnd = setText(doc, row.value, bold(11, 1.5), valueBox, y);
      y = Math.max(labelEnd, valueEnd);
    }
    y += 6;
  }
  return y;
}

/** The place and date, the title, the head's name, rank and NIP; the QR code beside them. */
function signature(doc: PDFKit.PDFDocument, letter: LetterContent, page: Box, top: number) {
  const block: Box = { x: page.x + page.width - 250, width: 250 };
  const text = regular(11, 1.4);
  let y = top + 8;
  const qrTop = y;
  y = setText(
    doc,
    `${letter.office.placeName}, ${officeLongDate(letter.issuedAt)}`,
    text,
    block,
    y,
  );
  y = setText(doc, letter.signatory.title, text, block, y);
  y += 52;
  const nameStyle = bold(11, 1.4);
  const nameEnd = setText(doc, letter.signatory.name, nameStyle, block, y);
  const nameWidth = Math.min(textWidth(doc, letter.signatory.name, nameStyle), block.width);
  doc
    .moveTo(block.x, nameEnd - 3)
    .lineTo(block.x + nameWidth, nameEnd - 3)
    .lineWidth(0.75)
    .stroke();
  y = nameEnd;
  if (letter.signatory.rank) y = setText(doc, letter.signatory.rank, text, block, y);
  y = setText(doc, `NIP. ${letter.signatory.nip}`, text, block, y);

  doc.image(verificationQr(letter.verifyUrl), page.x, qrTop, { width: 104 });
  return Math.max(y, qrTop + 110) + 14;
}

function verificationNote(doc: PDFKit.PDFDocument, letter: LetterContent, page: Box, top: number) {
  const term =
    letter.validUntil === null
      ? 'Surat ini berlaku selama tidak dicabut.'
      : `Surat ini berlaku sampai dengan ${officeLastDay(letter.validUntil)}.`;
  const y = setText(
    doc,
    `${term} Keaslian dan keadaan surat ini dapat diperiksa dengan memindai kode QR atau membuka halaman verifikasi di bawah ini; halaman itu juga memeriksa apakah berkas PDF yang dipegang sama dengan yang diterbitkan.`,
    regular(8, 1.4),
    page,
    top,
  );
  return setText(doc, letter.verifyUrl, regular(8, 1.4), page, y);
}

/** The letter as issued: letterhead, number, body, signature block and QR code. */
export function renderLetter(letter: LetterContent): Buffer {
  const doc = new PDFDocument({
    size: 'A4',
    margins: MARGIN,
    info: {
      Title: `${letter.title} ${letter.number}`,
      Author: officeTitle(letter.office),
      Subject: letter.title,
      CreationDate: new Date(letter.issuedAt),
      ModDate: new Date(letter.issuedAt),
    },
  });
  registerFaces(doc);
  const page: Box = { x: MARGIN.left, width: doc.page.width - MARGIN.left - MARGIN.right };

  if (letter.sample) {
    const middle = { x: doc.page.width / 2, y: doc.page.height / 2 };
    doc.save().rotate(-35, { origin: [middle.x, middle.y] });
    doc.fillColor('#e2e8f0');
    setText(
      doc,
      'CONTOH',
      { weight: 'bold', size: 110 },
      { x: 0, width: doc.page.width },
      middle.y - 70,
      'center',
    );
    doc.restore().fillColor('black');
  }
  let y = letterhead(doc, letter, page);
  y = heading(doc, letter, page, y);
  y = body(doc, letter.body, page, y);
  y = signature(doc, letter, page, y);
  verificationNote(doc, letter, page, y);

  mendTextMaps(doc);
  // Nothing leaves the document until it ends, and then all of it is buffered.
  doc.end();
  const pdf: unknown = doc.read();
  if (!Buffer.isBuffer(pdf)) throw new Error('the letter was not written in one pass');
  return pdf;
}
