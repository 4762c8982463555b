// Health and readiness for process supervisors and load balancers: /healthz answers while the process runs;
// /readyz once the database answers with its schema up to date, until a stop begins. Neither is logged at info.
import type { FastifyInstance } from 'fastify';
import type { ContentDb } from './db';
import { pendingMigrations } from './database/migrations';
import { messageOf } from '../src/utils/error_message';

/** How long /readyz waits for the database before calling it down. */
const databaseTimeoutMs = 2000;

/** Why the server is not ready, as /readyz's "reason" says it. */
type NotReady = { reason: 'shutting down' | 'database down' | 'migrations running'; message: string };

/** Asks the database a question it answers at once, and whether its schema steps are all done. */
async function databaseProblem(db: ContentDb): Promise<NotReady | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${databaseTimeoutMs / 1000} s`)), databaseTimeoutMs);
  });
  try {
    const pending = await Promise.race([(async () => {
      await db.contentVersion();
      return pendingMigrations(db.query, db.engine);
    })(), timeout]);
    if (pending > 0) return { reason: 'migrations running', message: `The database has ${pending} schema steps still to run.` };
    return undefined;
  } catch (error) {
    return { reason: 'database down', message: `The database does not answer: ${messageOf(error)}` };
  } finally {
    clearTimeout(timer);
  }
}

/** The probes' paths: asked every few seconds, so their requests are logged at debug level only. */
export const probePaths = new Set(['/healthz', '/readyz']);

/** Adds /healthz and /readyz; `stopping` aborted means a stop has begun. */
export function addHealthRoutes(app: FastifyInstance, options: { db: ContentDb; stopping: AbortSignal }): void {
  const { db, stopping } = options;
  app.get('/healthz', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const problem = stopping.aborted ? ({ reason: 'shutting down', message: 'The server is shutting down.' } as const) : await databaseProblem(db);
    if (problem) return reply.code(503).send({ status: 'not ready', ...problem });
    return reply.send({ status: 'ready' });
  });
}
