import {
  DateTimeFormatError,
  formatDisplayDateTime,
  parseDateTime,
} from '../../core/data/date-time';
import { isJsonMap, jsonTextOr, type JsonMap } from '../../core/data/json-read';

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

const _absent = (value: unknown): value is null | undefined =>
  value === null || value === undefined;

function _wrong(key: string, expected: string, value: unknown): never {
  const found = Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
  throw new TypeError(`"${key}": expected ${expected}, found ${found}`);
}

function _map(key: string, value: unknown): JsonMap | null {
  if (_absent(value)) return null;
  return isJsonMap(value) ? value : _wrong(key, 'an object', value);
}

function _string(key: string, value: unknown): string | null {
  if (_absent(value)) return null;
  return typeof value === 'string' ? value : _wrong(key, 'a string', value);
}

function _time(value: unknown): string {
  const text = _string('logs[].time', value);
  if (text === null) return '-';
  try {
    return formatDisplayDateTime(parseDateTime(text));
  } catch (error) {
    if (error instanceof DateTimeFormatError) _wrong('logs[].time', 'a date-time', text);
    throw error;
  }
}

function _entry(value: unknown): TimelineEntry {
  // Unlike the keys inside it, a log element has no "absent" form: null is a wrong type too.
  if (!isJsonMap(value)) _wrong('logs[]', 'an object', value);
  return {
    time: _time(value['time']),
    // String#toUpperCase is the locale-independent mapping.
    action: jsonTextOr(value['action'], '').toUpperCase(),
    notes: _string('logs[].notes', value['notes']),
  };
}

/**
 * Reads the keys the screen shows; a wrong type throws a `TypeError`, which fails the drawing
 * of the page (the held detail stays as it came).
 */
export function readApplicationDetail(json: JsonMap): ApplicationDetailView {
  const service = _map('service', json['service']);
  const title = (service && _string('service.name', service['name'])) ?? '';
  const beneficiary = jsonTextOr(json['beneficiary'], '-');
  const statusLabel = _string('status_label', json['status_label']) ?? '';
  const output = _map('output', json['output']);
  const letter = output && {
    // A letter always comes with a number; should it not, the line reads like "Penerima: -".
    number: jsonTextOr(output['number'], '-'),
    verifyUrl: output['verify_url'],
  };
  const logs = json['logs'];
  if (!_absent(logs) && !Array.isArray(logs)) _wrong('logs', 'an array', logs);
  const timeline = _absent(logs) ? [] : logs.map(_entry);
  return { title, beneficiary, statusLabel, letter, timeline };
}
