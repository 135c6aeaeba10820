import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables as the code sees them. Every time is a UTC instant held as milliseconds since
 * the epoch (INTEGER in SQLite, BIGINT in PostgreSQL), so comparisons and arithmetic are the
 * same SQL on both engines. Flags are 0 or 1 on both.
 */
export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  otp_codes: OtpCodesTable;
  otp_failures: OtpFailuresTable;
  rate_counters: RateCountersTable;
  server_state: ServerStateTable;
  services: ServicesTable;
  service_requirements: ServiceRequirementsTable;
  applications: ApplicationsTable;
  letters: LettersTable;
  application_logs: ApplicationLogsTable;
  korvana_migrations: MigrationsTable;
  staff: StaffTable;
  staff_signins: StaffSigninsTable;
  staff_signin_failures: StaffSigninFailuresTable;
  staff_sessions: StaffSessionsTable;
  code_sequences: CodeSequencesTable;
  application_requirements: ApplicationRequirementsTable;
  notifications: NotificationsTable;
  letter_documents: LetterDocumentsTable;
  letter_sequences: CodeSequencesTable;
  audit_events: AuditEventsTable;
  documents: DocumentsTable;
  document_files: DocumentFilesTable;
  known_clients: KnownClientsTable;
  survey_responses: SurveyResponsesTable;
  survey_ownership: SurveyOwnershipTable;
  complaints: ComplaintsTable;
  office_profile: OfficeProfileTable;
  office_days_off: OfficeDaysOffTable;
}

/** The office's own days off (collective leave), beside the national holidays. */
export interface OfficeDaysOffTable {
  /** "YYYY-MM-DD", the office's calendar. */
  day: string;
  /** What the day is, as the console lists it. */
  name: string;
  set_by: number | null;
  set_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  name: string | null;
  role: Generated<string>;
  created_at: number;
}

export interface AuthTokensTable {
  id: Generated<number>;
  token_hash: Buffer;
  user_id: number;
  device_name: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface OtpCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: Buffer;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  closed_at: number | null;
}

/** One wrong guess at a live code, by the number it was for and the client that made it. */
export interface OtpFailuresTable {
  id: Generated<number>;
  phone: string;
  client: string;
  at: number;
}

/** Fixed-window hit counts by bucket (e.g. a call and a client address). */
export interface RateCountersTable {
  bucket: string;
  window_start: number;
  hits: number;
}

/** Values the server keeps for itself, shared by every instance (the code-hashing key). */
export interface ServerStateTable {
  name: string;
  value: string;
}

export interface ServicesTable {
  id: Generated<number>;
  code: string;
  slug: string;
  name: string;
  description: string | null;
  bidang: string | null;
  sla_display: string | null;
  icon: string | null;
  is_featured: Generated<number>;
  position: number;
  /** Set when the office stops offering the service; its applications keep it. */
  retired_at: number | null;
  /** How long its letters hold; null: until revoked. */
  letter_valid_months: number | null;
  /** Whether an application must give the beneficiary's NIK. */
  nik_required: Generated<number>;
  /** The archive classification code its letters' numbers begin with, "400.9.1". */
  classification_code: string | null;
  /** The letter's body with its named fields; null until the office writes one. */
  letter_body: string | null;
}

export interface ServiceRequirementsTable {
  id: Generated<number>;
  service_id: number;
  position: number;
  label: string;
  optional: Generated<number>;
}

export interface ApplicationsTable {
  id: Generated<number>;
  code: string;
  user_id: number;
  service_id: number;
  beneficiary: string | null;
  status: string;
  status_label: string;
  submitted_at: number;
  sla_due_at: number | null;
  /** The working days its service estimated when it was registered; null: no estimate. */
  estimate_days: number | null;
  completed_at: number | null;
  queue_ticket: string | null;
  notes: string | null;
  registered_by: number | null;
  /** Where it was registered: 'counter' or 'app'. */
  channel: Generated<string>;
  /** The app's key for the submission, so that a retry finds the application it made. */
  idempotency_key: string | null;
  beneficiary_nik: string | null;
  /** When the retention period removed its documents. */
  documents_expired_at: number | null;
}

export interface LettersTable {
  id: Generated<number>;
  application_id: number;
  number: string;
  verify_token: string;
  issued_at: number;
  valid: Generated<number>;
  valid_until: number | null;
  issued_by: number | null;
  revoked_at: number | null;
  revoked_by: number | null;
  revoke_reason: string | null;
  /** SHA-256 of the PDF as issued, hex; null for letters without a file. */
  pdf_sha256: string | null;
}

/** The PDF as issued; rows are only ever added. */
export interface LetterDocumentsTable {
  letter_id: number;
  pdf: Buffer;
}

/** One staff action: who, what, when and from where. Rows are only ever added. */
export interface AuditEventsTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  /** The member's user name as it was, so the entry reads the same later. */
  staff_username: string;
  action: string;
  application_code: string | null;
  /** What else the action was about: a service, a member, a letter's number. */
  subject: string | null;
  detail: string | null;
  address: string | null;
}

export interface ApplicationLogsTable {
  id: Generated<number>;
  application_id: number;
  time: number;
  action: string;
  notes: string | null;
  /** Who made the entry; null for the seed's and the citizen's own. */
  staff_id: number | null;
}

