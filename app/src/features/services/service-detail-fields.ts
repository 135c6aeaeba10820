import { isJsonMap, jsonText, jsonTextOr, type JsonMap } from '../../core/data/json-read';

export interface Requirement {
  readonly label: string;
  readonly optional: boolean;
}

/**
 * A text key of the detail: missing or null reads as empty; a value of another type is shown
 * in its JSON text form rather than breaking the screen, since the detail is held unchecked.
 */
export function detailText(detail: JsonMap, key: 'code' | 'name' | 'description'): string {
  return jsonTextOr(detail[key], '');
}

export function detailEstimate(detail: JsonMap): string {
  return jsonTextOr(detail['sla_display'], '-');
}

/** Requirement rows in array order; anything but an array means none. */
export function detailRequirements(detail: JsonMap): readonly Requirement[] {
  const value = detail['requirements'];
  return Array.isArray(value) ? value.map(_requirement) : [];
}

function _requirement(element: unknown): Requirement {
  if (!isJsonMap(element)) return { label: jsonText(element), optional: false };
  // Only the boolean true marks a requirement optional; "true" or 1 do not.
  return { label: jsonTextOr(element['label'], ''), optional: element['optional'] === true };
}
