import { DateTimeFormatError, parseDateTime, type DateTime } from '../core/data/date-time';
import { describeJson, isJsonMap, typeMismatch as _fail } from '../core/data/json-read';

const _absent = (value: unknown): value is null | undefined =>
  value === null || value === undefined;

function _optionalString(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (_absent(value)) return null;
  return typeof value === 'string' ? value : _fail(key, 'a string', value);
}

function _optionalDateTime(json: Readonly<Record<string, unknown>>, key: string): DateTime | null {
  const text = _optionalString(json, key);
  if (text === null) return null;
  try {
    return parseDateTime(text);
  } catch (error) {
    // One failure type for the whole reader: a bad date-time is a mismatch like any other.
    if (error instanceof DateTimeFormatError) _fail(key, 'a date-time', text);
    throw error;
  }
}

export interface ApplicationFields {
  readonly code: string;
  readonly serviceCode: string | null;
  readonly serviceName: string;
  readonly beneficiary: string | null;
  readonly status: string;
  readonly statusLabel: string;
  readonly submittedAt: DateTime | null;
  readonly slaDueAt: DateTime | null;
  readonly completedAt: DateTime | null;
  readonly queueTicket: string | null;
  readonly verifyUrl: string | null;
}

/** One of the citizen's applications as the list knows it. */
export class Application implements ApplicationFields {
  readonly code: string;
  readonly serviceCode: string | null;
  readonly serviceName: string;
  readonly beneficiary: string | null;
  readonly status: string;
  readonly statusLabel: string;
  readonly submittedAt: DateTime | null;
  readonly slaDueAt: DateTime | null;
  readonly completedAt: DateTime | null;
  readonly queueTicket: string | null;
  readonly verifyUrl: string | null;

  private constructor(fields: ApplicationFields) {
    this.code = fields.code;
    this.serviceCode = fields.serviceCode;
    this.serviceName = fields.serviceName;
    this.beneficiary = fields.beneficiary;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.submittedAt = fields.submittedAt;
    this.slaDueAt = fields.slaDueAt;
    this.completedAt = fields.completedAt;
    this.queueTicket = fields.queueTicket;
    this.verifyUrl = fields.verifyUrl;
    Object.freeze(this);
  }

  /**
   * Tests every key, the ones no screen shows included, and throws a `TypeError` at the first
   * mismatch so that one malformed element fails the whole list.
   */
  static fromJson(json: unknown): Application {
    if (!isJsonMap(json)) {
      throw new TypeError(`application: expected a JSON object, found ${describeJson(json)}`);
    }
    const code = _optionalString(json, 'code') ?? _fail('code', 'a string', json['code']);
    return new Application({
      code,
      serviceCode: _optionalString(json, 'service_code'),
      serviceName: _optionalString(json, 'service_name') ?? '',
      beneficiary: _optionalString(json, 'beneficiary'),
      status: _optionalString(json, 'status') ?? 'submitted',
      statusLabel: _optionalString(json, 'status_label') ?? 'Diajukan',
      submittedAt: _optionalDateTime(json, 'submitted_at'),
      slaDueAt: _optionalDateTime(json, 'sla_due_at'),
      completedAt: _optionalDateTime(json, 'completed_at'),
      queueTicket: _optionalString(json, 'queue_ticket'),
      verifyUrl: _optionalString(json, 'verify_url'),
    });
  }
}
