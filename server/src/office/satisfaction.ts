/**
 * The satisfaction survey: nine elements, each answered from 1 to 4, and the index of a group
 * of answers (the mean of each element, weighted equally, times 25: 25.00 to 100.00) with
 * its grade.
 */

export interface SurveyElement {
  /** The column its answers are kept in and the key the app sends. */
  readonly key: ElementKey;
  /** The element's name on reports. */
  readonly name: string;
  /** What the citizen is asked. */
  readonly question: string;
  /** The words of grades 1 to 4, as the survey's form prints them. */
  readonly grades: readonly [string, string, string, string];
}

export const elementKeys = ['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8', 'u9'] as const;
export type ElementKey = (typeof elementKeys)[number];

export const surveyElements: readonly SurveyElement[] = [
  {
    key: 'u1',
    name: 'Persyaratan',
    question: 'Apakah persyaratan yang diminta sesuai dengan jenis layanannya?',
    grades: ['Tidak sesuai', 'Kurang sesuai', 'Sesuai', 'Sangat sesuai'],
  },
  {
    key: 'u2',
    name: 'Sistem, mekanisme dan prosedur',
    question: 'Seberapa mudah cara dan langkah mengurus layanan ini?',
    grades: ['Tidak mudah', 'Kurang mudah', 'Mudah', 'Sangat mudah'],
  },
  {
    key: 'u3',
    name: 'Waktu penyelesaian',
    question: 'Seberapa cepat permohonan Anda diselesaikan?',
    grades: ['Tidak cepat', 'Kurang cepat', 'Cepat', 'Sangat cepat'],
  },
  {
    key: 'u4',
    name: 'Biaya/tarif',
    question: 'Bagaimana biaya yang Anda keluarkan untuk layanan ini?',
    grades: ['Sangat mahal', 'Cukup mahal', 'Murah', 'Gratis'],
  },
  {
    key: 'u5',
    name: 'Produk spesifikasi jenis pelayanan',
    question: 'Apakah hasil yang Anda terima sesuai dengan yang dijanjikan untuk layanan ini?',
    grades: ['Tidak sesuai', 'Kurang sesuai', 'Sesuai', 'Sangat sesuai'],
  },
  {
    key: 'u6',
    name: 'Kompetensi pelaksana',
    question: 'Bagaimana kemampuan petugas dalam melayani Anda?',
    grades: ['Tidak kompeten', 'Kurang kompeten', 'Kompeten', 'Sangat kompeten'],
  },
  {
    key: 'u7',
    name: 'Perilaku pelaksana',
    question: 'Bagaimana kesopanan dan keramahan petugas?',
    grades: [
      'Tidak sopan dan ramah',
      'Kurang sopan dan ramah',
      'Sopan dan ramah',
      'Sangat sopan dan ramah',
    ],
  },
  {
    key: 'u8',
    name: 'Sarana dan prasarana',
    question: 'Bagaimana keadaan tempat dan peralatan pelayanan?',
    grades: ['Buruk', 'Cukup', 'Baik', 'Sangat baik'],
  },
  {
    key: 'u9',
    name: 'Penanganan pengaduan, saran dan masukan',
    question: 'Bagaimana kantor ini menangani pengaduan, saran dan masukan?',
    grades: [
      'Tidak ada',
      'Ada tetapi tidak berfungsi',
      'Berfungsi kurang maksimal',
      'Dikelola dengan baik',
    ],
  },
];

export type Score = 1 | 2 | 3 | 4;
export type Scores = Readonly<Record<ElementKey, Score>>;

export function isScore(value: unknown): value is Score {
  return value === 1 || value === 2 || value === 3 || value === 4;
}

export const SUGGESTION_MAX = 1000;

/** The answers of a group of respondents, added up per element. */
export interface SurveyTotals {
  readonly respondents: number;
  /** Per element, in `elementKeys` order. */
  readonly sums: readonly number[];
}

export const noTotals: SurveyTotals = { respondents: 0, sums: elementKeys.map(() => 0) };

export function addTotals(a: SurveyTotals, b: SurveyTotals): SurveyTotals {
  return {
    respondents: a.respondents + b.respondents,
    sums: elementKeys.map((_, i) => (a.sums[i] ?? 0) + (b.sums[i] ?? 0)),
  };
}

export type Grade = 'A' | 'B' | 'C' | 'D';

export const gradeLabels: Record<Grade, string> = {
  A: 'Sangat baik',
  B: 'Baik',
  C: 'Kurang baik',
  D: 'Tidak baik',
};

export interface Satisfaction {
  readonly respondents: number;
  /** Each element's mean score (1 to 4), null without respondents. */
  readonly means: readonly (number | null)[];
  /** 25.00 to 100.00, to two decimals; null without respondents. */
  readonly index: number | null;
  readonly grade: Grade | null;
}

/**
 * The grade of an index, by its value to two decimals: A from 88.31, B from 76.61, C from
 * 65.00, D below.
 */
export function gradeOf(index: number): Grade {
  const hundredths = Math.round(index * 100);
  if (hundredths >= 8831) return 'A';
  if (hundredths >= 7661) return 'B';
  if (hundredths >= 6500) return 'C';
  return 'D';
}

/** The index of nine element means: their equally weighted mean, times 25, to two decimals. */
export function indexOfMeans(means: readonly number[]): number {
  if (means.length !== elementKeys.length) throw new Error('an index takes nine element means');
  const weighted = means.reduce((sum, m) => sum + m, 0) / means.length;
  // The small nudge keeps a product such as 3.0644 × 25 = 76.60999… on its true 76.61.
  return Math.round(weighted * 25 * 100 + 1e-6) / 100;
}

export function satisfactionOf(totals: SurveyTotals): Satisfaction {
  if (totals.respondents === 0) {
    return { respondents: 0, means: elementKeys.map(() => null), index: null, grade: null };
  }
  const means = totals.sums.map((sum) => sum / totals.respondents);
  const index = indexOfMeans(means);
  return { respondents: totals.respondents, means, index, grade: gradeOf(index) };
}

/** "83,33", as Indonesian writes decimals. */
export function indexText(index: number | null): string {
  return index === null ? '-' : index.toFixed(2).replace('.', ',');
}
