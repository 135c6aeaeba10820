/*
 * Feeds small handmade PDFs to the checker and compares its verdicts. A verdict is either ok, or a
 * fault: 'active' with the name of what was found, or 'unreadable' when the content cannot be
 * examined. The builders put one object or stream at a time into a PDF, so a refusal can be traced
 * to that one piece.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { describe, it } from 'node:test';

import { checkPdf } from '../src/documents/pdf-check';
import { cleanPdf, objectStream, pdfWith, scriptAction } from './document-kit';

/**
 * Joins buffers instead of strings, so random bytes reach the stream unchanged and Length stays
 * their exact count.
 */
const imageStream = (bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(`6 0 obj\n<< /Type /XObject /Subtype /Image /Length ${bytes.length} >>\nstream\n`),
    bytes,
    Buffer.from('\nendstream\nendobj\n'),
  ]);

describe('what a PDF may carry', () => {
  it('takes a PDF as writers make them, pictures and all', async () => {
    assert.deepEqual(checkPdf(await cleanPdf()), { ok: true });
    // Image data is random bytes: a name in it by chance is no object.
    const noise = Buffer.concat([randomBytes(4096), Buffer.from('/JS /AA '), randomBytes(4096)]);
    assert.deepEqual(checkPdf(pdfWith(imageStream(noise))), { ok: true });
  });

  // Each row gives the test's title, the file and the name the verdict must report. The escaped
  // row expects the decoded name: #61 is the letter a.
  const active: [string, Buffer, string][] = [
    [
      'a script run on opening',
      pdfWith(`3 0 obj\n<< /OpenAction ${scriptAction} >>\nendobj\n`),
      'JavaScript',
    ],
    [
      'a name spelled in hex escapes',
      pdfWith('3 0 obj\n<< /S /J#61vaScript >>\nendobj\n'),
      'JavaScript',
    ],
    ['a program launched', pdfWith('3 0 obj\n<< /S /Launch /F (cmd.exe) >>\nendobj\n'), 'Launch'],
    [
      'a file carried inside',
      pdfWith('3 0 obj\n<< /Type /EmbeddedFile >>\nendobj\n'),
      'EmbeddedFile',
    ],
    ['actions on events', pdfWith('3 0 obj\n<< /AA << /O 7 0 R >> >>\nendobj\n'), 'AA'],
    ['an XFA form', pdfWith('3 0 obj\n<< /AcroForm << /XFA 8 0 R >> >>\nendobj\n'), 'XFA'],
    ['a script packed in an object stream', pdfWith(objectStream(scriptAction)), 'JavaScript'],
    [
      'an object hidden in stream data the cross-reference could point into',
      pdfWith(imageStream(Buffer.from(`9 0 obj ${scriptAction} endobj`))),
      'JavaScript',
    ],
  ];
  for (const [name, bytes, found] of active) {
    it(`refuses ${name}`, () => {
      const verdict = checkPdf(bytes);
      assert.equal(verdict.ok, false);
      // Testing ok again lets TypeScript narrow the verdict to the refused kind, which has fault
      // and name.
      assert.ok(!verdict.ok && verdict.fault === 'active' && verdict.name === found);
    });
  }

  const unreadable: [string, Buffer][] = [
    [
      'an encrypted file',
      pdfWith('3 0 obj\n<< /Filter /Standard /V 2 >>\nendobj\ntrailer << /Encrypt 3 0 R >>\n'),
    ],
    [
      'an object stream in a packing it cannot undo',
      pdfWith(objectStream(scriptAction, '/LZWDecode')),
    ],
    [
      'an object stream that unpacks past the budget',
      pdfWith(objectStream(`<< /Pad (${'x'.repeat(200_000)}) >>`)),
    ],
  ];
  for (const [name, bytes] of unreadable) {
    it(`cannot vouch for ${name}`, () => {
      // The budget of 100,000 bytes matters to the last row, whose padding alone unpacks to
      // 200,000.
      assert.deepEqual(checkPdf(bytes, { inflateBudget: 100_000 }), {
        ok: false,
        fault: 'unreadable',
      });
    });
  }

  it('reads a cut-short object stream as far as it goes, as a reader would', () => {
    // Random hex digits shrink only to about half, so the packed padding stays near 3,000 bytes.
    // The 500 cut off the end are therefore padding, and the script at the front can still be
    // unpacked.
    const padding = randomBytes(3000).toString('hex');
    // The four characters '5 0 ' are the stream's index, object 5 at offset 0, which is why First
    // is 4.
    const packed = deflateSync(Buffer.from(`5 0 ${scriptAction} ${padding}`));
    const cut = packed.subarray(0, packed.length - 500);
    const stream = Buffer.concat([
      Buffer.from(
        `4 0 obj\n<< /Type /ObjStm /N 1 /First 4 /Filter /FlateDecode /Length ${cut.length} >>\nstream\n`,
      ),
      cut,
      Buffer.from('\nendstream\nendobj\n'),
    ]);
    const verdict = checkPdf(pdfWith(stream));
    assert.ok(!verdict.ok && verdict.fault === 'active');
  });
});
