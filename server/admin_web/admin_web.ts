// The staff's web admin under /admin: sessions in the database, CSRF-checked forms, strict headers, the sign-in
// pages, and behind the sign-in the pages for books, videos, photos, announcements, devices and the audit log.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifySession from '@fastify/session';
import { ClientError } from '../errors';
import type { MediaStore } from '../media';
import { AdminDb } from './admin_db';
import { announcementRoutes } from './announcements';
import { auditRoutes } from './audit';
import { bookRoutes } from './books';
import { deviceRoutes } from './devices';
import { html } from './html';
import { i18n, languageRoutes } from '../i18n';
import { photoRoutes } from './photos';
import { sendPage, type AdminContext } from './requests';
import { databaseSessionStore } from './session_store';
import { megabytes } from './uploads';
import { signInRoutes, strengthScripts } from './sign_in';
import { videoRoutes } from './videos';

/** What the admin is made from; `publicUrl` decides whether it is served over HTTPS. */
export type AdminWebOptions = Omit<AdminContext, 'admin' | 'media'> & { publicUrl: string; media: MediaStore };

/** The session cookie's name: the __Host- prefix (Secure, Path=/, no Domain) over HTTPS; plain over HTTP on loopback. */
export function sessionCookieName(secure: boolean): string {
  return secure ? '__Host-session' : 'session';
}

/** The key the session cookie is signed with: made once per data folder and kept in its database. */
async function cookieSecret(context: AdminContext): Promise<string> {
  // Claimed once: instances starting together on one database all sign with the one that was stored first.
  await context.db.claimMeta('admin_cookie_secret', randomBytes(32).toString('hex'));
  const secret = await context.db.getMeta('admin_cookie_secret');
  if (!secret) throw new Error('The admin cookie key is missing from the database.');
  return secret;
}

const script = 'text/javascript; charset=utf-8';
const packageFile = createRequire(import.meta.url).resolve;

/** The pages' stylesheet and scripts by file name, with their types and files: the admin's own, and the strength estimator's browser builds. */
const assets = {
  'admin.css': { type: 'text/css; charset=utf-8', file: new URL('./assets/admin.css', import.meta.url) },
  'admin.js': { type: script, file: new URL('./assets/admin.js', import.meta.url) },
  'zxcvbn-core.js': { type: script, file: packageFile('@zxcvbn-ts/core/dist/zxcvbn-ts.js') },
  'zxcvbn-common.js': { type: script, file: packageFile('@zxcvbn-ts/language-common/dist/zxcvbn-ts.js') },
  'zxcvbn-en.js': { type: script, file: packageFile('@zxcvbn-ts/language-en/dist/zxcvbn-ts.js') },
} satisfies Record<string, { type: string; file: URL | string }> & Record<(typeof strengthScripts)[number], unknown>;
const assetTexts = new Map<string, string>();

/** An asset's text, read on first use. */
function assetText(name: keyof typeof assets): string {
  let text = assetTexts.get(name);
  if (text === undefined) {
    text = readFileSync(assets[name].file, 'utf8');
    assetTexts.set(name, text);
  }
  return text;
}

/** The message of a refused upload or form, by the error code of the form reader. */
function uploadErrorMessage(error: FastifyError, request: FastifyRequest, context: AdminContext): string | undefined {
  const { bookLimitBytes, pictureLimitBytes } = context.settings.admin;
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return request.url.startsWith('/admin/books')
        ? i18n._('A file is larger than its limit ({pdf} for a PDF, {picture} for a picture). Nothing was stored.', { pdf: megabytes(bookLimitBytes), picture: megabytes(pictureLimitBytes) })
        : i18n._('A file is larger than the limit of {picture} for a picture. Nothing was stored.', { picture: megabytes(pictureLimitBytes) });
    case 'FST_FILES_LIMIT':
      return i18n._('Too many files at once. Nothing was stored: send fewer.');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return i18n._('The form could not be read. Nothing was stored: reload the page and send it again.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return i18n._('The form is too large. Nothing was stored.');
    default:
      return undefined;
  }
}

