import { formatDisplayDateTime } from '../../core/data/date-time';
import {
  isJsonMap,
  jsonTextOr,
  optionalDateTime,
  optionalList,
  optionalMap,
  optionalString,
  typeMismatch,
  type JsonMap,
} from '../../core/data/json-read';

/** What the detail screen draws, read from the backend's object at drawing time. */
export interface ApplicationDetailView {
  readonly title: string;
  readonly beneficiary: string;
  readonly statusLabel: string;
  readonly letter: { readonly number: string; readonly verifyUrl: unknown } | null;
  readonly timeline: readonly TimelineEntry[];
}

export interface TimelineEntry {
  readonly time: string;
  readonly action: string;
  readonly notes: string | null;
}

function _entry(value: unknown): TimelineEntry {
  // Unlike the keys inside it, a log element has no "absent" form: null is a wrong type too.
  if (!isJsonMap(value)) typeMismatch('logs[]', 'an object', value);
  const time = optionalDateTime(value, 'time', 'logs[].time');
  return {
    time: time === null ? '-' : formatDisplayDateTime(time),
    // String#toUpperCase is the locale-independent mapping.
    action: jsonTextOr(value['action'], '').toUpperCase(),
    notes: optionalString(value, 'notes', 'logs[].notes'),
  };
}

/**
 * Reads the keys the screen shows; a wrong type throws a `TypeError`, which fails the drawing
 * of the page (the held detail stays as it came).
 */
export function readApplicationDetail(json: JsonMap): ApplicationDetailView {
  const service = optionalMap(json, 'service');
  const title = (service && optionalString(service, 'name', 'service.name')) ?? '';
  const beneficiary = jsonTextOr(json['beneficiary'], '-');
  const statusLabel = optionalString(json, 'status_label') ?? '';
  const output = optionalMap(json, 'output');
  const letter = output && {
    // A letter always comes with a number; should it not, the line reads like "Penerima: -".
    number: jsonTextOr(output['number'], '-'),
    verifyUrl: output['verify_url'],
  };
  const timeline = (optionalList(json, 'logs') ?? []).map(_entry);
  return { title, beneficiary, statusLabel, letter, timeline };
}
