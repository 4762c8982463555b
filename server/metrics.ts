// The Prometheus metrics at /metrics (prom-client): requests by route and status with their durations, the database
// pool's use, push jobs and topic subscriptions, media store errors and the process's own metrics. Off unless
// METRICS=true; answered to this machine only, or, with METRICS_TOKEN, to bearers of the token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { ContentDb } from './db';
import type { MediaStore } from './media';
import { PushDb } from './push/push_db';

/** The metrics of one server, and the counter of media store errors its store wrapper adds to. */
export interface ServerMetrics {
  registry: Registry;
  mediaErrors: Counter<'operation'>;
}

/** The route label of a request: its route's pattern (/api/books, /media/:kind/:file), so that labels stay few. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

/** Makes the metrics of a server on `db`. */
export function createMetrics(db: ContentDb): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  new Gauge({
    name: 'velmorin_db_pool_connections',
    help: 'Database pool connections by state (size: the most it opens; open, idle; waiting: queries waiting for one).',
    labelNames: ['state'],
    registers,
    collect() {
      const use = db.poolUse?.();
      if (!use) return;
      for (const [state, value] of Object.entries(use)) this.set({ state }, value);
    },
  });
  new Gauge({
    name: 'velmorin_push_jobs',
    help: 'Sendings of announcements as push messages, by state (pending: under way or waiting to be taken over; sent; failed).',
    labelNames: ['state'],
    registers,
    async collect() {
      const rows = await db.query.selectFrom('push_jobs').select((eb) => ['state', eb.fn.countAll<number>().as('n')]).groupBy('state').execute();
      const count = (state: string) => Number(rows.find((row) => row.state === state)?.n ?? 0);
      this.set({ state: 'pending' }, count('running'));
      this.set({ state: 'sent' }, count('done'));
      this.set({ state: 'failed' }, count('failed'));
    },
  });
  new Gauge({
    name: 'velmorin_push_messages',
    help: 'Push messages of all sendings, by outcome (sent, failed; removed: tokens the push service no longer knew).',
    labelNames: ['outcome'],
    registers,
    async collect() {
      const row = await db.query
        .selectFrom('push_jobs')
        .select((eb) => [eb.fn.coalesce(eb.fn.sum<number>('sent'), eb.lit(0)).as('sent'), eb.fn.coalesce(eb.fn.sum<number>('failed'), eb.lit(0)).as('failed'), eb.fn.coalesce(eb.fn.sum<number>('removed'), eb.lit(0)).as('removed')])
        .executeTakeFirstOrThrow();
      for (const outcome of ['sent', 'failed', 'removed'] as const) this.set({ outcome }, Number(row[outcome]));
    },
  });
  new Gauge({
    name: 'velmorin_topic_subscriptions',
    help: 'Devices whose current push token is subscribed to the announcements topic.',
    registers,
    async collect() {
      this.set(await new PushDb(db).subscribedDevices(Math.floor(Date.now() / 1000)));
    },
  });
  const mediaErrors = new Counter({ name: 'velmorin_media_store_errors_total', help: 'Media store operations that failed, by operation.', labelNames: ['operation'], registers });
  return { registry, mediaErrors };
}

/** The store, with each failed operation counted in the metrics. */
export function countingMediaStore<T extends MediaStore>(store: T, errors: ServerMetrics['mediaErrors']): T {
  return new Proxy(store, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        try {
          return await (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        } catch (error) {
          errors.inc({ operation: String(property) });
          throw error;
        }
      };
    },
  });
}

/** The SHA-256 of a text: equal-length values for a comparison in constant time. */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether a request may read the metrics: the bearer of the token, or without one a client on this machine that no proxy forwarded. */
function mayRead(request: FastifyRequest, token: string): boolean {
  if (token) {
    const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    return Boolean(match) && timingSafeEqual(digest(match![1]), digest(token));
  }
  // Behind a reverse proxy on this machine every request comes from loopback: one it forwarded is not local.
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return !forwarded && /^(127\.|::1$|::ffff:127\.)/.test(request.socket.remoteAddress ?? '');
}

/** Counts every request and adds GET /metrics. */
export function addMetrics(app: FastifyInstance, metrics: ServerMetrics, token: string): void {
  const labelNames = ['method', 'route', 'status'] as const;
  const registers = [metrics.registry];
  const requests = new Counter({ name: 'velmorin_http_requests_total', help: 'HTTP requests answered, by method, route and status.', labelNames, registers });
  const durations = new Histogram({
    name: 'velmorin_http_request_duration_seconds',
    help: 'Time from a request to its reply, by method, route and status.',
    labelNames,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  app.addHook('onResponse', async (request, reply) => {
    const labels = { method: request.method, route: routeOf(request), status: String(reply.statusCode) };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });
  app.get('/metrics', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!mayRead(request, token)) {
      if (token) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(token ? 401 : 403).send({ message: token ? 'The metrics need "Authorization: Bearer <METRICS_TOKEN>".' : 'The metrics answer only on this machine; set METRICS_TOKEN to read them from elsewhere.' });
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
