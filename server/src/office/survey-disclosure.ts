import type { Grade, Satisfaction, SurveyTotals } from './satisfaction';

/*
 * Which groups of survey answers the reports may show. A group answered by fewer people than
 * the threshold shows nothing but that ("kurang dari 5 responden"): whoever knows who was
 * served could otherwise tell how they rated. Hiding it alone is not enough where it follows
 * by subtraction (the office's month less its other services, a service's quarter less its
 * other months), so larger groups are hidden beside it until no figure shown, on any page or
 * in any file of the year, gives it away.
 */

export const DEFAULT_MIN_RESPONDENTS = 5;
/**
 * At two, either of a pair could take their own answers from the pair's means and read the
 * other's.
 */
export const LOWEST_MIN_RESPONDENTS = 3;
export const HIGHEST_MIN_RESPONDENTS = 1000;

/** "few": fewer respondents than the threshold; "masked": hidden so that a few stay hidden. */
export type Withheld = 'few' | 'masked';

/** A total shown in some report and the groups it adds up. */
export interface Sum<K> {
  readonly total: K;
  readonly parts: readonly K[];
}

/**
 * The groups to hide, given every group's respondents and the sums that tie them together.
 * First sum by sum: a sum is safe when none of its answered parts is hidden, or at least two
 * are, together answered by the threshold or more; where it is not, its smallest shown part
 * is hidden as well (or, with none left, its total). A sum whose total is below the threshold
 * needs nothing of its own: its total is hidden, and the sums it is part of see to it. Then,
 * since sums set against each other can still pin a group down, the shown figures are solved
 * as a whole (`exposed`); while they give away a small group, a shown neighbour of it is
 * hidden too and all is checked again.
 */
export function withheldGroups<K>(
  respondents: ReadonlyMap<K, number>,
  sums: readonly Sum<K>[],
  min: number,
): Map<K, Withheld> {
  const count = (k: K) => respondents.get(k) ?? 0;
  const hidden = new Map<K, Withheld>();
  for (const [k, n] of respondents) if (n > 0 && n < min) hidden.set(k, 'few');
  if (hidden.size === 0) return hidden;
  // The first of the smallest, so that the same answers always hide the same groups.
  const smallest = (cells: Iterable<K>) => {
    let best: K | undefined;
    for (const k of cells) {
      if (count(k) > 0 && !hidden.has(k) && (best === undefined || count(k) < count(best))) {
        best = k;
      }
    }
    return best;
  };
  for (;;) {
    let changed = true;
    while (changed) {
      changed = false;
      for (const { total, parts } of sums) {
        if (hidden.get(total) === 'few') continue;
        const out = parts.filter((p) => count(p) > 0 && hidden.has(p));
        if (out.length === 0) continue;
        const residue = out.reduce((sum, p) => sum + count(p), 0);
        if (out.length >= 2 && residue >= min) continue;
        const target = smallest(parts) ?? (hidden.has(total) ? undefined : total);
        if (target === undefined) continue;
        hidden.set(target, 'masked');
        changed = true;
      }
    }
    const given = exposed(count, sums, hidden, min);
    if (given.length === 0) return hidden;
    let masked = false;
    for (const group of given) {
      // Another of them may have been covered by this round already; the next check tells.
      const near = sums.flatMap((s) =>
        [s.total, ...s.parts].some((k) => group.includes(k)) ? [s.total, ...s.parts] : [],
      );
      const target = smallest(near) ?? smallest(respondents.keys());
      if (target === undefined) continue;
      hidden.set(target, 'masked');
      masked = true;
    }
    if (!masked) return hidden;
  }
}

const EPSILON = 1e-9;

/**
 * The small groups the shown figures still give away, alone or with one other (together
 * fewer than the threshold). The hidden groups are the unknowns and every sum an equation;
 * reduced to echelon form, a set of unknowns is given away when its columns over the free
 * unknowns add up to nothing.
 */
