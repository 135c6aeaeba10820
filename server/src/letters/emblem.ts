import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import { SaxesParser } from 'saxes';

export type EmblemKind = 'image/png' | 'image/svg+xml';

/** An emblem as the office keeps it: the file uploaded and the PNG that letters print. */
export interface Emblem {
  readonly kind: EmblemKind;
  readonly bytes: Buffer;
  readonly png: Buffer;
}

export type EmblemVerdict =
  ({ readonly ok: true } & Emblem) | { readonly ok: false; readonly message: string };

export const EMBLEM_MAX_BYTES = 512 * 1024;
const MAX_SIDE = 2000;
const MIN_SIDE = 64;
/** Pixels on the long side of a drawn SVG: about 500 dpi at the letterhead's size. */
const DRAWN_SIDE = 480;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const SVG_NS = 'http://www.w3.org/2000/svg';
// Elements in these namespaces are web content, not drawing.
const FOREIGN_NS = new Set(['http://www.w3.org/1999/xhtml', 'http://www.w3.org/1998/Math/MathML']);

// What could run, reach outside the file or carry content of another kind.
const refusedElements: Record<string, string> = {
  script: 'skrip (<script>)',
  foreignObject: 'objek asing (<foreignObject>)',
  iframe: 'bingkai (<iframe>)',
  embed: 'objek sisipan (<embed>)',
  object: 'objek sisipan (<object>)',
  audio: 'suara (<audio>)',
  video: 'video (<video>)',
  handler: 'penangan peristiwa (<handler>)',
  listener: 'penangan peristiwa (<listener>)',
  set: 'animasi (<set>)',
  animate: 'animasi (<animate>)',
  animateMotion: 'animasi (<animateMotion>)',
  animateTransform: 'animasi (<animateTransform>)',
  discard: 'animasi (<discard>)',
  text: 'teks (<text>), yang tidak digambar sama di setiap server: ubah teksnya menjadi kurva (outline)',
};

