import { formatDisplayDateTime } from '../../core/data/date-time';
import {
  isJsonMap,
  optionalDateTime,
  optionalString,
  readObject,
  requiredInteger,
  requiredString,
  typeMismatch,
  type JsonMap,
} from '../../core/data/json-read';
import { colors } from '../../core/theme/colors';

/** A complaint as the citizen reads it back, with the office's answer once there is one. */
export interface Complaint {
  readonly id: number;
  /** "ADU-00042". */
  readonly number: string;
  readonly subject: string;
  readonly text: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly applicationCode: string | null;
  /** Display times: "5 Agu 2024 · 09:05". */
  readonly sentAt: string;
  readonly answer: string | null;
  readonly answeredAt: string | null;
  readonly closedAt: string | null;
}

export const SUBJECT_MAX = 120;
export const TEXT_MAX = 2000;

const _time = (value: JsonMap, key: string) => {
  const time = optionalDateTime(value, key);
  return time === null ? null : formatDisplayDateTime(time);
};

/** One complaint of the backend's; every key is checked as it loads. */
export function readComplaint(body: unknown): Complaint {
  const json = readObject(body, 'complaint');
  return {
    id: requiredInteger(json, 'id'),
    number: requiredString(json, 'number'),
    subject: requiredString(json, 'subject'),
    text: requiredString(json, 'text'),
    status: requiredString(json, 'status'),
    statusLabel: requiredString(json, 'status_label'),
    applicationCode: optionalString(json, 'application_code'),
    sentAt: _time(json, 'created_at') ?? '-',
    answer: optionalString(json, 'answer'),
    answeredAt: _time(json, 'answered_at'),
    closedAt: _time(json, 'closed_at'),
  };
}

/** A list element: an object, read as one complaint. */
export function readComplaintElement(value: unknown): Complaint {
  if (!isJsonMap(value)) typeMismatch('data[]', 'an object', value);
  return readComplaint(value);
}

/** Received in orange, being followed up in blue, done in green. */
export function complaintColor(status: string): string {
  switch (status) {
    case 'answered':
      return colors.timelineBlue;
    case 'closed':
      return colors.statusGreen;
    default:
      return colors.statusOrange;
  }
}
