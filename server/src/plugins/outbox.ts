import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { afterFailure, defaultRetryPolicy, type RetryPolicy } from '../office/outbox-policy';
import { MINUTE } from '../lib/time';

export interface OutboxOptions {
  policy?: RetryPolicy;
  /** How often due messages are looked for, also those another process queued; false: never. */
  pollMs?: number | false;
}

export interface Outbox {
  /** Starts a delivery pass soon; never throws, never waits. */
  kick(): void;
  /** Runs delivery passes until none is under way, then resolves. */
  flush(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox;
  }
}

const BATCH = 20;
// A message taken for delivery is left alone this long by other passes and instances; one
// whose delivery outlives it (far past the sender's own time-out) may go twice.
const LEASE_MS = 2 * MINUTE;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const outboxPlugin = fp<OutboxOptions>(
  async (app: FastifyInstance, options) => {
    const policy = options.policy ?? defaultRetryPolicy;
    const repo = app.repos.outbox;

    async function pass(): Promise<void> {
      for (;;) {
        const batch = await repo.due(app.now(), BATCH);
        for (const m of batch) {
          if (!(await repo.claim(m, app.now() + LEASE_MS))) continue;
          try {
            await app.deliverMessage({
              kind: m.kind,
              national: m.phone,
              code: m.code,
              statusLabel: m.statusLabel,
              text: m.text,
            });
            await repo.markSent(m.id, app.now());
          } catch (error) {
            const next = afterFailure(policy, m.attempts + 1, app.now());
            await repo.markFailed(
              m.id,
              next.state,
              next.state === 'retrying' ? next.nextAttemptAt : app.now(),
              errorText(error),
            );
            app.log.warn(
              { err: errorText(error), notification: m.id },
              'notification not delivered',
            );
          }
        }
        if (batch.length < BATCH) return;
      }
    }

    let running: Promise<void> | null = null;
    let again = false;
    const run = (): Promise<void> => {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        try {
          do {
            again = false;
            await pass();
          } while (again);
        } catch (error) {
          app.log.error({ err: errorText(error) }, 'outbox pass failed');
        } finally {
          running = null;
        }
      })();
      return running;
    };

    const outbox: Outbox = {
      kick: () => {
        void run();
      },
      flush: async () => {
        await run();
        while (running) await running;
      },
    };
    app.decorate('outbox', outbox);

    const pollMs = options.pollMs ?? 5_000;
    if (pollMs !== false) {
      const timer = setInterval(outbox.kick, pollMs);
      timer.unref();
      app.addHook('onClose', async () => clearInterval(timer));
    }
    app.addHook('onReady', async () => outbox.kick());
    app.addHook('preClose', async () => {
      while (running) await running;
    });
  },
  { name: 'outbox', dependencies: ['database', 'delivery'] },
);
