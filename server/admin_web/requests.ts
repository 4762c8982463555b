// What every admin route shares: its context, reading a posted form (fields, files, CSRF token), rendering a page,
// redirecting with a message, and writing the audit log.
import { i18n } from '../i18n';
import Tokens from '@fastify/csrf';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ContentDb } from '../db';
import type { MediaStore } from '../media';
import { ClientError } from '../errors';
import type { PushSettings, AdminSettings } from '../settings';
import type { SendOptions } from '../push/push_sender';
import type { WallClock } from '../time_zone';
import type { AdminDb } from './admin_db';
import type { StaffRow } from '../database/tables';
import { CommandError, removeContent, type RemoveKind } from '../content/operations';
import { html, page, postButton, type Flash, type PageFrame, type Html } from './html';

/** What the admin's routes work with. */
export interface AdminContext {
  db: ContentDb;
  admin: AdminDb;
  media: MediaStore;
  settings: { admin: AdminSettings; push: PushSettings };
  clock: WallClock;
  /** The current time in Unix seconds. */
  now: () => number;
  /** Retry tuning of push sending (tests shorten it). */
  pushOptions?: SendOptions;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, set by the sign-in check of the admin's pages. */
    staff?: StaffRow;
  }
}

/** An uploaded file: its name as the browser sent it and its bytes. */
export interface UploadedFile {
  filename: string;
  bytes: Buffer;
}

/** A posted form's text fields and files. */
export class Form {
  private readonly fields: Map<string, string[]>;
  private readonly uploads: Map<string, UploadedFile[]>;

  constructor(fields: Map<string, string[]>, uploads: Map<string, UploadedFile[]>) {
    this.fields = fields;
    this.uploads = uploads;
  }

  /** A text field's value, or "" when it was not sent. */
  text(name: string): string {
    return this.fields.get(name)?.[0] ?? '';
  }

  /** The first file of a file field; undefined when none was chosen. */
  file(name: string): UploadedFile | undefined {
    return this.uploads.get(name)?.[0];
  }

  /** Every file of a file field. */
  files(name: string): UploadedFile[] {
    return this.uploads.get(name) ?? [];
  }
}

const csrfTokens = new Tokens({});

/** A CSRF token for the session's forms (its secret is made on first use and kept in the session). */
export function csrfToken(request: FastifyRequest): string {
  if (!request.session) return '';
  request.session.csrfSecret ??= csrfTokens.secretSync();
  return csrfTokens.create(request.session.csrfSecret);
}

/** The message of a form refused for its CSRF token. */
export const csrfRefusal = (): string => i18n._('This form was not sent from this admin page, or has expired. Go back, reload the page and send it again.');

/**
 * Reads a posted form, URL-encoded or multipart (files held in memory, each at most `fileLimit` bytes, so a refused or
 * broken upload leaves nothing on disk), and checks its CSRF token before anything else happens.
 */
export async function readForm(request: FastifyRequest, limits: { fileLimit?: number; files?: number } = {}): Promise<Form> {
  const fields = new Map<string, string[]>();
  const uploads = new Map<string, UploadedFile[]>();
  const add = <T>(map: Map<string, T[]>, key: string, value: T) => map.set(key, [...(map.get(key) ?? []), value]);
  if (request.isMultipart()) {
    // A client gone while the session was looked up has left a body that will never arrive.
    if (request.raw.destroyed) throw Object.assign(new Error('The client went away before its form arrived.'), { code: 'ECONNRESET' });
    const parts = request.parts({ limits: { fileSize: limits.fileLimit ?? 0, files: limits.files ?? 1, fields: 50, fieldSize: 65536, parts: 200 } });
    for await (const part of parts) {
      if (part.type === 'field') add(fields, part.fieldname, typeof part.value === 'string' ? part.value : '');
      else {
        const bytes = await part.toBuffer();
        // An empty file input still sends a part, without a name or bytes.
        if (part.filename !== '' || bytes.length > 0) add(uploads, part.fieldname, { filename: part.filename, bytes });
      }
    }
  } else if (request.body && typeof request.body === 'object') {
    for (const [key, value] of Object.entries(request.body as Record<string, unknown>)) {
      for (const v of Array.isArray(value) ? value : [value]) if (typeof v === 'string') add(fields, key, v);
    }
  }
  const form = new Form(fields, uploads);
  const secret = request.session?.csrfSecret;
  if (!secret || !csrfTokens.verify(secret, form.text('_csrf'))) {
    request.log.warn(`Form refused without a valid CSRF token: ${request.method} ${request.url.split('?')[0]}`);
    throw new ClientError(403, csrfRefusal());
  }
  return form;
}

