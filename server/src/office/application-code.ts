/** The last number a year can hold: the code has five digits. */
export const MAX_SEQUENCE = 99_999;

/** "PGJ-2026-00042": the office's application code for the `sequence`-th of `year`. */
export function applicationCode(year: number, sequence: number): string {
  if (!Number.isInteger(sequence) || sequence < 1 || sequence > MAX_SEQUENCE) {
    throw new RangeError(`sequence ${sequence} does not fit five digits`);
  }
  return `PGJ-${year}-${String(sequence).padStart(5, '0')}`;
}

const pattern = /^PGJ-(\d{4})-(\d{5})$/;

export function parseApplicationCode(code: string): { year: number; sequence: number } | null {
  const match = pattern.exec(code);
  return match ? { year: Number(match[1]), sequence: Number(match[2]) } : null;
}
