import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

import type { DatabaseConfig } from './db/connect';
import { DEFAULT_DOCUMENT_RETENTION_DAYS, type TrustProxy } from './config';
import { defaultUploadLimits, type UploadLimits } from './documents/limits';
import { DEFAULT_MIN_RESPONDENTS } from './office/survey-disclosure';
import { DAY } from './lib/time';
import { defaultLimits, type Limits } from './sign-in/limits';
import { checkLetterPattern, DEFAULT_LETTER_PATTERN } from './office/letter-rules';
import { consoleNotFound, consolePlugin, isConsolePath } from './console/plugin';
import { seedDemoStaff } from './actions/staff';
import { clientErrorMessage, notFound, serverFailed } from './lib/client-errors';
import { authenticatePlugin } from './plugins/authenticate';
import { databasePlugin } from './plugins/database';
import { housekeepingPlugin } from './plugins/housekeeping';
import { officeNamesPlugin } from './plugins/office-names';
import { deliveryPlugin, type DeliveryOptions } from './plugins/delivery';
import { outboxPlugin, type OutboxOptions } from './plugins/outbox';
import { priorityPlugin } from './plugins/priority';
import { frameworkErrorHandler, optionsPlugin } from './plugins/error-shape';
import { helmetHeaders, securityHeadersPlugin } from './plugins/security-headers';
import { bodyDeadlinePlugin, clientErrorHandler } from './plugins/slow-clients';
import { isAppLocation, readWebBuild, webPlugin } from './plugins/web';
import { applicationRoutes } from './routes/applications';
import { authRoutes } from './routes/auth';
import { complaintRoutes } from './routes/complaints';
import { serviceRoutes } from './routes/services';
import { surveyRoutes } from './routes/survey';
import { uploadRoutes } from './routes/uploads';
import { publishedRoutes } from './published/page';
import { isVerifyPath, refuseVerifyRequest, verifyRoutes } from './verify/page';

export interface BuildOptions {
  /** The database; an in-memory SQLite one by default (tests). */
  database?: DatabaseConfig;
  /** The code-hashing key; without it the database keeps one for every instance. */
  otpHashKey?: string;
  delivery?: DeliveryOptions;
  corsOrigins?: readonly string[];
  /** A web build to serve at "/" with fallback to its index.html. */
  webDir?: string;
  publicUrl?: string;
  limits?: Partial<Limits>;
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  requestTimeoutMs?: number;
  /** Creates the demo staff with this password when the database has no staff (development). */
  demoStaffPassword?: string;
  outbox?: OutboxOptions;
  /** Proxies whose X-Forwarded-For names the client; unset, the socket's peer is the client. */
  trustProxy?: TrustProxy;
  /** How issued letters are numbered; checked when the settings are read. */
  letterPattern?: string;
  /** Sizes, ceilings and the deadline of citizens' uploads. */
  uploadLimits?: Partial<UploadLimits>;
  /** Days the documents of an ended application are kept. */
  documentRetentionDays?: number;
  /** Survey groups with fewer respondents than this show no index on reports. */
  surveyMinRespondents?: number;
}

const API = '/api/v1';

const logsRequests = new Set(['trace', 'debug', 'info']);

