import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';

import type { Clock } from './clock';
import type { ServerConfig } from './config';
import { prepareSecrets } from './auth/secret-box';
import { createContext, type AppContext } from './context';
import type { Store } from './db/store';
import { isUniqueViolation, isUnstorableText } from './db/transactions';
import { bodyProblem } from './http/body-screen';
import { tagReads } from './http/etag';
import { badRequest, HttpError } from './http/errors';
import { logDestination, loggedPath, type LogDestination } from './http/requestLog';
import { API_POLICY, registerSecurityHeaders, shellScriptHashes } from './http/security-headers';
import { registerWebApp, sendAppShell, wantsAppShell } from './http/web';
import { registerApiRoutes } from './routes';
import { registerProductPages } from './routes/product-pages';
import { registerResetPage } from './routes/reset-page';

export type BuildOptions = {
  store: Store;
  config: ServerConfig;
  logger?: boolean;
  clock?: Clock;
  /** Where log lines go; standard output unless a test listens. */
  logOutput?: LogDestination;
  /** Told of every route as it is registered, so a test can hold the route table against the access probe. */
  onRoute?: (route: RouteOptions) => void;
};

const JSON_BODY_LIMIT = 1024 * 1024;
const SYNC_COMPRESSION_BYTES = 64 * 1024;

export { loggedPath };

const RACED = 'Someone else made the same change at this moment. Reload and try again.';
const NUL_REFUSED = 'Text in the request may not contain the NUL character.';

/** Whether any text in a parsed request (its path, query or JSON body) holds a NUL character. */
function holdsNul(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return true;
    } else if (next !== null && typeof next === 'object') {
      for (const [key, inner] of Object.entries(next)) {
        if (key.includes('\u0000')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}
// Refused before any hook runs, so the header plugin never sees these.
const frameworkErrorHeaders = {
  'content-security-policy': API_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

function safeStatus(error: FastifyError | HttpError): number {
  // Two requests passed the same check at once; the unique key refused the second.
  if (isUniqueViolation(error)) return 409;
  if (isUnstorableText(error)) return 400;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

function clientMessage(error: FastifyError, status: number): string {
  if (error instanceof HttpError) return error.message;
  if (isUniqueViolation(error)) return RACED;
  if (isUnstorableText(error)) return NUL_REFUSED;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type.';
    default:
      break;
  }
  if (status === 429) return 'Too many requests. Please wait and try again.';
  if (status === 413) return 'The request body is too large.';
  if (status < 500 && error.message && !error.stack?.includes('node_modules/better-sqlite3')) return error.message;
  return 'Something went wrong on the server.';
}

export async function buildServer({ store, config, logger = false, clock, logOutput = process.stdout, onRoute }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // Off unless the operator names the proxies in front of the server: only
    // then is a forwarded client address believed, so per-address limits see
    // the client and not the proxy, and nobody else can claim another address.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // Bad percent-encoding or an over-long path segment is refused before any
    // route runs, so the error handler never sees it; it keeps the usual shape.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply)
        .status(safeStatus(error))
        .headers(frameworkErrorHeaders)
        .send({ message: 'The request address is not valid.' });
    },
    logger: logger ? { level: config.logLevel, stream: logDestination(config.logFormat, logOutput) } : false,
    // One line per request, written when it is answered (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
  });
  if (onRoute) app.addHook('onRoute', onRoute);
  if (logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        { method: request.method, path: loggedPath(String(request.url)), statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
        'request',
      );
    });
  }
  const ctx: AppContext = createContext(store, config, clock);
  // A key that does not open this database's secrets stops the start here.
  await prepareSecrets(ctx, ctx.secrets);
  // The deal lists' shared part is made before the first request, not by it.
  await ctx.dealLists.warm();
  app.decorateRequest('auth', null);

  // An empty JSON body means "no fields", not an error.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return defaultJson(request, text, (error, parsed) => {
      if (error) return done(error, undefined);
      const problem = bodyProblem(parsed);
      return problem ? done(badRequest(problem), undefined) : done(null, parsed);
    });
  });
  app.addHook('preValidation', async (request) => {
    const problem = bodyProblem(request.query);
    if (problem) throw badRequest(problem);
  });

  // PostgreSQL cannot keep a NUL character in text, and SQLite can: both
  // stores refuse it alike, before any route reads or writes it.
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) throw new HttpError(400, NUL_REFUSED);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = safeStatus(error);
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    void reply.status(status).send({ message: clientMessage(error, status) });
  });

  await registerSecurityHeaders(app, shellScriptHashes(config.webDir));
  await app.register(cors, { origin: config.corsOrigins, credentials: false });
  // Answers go out in brotli or gzip when the caller accepts it (the lists are
  // megabytes of repetitive JSON). Request bodies are taken only as sent. An
  // answer of up to 64 KiB is compressed in one call: a compression stream per
  // answer costs more than the compression, and with a worker on every core
  // there is no idle core for the stream's thread to use.
  await app.register(compress, { globalCompression: true, globalDecompression: false, encodings: ['br', 'gzip'], syncThreshold: SYNC_COMPRESSION_BYTES });
  await app.register(
    async (api) => {
      tagReads(api);
      registerApiRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  registerProductPages(app);
  registerResetPage(app, ctx);
  const servesWeb = await registerWebApp(app, config.webDir);

  app.setNotFoundHandler((request, reply) => {
    if (servesWeb && wantsAppShell(request)) return sendAppShell(reply);
    return reply.status(404).send({ message: 'Not found.' });
  });

  return app;
}
