import type { Problem } from '../actions/act';

/** A form's problems by the field each is about, for drawing each at its field. */
export function fieldErrors(problems: readonly Problem[]): Record<string, string> {
  const byField: Record<string, string> = {};
  for (const { field, message } of problems) {
    if (field === null) continue;
    byField[field] = byField[field] ? `${byField[field]} ${message}` : message;
  }
  return byField;
}
