// The content server as a Fastify app: API under /api, media under /media, the built app at "/".
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifySwagger from '@fastify/swagger';
import { adminWeb } from './admin_web/admin_web';
import { appPageRoutes } from './app_pages';
import type { ContentDb } from './db';
import { embedPageRoutes } from './embed/embed_page';
import type { DiskMediaStore } from './media';
import type { ObjectMediaStore } from './media_s3';
import { ClientError } from './errors';
import { addHealthRoutes, probePaths } from './health';
import { checkHostName, loopbackHostNames, requestOrigin } from './host_check';
import { addMetrics, countingMediaStore, createMetrics } from './metrics';
import { apiFormats } from './routes/api_schemas';
import { appLinkRoutes } from './routes/app_links';
import { deviceRoute } from './routes/device';
import { itemRoutes } from './routes/items';
import { listRoutes } from './routes/lists';
import type { SendOptions } from './push/push_sender';
import { mediaRoute } from './routes/media';
import { probeRoute } from './routes/probe';
import { addSecurityHeaders, appContentSecurityPolicy, readAppOrigins } from './security_headers';
import { addShutdownHooks, type RequestTracker } from './shutdown';
import type { ServerSettings } from './settings';
import { createWallClock } from './time_zone';

/** What the app is made from: its settings, an open database and, for tests, a clock. */
export interface AppOptions {
  settings: Pick<ServerSettings, 'appDir' | 'publicUrl' | 'timeZone' | 'corsOrigins' | 'pageSizes' | 'bodyLimit' | 'deviceLifetimeDays' | 'logLevel' | 'trustProxy' | 'allowedHosts' | 'push' | 'admin' | 'appLinks' | 'metrics'>;
  db: ContentDb;
  /** Where media files are kept: the media folder, or an object store. */
  media: DiskMediaStore | ObjectMediaStore;
  /** The current time in Unix seconds; defaults to the system clock. */
  now?: () => number;
  /** Where log lines go; defaults to standard output. */
  logStream?: NodeJS.WritableStream;
  /** Retry tuning of the admin's push sending, for tests. */
  pushOptions?: SendOptions;
  /** Aborted when a stop begins: new requests are refused, /readyz answers 503. */
  stopping?: AbortSignal;
}

function bodyErrorMessage(error: FastifyError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${bodyLimit} bytes.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON, with the Content-Type application/json.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty: send a JSON object.';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    default:
      return error instanceof SyntaxError ? 'The request body is not valid JSON.' : error.message;
  }
}

/** Builds the content server app (not yet listening). */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  return (await buildTrackedApp(options)).app;
}

