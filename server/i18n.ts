// The admin pages' language: the staff member's choice (a cookie set by the header's language link), else the browser's
// Accept-Language, English or Armenian. Each request's texts come from that language's catalogue
// (server/admin_web/locales/<language>/messages.po, ICU MessageFormat), through `i18n._(english, values)`; so do the
// content checks' refusals the web admin shows, which the command line, outside any request, gives in English.
import { AsyncLocalStorage } from 'node:async_hooks';
import { readFileSync } from 'node:fs';
import { setupI18n, type I18n } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import PO from 'pofile';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickLanguage, type AppLanguage } from '../src/i18n/languages';

/** The cookie that keeps the language chosen with the header's link. */
export const languageCookie = 'admin_lang';

/** The languages of the admin, with the name each is offered under in the header (in itself). */
export const adminLanguages: Record<AppLanguage, { name: string }> = { en: { name: 'English' }, hy: { name: 'Հայերեն' } };

/** A language's messages, by their English text, compiled. */
function loadCatalogue(language: AppLanguage): I18n {
  const text = readFileSync(new URL(`./admin_web/locales/${language}/messages.po`, import.meta.url), 'utf8');
  const messages = Object.fromEntries(
    PO.parse(text)
      .items.filter((item) => item.msgid !== '')
      .map((item) => [item.msgid, compileMessage(item.msgstr[0] || item.msgid)]),
  );
  const instance = setupI18n({ locale: language, messages: { [language]: messages } });
  instance.activate(language);
  return instance;
}

const catalogues = new Map<AppLanguage, I18n>();

function catalogue(language: AppLanguage): I18n {
  let found = catalogues.get(language);
  if (!found) catalogues.set(language, (found = loadCatalogue(language)));
  return found;
}

/** The languages of an Accept-Language header, most wanted first ("hy-AM,hy;q=0.9,en;q=0.8"). */
export function acceptedLanguages(header: string | undefined): string[] {
  return (header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = Number(params.find((p) => p.trim().startsWith('q='))?.trim().slice(2) ?? 1);
      return { tag: tag.trim(), q: Number.isFinite(q) ? q : 0, index };
    })
    .filter((l) => l.tag !== '' && l.tag !== '*' && l.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index)
    .map((l) => l.tag);
}

/** The language of a request: the chosen one in the cookie, else the first of Accept-Language the admin has. */
export function requestLanguage(request: FastifyRequest): AppLanguage {
  const chosen = request.cookies?.[languageCookie];
  if (chosen && Object.hasOwn(adminLanguages, chosen)) return chosen as AppLanguage;
  return pickLanguage(acceptedLanguages(request.headers['accept-language']));
}

const current = new AsyncLocalStorage<AppLanguage>();

/** The language of the request being answered (English outside one). */
export function pageLanguage(): AppLanguage {
  return current.getStore() ?? 'en';
}

/** The admin's messages in the language of the request being answered: `i18n._('Page {page}', { page })`. */
export const i18n = {
  _(english: string, values?: Record<string, unknown>): string {
    return catalogue(pageLanguage())._(english, values);
  },
};

/**
 * Answers each admin request in its language, and serves the header's language link: /admin/language?to=hy&next=…
 * stores the choice for a year and goes back to the page it came from.
 */
export async function languageRoutes(admin: FastifyInstance, { secure }: { secure: boolean }): Promise<void> {
  admin.addHook('onRequest', (request, _reply, done) => current.run(requestLanguage(request), done));
  admin.get<{ Querystring: { to?: string; next?: string } }>('/language', async (request, reply: FastifyReply) => {
    const to = request.query.to ?? '';
    const next = request.query.next ?? '';
    // Only a page of the admin: never an address elsewhere.
    const back = /^\/admin(\/[^/\\]|\/?$)/.test(next) ? next : '/admin/books';
    if (Object.hasOwn(adminLanguages, to)) {
      reply.setCookie(languageCookie, to, { path: '/admin', maxAge: 365 * 86400, sameSite: 'lax', httpOnly: true, secure });
    }
    return reply.redirect(back, 303);
  });
}
