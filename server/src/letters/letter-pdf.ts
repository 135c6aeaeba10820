import PDFDocument from 'pdfkit';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import { officeLastDay, officeLongDate } from '../office/office-time';

export interface LetterContent {
  readonly number: string;
  readonly issuedAt: number;
  /** End of validity (exclusive); null: until revoked. */
  readonly validUntil: number | null;
  readonly citizenName: string;
  readonly beneficiary: string | null;
  readonly serviceName: string;
  readonly applicationCode: string;
  readonly verifyUrl: string;
}

const OFFICE = 'DINAS SOSIAL';
const GOVERNMENT = 'PEMERINTAH KABUPATEN SEMBALORA';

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

/** The letter as issued: letterhead, who and what it is for, its number, term and QR code. */
export function renderLetter(letter: LetterContent): Buffer {
  const qr = verificationQr(letter.verifyUrl);
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 56, bottom: 56, left: 64, right: 64 },
    info: {
      Title: `Surat ${letter.number}`,
      Author: `${OFFICE} KABUPATEN SEMBALORA`,
      Subject: letter.serviceName,
      CreationDate: new Date(letter.issuedAt),
      ModDate: new Date(letter.issuedAt),
    },
  });
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;

  // Letterhead.
  doc.font('Helvetica-Bold').fontSize(13).text(GOVERNMENT, { align: 'center' });
  doc.fontSize(16).text(OFFICE, { align: 'center' });
  doc.font('Helvetica').fontSize(9).text('Kabupaten Sembalora', { align: 'center' });
  const rule = doc.y + 6;
  doc
    .moveTo(left, rule)
    .lineTo(left + width, rule)
    .lineWidth(1.5)
    .stroke();
  doc.y = rule + 18;

  doc
    .font('Helvetica-Bold')
    .fontSize(12)
    .text(letter.serviceName.toUpperCase(), { align: 'center' });
  doc.font('Helvetica').fontSize(10).text(`Nomor: ${letter.number}`, { align: 'center' });
  doc.moveDown(1.5);

  doc
    .fontSize(11)
    .text(
      'Kepala Dinas Sosial Kabupaten Sembalora menerangkan bahwa permohonan berikut telah diperiksa dan diselesaikan:',
      { width },
    );
  doc.moveDown(0.8);
  const rows: [string, string][] = [
    ['Nama pemohon', letter.citizenName],
    ['Penerima manfaat', letter.beneficiary ?? '-'],
    ['Layanan', letter.serviceName],
    ['Nomor permohonan', letter.applicationCode],
    ['Tanggal terbit', officeLongDate(letter.issuedAt)],
    [
      'Masa berlaku',
      letter.validUntil === null
        ? 'Selama tidak dicabut'
        : `Sampai dengan ${officeLastDay(letter.validUntil)}`,
    ],
  ];
  for (const [label, value] of rows) {
    const y = doc.y;
    doc.font('Helvetica').text(label, left, y, { width: 150 });
    doc.text(':', left + 150, y, { width: 10 });
    doc.font('Helvetica-Bold').text(value, left + 162, y, { width: width - 162 });
    doc.moveDown(0.3);
  }
  doc.font('Helvetica').moveDown(1);
  doc.text(
    'Surat ini diterbitkan secara elektronik dan sah tanpa tanda tangan basah. Demikian surat keterangan ini dibuat untuk dipergunakan sebagaimana mestinya.',
    left,
    doc.y,
    { width },
  );
  doc.moveDown(1.5);

  const signY = doc.y;
  doc.text(`Sembalora, ${officeLongDate(letter.issuedAt)}`, left + width - 220, signY, {
    width: 220,
  });
  doc.text('Kepala Dinas Sosial', { width: 220 });
  doc.text('Kabupaten Sembalora', { width: 220 });

  doc.image(qr, left, signY, { width: 110 });
  doc.y = signY + 120;
  doc
    .fontSize(8)
    .text('Periksa keaslian surat ini dengan memindai kode QR atau membuka:', left, doc.y, {
      width,
    });
  doc.text(letter.verifyUrl, left, doc.y, { width, lineBreak: false });

  // Nothing leaves the document until it ends, and then all of it is buffered.
  doc.end();
  const pdf: unknown = doc.read();
  if (!Buffer.isBuffer(pdf)) throw new Error('the letter was not written in one pass');
  return pdf;
}