/** Registers the admin pages under /admin. */
export async function adminWeb(app: FastifyInstance, options: AdminWebOptions): Promise<void> {
  const context: AdminContext = { ...options, admin: new AdminDb(options.db) };
  const secure = options.publicUrl.startsWith('https://');
  const lifetimes = { idleSeconds: context.settings.admin.idleMinutes * 60, absoluteSeconds: context.settings.admin.sessionHours * 3600 };
  const cookieKey = await cookieSecret(context);

  await app.register(
    async (admin) => {
      // Over plain HTTP a password would cross the network readable: only this machine may use the pages then.
      admin.addHook('onRequest', async (request) => {
        if (secure ? request.protocol === 'https' : isLoopbackAddress(request.socket.remoteAddress ?? '')) return;
        throw new ClientError(
          403,
          secure
            ? i18n._('The admin pages are served over HTTPS only. Behind a reverse proxy, set TRUST_PROXY=true so the server knows a request came over HTTPS.')
            : i18n._('Over plain HTTP the admin pages answer only on this machine. Set PUBLIC_URL to an https:// address behind a TLS reverse proxy to use them from other computers.'),
        );
      });
      await admin.register(fastifyHelmet, {
        global: true,
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'none'"],
            scriptSrc: ["'self'"],
            styleSrc: ["'self'"],
            // Pictures of an object store are sent there from /media.
            imgSrc: ["'self'", 'https://i.ytimg.com', ...options.media.origins],
            connectSrc: ["'self'"],
            formAction: ["'self'"],
            frameAncestors: ["'none'"],
            baseUri: ["'none'"],
          },
        },
        referrerPolicy: { policy: 'same-origin' },
        frameguard: { action: 'deny' },
        hsts: secure ? { maxAge: 31_536_000, includeSubDomains: false } : false,
      });
      await admin.register(fastifyCookie);
      // Each page in the staff member's language (after the cookies are read: the choice is one).
      await languageRoutes(admin, { secure });
      await admin.register(fastifySession, {
        secret: cookieKey,
        cookieName: sessionCookieName(secure),
        cookie: { secure, httpOnly: true, sameSite: 'lax', path: '/' },
        saveUninitialized: false,
        store: databaseSessionStore(context.admin, context.now, lifetimes),
      });
      await admin.register(fastifyFormbody);
      await admin.register(fastifyMultipart);

      admin.setErrorHandler((error: FastifyError, request, reply) => {
        if (request.raw.destroyed && error.code === 'ECONNRESET') {
          // The client went away during its request (a cancelled upload): there is no one to answer.
          request.log.info(`${request.method} ${request.url.split('?')[0]} broken off by the client: nothing was stored`);
          return reply.code(400).send();
        }
        const upload = uploadErrorMessage(error, request, context);
        const status = error instanceof ClientError ? error.statusCode : upload ? (error.statusCode ?? 413) : (error.statusCode ?? 500);
        if (status >= 500) request.log.error({ err: error }, 'admin request failed');
        const message = status >= 500 ? i18n._('The server could not do this. Nothing was changed; try again later.') : (upload ?? error.message);
        const title = status === 404 ? i18n._('Not found') : status === 403 ? i18n._('Refused') : status >= 500 ? i18n._('Something went wrong') : i18n._('Not done');
        return sendPage(request, reply, { title }, html`<p role="alert">${message}</p><p><a href="/admin/books">${i18n._('Back to the admin')}</a></p>`, status);
      });
      const notFound = async (request: FastifyRequest, reply: FastifyReply) =>
        sendPage(request, reply, { title: i18n._('Not found') }, html`<p>${i18n._('There is no such page.')}</p><p><a href="/admin/books">${i18n._('Back to the admin')}</a></p>`, 404);
      admin.setNotFoundHandler(notFound);
      // The built app's files are served at "/*": without a route of its own, an unknown admin address would go there.
      admin.route({ method: ['GET', 'POST'], url: '/*', handler: notFound });

      admin.get<{ Params: { file: string } }>('/assets/:file', async (request, reply) => {
        const file = request.params.file;
        if (!Object.hasOwn(assets, file)) throw new ClientError(404, i18n._('There is no such file.'));
        const name = file as keyof typeof assets;
        return reply.header('Cache-Control', 'no-cache').type(assets[name].type).send(assetText(name));
      });

      await admin.register(signInRoutes, { context, lifetimes, secure, cookieKey });
      await admin.register(async (pages) => {
        pages.addHook('preHandler', async (request, reply) => requireStaff(context, lifetimes, request, reply));
        pages.get('/', async (_request, reply) => reply.redirect('/admin/books', 303));
        for (const routes of [bookRoutes, videoRoutes, photoRoutes, announcementRoutes, deviceRoutes, auditRoutes]) await pages.register(routes, { context });
      });
    },
    { prefix: '/admin' },
  );
}

/** True for a client address of this machine. */
function isLoopbackAddress(address: string): boolean {
  return /^(?:::ffff:)?127\./.test(address) || address === '::1';
}

/** Lets a request on only with a live session of an existing staff member; otherwise ends it and sends to the sign-in page. */
async function requireStaff(context: AdminContext, lifetimes: { idleSeconds: number; absoluteSeconds: number }, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const session = request.session;
  const now = context.now();
  const staff = session?.staffId === undefined ? undefined : await context.admin.staffById(session.staffId);
  let ended: string | undefined;
  if (session && session.staffId !== undefined) {
    if (!staff || !staff.password_hash) ended = 'removed';
    else if (now - (session.signedInAt ?? 0) >= lifetimes.absoluteSeconds) ended = 'absolute';
    else if (now - (session.seenAt ?? 0) >= lifetimes.idleSeconds) ended = 'idle';
  }
  if (staff && !ended) {
    session.seenAt = now;
    request.staff = staff;
    return;
  }
  if (ended) await session.destroy();
  const query = new URLSearchParams();
  if (ended) query.set('ended', ended);
  if (request.method === 'GET') query.set('next', request.url);
  await reply.redirect(`/admin/login${query.size > 0 ? `?${query.toString()}` : ''}`, 303);
}