export interface MigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface StaffTable {
  id: Generated<number>;
  username: string;
  /** National significant number ("8…"), where sign-in codes go. */
  phone: string;
  role: string;
  password_hash: string;
  active: Generated<number>;
  created_at: number;
  /** As a letter's signature block names the member. */
  full_name: string | null;
  /** Civil servant's number, 18 digits. */
  nip: string | null;
  /** Pangkat and golongan, "Pembina Tingkat I (IV/b)". */
  rank: string | null;
  /** 1 when the member holds the post as acting head (Plt.). */
  acting: Generated<number>;
}

/** A password accepted and a code sent; the browser holds the token until the code comes back. */
export interface StaffSigninsTable {
  id: Generated<number>;
  token_hash: Buffer;
  staff_id: number;
  code_hash: Buffer;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  closed_at: number | null;
}

/** A wrong password or code, by the user name it was for (lower case) and the client. */
export interface StaffSigninFailuresTable {
  id: Generated<number>;
  username: string;
  client: string;
  at: number;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  token_hash: Buffer;
  /** The hash of the navigation cookie's token, which opens pages but takes no form. */
  nav_hash: Buffer | null;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

/** The last application number handed out in each (office) year. */
export interface CodeSequencesTable {
  year: number;
  last: number;
}

/** The service's requirements as they stood at registration, and which were brought. */
export interface ApplicationRequirementsTable {
  id: Generated<number>;
  application_id: number;
  position: number;
  label: string;
  optional: Generated<number>;
  received: Generated<number>;
  /** The service's requirement this row copies; null for an old row nothing matched. */
  requirement_id: number | null;
  /** The document given for it now. */
  document_id: number | null;
  /** What the office asked to be corrected, while it waits for the citizen. */
  correction: string | null;
}

/** A file a citizen sent or a member attached; its bytes are in document_files. */
export interface DocumentsTable {
  id: Generated<number>;
  /** What the citizen's app and the console name it by. */
  public_id: string;
  owner_id: number | null;
  uploaded_by: number | null;
  /** The type its bytes showed: image/jpeg, image/png or application/pdf. */
  kind: string;
  size: number;
  name: string;
  created_at: number;
  application_id: number | null;
}

/** A document's bytes, written once. */
export interface DocumentFilesTable {
  document_id: number;
  bytes: Buffer;
}

/** Messages to citizens, written with the change they tell of and sent afterwards. */
export interface NotificationsTable {
  id: Generated<number>;
  /** "status" (a change in an application), "complaint" (its answer) or "alert" (an account being guessed at). */
  kind: Generated<string>;
  /** Null for an alert and for a complaint about no application. */
  application_id: number | null;
  complaint_id: number | null;
  phone: string;
  code: string;
  status_label: string;
  text: string;
  state: Generated<string>;
  attempts: Generated<number>;
  next_attempt_at: number;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

/** One citizen's answers to the survey, as reports read them: nobody's, of a service and a month. */
export interface SurveyResponsesTable {
  /** Random, so that neither its order nor its value ties it to an application. */
  id: string;
  service_id: number;
  /** The office month it was first given in, "YYYY-MM". */
  period: string;
  u1: number;
  u2: number;
  u3: number;
  u4: number;
  u5: number;
  u6: number;
  u7: number;
  u8: number;
  u9: number;
  suggestion: string | null;
}

/** That an application was rated; its answers are linked only while they may be changed. */
export interface SurveyOwnershipTable {
  application_id: number;
  /** Cut (null) once `open_until` has passed. */
  response_id: string | null;
  answered_at: number;
  changed_at: number;
  open_until: number;
}

/** A citizen's complaint to the office, and the office's answer. */
export interface ComplaintsTable {
  id: Generated<number>;
  user_id: number;
  /** The application it concerns, when the citizen named one. */
  application_id: number | null;
  subject: string;
  body: string;
  /** 'received', 'answered' or 'closed'. */
  status: Generated<string>;
  answer: string | null;
  answered_at: number | null;
  answered_by: number | null;
  closed_at: number | null;
  closed_by: number | null;
  created_at: number;
}

/**
 * Where an account signed in lately: kind "citizen" (account: the national number) or
 * "staff" (account: the user name in lower case), and the client (see `clientKey`).
 */
export interface KnownClientsTable {
  kind: string;
  account: string;
  client: string;
  last_at: number;
}

/** The office whose letters these are: one row, id 1. */
export interface OfficeProfileTable {
  id: number;
  /** The regency's name without "Kabupaten": "Sembalora". */
  regency_name: string;
  /** "Dinas Sosial". */
  office_name: string;
  address: string;
  post_code: string;
  telephone: string | null;
  website: string | null;
  email: string | null;
  /** Where letters are dated: "Sembalora, 21 Desember 2026". */
  place_name: string;
  /** 'image/png' or 'image/svg+xml', as uploaded; null: the drawn placeholder. */
  emblem_kind: string | null;
  emblem: Buffer | null;
  /** The emblem as letters print it (an SVG drawn once at upload). */
  emblem_png: Buffer | null;
  updated_at: number;
}

export type User = Selectable<UsersTable>;
export type NewApplication = Insertable<ApplicationsTable>;
