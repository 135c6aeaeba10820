import fp from 'fastify-plugin';

import type { Limits } from '../sign-in/limits';
import { HOUR } from '../lib/time';

declare module 'fastify' {
  interface FastifyInstance {
    /** Deletes what no rule reads any more; runs at start and every hour. */
    housekeeping: () => Promise<void>;
  }
}

export const housekeepingPlugin = fp<{ limits: Limits; everyMs?: number }>(
  async (app, { limits, everyMs = HOUR }) => {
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
