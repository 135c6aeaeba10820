import type { Database } from 'better-sqlite3';

// Append only: a database records how many of these it has applied in user_version.
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT,
    role TEXT NOT NULL DEFAULT 'citizen',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER
  );
  CREATE INDEX otp_codes_by_phone ON otp_codes (phone, created_at);
  CREATE TABLE otp_failures (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_failures_by_phone ON otp_failures (phone, at);
  CREATE TABLE auth_tokens (
    id INTEGER PRIMARY KEY,
    token_hash BLOB NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    device_name TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE services (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    description TEXT,
    bidang TEXT,
    sla_display TEXT,
    icon TEXT,
    is_featured INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL
  );
  CREATE TABLE service_requirements (
    id INTEGER PRIMARY KEY,
    service_id INTEGER NOT NULL REFERENCES services (id),
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    optional INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX service_requirements_by_service ON service_requirements (service_id, position);
  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    service_id INTEGER NOT NULL REFERENCES services (id),
    beneficiary TEXT,
    status TEXT NOT NULL,
    status_label TEXT NOT NULL,
    submitted_at TEXT NOT NULL,
    sla_due_at TEXT,
    completed_at TEXT,
    queue_ticket TEXT
  );
  CREATE INDEX applications_by_user ON applications (user_id, submitted_at);
  CREATE TABLE letters (
    id INTEGER PRIMARY KEY,
    application_id INTEGER NOT NULL UNIQUE REFERENCES applications (id),
    number TEXT NOT NULL,
    verify_token TEXT NOT NULL UNIQUE,
    issued_at TEXT NOT NULL,
    valid INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE application_logs (
    id INTEGER PRIMARY KEY,
    application_id INTEGER NOT NULL REFERENCES applications (id),
    time TEXT NOT NULL,
    action TEXT NOT NULL,
    notes TEXT
  );
  CREATE INDEX application_logs_by_application ON application_logs (application_id, time);
  `,
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    role TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE staff_signins (
    id INTEGER PRIMARY KEY,
    token_hash BLOB NOT NULL UNIQUE,
    staff_id INTEGER NOT NULL REFERENCES staff (id),
    code_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER
  );
  CREATE INDEX staff_signins_by_staff ON staff_signins (staff_id, created_at);
  CREATE TABLE staff_signin_failures (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX staff_signin_failures_by_name ON staff_signin_failures (username, at);
  CREATE TABLE staff_sessions (
    id INTEGER PRIMARY KEY,
    token_hash BLOB NOT NULL UNIQUE,
    staff_id INTEGER NOT NULL REFERENCES staff (id),
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE TABLE code_sequences (
    year INTEGER PRIMARY KEY,
    last INTEGER NOT NULL
  );
  ALTER TABLE applications ADD COLUMN notes TEXT;
  ALTER TABLE applications ADD COLUMN registered_by INTEGER REFERENCES staff (id);
  ALTER TABLE application_logs ADD COLUMN staff_id INTEGER REFERENCES staff (id);
  CREATE INDEX applications_by_submitted ON applications (submitted_at);
  CREATE INDEX applications_by_status ON applications (status, submitted_at);
  CREATE INDEX applications_by_service ON applications (service_id, submitted_at);
  CREATE TABLE application_requirements (
    id INTEGER PRIMARY KEY,
    application_id INTEGER NOT NULL REFERENCES applications (id),
    position INTEGER NOT NULL,
    label TEXT NOT NULL,
    optional INTEGER NOT NULL DEFAULT 0,
    received INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX application_requirements_by_application
    ON application_requirements (application_id, position);
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    application_id INTEGER NOT NULL REFERENCES applications (id),
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    status_label TEXT NOT NULL,
    text TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending',
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    last_error TEXT,
    created_at INTEGER NOT NULL,
    sent_at INTEGER
  );
  CREATE INDEX notifications_due ON notifications (state, next_attempt_at);
  CREATE INDEX notifications_by_application ON notifications (application_id, id);
  `,
];

export function migrate(db: Database): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let version = applied; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
