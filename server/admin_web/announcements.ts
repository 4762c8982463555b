// The announcements pages: the list, publishing (store, then send as a push message and show the sender's
// summary), sending again, deleting.
import { i18n } from '../i18n';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addAnnouncement, announcementLink, pictureTypes } from '../content/operations';
import { ClientError } from '../errors';
import { announcementsTopic, PushError, sendAnnouncement, summaryText, type PushSummary } from '../push/push_sender';
import type { AnnouncementRow } from '../database/tables';
import { csrfField, fileField, html, pager, postButton, textArea, textField, type Flash } from './html';
import { audit, deletionRoutes, idParam, pageParam, readForm, redirectTo, sendPage, withFormErrors, type AdminContext } from './requests';
import { checkedPicture, megabytes } from './uploads';

/**
 * Rows asked for per list page. The query's `hasMore` then tells the pager whether a further page
 * exists, so no total count is needed here.
 */
const pageSize = 20;
/**
 * Handed to `sendPage` and used as the list and return address of deletion. The links, form
 * actions and redirects below spell the same path out, so a change here must be made there too.
 */
const section = '/admin/announcements';

/**
 * The form's text fields exactly as typed, kept so that a refused form can be shown again filled
 * in. The picture is not among them: a browser does not let a page prefill a file input, so it
 * must be chosen again.
 */
type Values = { title: string; description: string; link: string };

/** What the page says after an announcement was published or sent again: how the push messages went, or that none could go. */
function sentText(verb: 'published' | 'sent', id: number, summary: PushSummary | null): string {
  // Null must be ruled out first, as both later branches read fields of the summary.
  if (!summary) {
    // `verb` picks the wording inside the translated message: "published" has its own branch, and
    // "sent" falls to `other`.
    return i18n._('{verb, select, published {Published announcement {id}, but push messages are not configured (PUSH_KEY_FILE), so none was sent.} other {Sent again announcement {id}, but push messages are not configured (PUSH_KEY_FILE), so none was sent.}}', { verb, id });
  }
  if (summary.mode === 'tokens') {
    return i18n._('{verb, select, published {Published announcement {id}: {sent} sent, {failed} failed, {removed} removed.} other {Sent again announcement {id}: {sent} sent, {failed} failed, {removed} removed.}}', { verb, id, ...summary });
  }
  // The remaining mode is one message to a topic, so the text gives device counts instead of a
  // number of messages sent.
  return i18n._(
    '{verb, select, published {Published announcement {id}: sent as one message to the topic "{topic}", to its {devices} subscribed devices ({subscribed} subscribed now, {failed} failed, {removed} removed).} other {Sent again announcement {id}: sent as one message to the topic "{topic}", to its {devices} subscribed devices ({subscribed} subscribed now, {failed} failed, {removed} removed).}}',
    { verb, id, topic: announcementsTopic, ...summary },
  );
}

