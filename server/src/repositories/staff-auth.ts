import type { Database } from 'better-sqlite3';

import type { StaffRole } from '../office/roles';

export interface WindowCount {
  count: number;
  oldest: number | null;
}

export interface PendingSignin {
  id: number;
  staffId: number;
  codeHash: Buffer;
  expiresAt: number;
  attempts: number;
  phone: string;
  username: string;
}

export interface LiveSession {
  id: number;
  staffId: number;
  username: string;
  role: StaffRole;
  lastSeenAt: number;
}

/** The two sign-in steps' records and the sessions they end in. */
export function staffAuthRepository(db: Database) {
  const failuresSince = db.prepare<[string, number], WindowCount>(
    `SELECT COUNT(*) AS count, MIN(at) AS oldest FROM staff_signin_failures
     WHERE username = ? AND at > ?`,
  );
  const recordFailure = db.prepare<[string, number]>(
    'INSERT INTO staff_signin_failures (username, at) VALUES (?, ?)',
  );
  const clearFailures = db.prepare<[string]>(
    'DELETE FROM staff_signin_failures WHERE username = ?',
  );
  const sendsSince = db.prepare<[number, number], WindowCount>(
    `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM staff_signins
     WHERE staff_id = ? AND created_at > ?`,
  );
  const closeOpen = db.prepare<[number, number]>(
    'UPDATE staff_signins SET closed_at = ? WHERE staff_id = ? AND closed_at IS NULL',
  );
  const insertSignin = db.prepare<[Buffer, number, Buffer, number, number]>(
    `INSERT INTO staff_signins (token_hash, staff_id, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const openSignin = db.prepare<[Buffer], PendingSignin>(
    `SELECT i.id, i.staff_id AS staffId, i.code_hash AS codeHash, i.expires_at AS expiresAt,
       i.attempts, s.phone, s.username
     FROM staff_signins i JOIN staff s ON s.id = i.staff_id
     WHERE i.token_hash = ? AND i.closed_at IS NULL AND s.active = 1`,
  );
  const countGuess = db.prepare<[number, number, number]>(
    `UPDATE staff_signins SET attempts = attempts + 1,
       closed_at = CASE WHEN attempts + 1 >= ? THEN ? END WHERE id = ?`,
  );
  const closeSignin = db.prepare<[number, number]>(
    'UPDATE staff_signins SET closed_at = ? WHERE id = ? AND closed_at IS NULL',
  );
  const insertSession = db.prepare<[Buffer, number, number, number]>(
    `INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at)
     VALUES (?, ?, ?, ?)`,
  );
  const session = db.prepare<[Buffer], LiveSession>(
    `SELECT x.id, x.staff_id AS staffId, s.username, s.role, x.last_seen_at AS lastSeenAt
     FROM staff_sessions x JOIN staff s ON s.id = x.staff_id
     WHERE x.token_hash = ? AND x.ended_at IS NULL AND s.active = 1`,
  );
  const touch = db.prepare<[number, number]>(
    'UPDATE staff_sessions SET last_seen_at = ? WHERE id = ?',
  );
  const end = db.prepare<[number, number]>(
    'UPDATE staff_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL',
  );

  return {
    failuresSince: (username: string, since: number) =>
      failuresSince.get(username.toLowerCase(), since)!,
    recordFailure: (username: string, now: number) => {
      recordFailure.run(username.toLowerCase(), now);
    },
    clearFailures: (username: string) => {
      clearFailures.run(username.toLowerCase());
    },
    sendsSince: (staffId: number, since: number) => sendsSince.get(staffId, since)!,
    /** A new code voids any earlier one still open for the same member. */
    openSignin: db.transaction(
      (tokenHash: Buffer, staffId: number, codeHash: Buffer, now: number, expiresAt: number) => {
        closeOpen.run(now, staffId);
        return Number(
          insertSignin.run(tokenHash, staffId, codeHash, now, expiresAt).lastInsertRowid,
        );
      },
    ),
    pendingSignin: (tokenHash: Buffer) => openSignin.get(tokenHash),
    countGuess: (id: number, maxGuesses: number, now: number) => {
      countGuess.run(maxGuesses, now, id);
    },
    closeSignin: (id: number, now: number) => {
      closeSignin.run(now, id);
    },
    createSession: (tokenHash: Buffer, staffId: number, now: number) => {
      insertSession.run(tokenHash, staffId, now, now);
    },
    session: (tokenHash: Buffer) => session.get(tokenHash),
    touchSession: (id: number, now: number) => {
      touch.run(now, id);
    },
    endSession: (id: number, now: number) => {
      end.run(now, id);
    },
  };
}

export type StaffAuthRepository = ReturnType<typeof staffAuthRepository>;
