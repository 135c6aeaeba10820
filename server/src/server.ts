import { build } from './app';
import { loadSettings, SettingsError } from './config';
import { DatabaseUnavailableError } from './db/connect';
import { DeliveryRefusedError } from './plugins/delivery';
import { relaxedLimits } from './sign-in/limits';
import { logDestination } from './log-destination';
import { nodeVersionProblem } from './node-version';

async function main() {
  const tooOld = nodeVersionProblem(process.versions.node);
  if (tooOld) {
    console.error(`KORVANA cannot start: ${tooOld}.`);
    process.exit(1);
  }
  const settings = loadSettings();
  const app = await build({
    database: settings.database,
    otpHashKey: settings.otpHashKey,
    delivery:
      settings.delivery.kind === 'whatsapp'
        ? settings.delivery
        : { kind: 'console', production: settings.production },
    corsOrigins: settings.corsOrigins,
    webDir: settings.webDir,
    publicUrl: settings.publicUrl,
    limits: settings.rateLimits ? {} : relaxedLimits,
    trustProxy: settings.trustProxy,
    logger: { level: process.env.LOG_LEVEL || 'info', stream: logDestination() },
    demoStaffPassword: settings.demoStaffPassword,
    letterPattern: settings.letterPattern,
    documentRetentionDays: settings.documentRetentionDays,
  });

  const close = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`KORVANA listening on http://${shown}:${port}`);
}

main().catch((error: unknown) => {
  if (
    error instanceof SettingsError ||
    error instanceof DeliveryRefusedError ||
    error instanceof DatabaseUnavailableError
  ) {
    console.error(`KORVANA cannot start: ${error.message}`);
  } else {
    console.error('KORVANA cannot start:', error);
  }
  process.exit(1);
});
