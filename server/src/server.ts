/*
 * Starts the API process and ends it in order. `main` checks the Node version, loads the settings,
 * begins building the app, installs the signal handlers and then listens; an error thrown on the
 * way reaches the final `catch`, which prints it and exits with 1. The `stopping` flag is shared
 * by `stop` and the start sequence, so a signal during the start keeps it from listening, or from
 * reporting its own interrupted listen as a failure.
 */
import type { FastifyInstance } from 'fastify';

import { build } from './app';
import { loadSettings, publicUrlNote, SettingsError } from './config';
import { DatabaseUnavailableError } from './db/connect';
import { DeliveryRefusedError } from './plugins/delivery';
import { relaxedLimits } from './sign-in/limits';
import { logDestination } from './log-destination';
import { nodeVersionProblem } from './node-version';

// Longer than any request may take (they are cut off after 10 s), shorter than a supervisor's
// patience before it kills.
const STOP_DEADLINE_MS = 15_000;

/** A refusal to listen, said in one line. */
class ListenError extends Error {}

/**
 * Gives a one-line explanation for the listen errors an operator can fix, or null for the rest,
 * which the caller throws on unchanged. The optional chaining lets a thrown null or undefined pass
 * as unknown.
 */
function listenProblem(error: unknown, host: string, port: number): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `port ${port} on ${host} is already in use; choose another with PORT`;
    case 'EACCES':
      return `this user may not listen on port ${port} (ports below 1024 need privileges); choose another with PORT`;
    case 'EADDRNOTAVAIL':
      return `HOST=${host} is not an address of this machine (0.0.0.0 listens on every network)`;
    default:
      return null;
  }
}

async function main() {
  const tooOld = nodeVersionProblem(process.versions.node);
  if (tooOld) {
    console.error(`KORVANA cannot start: ${tooOld}.`);
    process.exit(1);
  }
  const settings = loadSettings();
  // Not awaited yet: the signal handlers below must be in place while the app is still being
  // built. In `limits` the staff session values come after `relaxedLimits`, so they hold with rate
  // limits on or off.
  const starting = build({
    database: settings.database,
    otpHashKey: settings.otpHashKey,
    delivery:
      settings.delivery.kind === 'whatsapp'
        ? settings.delivery
        : { kind: 'console', production: settings.production },
    corsOrigins: settings.corsOrigins,
    webDir: settings.webDir,
    publicUrl: settings.publicUrl,
    limits: {
      ...(settings.rateLimits ? {} : relaxedLimits),
      staffIdleMs: settings.staffSession.idleMs,
      staffSessionMs: settings.staffSession.maxMs,
    },
    trustProxy: settings.trustProxy,
    logger: { level: process.env.LOG_LEVEL || 'info', stream: logDestination() },
    demoStaffPassword: settings.demoStaffPassword,
    letterPattern: settings.letterPattern,
    documentRetentionDays: settings.documentRetentionDays,
    surveyMinRespondents: settings.surveyMinRespondents,
  });

  // A terminal's Ctrl-C reaches this process and whatever started it, which passes it on: the
  // second signal must not cut the first one's stop short.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    // `unref` keeps this timer from holding the process open by itself.
    setTimeout(() => {
      console.error(`KORVANA did not stop within ${STOP_DEADLINE_MS / 1000} s and was ended.`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    starting.then(
      (app) =>
        app.close().then(
          () => {
            console.log('Stopped.');
            process.exit(0);
          },
          (error: unknown) => {
            console.error('KORVANA did not stop cleanly:', error);
            process.exit(1);
          },
        ),
      // A start that fails is reported where it is awaited below.
      () => {},
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const app: FastifyInstance = await starting;
  // `stop` is already closing this app, so it must not begin to listen.
  if (stopping) return;
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // Closed under it by a stop, which says so itself.
    if (stopping) return;
    const problem = listenProblem(error, settings.host, settings.port);
    if (problem === null) throw error;
    await app.close();
    throw new ListenError(problem);
  }
  // The port is read back from the socket, which knows the real one even where the system was left
  // to choose it.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets in a URL: `::1` is shown as `[::1]`.
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`KORVANA listening on http://${shown}:${port}`);
  if (!settings.publicUrlSet) console.log(publicUrlNote(settings.publicUrl));
}

main().catch((error: unknown) => {
  // For these errors the message is enough for whoever starts the process; any other is printed
  // whole, with its stack.
  if (
    error instanceof SettingsError ||
    error instanceof DeliveryRefusedError ||
    error instanceof DatabaseUnavailableError ||
    error instanceof ListenError
  ) {
    console.error(`KORVANA cannot start: ${error.message}`);
  } else {
    console.error('KORVANA cannot start:', error);
  }
  process.exit(1);
});
