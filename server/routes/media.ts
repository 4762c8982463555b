// GET /media/<kind>/<file>: the stored PDFs and pictures, with ranges, lengths, types and long cache lifetimes.
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ClientError } from '../errors';
import { isMediaFileName, mediaKinds, type MediaKind } from '../media';

function isMediaKind(text: string): text is MediaKind {
  return (mediaKinds as readonly string[]).includes(text);
}

/** Registers the media route; only names the server itself makes are served, from the kind's folder. */
export async function mediaRoute(app: FastifyInstance, options: { mediaDir: string }): Promise<void> {
  const mediaDir = resolve(options.mediaDir);
  await app.register(fastifyStatic, { root: mediaDir, serve: false });
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    if (!isMediaKind(kind) || !isMediaFileName(file)) throw new ClientError(404, 'No such media file.');
    // A stored file never changes: its name is new for every upload.
    return reply.sendFile(file, join(mediaDir, kind), { maxAge: '365d', immutable: true, acceptRanges: true, dotfiles: 'deny' });
  });
}
