/** The office's numbering when none is set: classification / sequence / office / year. */
export const DEFAULT_LETTER_PATTERN = '{kode}/{seq}/DS/{year}';

const romanMonths = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'];

const placeholder = /\{([^{}]*)\}/g;
const known = new Set(['kode', 'seq', 'seq3', 'seq4', 'year', 'month', 'roman']);

export class LetterPatternError extends Error {}

/**
 * Checks a numbering pattern. The sequence starts again every year, so a pattern without
 * both `{seq}` (or a padded `{seq3}`, `{seq4}`) and `{year}` would repeat numbers.
 */
export function checkLetterPattern(pattern: string): string {
  if (pattern.length > 80) throw new LetterPatternError('is longer than 80 characters');
  if (/[\u0000-\u001f\u007f]/.test(pattern)) {
    throw new LetterPatternError('holds a control character');
  }
  const names = [...pattern.matchAll(placeholder)].map((m) => m[1] ?? '');
  const unknown = names.find((n) => !known.has(n));
  if (unknown !== undefined) throw new LetterPatternError(`names an unknown field {${unknown}}`);
  if (
    pattern.replace(placeholder, '').includes('{') ||
    pattern.replace(placeholder, '').includes('}')
  ) {
    throw new LetterPatternError('has an unmatched brace');
  }
  if (!names.some((n) => n.startsWith('seq'))) throw new LetterPatternError('lacks {seq}');
  if (!names.includes('year')) throw new LetterPatternError('lacks {year}');
  return pattern;
}

/** Whether letters numbered by `pattern` need their service's classification code. */
export function needsClassification(pattern: string): boolean {
  return pattern.includes('{kode}');
}

/**
 * The archive classification code of a service's letters, "400.9.1": groups of digits
 * joined by dots. Null when it will do, else the reason.
 */
export function classificationProblem(code: string): string | null {
  if (!/^\d{1,4}(?:\.\d{1,4}){0,5}$/.test(code)) {
    return 'Kode klasifikasi: angka yang dipisah titik, mis. 400.9.1.';
  }
  return null;
}

export interface LetterNumberParts {
  /** The service's classification code; needed where the pattern has `{kode}`. */
  readonly classification: string | null;
  readonly sequence: number;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** "400.9.1/7/DS/2026" from the pattern, the service's code and the year's seventh letter. */
export function letterNumber(pattern: string, parts: LetterNumberParts): string {
  if (!Number.isInteger(parts.sequence) || parts.sequence < 1) {
    throw new RangeError(`letter sequence ${parts.sequence} is not a positive integer`);
  }
  const month = parts.month;
  return pattern.replace(placeholder, (_whole, name: string) => {
    switch (name) {
      case 'kode':
        if (parts.classification === null) {
          throw new RangeError('the pattern needs a classification code and the service has none');
        }
        return parts.classification;
      case 'seq':
        return String(parts.sequence);
      case 'seq3':
        return String(parts.sequence).padStart(3, '0');
      case 'seq4':
        return String(parts.sequence).padStart(4, '0');
      case 'year':
        return String(parts.year);
      case 'month':
        return String(month).padStart(2, '0');
      case 'roman':
        return romanMonths[month - 1] ?? String(month);
      default:
        throw new LetterPatternError(`names an unknown field {${name}}`);
    }
  });
}
