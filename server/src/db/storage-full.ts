// SQLite's "database or disk is full", the system's "no space left on device", and
// PostgreSQL's disk_full (53100).
const fullCodes = new Set(['SQLITE_FULL', 'ENOSPC', '53100']);

/** The write failed because the disk (or the database's room on it) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && fullCodes.has(code);
}
