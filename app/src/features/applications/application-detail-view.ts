import { formatDisplayDateTime, type CalendarDate } from '../../core/data/date-time';
import {
  isJsonMap,
  optionalCalendarDate,
  jsonTextOr,
  optionalBoolean,
  optionalDateTime,
  optionalList,
  optionalMap,
  optionalString,
  requiredInteger,
  requiredString,
  typeMismatch,
  type JsonMap,
} from '../../core/data/json-read';
import { readSurveyStanding, type SurveyStanding } from './survey-form';
import { readUploadRecord, type UploadRecord } from './document-file';

/** What the detail screen draws, read from the backend's object at drawing time. */
export interface ApplicationDetailView {
  readonly title: string;
  readonly beneficiary: string;
  readonly statusLabel: string;
  /** The office's estimate while the application is open. */
  readonly dueDate: CalendarDate | null;
  readonly letter: LetterView | null;
  readonly timeline: readonly TimelineEntry[];
  readonly documents: readonly DocumentEntry[];
  /** Null while the application is open; once it has ended, where its survey stands. */
  readonly survey: SurveyStanding | null;
}

/** One requirement the application was registered with, and the file given for it. */
export interface DocumentEntry {
  readonly requirementId: number;
  readonly label: string;
  readonly optional: boolean;
  readonly upload: UploadRecord | null;
  /** The office's reason, while it waits for this document to be sent again. */
  readonly correction: string | null;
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

function _document(value: unknown): DocumentEntry {
  if (!isJsonMap(value)) typeMismatch('documents[]', 'an object', value);
  const upload = optionalMap(value, 'upload', 'documents[].upload');
  return {
    requirementId: requiredInteger(value, 'requirement_id', 'documents[].requirement_id'),
    label: requiredString(value, 'label', 'documents[].label'),
    optional: optionalBoolean(value, 'optional', 'documents[].optional') ?? false,
    upload: upload && readUploadRecord(upload, 'documents[].upload'),
    correction: optionalString(value, 'correction', 'documents[].correction'),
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
  // Applications registered at the counter before documents were kept have none.
  const documents = (optionalList(json, 'documents') ?? []).map(_document);
  const survey = readSurveyStanding(json);
  return { title, beneficiary, statusLabel, dueDate, letter, timeline, documents, survey };
}
