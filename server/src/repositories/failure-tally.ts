import type { WindowCount } from '../lib/time';

/** One account's failures from one client: in the long window, and in the short one. */
export interface FailureTally {
  readonly account: string;
  readonly client: string;
  readonly all: WindowCount;
  readonly recent: WindowCount;
}

export function tallyRow(row: {
  account: string;
  client: string;
  count: number | string | bigint;
  oldest: number | null;
  recent: number | string | bigint;
  recentOldest: number | null;
}): FailureTally {
  return {
    account: row.account,
    client: row.client,
    all: { count: Number(row.count), oldest: row.oldest },
    recent: { count: Number(row.recent), oldest: row.recentOldest },
  };
}
