// The built app's files at "/" and its page addresses (/books, /books/3, /gallery/12, /inbox/7, /settings): each page address
// answers with the app's page, index.html, compressed and with an ETag, so that a link, a reload or a shared address
// opens the app, which then shows the screen the address names.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { appSections, appSingleScreens } from '../src/routing/app_address';
import { etagMatches } from './etag';

/** What the app's files need: the built app's folder and the Content-Security-Policy of its documents. */
export interface AppPageOptions {
  appDir: string;
  /** The Content-Security-Policy of the app's documents and workers. */
  policy: string;
}

/**
 * The files that take the policy: documents, and the scripts that run as workers (the service worker, pdf.js's),
 * which are governed by the policy of their own reply. Scripts, styles, fonts and pictures that a page loads are
 * governed by the page's policy, so the header would only cost bytes on them.
 */
export function takesPolicy(file: string): boolean {
  // The build's compressed copies stand for their file.
  const path = file.replace(/\.(br|gz)$/, '');
  return /\.html$/.test(path) || /(^|\/)sw\.js$/.test(path) || /(^|\/)pdf\.worker[^/]*\.m?js$/.test(path);
}

/** The content coding of the reply to `accept` (an Accept-Encoding header): brotli, gzip or none, by the client's weights. */
export function pageEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a))[0];
  return best;
}

/** The app's page in each coding, made once per content of index.html. */
interface PageForms {
  etag: string;
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * Registers the built app's files (with the build's .br and .gz copies) and GET (and HEAD) of each section's address
 * and of its items' addresses; "/" is the static index.html.
 */
export async function appPageRoutes(app: FastifyInstance, options: AppPageOptions): Promise<void> {
  const assetsDir = join(options.appDir, 'assets') + sep;
  const iconsDir = join(options.appDir, 'icons') + sep;
  const pdfjsDir = join(options.appDir, 'pdfjs') + sep;
  await app.register(fastifyStatic, {
    root: options.appDir,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    // The build's .br and .gz copies, by Accept-Encoding (with Vary: Accept-Encoding); the file itself otherwise.
    preCompressed: true,
    setHeaders: (reply, path) => {
      // Vite's hashed bundles and pdf.js's data (under its version) never change, so a file pdf.js fetched is there
      // offline even before the service worker kept it; the app's icons may be kept a day, so the launch picture and
      // the favicon (the same file) are fetched once; the page itself is checked on every load.
      const lasting = path.startsWith(assetsDir) || path.startsWith(pdfjsDir);
      reply.header('Cache-Control', lasting ? 'public, max-age=31536000, immutable' : path.startsWith(iconsDir) ? 'public, max-age=86400' : 'no-cache');
      if (takesPolicy(path)) reply.header('Content-Security-Policy', options.policy);
    },
  });

  const file = join(options.appDir, 'index.html');
  let forms: PageForms | undefined;
  // Read on each request, as the static files are: a new build is served without a restart.
  const pageForms = async (): Promise<PageForms> => {
    const identity = await readFile(file);
    const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
    const etag = `W/"${hash}"`;
    if (forms?.etag !== etag) {
      forms = {
        etag,
        identity,
        br: brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(identity, { level: 9 }),
      };
    }
    return forms;
  };

  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const page = await pageForms();
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('ETag', page.etag)
      .header('Content-Security-Policy', options.policy);
    if (etagMatches(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(encoding ? page[encoding] : page.identity);
  };

  for (const section of appSections) {
    for (const path of [`/${section}`, `/${section}/:item`]) app.get(path, sendPage);
  }
  for (const screen of appSingleScreens) app.get(`/${screen}`, sendPage);
}
