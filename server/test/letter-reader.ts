/*
 * Reads a PDF back the way a viewer would, so that tests can check what a letter shows. Each page
 * yields its text and its painted images; each image is converted to RGBA and searched for a QR
 * code. Texts are joined page by page, while images and codes go into flat lists without page
 * numbers.
 */
import jsQR from 'jsqr';

/** What a reader gets out of a PDF: its text, its images' sizes and the QR codes they hold. */
export interface ReadLetter {
  readonly text: string;
  readonly qrCodes: readonly string[];
  readonly images: readonly { width: number; height: number }[];
  readonly pages: number;
}

interface DecodedImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
  kind?: number;
}

// pdf.js's pixel layouts for decoded images.
const GRAYSCALE_1BPP = 1;
const RGB_24BPP = 2;

/**
 * jsQR wants four bytes per pixel, so the packed layouts are widened here with full opacity. Any
 * other kind is taken to be RGBA already.
 */
function rgba(image: DecodedImage): Uint8ClampedArray {
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(width * height * 4);
  if (image.kind === RGB_24BPP) {
    for (let i = 0, j = 0; i < width * height; i++, j += 3) {
      out.set([data[j] ?? 0, data[j + 1] ?? 0, data[j + 2] ?? 0, 255], i * 4);
    }
  } else if (image.kind === GRAYSCALE_1BPP) {
    const rowBytes = Math.ceil(width / 8);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Rows are padded to whole bytes, with the leftmost pixel in the highest bit. With width
        // 12 a row takes 2 bytes, and x = 10 is read from byte 1, shifted right by 5. A set bit is
        // white.
        const bit = ((data[y * rowBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;
        const v = bit ? 255 : 0;
        out.set([v, v, v, 255], (y * width + x) * 4);
      }
    }
  } else {
    out.set(data.subarray(0, width * height * 4));
  }
  return out;
}

/** Reads a PDF as pdf.js does for a viewer: text runs and the decoded images of each page. */
export async function readLetter(pdf: Uint8Array): Promise<ReadLetter> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may transfer the buffer to its worker, which would leave the caller's array empty, so
  // it gets a copy.
  const task = pdfjs.getDocument({ data: new Uint8Array(pdf), verbosity: 0 });
  const document = await task.promise;
  const texts: string[] = [];
  const qrCodes: string[] = [];
  const images: { width: number; height: number }[] = [];
  try {
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const content = await page.getTextContent();
      texts.push(
        content.items
          .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
          .join(''),
      );
      const operators = await page.getOperatorList();
      for (const [i, fn] of operators.fnArray.entries()) {
        if (fn !== pdfjs.OPS.paintImageXObject) continue;
        const name = (operators.argsArray[i] as unknown[])[0] as string;
        // An image may still be decoding when the operator list is ready; the callback form waits
        // for it, where a plain `get` would throw.
        const image = await new Promise<DecodedImage>((resolve) =>
          page.objs.get(name, (img: DecodedImage) => resolve(img)),
        );
        images.push({ width: image.width, height: image.height });
        const found = jsQR(rgba(image), image.width, image.height);
        if (found) qrCodes.push(found.data);
      }
    }
  } finally {
    await task.destroy();
  }
  return { text: texts.join('\n'), qrCodes, images, pages: document.numPages };
}