function exposed<K>(
  count: (k: K) => number,
  sums: readonly Sum<K>[],
  hidden: ReadonlyMap<K, Withheld>,
  min: number,
): K[][] {
  const unknowns = [...hidden.keys()];
  const column = new Map(unknowns.map((k, i) => [k, i]));
  const width = unknowns.length;
  const rows: Float64Array[] = [];
  for (const { total, parts } of sums) {
    const row = new Float64Array(width);
    let any = false;
    for (const [k, sign] of [[total, 1] as const, ...parts.map((p) => [p, -1] as const)]) {
      const i = column.get(k);
      if (i === undefined || count(k) === 0) continue;
      row[i] = (row[i] ?? 0) + sign;
      any = true;
    }
    if (any) rows.push(row);
  }
  const pivotRow = new Map<number, Float64Array>();
  let top = 0;
  for (let c = 0; c < width && top < rows.length; c++) {
    let at = top;
    while (at < rows.length && Math.abs(rows[at]?.[c] ?? 0) <= EPSILON) at++;
    const pivot = rows[at];
    if (!pivot) continue;
    rows[at] = rows[top] ?? pivot;
    rows[top] = pivot;
    // The rows left below have nothing before column c, so neither has the pivot.
    const lead = pivot[c] ?? 1;
    for (let j = c; j < width; j++) pivot[j] = (pivot[j] ?? 0) / lead;
    for (const r of rows) {
      const f = r === pivot ? 0 : (r[c] ?? 0);
      if (Math.abs(f) <= EPSILON) continue;
      for (let j = c; j < width; j++) r[j] = (r[j] ?? 0) - f * (pivot[j] ?? 0);
    }
    pivotRow.set(c, pivot);
    top++;
  }
  const free = unknowns.map((_, i) => i).filter((i) => !pivotRow.has(i));
  // A set is given away when its signatures, over the free unknowns, add up to nothing: a
  // pivot's is its row there, a free unknown's minus its own place.
  const signature = (i: number) => {
    const row = pivotRow.get(i);
    return free.map((f) => (row ? (row[f] ?? 0) : f === i ? -1 : 0));
  };
  // Pairs meet through a weighted sum of their signatures, checked in full where it matches.
  const weights = free.map((_, j) => 1 + ((j * 7919) % 1009) / 1009);
  const hash = (sig: readonly number[]) =>
    Math.round(sig.reduce((sum, x, j) => sum + x * (weights[j] ?? 0), 0) * 1e4);
  const given: K[][] = [];
  const byHash = new Map<number, { k: K; sig: number[] }[]>();
  for (const [i, k] of unknowns.entries()) {
    if (count(k) >= min) continue;
    const sig = signature(i);
    if (sig.every((x) => Math.abs(x) <= EPSILON)) given.push([k]);
    const h = hash(sig);
    // Its neighbours too, in case rounding put a matching sum on either side.
    const near = [-h - 1, -h, -h + 1].flatMap((n) => byHash.get(n) ?? []);
    for (const other of near) {
      const none = other.sig.every((x, j) => Math.abs(x + (sig[j] ?? 0)) <= EPSILON);
      if (none && count(k) + count(other.k) < min) given.push([other.k, k]);
    }
    byHash.set(h, [...(byHash.get(h) ?? []), { k, sig }]);
  }
  return given;
}

/** A span of a year the reports show the survey for. */
export type SurveySpan =
  { readonly month: number } | { readonly quarter: number } | { readonly year: true };

/** Answers of one service in one month ("YYYY-MM"), added up. */
export interface MonthAnswers {
  readonly serviceId: number;
  readonly period: string;
  readonly totals: SurveyTotals;
}

export type WithholdingPlan = (serviceId: number | null, span: SurveySpan) => Withheld | null;

const spanKey = (span: SurveySpan) =>
  'month' in span ? `m${span.month}` : 'quarter' in span ? `q${span.quarter}` : 'y';

/**
 * What to hide of a year's survey, for every service and the office (null), by month,
 * quarter and year: all the spans the report and the published page show, decided together
 * so that no page, file or month chosen can be set against another.
 */
