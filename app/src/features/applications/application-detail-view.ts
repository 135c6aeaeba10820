import { formatDisplayDateTime, type CalendarDate } from '../../core/data/date-time';
import {
  isJsonMap,
  optionalCalendarDate,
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
  /** The office's estimate while the application is open. */
  readonly dueDate: CalendarDate | null;
  readonly letter: LetterView | null;
  readonly timeline: readonly TimelineEntry[];
}

export interface LetterView {
  readonly number: string;
  readonly verifyUrl: unknown;
  /** When the office revoked it, as shown; null while it stands. */
  readonly revokedAt: string | null;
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
  const dueDate = optionalCalendarDate(json, 'due_date');
  const output = optionalMap(json, 'output');
  const revokedAt = output && optionalDateTime(output, 'revoked_at', 'output.revoked_at');
  const letter = output && {
    // A letter always comes with a number; should it not, the line reads like "Penerima: -".
    number: jsonTextOr(output['number'], '-'),
    verifyUrl: output['verify_url'],
    revokedAt: revokedAt ? formatDisplayDateTime(revokedAt) : null,
  };
  const timeline = (optionalList(json, 'logs') ?? []).map(_entry);
  return { title, beneficiary, statusLabel, dueDate, letter, timeline };
}
