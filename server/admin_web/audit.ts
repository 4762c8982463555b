// The audit log page: every change, who made it and when, newest first.
import { i18n } from './i18n';
import type { FastifyInstance } from 'fastify';
import { html, pager } from './html';
import { pageParam, sendPage, type AdminContext } from './requests';

const pageSize = 50;

/** Registers /admin/audit. */
export async function auditRoutes(app: FastifyInstance, options: { context: AdminContext }): Promise<void> {
  const { context } = options;
  app.get<{ Querystring: Record<string, string | undefined> }>('/audit', async (request, reply) => {
    const page = pageParam(request.query);
    const { rows, hasMore } = await context.admin.auditPage(page, pageSize);
    return sendPage(request, reply, { title: i18n._('Audit log'), section: '/admin/audit' }, html`
      ${rows.length === 0
        ? html`<p>${i18n._('No changes yet.')}</p>`
        : html`<div class="table-scroll" role="region" aria-label="Changes" tabindex="0"><table>
          <thead><tr><th scope="col">${i18n._('When ({zone})', { zone: context.clock.timeZone })}</th><th scope="col">${i18n._('Who')}</th><th scope="col">${i18n._('What')}</th></tr></thead>
          <tbody>${rows.map((row) => html`<tr><td>${context.clock.format(row.at)}</td><td>${row.actor}</td><td>${row.action}</td></tr>`)}</tbody>
        </table></div>`}
      ${pager('/admin/audit', page, hasMore)}`);
  });
}
