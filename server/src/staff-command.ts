/*
 * Runs one staff command from the shell and turns its outcome into an exit status. Arguments are
 * parsed before settings are loaded or the database opened, so a mistyped command touches neither.
 * The parsed command then goes to runStaffCommand with repositories, a transaction runner, a clock
 * and terminal input and output. Status 2 means the arguments were not understood, 1 a refusal or
 * failure, 0 success.
 */
import { userInfo } from 'node:os';

import { loadSettings, SettingsError } from './config';
import { DatabaseUnavailableError, openDatabase } from './db/connect';
import { repositories } from './repositories';
import { parseStaffArguments, usage, UsageError } from './staff/arguments';
import { readPassword } from './staff/password-input';
import { runStaffCommand } from './staff/run';

/** The account at the server that ran the command, for the audit trail. */
function commandActor(): string {
  try {
    return `${userInfo().username} (perintah staff)`;
  } catch {
    // An account without a name in the system's user list.
    return 'perintah staff';
  }
}

async function main(): Promise<number> {
  let command;
  try {
    command = parseStaffArguments(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${usage}`);
    return 2;
  }
  const settings = loadSettings();
  // Read once, so opening the database and everything the command does share one timestamp.
  const now = Date.now();
  const db = await openDatabase(settings.database, now);
  try {
    await runStaffCommand(
      command,
      {
        repos: repositories(db.kysely, db.engine),
        // The work gets repositories built on the transaction's own handle; the ones above would
        // write outside it.
        transaction: (work) => db.transaction((trx) => work(repositories(trx, db.engine))),
        now: () => now,
      },
      { readPassword, out: (line) => console.log(line), who: commandActor() },
    );
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    // Runs on success, refusal and rethrow alike, and is awaited before process.exit below can end
    // the process.
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof SettingsError || error instanceof DatabaseUnavailableError) {
      console.error(`Perintah staff gagal: ${error.message}`);
    } else {
      console.error('Perintah staff gagal:', error);
    }
    process.exit(1);
  },
);
