// The audit log page: every change, who made it and when, newest first.
import { i18n } from '../i18n';
import type { FastifyInstance } from 'fastify';
import { html, pager, type Html } from './html';
import { pageParam, sendPage, type AdminContext } from './requests';

/**
 * Larger than the other lists' 20, as an entry here is a single table row.
 */
const pageSize = 50;

/**
 * The text with each word in a span the line never breaks in: a browser would otherwise break e-mail addresses and
 * file names after their hyphens. The line still wraps between words.
 */
function wholeWords(text: string): Html[] {
  return text.split(/(\s+)/).map((part) => (part.trim() === '' ? html`${part}` : html`<span class="word">${part}</span>`));
}

/** Registers /admin/audit. */
export async function auditRoutes(app: FastifyInstance, options: { context: AdminContext }): Promise<void> {
  const { context } = options;
  app.get<{ Querystring: Record<string, string | undefined> }>('/audit', async (request, reply) => {
    const page = pageParam(request.query);
    const { rows, hasMore } = await context.admin.auditPage(page, pageSize);
    return sendPage(request, reply, { title: i18n._('Audit log'), section: '/admin/audit' }, html`
      ${rows.length === 0
        ? html`<p>${i18n._('No changes yet.')}</p>`
        : html`<div class="table-scroll" role="region" aria-label="Changes" tabindex="0"><table class="audit">
          <thead><tr><th scope="col">${i18n._('When ({zone})', { zone: context.clock.timeZone })}</th><th scope="col">${i18n._('Who')}</th><th scope="col">${i18n._('What')}</th></tr></thead>
          <tbody>${rows.map((row) => html`<tr><td class="when">${context.clock.format(row.at)}</td><td class="who">${row.actor}</td><td class="what">${wholeWords(row.action)}</td></tr>`)}</tbody>
        </table></div>`}
      ${pager('/admin/audit', page, hasMore)}`);
  });
}