export function yearWithholding(
  answers: readonly MonthAnswers[],
  year: number,
  min: number,
): WithholdingPlan {
  const key = (row: number | null, span: SurveySpan) => `${row ?? 'office'}|${spanKey(span)}`;
  const respondents = new Map<string, number>();
  const add = (k: string, n: number) => respondents.set(k, (respondents.get(k) ?? 0) + n);
  const services = new Set<number>();
  for (const a of answers) {
    if (!a.period.startsWith(`${year}-`)) continue;
    const month = Number(a.period.slice(5, 7));
    const quarter = Math.floor((month - 1) / 3) + 1;
    services.add(a.serviceId);
    for (const row of [a.serviceId, null]) {
      for (const span of [{ month }, { quarter }, { year: true as const }]) {
        add(key(row, span), a.totals.respondents);
      }
    }
  }
  const months = Array.from({ length: 12 }, (_, i) => ({ month: i + 1 }));
  const quarters = [1, 2, 3, 4].map((quarter) => ({ quarter }));
  const spans: SurveySpan[] = [...months, ...quarters, { year: true }];
  const rows = [...services].sort((a, b) => a - b);
  const sums: Sum<string>[] = [];
  for (const row of [...rows, null]) {
    for (const { quarter } of quarters) {
      sums.push({
        total: key(row, { quarter }),
        parts: months.slice((quarter - 1) * 3, quarter * 3).map((m) => key(row, m)),
      });
    }
    sums.push({ total: key(row, { year: true }), parts: quarters.map((q) => key(row, q)) });
  }
  for (const span of spans) {
    sums.push({ total: key(null, span), parts: rows.map((row) => key(row, span)) });
  }
  const hidden = withheldGroups(respondents, sums, min);
  return (serviceId, span) => hidden.get(key(serviceId, span)) ?? null;
}

/** A group's result as a report shows it. */
export interface ShownSatisfaction {
  /** Null below the threshold, where only "kurang dari N responden" is said. */
  readonly respondents: number | null;
  /** Each element's mean; all null when there is none or it is hidden. */
  readonly means: readonly (number | null)[];
  readonly index: number | null;
  readonly grade: Grade | null;
  readonly withheld: Withheld | null;
}

/** The result stripped of what may not be shown, so that nothing later can show it. */
export function disclose(s: Satisfaction, withheld: Withheld | null): ShownSatisfaction {
  if (withheld === null) return { ...s, withheld };
  return {
    respondents: withheld === 'few' ? null : s.respondents,
    means: s.means.map(() => null),
    index: null,
    grade: null,
    withheld,
  };
}

/** The respondents as reports write them: "12", or "kurang dari 5 responden". */
export function respondentsText(s: ShownSatisfaction, min: number): string {
  return s.respondents === null ? `kurang dari ${min} responden` : String(s.respondents);
}

/** What the index column says of a group hidden for another's sake. */
export const MASKED_TEXT = 'disembunyikan';

export interface SuggestionOf {
  readonly serviceId: number;
  readonly serviceName: string;
  readonly text: string;
}

export interface ShownSuggestions {
  /** Of services shown, or hidden only for another's sake: with their service. */
  readonly named: readonly { readonly serviceName: string; readonly text: string }[];
  /** Of services below the threshold that together reach it: under the office only. */
  readonly unnamed: readonly string[];
  /** Services below the threshold had too few respondents even together: theirs are left out. */
  readonly leftOut: boolean;
}

/**
 * The month's suggestions as the report lists them. One from a service below the threshold
 * would point at its few respondents, so it goes without its service, among those of every
 * such service, and only when those services' respondents together reach the threshold.
 * Otherwise they are left out: listed under the office alone they would still point at the
 * one small service the report shows below the threshold.
 */
export function shownSuggestions(
  suggestions: readonly SuggestionOf[],
  monthRespondents: ReadonlyMap<number, number>,
  min: number,
): ShownSuggestions {
  const few = (serviceId: number) => {
    const n = monthRespondents.get(serviceId) ?? 0;
    return n > 0 && n < min;
  };
  const pooled = [...monthRespondents].reduce((sum, [id, n]) => (few(id) ? sum + n : sum), 0);
  const pool = pooled >= min;
  return {
    named: suggestions
      .filter((s) => !few(s.serviceId))
      .map(({ serviceName, text }) => ({ serviceName, text })),
    unnamed: pool ? suggestions.filter((s) => few(s.serviceId)).map((s) => s.text) : [],
    leftOut: pooled > 0 && !pool,
  };
}