/** A page's content, or a function making it with the CSRF token its forms carry. */
export type Content = Html | ((csrf: string) => Html);

/** Sends a whole page with the signed-in staff member, a fresh CSRF token and the pending flash message. */
export function sendPage(request: FastifyRequest, reply: FastifyReply, frame: Omit<PageFrame, 'csrf' | 'staff'>, content: Content, status = 200): FastifyReply {
  let flash: Flash | undefined = frame.flash;
  if (request.session?.flash) {
    flash ??= request.session.flash;
    request.session.flash = undefined;
  }
  const staff = request.staff ? { email: request.staff.email } : undefined;
  const csrf = csrfToken(request);
  const body = page({ ...frame, flash, staff, csrf }, typeof content === 'function' ? content(csrf) : content, request.url);
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(body);
}

/**
 * Redirects after a posted form (303, so the browser asks with GET), with a message for the next page. The upload
 * script (X-Upload-Progress) gets the address as JSON instead and goes there itself.
 */
export function redirectTo(request: FastifyRequest, reply: FastifyReply, path: string, flash?: Flash): FastifyReply {
  if (flash && request.session) request.session.flash = flash;
  reply.header('Cache-Control', 'no-store');
  if (request.headers['x-upload-progress'] === '1') return reply.send({ location: path });
  return reply.redirect(path, 303);
}

/** Writes a change by the signed-in staff member to the audit log. */
export function audit(context: AdminContext, request: FastifyRequest, action: string): Promise<void> {
  return context.admin.audit(request.staff?.email ?? 'unknown', action, context.now());
}

/** A whole number from 1 given in a path or query, or a 404 for anything else. */
export function idParam(text: string | undefined): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) throw new ClientError(404, i18n._('There is no such page.'));
  return Number(text);
}

/** The page number of a list's query: a whole number from 1, else 1. */
export function pageParam(query: unknown): number {
  const text = (query as Record<string, unknown> | undefined)?.page;
  return typeof text === 'string' && /^[1-9]\d{0,5}$/.test(text) ? Number(text) : 1;
}

/** What a kind of content's deletion pages need: how to find a row, how to name it, and what to ask. */
export interface DeletionOptions<T extends { id: number }> {
  kind: RemoveKind;
  /** The list page, e.g. "/admin/books"; the pages are <list>/:id/delete. */
  list: NonNullable<PageFrame['section']>;
  find: (id: string) => Promise<T>;
  /** The row's name in messages. */
  name: (row: T) => string;
  question: (row: T) => string;
  /** Where "Cancel" goes. */
  back: (row: T) => string;
}

/** Registers the page that asks before deleting (GET <list>/:id/delete) and the deletion itself (POST there). */
export function deletionRoutes<T extends { id: number }>(app: FastifyInstance, context: AdminContext, options: DeletionOptions<T>): void {
  const path = `${options.list.replace(/^\/admin/, '')}/:id/delete`;
  app.get<{ Params: { id: string } }>(path, async (request, reply) => {
    const row = await options.find(request.params.id);
    const values = { kind: options.kind, id: row.id };
    return sendPage(request, reply, { title: i18n._('{kind, select, book {Delete book {id}} video {Delete video {id}} photo {Delete photo {id}} other {Delete announcement {id}}}', values), section: options.list }, (csrf) =>
      html`<p>${options.question(row)}</p><div class="actions">${postButton(`${options.list}/${row.id}/delete`, i18n._('{kind, select, book {Delete book} video {Delete video} photo {Delete photo} other {Delete announcement}}', values), csrf, { danger: true })}<a href="${options.back(row)}">${i18n._('Cancel')}</a></div>`,
    );
  });
  app.post<{ Params: { id: string } }>(path, async (request, reply) => {
    const row = await options.find(request.params.id);
    await readForm(request);
    await removeContent(context.db, context.media, options.kind, row.id);
    // The audit log is a record, kept in English; the message to the staff member is in the page's language.
    const text = `Deleted ${options.kind} ${row.id}: ${options.name(row)}`;
    await audit(context, request, text);
    const told = i18n._('{kind, select, book {Deleted book {id}: {name}.} video {Deleted video {id}: {name}.} photo {Deleted photo {id}: {name}.} other {Deleted announcement {id}: {name}.}}', { kind: options.kind, id: row.id, name: options.name(row) });
    return redirectTo(request, reply, options.list, { kind: 'ok', text: told });
  });
}

/** Runs a form's work; input it refuses (CommandError) comes back as the form again with the message, status 400. */
export async function withFormErrors(work: () => Promise<FastifyReply>, again: (message: string) => FastifyReply): Promise<FastifyReply> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof CommandError) return again(error.message);
    throw error;
  }
}
