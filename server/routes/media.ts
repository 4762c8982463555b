// GET /media/<kind>/<file>: the stored PDFs and pictures, with ranges, lengths, types and long cache lifetimes; from
// the media folder itself, or by a redirect to the object store that keeps them.
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ClientError } from '../errors';
import { isMediaFileName, mediaKinds, type DiskMediaStore, type MediaKind } from '../media';
import type { ObjectMediaStore } from '../media_s3';

function isMediaKind(text: string): text is MediaKind {
  return (mediaKinds as readonly string[]).includes(text);
}

/** Registers the media route; only names the server itself makes are served. */
export async function mediaRoute(app: FastifyInstance, options: { store: DiskMediaStore | ObjectMediaStore }): Promise<void> {
  const { store } = options;
  const checked = (kind: string, file: string): MediaKind => {
    if (!isMediaKind(kind) || !isMediaFileName(file)) throw new ClientError(404, 'No such media file.');
    return kind;
  };
  if ('addressOf' in store) {
    app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (request, reply) => {
      const kind = checked(request.params.kind, request.params.file);
      // The store answers ranges, types and the year-long lifetime itself; a signed address is kept for half its life.
      const seconds = store.redirectSeconds;
      return reply
        .header('Cache-Control', seconds >= 31_536_000 ? 'public, max-age=31536000, immutable' : `public, max-age=${seconds}`)
        .redirect(await store.addressOf(kind, request.params.file), seconds >= 31_536_000 ? 301 : 302);
    });
    return;
  }
  const mediaDir = resolve(store.mediaDir);
  await app.register(fastifyStatic, { root: mediaDir, serve: false });
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (request, reply) => {
    const kind = checked(request.params.kind, request.params.file);
    // A stored file never changes: its name is new for every upload.
    return reply.sendFile(request.params.file, join(mediaDir, kind), { maxAge: '365d', immutable: true, acceptRanges: true, dotfiles: 'deny' });
  });
}
