import { fullUntil, type WindowCount } from '../lib/time';
import type { Repositories } from '../repositories';
import type { FailureTally } from '../repositories/failure-tally';
import type { AccountKind } from '../repositories/known-clients';
import { ceilingUntil, failureWindows, type Limits } from './limits';

/** An account that some clients may not try now, as the locks page lists it. */
export interface Lock {
  readonly kind: AccountKind;
  /** As the failures are kept: a national number, a user name in lower case. */
  readonly account: string;
  /** Failures from every client in the ceiling's window. */
  readonly failures: number;
  /** True past the ceiling: every client but those the account signed in from lately. */
  readonly wholeAccount: boolean;
  /** The clients that tried, most failures first, and until when each is kept out. */
  readonly clients: readonly {
    readonly client: string;
    readonly failures: number;
    readonly lockedUntil: number | null;
  }[];
  readonly until: number;
}

function locksFrom(kind: AccountKind, rows: readonly FailureTally[], limits: Limits): Lock[] {
  const byAccount = new Map<string, FailureTally[]>();
  for (const row of rows) byAccount.set(row.account, [...(byAccount.get(row.account) ?? []), row]);
  const locks: Lock[] = [];
  for (const [account, tallies] of byAccount) {
    const all: WindowCount = {
      count: tallies.reduce((n, t) => n + t.all.count, 0),
      oldest: Math.min(...tallies.map((t) => t.all.oldest ?? Infinity)),
    };
    const ceiling = ceilingUntil(all, limits);
    const clients = tallies
      .map((t) => ({
        client: t.client,
        failures: t.all.count,
        lockedUntil: fullUntil(t.recent, limits.guessesPerNumber, limits.guessWindowMs),
      }))
      .sort((a, b) => b.failures - a.failures || a.client.localeCompare(b.client));
    const until = [ceiling, ...clients.map((c) => c.lockedUntil)].filter((u) => u !== null);
    if (until.length === 0) continue;
    locks.push({
      kind,
      account,
      failures: all.count,
      wholeAccount: ceiling !== null,
      clients,
      until: Math.max(...until),
    });
  }
  return locks.sort((a, b) => b.failures - a.failures || a.account.localeCompare(b.account));
}

/** The accounts of `kind` locked now, for one client or for all. */
export async function currentLocks(
  repos: Repositories,
  kind: AccountKind,
  limits: Limits,
  now: number,
): Promise<Lock[]> {
  const { clientSince, allSince } = failureWindows(limits, now);
  const book = kind === 'citizen' ? repos.citizenCodes : repos.staffCodes;
  return locksFrom(kind, await book.tally(Math.min(clientSince, allSince), clientSince), limits);
}
