import { createServer } from 'node:net';

const HOST = '127.0.0.1';

function listenOn(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, HOST, () => {
      const address = probe.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      probe.close(() => resolve(bound));
    });
  });
}

/**
 * The preferred port when it is free, otherwise any free one. The port is baked into the web
 * build, so a stable choice keeps the build cache warm across runs.
 */
export async function choosePort(preferred: number): Promise<number> {
  const port = (await listenOn(preferred)) ?? (await listenOn(0));
  if (port === null) throw new Error('no free loopback port');
  return port;
}