function requestLine(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const limits: Limits = { ...defaultLimits, ...options.limits };
  // Letters' links and the console's cookies both follow the address citizens are given.
  const publicUrl = options.publicUrl ?? 'http://127.0.0.1:8080';
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const uploadLimits: UploadLimits = { ...defaultUploadLimits, ...options.uploadLimits };
  const retentionMs = (options.documentRetentionDays ?? DEFAULT_DOCUMENT_RETENTION_DAYS) * DAY;
  const surveyMinRespondents = options.surveyMinRespondents ?? DEFAULT_MIN_RESPONDENTS;
  const web = options.webDir ? readWebBuild(options.webDir) : null;
  const securityHeaders = await helmetHeaders({
    contentSecurityPolicy: {
      directives: {
        'upgrade-insecure-requests': null,
        // The web app calls the origin it was loaded from, or the one backend its build names.
        'connect-src': ["'self'", ...(web?.apiOrigin ? [web.apiOrigin] : [])],
        // A photo the citizen picks in the web app is read from a blob: URL of the page's own.
        'img-src': ["'self'", 'data:', 'blob:'],
      },
    },
    // The app on a development origin calls the API cross-origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Once a browser has reached the office over https, it never tries plain http again.
    strictTransportSecurity: publicUrl.startsWith('https:')
      ? { maxAge: 365 * 24 * 3600, includeSubDomains: true }
      : false,
  });
  const app = Fastify({
    logger: options.logger ?? false,
    // Request lines can carry application codes and letter tokens; the hook below logs
    // the route pattern instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 4096,
    // A client that sends slowly is cut off: idle sockets by connectionTimeout, idle
    // keep-alive ones by keepAliveTimeout, headers still arriving after headersTimeout at the
    // next check (every second, not every 30), a body by the deadline plugin below: the
    // route's own for uploads, which a phone sends for longer, otherwise the same time.
    // requestTimeout, which would cut every body alike, is only the last resort behind it.
    requestTimeout: Math.max(requestTimeoutMs, uploadLimits.deadlineMs) + requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
    keepAliveTimeout: requestTimeoutMs,
    clientErrorHandler: clientErrorHandler(securityHeaders),
    frameworkErrors: frameworkErrorHandler(securityHeaders),
    http: {
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
      headersTimeout: requestTimeoutMs,
    },
    return503OnClosing: true,
    trustProxy: options.trustProxy ? [...options.trustProxy] : false,
    // A number where the body needs text is a client fault, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
  });

  app.decorate('now', options.now ?? Date.now);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
      return reply.code(500).send({ message: serverFailed });
    }
    return reply.code(status).send({ message: clientErrorMessage(error, status) });
  });

  // The app may post with a JSON content type and no body (sign-out): that is no body,
  // not a malformed one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    // The default parser answers through done; the value it returns means nothing.
    else void parseJson(request, body as string, done);
  });

  // Below info the log call is a no-op, but the hook and the object it builds are not.
  if (logsRequests.has(app.log.level)) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? '(unmatched)',
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    });
  }

  await app.register(securityHeadersPlugin, { headers: securityHeaders });
  await app.register(priorityPlugin, { prefix: '/admin' });
  await app.register(bodyDeadlinePlugin, { timeoutMs: requestTimeoutMs });
  await app.register(optionsPlugin);
  await app.register(cors, {
    origin: [...(options.corsOrigins ?? [])],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await app.register(compress, { threshold: 1024 });
  await app.register(databasePlugin, {
    config: options.database ?? { kind: 'sqlite', path: ':memory:' },
    now: app.now,
    otpHashKey: options.otpHashKey,
  });
  await app.register(deliveryPlugin, {
    delivery: options.delivery ?? {
      kind: 'console',
      production: process.env.NODE_ENV === 'production',
    },
  });
  await app.register(authenticatePlugin);
  await app.register(officeNamesPlugin);
  await app.register(outboxPlugin, options.outbox ?? {});
  if (options.demoStaffPassword !== undefined) {
    await seedDemoStaff(app, options.demoStaffPassword);
  }
  await app.register(housekeepingPlugin, {
    limits,
    documents: { unclaimedMs: uploadLimits.unclaimedMs, retentionMs },
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', (_request, reply, done) => {
        reply.header('cache-control', 'no-store');
        done();
      });
      await api.register(authRoutes, { limits });
      await api.register(serviceRoutes);
      await api.register(applicationRoutes, { publicUrl });
      await api.register(uploadRoutes, { limits: uploadLimits });
      await api.register(surveyRoutes);
      await api.register(complaintRoutes);
    },
    { prefix: API },
  );
  await app.register(verifyRoutes);
  await app.register(publishedRoutes, { surveyMinRespondents });
  await app.register(consolePlugin, {
    prefix: '/admin',
    limits,
    publicUrl,
    letterPattern: checkLetterPattern(options.letterPattern ?? DEFAULT_LETTER_PATTERN),
    uploadLimits,
    surveyMinRespondents,
  });

  const webDir = options.webDir;
  if (web) await app.register(webPlugin, { build: web });

  app.setNotFoundHandler(async (request, reply) => {
    const path = requestLine(request.url);
    if (isVerifyPath(path)) return refuseVerifyRequest(request, reply);
    if (isConsolePath(path)) return consoleNotFound(request, reply);
    if (webDir && (request.method === 'GET' || request.method === 'HEAD') && isAppLocation(path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).header('cache-control', 'no-store').send({ message: notFound });
  });

  return app;
}
