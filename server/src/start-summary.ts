// What `npm start` reads before it builds anything: the settings as the server will read them,
// so that a refused setting costs no build, and what its banner names.
import type { DatabaseConfig } from './db/connect';
import { citizens } from './db/seed-data';

export { loadSettings, publicUrlNote, SettingsError } from './config';

/** The seeded citizens, with their numbers as a citizen types them. */
export const demoCitizens: readonly { readonly phone: string; readonly name: string }[] =
  citizens.map((c) => ({ phone: `0${c.phone}`, name: c.name }));

/** The database in a few words: the SQLite file, or PostgreSQL's host and database, never the password. */
export function databaseLabel(database: DatabaseConfig): string {
  if (database.kind === 'sqlite') return `SQLite, the file ${database.path}`;
  const url = new URL(database.url);
  const host = url.hostname || url.searchParams.get('host') || 'localhost';
  const name =
    decodeURIComponent(url.pathname.replace(/^\//, '')) || decodeURIComponent(url.username);
  return `PostgreSQL on ${host}:${url.port || '5432'}, database ${name || 'postgres'}`;
}
