import type { Database } from 'better-sqlite3';

import type { StaffRole } from '../office/roles';

export interface StaffMember {
  readonly id: number;
  readonly username: string;
  /** National significant number ("8…"). */
  readonly phone: string;
  readonly role: StaffRole;
  readonly active: boolean;
  readonly createdAt: number;
}

interface StaffRow {
  id: number;
  username: string;
  phone: string;
  role: StaffRole;
  password_hash: string;
  active: number;
  created_at: number;
}

export interface StaffWithPassword extends StaffMember {
  readonly passwordHash: string;
}

const columns = 'id, username, phone, role, password_hash, active, created_at';

function member(row: StaffRow): StaffWithPassword {
  return {
    id: row.id,
    username: row.username,
    phone: row.phone,
    role: row.role,
    active: row.active === 1,
    createdAt: row.created_at,
    passwordHash: row.password_hash,
  };
}

export class DuplicateUsernameError extends Error {}

export function staffRepository(db: Database) {
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO staff (username, phone, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byName = db.prepare<[string], StaffRow>(
    `SELECT ${columns} FROM staff WHERE username = ? COLLATE NOCASE`,
  );
  const all = db.prepare<[], StaffRow>(`SELECT ${columns} FROM staff ORDER BY username`);
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM staff').pluck();
  const setActive = db.prepare<[number, number]>('UPDATE staff SET active = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>(
    'UPDATE staff SET password_hash = ? WHERE id = ?',
  );
  const endSessions = db.prepare<[number, number]>(
    'UPDATE staff_sessions SET ended_at = ? WHERE staff_id = ? AND ended_at IS NULL',
  );
  const closeSignins = db.prepare<[number, number]>(
    'UPDATE staff_signins SET closed_at = ? WHERE staff_id = ? AND closed_at IS NULL',
  );

  const endAccess = (id: number, now: number) => {
    endSessions.run(now, id);
    closeSignins.run(now, id);
  };

  return {
    add(input: {
      username: string;
      phone: string;
      role: StaffRole;
      passwordHash: string;
      now: number;
    }): number {
      if (byName.get(input.username)) {
        throw new DuplicateUsernameError(`user name ${input.username} is taken`);
      }
      return Number(
        insert.run(input.username, input.phone, input.role, input.passwordHash, input.now)
          .lastInsertRowid,
      );
    },
    byUsername(username: string): StaffWithPassword | undefined {
      const row = byName.get(username);
      return row ? member(row) : undefined;
    },
    list(): StaffMember[] {
      return all.all().map((row) => {
        const { passwordHash: _, ...shown } = member(row);
        return shown;
      });
    },
    count(): number {
      return count.get()!;
    },
    /** Deactivating also ends the member's sessions and open sign-ins. */
    deactivate: db.transaction((id: number, now: number) => {
      setActive.run(0, id);
      endAccess(id, now);
    }),
    /** A new password ends every session signed in with the old one. */
    resetPassword: db.transaction((id: number, passwordHash: string, now: number) => {
      setPassword.run(passwordHash, id);
      setActive.run(1, id);
      endAccess(id, now);
    }),
  };
}

export type StaffRepository = ReturnType<typeof staffRepository>;
