import { constants, inflateSync } from 'node:zlib';

/**
 * Names that make a PDF do something besides being read: scripts, actions run on opening
 * or on events, launching programs, files carried inside, forms that send data away.
 */
const activeNames = new Set([
  'JS',
  'JavaScript',
  'AA',
  'Launch',
  'EmbeddedFile',
  'EmbeddedFiles',
  'FileAttachment',
  'RichMedia',
  'XFA',
  'SubmitForm',
  'ImportData',
  'GoToE',
  'GoToR',
]);

export type PdfVerdict =
  | { readonly ok: true }
  /** It carries active content. */
  | { readonly ok: false; readonly fault: 'active'; readonly name: string }
  /** It cannot be read far enough to tell: encrypted, an unknown packing, too much to unpack. */
  | { readonly ok: false; readonly fault: 'unreadable' };

export interface PdfCheckOptions {
  /** Bytes that unpacking object streams may produce in all, so a small file cannot cost much. */
  readonly inflateBudget: number;
}

const defaults: PdfCheckOptions = { inflateBudget: 32 * 1024 * 1024 };

// A name runs to the next white-space or delimiter; #xx writes any byte, so "/J#53" is /JS.
const nameToken = /\/([^\0\t\n\f\r ()<>[\]{}/%]*)/g;

function decodeName(raw: string): string {
  return raw.replace(/#([0-9A-Fa-f]{2})/g, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

function* names(text: string): Generator<{ name: string; at: number }> {
  for (const m of text.matchAll(nameToken)) {
    yield { name: decodeName(m[1] ?? ''), at: m.index };
  }
}

interface StreamSpan {
  readonly dict: string;
  /** Where its data starts and ends, in the file. */
  readonly start: number;
  readonly end: number;
}

/** The dictionary that ends at `close` (the index of its ">>"), found by its matching "<<". */
function dictionaryBefore(text: string, close: number): string | null {
  let depth = 0;
  const floor = Math.max(0, close - 65_536);
  for (let i = close; i > floor; i--) {
    const pair = text.slice(i - 1, i + 1);
    if (pair === '>>') {
      depth++;
      i--;
    } else if (pair === '<<') {
      depth--;
      i--;
      if (depth === 0) return text.slice(i, close + 1);
    }
  }
  return null;
}

/** Every "<<…>> stream" in the file with where its data lies. */
function streams(text: string): StreamSpan[] {
  const found: StreamSpan[] = [];
  const keyword = />>\s*stream(\r\n|\n|\r)/g;
  let m: RegExpExecArray | null;
  while ((m = keyword.exec(text)) !== null) {
    const start = m.index + m[0].length;
    const dict = dictionaryBefore(text, m.index + 1) ?? '';
    const declared = /\/Length\s+(\d+)(?!\s+\d+\s+R)/.exec(dict);
    let end = -1;
    if (declared) {
      const length = Number(declared[1]);
      const after = text.slice(start + length, start + length + 12);
      if (/^\s*endstream/.test(after)) end = start + length;
    }
    if (end === -1) {
      end = text.indexOf('endstream', start);
      if (end === -1) end = text.length;
    }
    found.push({ dict, start, end });
    keyword.lastIndex = end;
  }
  return found;
}

function isObjectStream(dict: string): boolean {
  const keys = new Set([...names(dict)].map((n) => n.name));
  return keys.has('ObjStm') || (keys.has('N') && keys.has('First'));
}

/** The decoded bytes of an object stream, or null when we cannot unpack it within `budget`. */
function unpack(bytes: Buffer, span: StreamSpan, budget: number): Buffer | null {
  const dict = decodeName(span.dict);
  const filter = /\/Filter\s*(\[[^\]]*\]|\/[^\s/[\]<>()]+)/.exec(dict)?.[1] ?? '';
  const filters = [...names(filter)].map((n) => n.name);
  const predictor = Number(/\/Predictor\s+(\d+)/.exec(dict)?.[1] ?? '1');
  const data = bytes.subarray(span.start, span.end);
  if (filters.length === 0) return data.length <= budget ? data : null;
  if (filters.length !== 1 || filters[0] !== 'FlateDecode' || predictor > 1) return null;
  try {
    // Sync flush: a reader shows what a cut-short stream holds, so we look at it too.
    return inflateSync(data, { maxOutputLength: budget, finishFlush: constants.Z_SYNC_FLUSH });
  } catch {
    return null;
  }
}

const OBJECT_REACH = 65_536;

/**
 * Whether a PDF is only a document. Names are looked for everywhere outside stream data;
 * inside raw stream data only after an "obj" keyword close before it, as a hidden object
 * would need, since images hold random bytes; object streams, where packed dictionaries
 * live, are unpacked (within a budget) and looked through whole.
 */
export function checkPdf(bytes: Buffer, options: PdfCheckOptions = defaults): PdfVerdict {
  const text = bytes.toString('latin1');
  const spans = streams(text);
  let outside = '';
  let from = 0;
  for (const span of spans) {
    outside += text.slice(from, span.start) + ' ';
    from = span.end;
  }
  outside += text.slice(from);
  for (const { name } of names(outside)) {
    if (name === 'Encrypt') return { ok: false, fault: 'unreadable' };
    if (activeNames.has(name)) return { ok: false, fault: 'active', name };
  }

  let budget = options.inflateBudget;
  for (const span of spans) {
    const data = text.slice(span.start, span.end);
    for (const { name, at } of names(data)) {
      if (!activeNames.has(name)) continue;
      const before = data.slice(Math.max(0, at - OBJECT_REACH), at);
      if (/\bobj\b/.test(before)) return { ok: false, fault: 'active', name };
    }
    if (!isObjectStream(span.dict)) continue;
    const unpacked = unpack(bytes, span, budget);
    if (!unpacked) return { ok: false, fault: 'unreadable' };
    budget -= unpacked.length;
    for (const { name } of names(unpacked.toString('latin1'))) {
      if (activeNames.has(name)) return { ok: false, fault: 'active', name };
    }
  }
  return { ok: true };
}
