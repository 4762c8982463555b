// GET (and HEAD) /api/probe: an empty answer, for the app's connectivity checks where the content server is all
// the network there is (a machine without internet, the tests): a build points its probes and lookup here.
import type { FastifyInstance } from 'fastify';

/** Registers the probe (under the /api prefix); Fastify answers HEAD on it as well. */
export async function probeRoute(app: FastifyInstance): Promise<void> {
  app.get('/probe', { schema: { summary: 'An empty answer, for connectivity checks', response: { 204: { type: 'null', description: 'No content' } } } }, async (_request, reply) => reply.code(204).header('Cache-Control', 'no-store').send());
}
