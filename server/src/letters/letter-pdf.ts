import PDFDocument from 'pdfkit';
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

/** The QR code of the verification link, as a PNG; also what the letter embeds. */
export function verificationQr(url: string): Promise<Buffer> {
  return QRCode.toBuffer(url, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 4 });
}

/** The letter as issued: letterhead, who and what it is for, its number, term and QR code. */
export async function renderLetter(letter: LetterContent): Promise<Buffer> {
  const qr = await verificationQr(letter.verifyUrl);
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
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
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

  doc.end();
  return done;
}
