/*
 * Turns one decoded JSON value into a frozen, typed application record. The constructor is
 * private, so code outside the class gets an instance through `fromJson`, which first narrows the
 * value to an object and then passes each key through a reader from `json-read`. Snake-case keys
 * become camel-case fields, and absent optional values become null or a fixed default on the way.
 * Nothing is constructed unless all the readers have returned.
 */
import type { CalendarDate, DateTime } from '../core/data/date-time';
import {
  optionalCalendarDate,
  optionalDateTime,
  optionalString,
  readObject,
  requiredString,
} from '../core/data/json-read';

/**
 * Serves as both the constructor's argument and the class's public shape, so a field added here
 * must also be declared and assigned in the class and read in `fromJson`.
 */
export interface ApplicationFields {
  readonly code: string;
  readonly serviceCode: string | null;
  readonly serviceName: string;
  readonly beneficiary: string | null;
  /**
   * Any string is kept as it comes, so code that branches on it needs a case for unknown values.
   */
  readonly status: string;
  readonly statusLabel: string;
  readonly submittedAt: DateTime | null;
  readonly slaDueAt: DateTime | null;
  /** The office's estimate for finishing it, as its calendar day; null once it has ended. */
  readonly dueDate: CalendarDate | null;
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
  readonly dueDate: CalendarDate | null;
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
    this.dueDate = fields.dueDate;
    this.completedAt = fields.completedAt;
    this.queueTicket = fields.queueTicket;
    this.verifyUrl = fields.verifyUrl;
    // Has to come last, since assigning to a frozen object throws in module code. The freeze is
    // shallow: it does not reach into the date objects.
    Object.freeze(this);
  }

  /**
   * Tests every key, the ones no screen shows included, and throws a `TypeError` at the first
   * mismatch so that one malformed element fails the whole list.
   */
  static fromJson(json: unknown): Application {
    // The readers below run from top to bottom, so if `code` and `status` are both wrong the error
    // names `code`. A null `status` becomes 'submitted', while an empty one stays empty.
    const record = readObject(json, 'application');
    return new Application({
      code: requiredString(record, 'code'),
      serviceCode: optionalString(record, 'service_code'),
      serviceName: optionalString(record, 'service_name') ?? '',
      beneficiary: optionalString(record, 'beneficiary'),
      status: optionalString(record, 'status') ?? 'submitted',
      statusLabel: optionalString(record, 'status_label') ?? 'Diajukan',
      submittedAt: optionalDateTime(record, 'submitted_at'),
      slaDueAt: optionalDateTime(record, 'sla_due_at'),
      dueDate: optionalCalendarDate(record, 'due_date'),
      completedAt: optionalDateTime(record, 'completed_at'),
      queueTicket: optionalString(record, 'queue_ticket'),
      verifyUrl: optionalString(record, 'verify_url'),
    });
  }
}