/** Registers the announcements pages under /admin/announcements. */
export async function announcementRoutes(app: FastifyInstance, options: { context: AdminContext }): Promise<void> {
  const { context } = options;
  const { db, admin, media, clock } = context;
  // One limit serves three places: the hint on the form, the reading of the upload and the check
  // of the picture. What the page promises is therefore what is enforced.
  const limit = context.settings.admin.pictureLimitBytes;
  // Shared by sending again and by the deletion pages, so an id without a row ends in the same 404
  // on both.
  const announcementOf = async (id: string): Promise<AnnouncementRow> => {
    const row = await db.announcement(idParam(id));
    if (!row) throw new ClientError(404, i18n._('There is no announcement with id {id}: it may have been deleted.', { id }));
    return row;
  };

  /** Sends a stored announcement and says how it went, for the next page and the audit log. */
  async function send(request: FastifyRequest, id: number, verb: string): Promise<Flash> {
    try {
      // `log` and `now` come after the spread, so they win over entries of the same name in
      // `pushOptions`: warnings land in this request's log, and time comes from the admin's clock.
      const summary = await sendAnnouncement(db, context.settings.push, id, { ...context.pushOptions, log: (line) => request.log.warn(line), now: context.now });
      const text = summary
        ? `${verb} announcement ${id}: ${summaryText(summary)}.`
        : `${verb} announcement ${id}, but push messages are not configured (PUSH_KEY_FILE), so none was sent.`;
      // The audit log keeps the English line; the staff member reads it in the page's language.
      await audit(context, request, text);
      // Green only when a summary exists and nothing failed. With 12 sent and 1 failed the flash
      // is an error, as it is when push is not configured; removed devices alone do not make it
      // one.
      return { kind: summary && summary.failed === 0 ? 'ok' : 'error', text: sentText(verb === 'Published' ? 'published' : 'sent', id, summary) };
    } catch (error) {
      // Only a push failure becomes a message on the next page. Anything else is thrown on,
      // because the advice to use "Send again" would not fit it.
      if (!(error instanceof PushError)) throw error;
      const text = `Sending announcement ${id} failed: ${error.message} It is stored: use "Send again" once this is fixed.`;
      await audit(context, request, text);
      return { kind: 'error', text: i18n._('Sending announcement {id} failed: {problem} It is stored: use "Send again" once this is fixed.', { id, problem: error.message }) };
    }
  }

  app.get<{ Querystring: Record<string, string | undefined> }>('/announcements', async (request, reply) => {
    const page = pageParam(request.query);
    const { rows, hasMore } = await admin.announcementPage(page, pageSize);
    return sendPage(request, reply, { title: i18n._('Announcements'), section }, (csrf) => html`
      <p class="actions"><a class="button" href="/admin/announcements/new">${i18n._('New announcement')}</a></p>
      ${rows.length === 0
        ? html`<p>${i18n._('No announcements yet.')}</p>`
        : html`<ul class="items">${rows.map(
            (row) => html`<li>${row.image_file ? html`<img class="thumb" src="/media/pictures/${row.image_file}" alt="${i18n._('Picture of “{title}”', { title: row.title })}">` : ''}
              <div><h2 id="announcement-${row.id}">${row.title}</h2><p>${row.description}</p>
              <p class="meta">${clock.format(row.created_at)} · ${i18n._('id {id}', { id: row.id })}${row.link ? ` · ${i18n._('links to {link}', { link: row.link })}` : ''}</p>
              <div class="actions">${postButton(`/admin/announcements/${row.id}/send`, i18n._('Send again'), csrf, { describedBy: `announcement-${row.id}` })}
              <a class="danger" href="/admin/announcements/${row.id}/delete" aria-describedby="announcement-${row.id}">${i18n._('Delete')}</a></div></div></li>`,
          )}</ul>`}
      ${pager('/admin/announcements', page, hasMore)}`);
  });

  // Serves both the empty form and a refused one: with an error it shows the message above the
  // typed values and answers 400, without one 200.
  const newPage = (request: FastifyRequest, reply: FastifyReply, values: Values = { title: '', description: '', link: '' }, error?: string) =>
    sendPage(request, reply, { title: i18n._('New announcement'), section, flash: error ? { kind: 'error', text: error } : undefined }, (csrf) =>
      html`<form method="post" action="/admin/announcements" enctype="multipart/form-data" class="narrow">
        ${csrfField(csrf)}
        ${textField({ name: 'title', label: i18n._('Title'), value: values.title, required: true, maxLength: 200 })}
        ${textArea({ name: 'description', label: i18n._('Description'), value: values.description, required: true, maxLength: 4000 })}
        ${fileField({ name: 'image', label: i18n._('Picture (optional)'), accept: 'image/png,image/jpeg,image/webp,image/gif', hint: i18n._('PNG, JPEG, WebP or GIF, up to {limit}.', { limit: megabytes(limit) }) })}
        ${textField({ name: 'link', label: i18n._('Link in the app (optional)'), value: values.link, maxLength: 40, hint: i18n._('Where a tap leads: /books/ID, /videos/ID, /gallery/INDEX or /inbox/ID.') })}
        <button type="submit">${i18n._('Publish')}</button>
        <p class="hint">${i18n._('Publishing stores the announcement and sends it as a push message to every registered phone.')}</p>
      </form>`,
    error ? 400 : 200);

  app.get('/announcements/new', async (request, reply) => newPage(request, reply));

  app.post('/announcements', async (request, reply) => {
    const form = await readForm(request, { fileLimit: limit, files: 1 });
    // Read before `withFormErrors` because both callbacks need them, the one that stores and the
    // one that shows the form again.
    const values = { title: form.text('title'), description: form.text('description'), link: form.text('link') };
    return withFormErrors(
      async () => {
        // The result is not used. The call stands first so that a link it throws on stops the
        // publishing before the picture is checked or anything is stored.
        announcementLink(values.link);
        const image = await checkedPicture(form.file('image'), limit, 'Picture', { types: pictureTypes });
        const id = await addAnnouncement(db, media, { ...values, image, created_at: context.now() });
        // Written before sending, so the log has the title even if the push fails. `send` adds its
        // own entry, so publishing normally leaves two lines: one with the title, one with the
        // outcome.
        await audit(context, request, `Published announcement ${id}: ${values.title.trim()}`);
        // Stored first, sent second: a failure to send loses nothing.
        return redirectTo(request, reply, '/admin/announcements', await send(request, id, 'Published'));
      },
      (message) => newPage(request, reply, values, message),
    );
  });

  app.post<{ Params: { id: string } }>('/announcements/:id/send', async (request, reply) => {
    // Looked up before the form is read, so an unknown id gets its 404 without any further work.
    const row = await announcementOf(request.params.id);
    // No field is used, but the form is still read before sending: if `readForm` throws, no phone
    // gets a message.
    await readForm(request);
    // Sends the stored row as it is and creates no new announcement, so the id in the message
    // stays the same.
    return redirectTo(request, reply, '/admin/announcements', await send(request, row.id, 'Sent again'));
  });

  deletionRoutes(app, context, {
    kind: 'announcement',
    list: section,
    find: announcementOf,
    name: (row) => row.title,
    question: (row) => i18n._('Delete "{title}" from the app\'s inbox? Push messages already sent stay on the phones.', { title: row.title }),
    // The row is ignored: every announcement leads back to the start of the list.
    back: () => section,
  });
}
