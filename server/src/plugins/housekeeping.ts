import fp from 'fastify-plugin';

import { act } from '../actions/act';
import { expireDocuments } from '../actions/documents';
import type { Limits } from '../sign-in/limits';
import { HOUR } from '../lib/time';

// The trail names who deleted documents whose time was up.
const SWEEPER = { kind: 'command', name: 'Sistem (pembersihan)' } as const;
// Documents deleted per transaction, so a long backlog holds no lock for long.
const BATCH = 200;

declare module 'fastify' {
  interface FastifyInstance {
    /** Deletes what no rule reads any more; runs at start and every hour. */
    housekeeping: () => Promise<void>;
  }
}

export interface DocumentTimes {
  /** An upload no application took is deleted this long after it came. */
  readonly unclaimedMs: number;
  /** The documents of an ended application are deleted this long after it ended. */
  readonly retentionMs: number;
}

export const housekeepingPlugin = fp<{
  limits: Limits;
  documents: DocumentTimes;
  everyMs?: number;
}>(
  async (app, { limits, documents, everyMs = HOUR }) => {
    const prune = async () => {
      const now = app.now();
      // Citizens' and staff codes and failures are read by the same limits.
      const keepCodesSince = now - Math.max(limits.sendWindowMs, limits.codeTtlMs);
      const keepFailuresSince = now - Math.max(limits.guessWindowMs, limits.failureCeilingWindowMs);
      await app.repos.citizenCodes.prune(now, keepCodesSince, keepFailuresSince);
      await app.repos.rateCounters.prune(
        now - Math.max(limits.guessWindowMs, limits.failureCeilingWindowMs, limits.alertEveryMs),
      );
      await app.repos.knownClients.prune(now - limits.knownClientMs);
      await app.repos.citizens.pruneTokens(now);
      await app.repos.staffCodes.prune(now, keepCodesSince, keepFailuresSince);
      await app.repos.staffSessions.prune(now - limits.staffIdleMs, now - limits.staffSessionMs);
      // Survey answers past their week to change become nobody's.
      await app.repos.survey.release(now);
      for (let pass = 0; pass < 50; pass++) {
        const swept = await act(app, expireDocuments, SWEEPER, { ...documents, batch: BATCH });
        if (!swept.ok || swept.removed < BATCH) break;
      }
    };
    app.decorate('housekeeping', prune);

    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      await prune();
      timer = setInterval(() => {
        prune().catch((error: unknown) => app.log.warn({ err: error }, 'housekeeping failed'));
      }, everyMs);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
    });
  },
  { name: 'housekeeping', dependencies: ['database'] },
);
