// A clean stop: once it begins, every new request is refused with 503 and "Connection: close" (never reset), the
// requests under way finish, and every reply asks its client to close the connection, so keep-alive clients go
// elsewhere; the listener closes only when the requests under way are done or the time is up.
import type { FastifyInstance } from 'fastify';
import { probePaths } from './health';

/** The requests under way, and waiting for them to finish. */
export interface RequestTracker {
  /** How many requests are under way. */
  underWay: () => number;
  /** Resolves when none are under way, or after `ms` milliseconds; with how many are still under way then. */
  drained: (ms: number) => Promise<number>;
}

/** Adds the hooks of a clean stop: `stopping` aborted means the stop has begun. */
export function addShutdownHooks(app: FastifyInstance, stopping: AbortSignal): RequestTracker {
  let underWay = 0;
  const waiters = new Set<() => void>();
  app.addHook('onRequest', async (request, reply) => {
    underWay += 1;
    reply.raw.once('close', () => {
      underWay -= 1;
      if (underWay === 0) for (const waiter of waiters) waiter();
    });
    if (!stopping.aborted) return;
    reply.header('Connection', 'close');
    // The probes still answer: the load balancer reads /readyz's 503, and the process still runs.
    if (probePaths.has(request.url.split('?')[0])) return;
    await reply.code(503).header('Retry-After', '1').send({ message: 'The server is shutting down. Try again in a moment.' });
  });
  app.addHook('onSend', async (_request, reply) => {
    if (stopping.aborted) reply.header('Connection', 'close');
  });
  return {
    underWay: () => underWay,
    drained: (ms) =>
      new Promise((done) => {
        if (underWay === 0) return done(0);
        const finish = () => {
          clearTimeout(timer);
          waiters.delete(finish);
          done(underWay);
        };
        const timer = setTimeout(finish, ms);
        waiters.add(finish);
      }),
  };
}
