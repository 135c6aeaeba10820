import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** How many requests outside `prefix` (the citizens' and the public's) have come so far. */
    othersSeen(): number;
  }
}

/**
 * Counts the requests that come outside one prefix (the console's), so that the console can
 * tell whether others are being served and give way to them.
 */
export const priorityPlugin = fp<{ prefix: string }>(
  async (app, { prefix }) => {
    let seen = 0;
    app.decorate('othersSeen', () => seen);
    app.addHook('onRequest', (request, _reply, next) => {
      if (request.url !== prefix && !request.url.startsWith(`${prefix}/`)) seen++;
      next();
    });
  },
  { name: 'priority' },
);