const stylesheetProblem = (css: string): string | null => {
  if (/@import/i.test(css)) return 'gaya yang memuat berkas lain (@import)';
  if (/url\(\s*(?!['"]?#)/i.test(css)) return 'rujukan ke luar berkas (url(…))';
  if (/expression\s*\(|javascript:/i.test(css)) return 'skrip di dalam gaya';
  return null;
};

/**
 * Why an SVG may not be the office's emblem, or null. It may hold drawing only: no script,
 * no event handler, no reference outside the file (links, images, style sheets, fonts),
 * no foreign object, no document type (its entities could expand without end).
 */
export function svgProblem(text: string): string | null {
  let problem: string | null = null;
  let root = true;
  let inStyle = false;
  const parser = new SaxesParser({ xmlns: true, position: false });
  const stop = (found: string) => {
    problem ??= found;
  };
  parser.on('doctype', () => stop('deklarasi jenis dokumen (<!DOCTYPE>)'));
  parser.on('processinginstruction', (pi) => stop(`instruksi pemrosesan (<?${pi.target}?>)`));
  parser.on('opentag', (tag) => {
    if (root) {
      root = false;
      if (tag.local !== 'svg' || tag.uri !== SVG_NS) stop('akar dokumen yang bukan <svg>');
    }
    if (FOREIGN_NS.has(tag.uri)) stop(`isi halaman web (<${tag.name}>)`);
    if (tag.uri === SVG_NS && Object.hasOwn(refusedElements, tag.local)) {
      stop(refusedElements[tag.local] ?? tag.local);
    }
    inStyle = tag.uri === SVG_NS && tag.local === 'style';
    for (const attribute of Object.values(tag.attributes)) {
      const name = attribute.local.toLowerCase();
      const value = attribute.value.trim();
      if (name.startsWith('on')) stop(`penangan peristiwa (${attribute.name}="…")`);
      else if (name === 'href' && !value.startsWith('#')) {
        stop(`rujukan ke luar berkas (${attribute.name}="${value.slice(0, 40)}")`);
      } else {
        const css = stylesheetProblem(value);
        if (css) stop(`${css} pada ${attribute.name}`);
      }
    }
  });
  parser.on('closetag', () => {
    inStyle = false;
  });
  const styleText = (text: string) => {
    if (!inStyle) return;
    const css = stylesheetProblem(text);
    if (css) stop(css);
  };
  parser.on('text', styleText);
  parser.on('cdata', styleText);
  try {
    parser.write(text).close();
  } catch {
    // What was found before the parser gave up says more than that it gave up.
    return problem ?? 'isi yang bukan XML yang sah';
  }
  if (root) return 'isi yang bukan gambar SVG';
  return problem;
}

function isPng(bytes: Buffer): boolean {
  return bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);
}

function looksLikeSvg(bytes: Buffer): boolean {
  const head = bytes
    .subarray(0, 1024)
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  return /^\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<(?:svg[\s>:]|!DOCTYPE\s+svg)/i.test(head);
}

/** Draws an SVG already checked as drawing only, without any font of the machine's. */
export function drawSvg(svg: string | Buffer): Buffer {
  const probe = new Resvg(svg, { font: { loadSystemFonts: false }, logLevel: 'off' });
  const fit =
    probe.width >= probe.height
      ? ({ mode: 'width', value: DRAWN_SIDE } as const)
      : ({ mode: 'height', value: DRAWN_SIDE } as const);
  return new Resvg(svg, { fitTo: fit, font: { loadSystemFonts: false }, logLevel: 'off' })
    .render()
    .asPng();
}

const refused = (message: string): EmblemVerdict => ({ ok: false, message });

/** Whether an uploaded file may be the emblem, judged by its bytes alone. */
export function checkEmblem(bytes: Buffer): EmblemVerdict {
  if (bytes.length === 0) return refused('Berkas kosong. Pilih berkas lambang.');
  if (bytes.length > EMBLEM_MAX_BYTES) {
    return refused(`Berkas lambang terlalu besar. Batas ukuran ${EMBLEM_MAX_BYTES / 1024} KB.`);
  }
  if (isPng(bytes)) {
    let image: PNG;
    try {
      image = PNG.sync.read(bytes);
    } catch {
      return refused('Berkas PNG ini rusak atau tidak lengkap. Simpan ulang lalu unggah lagi.');
    }
    const { width, height } = image;
    if (Math.max(width, height) > MAX_SIDE || Math.min(width, height) < MIN_SIDE) {
      return refused(
        `Ukuran gambar ${width} × ${height} piksel; lambang harus ${MIN_SIDE} sampai ${MAX_SIDE} piksel tiap sisinya.`,
      );
    }
    return { ok: true, kind: 'image/png', bytes, png: bytes };
  }
  if (looksLikeSvg(bytes)) {
    const text = bytes.toString('utf8');
    const problem = svgProblem(text);
    if (problem) return refused(`SVG ini tidak diterima karena memuat ${problem}.`);
    let png: Buffer;
    try {
      png = drawSvg(text);
    } catch {
      return refused('SVG ini tidak dapat digambar. Simpan ulang sebagai SVG biasa atau PNG.');
    }
    return { ok: true, kind: 'image/svg+xml', bytes, png };
  }
  return refused('Jenis berkas tidak diterima. Unggah lambang sebagai PNG atau SVG.');
}

// A plain shield, for letters printed before the office sets its emblem.
const PLACEHOLDER_SVG = `<svg xmlns="${SVG_NS}" viewBox="0 0 100 120">
<path d="M50 4 L94 18 V58 C94 88 72 106 50 116 C28 106 6 88 6 58 V18 Z" fill="#f1f5f9" stroke="#64748b" stroke-width="4"/>
<path d="M50 30 L57 47 L75 48 L61 60 L66 78 L50 68 L34 78 L39 60 L25 48 L43 47 Z" fill="#cbd5e1"/>
</svg>`;

/** The placeholder as letters print it and the console shows it. */
export const placeholderEmblem: Buffer = drawSvg(PLACEHOLDER_SVG);
