// The devices page: how many phones are registered, how many can get push messages, and registrations per day.
import { i18n } from '../i18n';
import type { FastifyInstance } from 'fastify';
import { html } from './html';
import { sendPage, type AdminContext } from './requests';

/** Days the registrations table goes back. */
const days = 30;

/** Registers /admin/devices. Push tokens are never shown, not even in part. */
export async function deviceRoutes(app: FastifyInstance, options: { context: AdminContext }): Promise<void> {
  const { context } = options;
  app.get('/devices', async (request, reply) => {
    // Read once, so the counts, the days of the table and the cutoff of the query all refer to the
    // same moment.
    const now = context.now();
    const counts = await context.admin.deviceCounts(now);
    // Relies on the clock's format starting with a date of ten characters. Days therefore begin at
    // midnight in the clock's zone, the one named in the heading.
    const day = (at: number) => context.clock.format(at).slice(0, 10);
    const table = new Map<string, { created: number; updated: number }>();
    // Times are in seconds, 86,400 to a day. Filling in the days first gives quiet days a row of
    // zeros, and as a Map keeps insertion order, the rows run from today backwards.
    for (let i = 0; i < days; i += 1) table.set(day(now - i * 86_400), { created: 0, updated: 0 });
    for (const device of await context.admin.deviceTimesSince(now - days * 86_400)) {
      const created = table.get(day(device.created_at));
      // A day may have no row: a device created 40 days ago and registered again today counts only
      // under today's updates. The cutoff also reaches back into a day older than the last row.
      if (created) created.created += 1;
      const updated = table.get(day(device.updated_at));
      if (updated) updated.updated += 1;
    }
    return sendPage(request, reply, { title: i18n._('Devices'), section: '/admin/devices' }, html`
      <dl class="counts">
        <div><dt>${i18n._('Registered devices')}</dt><dd>${counts.registered}</dd></div>
        <div><dt>${i18n._('With a push token (can get announcements)')}</dt><dd>${counts.withToken}</dd></div>
        <div><dt>${i18n._('Registration expired')}</dt><dd>${counts.expired}</dd></div>
      </dl>
      <h2 id="per-day">${i18n._('Registrations per day, last {days} days ({zone})', { days, zone: context.clock.timeZone })}</h2>
      <div class="table-scroll" role="region" aria-labelledby="per-day" tabindex="0"><table>
        <thead><tr><th scope="col">${i18n._('Day')}</th><th scope="col">${i18n._('New devices')}</th><th scope="col">${i18n._('Last registered on this day')}</th></tr></thead>
        <tbody>${[...table].map(([date, n]) => html`<tr><th scope="row">${date}</th><td>${n.created}</td><td>${n.updated}</td></tr>`)}</tbody>
      </table></div>`);
  });
}