/** Builds the content server app (not yet listening), with the count of its requests under way for a clean stop. */
export async function buildTrackedApp(options: AppOptions): Promise<{ app: FastifyInstance; requests: RequestTracker }> {
  const { settings, db } = options;
  const clock = createWallClock(settings.timeZone);
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const app = Fastify({
    logger: options.logStream ? { level: settings.logLevel, stream: options.logStream } : { level: settings.logLevel },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // The API's schemas check their parameters with these formats; a refusal names the value given (verbose).
    ajv: { customOptions: { verbose: true, formats: apiFormats(clock) } },
  });
  // The OpenAPI document of the API's routes, made from their schemas, at /api/openapi.json.
  await app.register(fastifySwagger, {
    openapi: { openapi: '3.1.0', info: { title: 'Tessadar E Velmorin content API', version: '1' } },
    transform: ({ schema, url }) => ({ schema: url.startsWith('/api/') ? schema : { ...schema, hide: true }, url }),
  });
  const allowedOrigins = new Set(settings.corsOrigins);
  const stopping = options.stopping ?? new AbortController().signal;
  const requests = addShutdownHooks(app, stopping);
  addSecurityHeaders(app, settings);

  // Without a public address media addresses follow the Host header, so only this machine's names are answered.
  if (!settings.publicUrl) {
    const allowedHosts = new Set([...loopbackHostNames, ...settings.allowedHosts]);
    app.addHook('onRequest', async (request) => checkHostName(request, allowedHosts));
  }

  // One line per request with its id (reqId), route, status and duration; the path without its query, which may
  // hold a token.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    const durationMs = Number(reply.elapsedTime.toFixed(1));
    request.log[probePaths.has(path) ? 'debug' : 'info'](
      { route: request.routeOptions.url ?? null, status: reply.statusCode, durationMs },
      `${request.method} ${path} ${reply.statusCode} ${durationMs} ms`,
    );
  });
  addHealthRoutes(app, { db, stopping });
  let media = options.media;
  if (settings.metrics.enabled) {
    const metrics = createMetrics(db);
    addMetrics(app, metrics, settings.metrics.token);
    media = countingMediaStore(media, metrics.mediaErrors);
  }

  // Cross-origin access for the app in its native web view; the page's own origin is always allowed.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (!origin) return;
    let own = '';
    try {
      own = requestOrigin(request);
    } catch {
      // A bad Host header is answered by the route itself.
    }
    if (!allowedOrigins.has(origin) && origin !== own) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Accept, Content-Type, Range');
      reply.header('Access-Control-Max-Age', '600');
      await reply.code(204).send();
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error instanceof ClientError ? error.statusCode : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'The server could not answer this request. Try again later.' });
    }
    // Errors of the file sender carry headers of their own, such as Content-Range on a 416.
    const headers: unknown = Reflect.get(error, 'headers');
    if (typeof headers === 'object' && headers !== null) reply.headers(headers);
    return reply.code(status).send({ message: bodyErrorMessage(error, settings.bodyLimit) });
  });

  app.setNotFoundHandler((request, reply) => {
    const message = request.url === '/' ? 'The app is not built: run "npm run build", or start with "npm start".' : 'Not found.';
    return reply.code(404).send({ message });
  });

  // Answers preflight requests; the CORS hook above has already set the headers for allowed origins.
  app.options('/*', async (_request, reply) => reply.code(204).send());

  const mediaAddress = (request: FastifyRequest) => {
    const base = settings.publicUrl || requestOrigin(request);
    const start = media.publicBase ?? `${base}/media`;
    return { base, url: (kind: string, file: string) => `${start}/${kind}/${file}` };
  };
  await app.register(
    async (api) => {
      // JSON replies above 1 KB go compressed to a client that takes it (brotli at a quick level, or gzip).
      await api.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], customTypes: /^application\/json(;|$)/ });
      await api.register(listRoutes, { db, pageSizes: settings.pageSizes, clock, mediaAddress });
      await api.register(itemRoutes, { db, clock, mediaAddress });
      await api.register(deviceRoute, { db, clock, lifetimeDays: settings.deviceLifetimeDays, now });
      await api.register(probeRoute);
      api.get('/openapi.json', { schema: { hide: true } }, async (_request, reply) => reply.type('application/json; charset=utf-8').send(JSON.stringify(app.swagger())));
    },
    { prefix: '/api' },
  );
  await app.register(mediaRoute, { store: media });
  await app.register(appLinkRoutes, { appLinks: settings.appLinks });
  await app.register(embedPageRoutes, { publicUrl: settings.publicUrl, appOrigins: settings.corsOrigins });
  await app.register(adminWeb, { db, media, settings, publicUrl: settings.publicUrl, clock, now, pushOptions: options.pushOptions });

  if (existsSync(join(settings.appDir, 'index.html'))) {
    const policy = appContentSecurityPolicy(settings.publicUrl, readAppOrigins(settings.appDir, (line) => app.log.warn(line)), media.origins);
    await app.register(appPageRoutes, { appDir: settings.appDir, policy });
  } else {
    app.log.warn(`No built app in ${settings.appDir}: "/" answers 404 until it is built.`);
  }
  return { app, requests };
}
