// The photos pages: the gallery's photos a page at a time, uploading several at once (with progress), deleting.
import { i18n } from '../i18n';
import type { FastifyInstance } from 'fastify';
import { addPhoto, CommandError, pictureTypes, removeContent, type GivenFile } from '../content/operations';
import { ClientError } from '../errors';
import { csrfField, fileField, html, pager } from './html';
import { audit, deletionRoutes, idParam, pageParam, readForm, redirectTo, sendPage, type AdminContext } from './requests';
import { checkedPicture, megabytes } from './uploads';

const pageSize = 30;
/**
 * Serves both as the list page's section and as the `list` of the deletion routes, which cut off
 * the leading /admin to get the route path /photos/:id/delete.
 */
const section = '/admin/photos';

/** Most photos one upload takes. */
const photosPerUpload = 50;

/** A photo's name from its file name: without the extension, with separators as spaces. */
function nameOf(filename: string): string {
  // Only a final dot with 1 to 5 letters or digits counts as an extension, and a run of separators
  // becomes one space: "summer_-trip.jpeg" gives "summer trip", while "notes.backup2024" keeps its
  // ending.
  const base = filename.replace(/\.[A-Za-z0-9]{1,5}$/, '').replace(/[_-]+/g, ' ').trim();
  // A name made of separators alone, such as "___.png", is empty after trimming and becomes
  // "Photo".
  return base.slice(0, 200) || 'Photo';
}

/** Registers the photos pages under /admin/photos. */
export async function photoRoutes(app: FastifyInstance, options: { context: AdminContext }): Promise<void> {
  const { context } = options;
  const { db, media } = context;
  // The one limit serves three places that must agree: the form's hint, the multipart reader and
  // the check of each picture.
  const limit = context.settings.admin.pictureLimitBytes;

  app.get<{ Querystring: Record<string, string | undefined> }>('/photos', async (request, reply) => {
    const page = pageParam(request.query);
    const { rows, hasMore } = await db.listPhotos({ page, size: pageSize, descending: true });
    // The content is a function because sendPage makes the CSRF token that the upload form must
    // carry.
    return sendPage(request, reply, { title: i18n._('Photos'), section }, (csrf) => html`
      <form method="post" action="/admin/photos" enctype="multipart/form-data" class="narrow" data-upload-progress>
        ${csrfField(csrf)}
        ${fileField({
          name: 'photos',
          label: i18n._('Photos to add'),
          accept: 'image/png,image/jpeg,image/webp,image/gif',
          required: true,
          multiple: true,
          hint: i18n._('Up to {count} at once: PNG, JPEG, WebP or GIF, each up to {limit}. Each is named after its file.', { count: photosPerUpload, limit: megabytes(limit) }),
        })}
        <button type="submit">${i18n._('Upload photos')}</button>
        <div class="progress" hidden><label for="upload-progress">${i18n._('Uploading')}</label><progress id="upload-progress" max="100" value="0"></progress></div>
        <p class="upload-status" aria-live="polite"></p>
      </form>
      ${rows.length === 0
        ? html`<p>${i18n._('No photos yet.')}</p>`
        : html`<ul class="photos">${rows.map(
            (photo) => html`<li><img src="/media/photos/${photo.photo_file}" alt="${photo.name}"><p>${photo.name} · id ${photo.id}</p>
              <a class="danger" href="/admin/photos/${photo.id}/delete" aria-label="${i18n._('Delete photo {id}: {name}', { id: photo.id, name: photo.name })}">${i18n._('Delete')}</a></li>`,
          )}</ul>`}
      ${pager('/admin/photos', page, hasMore)}`);
  });

  app.post('/photos', async (request, reply) => {
    // Stands outside the try, so a form refused for its CSRF token goes on as a 403 instead of
    // becoming a message on the list page.
    const form = await readForm(request, { fileLimit: limit, files: photosPerUpload });
    const uploads = form.files('photos');
    try {
      // Thrown as a CommandError so that the outer catch turns it into a message on the list page.
      if (uploads.length === 0) throw new CommandError(i18n._('Choose one or more photos to upload.'));
      // Every file is checked before any is stored: one bad file stores none.
      const checked: { name: string; file: GivenFile }[] = [];
      for (const upload of uploads) {
        const file = await checkedPicture(upload, limit, 'Photo', { types: pictureTypes });
        if (file) checked.push({ name: nameOf(upload.filename), file });
      }
      // The ids stored so far, needed to undo them if a later photo fails.
      const ids: number[] = [];
      try {
        // Stored one after another, so `ids` holds exactly the finished ones: if the third of five
        // fails, it holds two, and the fourth is never started.
        for (const photo of checked) ids.push(await addPhoto(db, media, photo));
      } catch (error) {
        // Takes back the photos already stored, then passes the error on to the outer catch, whose
        // message says that none was added.
        for (const id of ids) await removeContent(db, media, 'photo', id);
        throw error;
      }
      // The audit text is fixed English, apart from the translated message below: one photo gives
      // "Added 1 photo (id 7)", two give "Added 2 photos (ids 7, 8)".
      const text = `Added ${ids.length} ${ids.length === 1 ? 'photo' : 'photos'} (${ids.length === 1 ? 'id' : 'ids'} ${ids.join(', ')})`;
      await audit(context, request, text);
      const told = i18n._('{count, plural, one {Added # photo (id {ids}).} other {Added # photos (ids {ids}).}}', { count: ids.length, ids: ids.join(', ') });
      return redirectTo(request, reply, '/admin/photos', { kind: 'ok', text: told });
    } catch (error) {
      // Refused input comes back as a redirect with a message; other errors are rethrown for the
      // app's error handling.
      if (error instanceof CommandError) return redirectTo(request, reply, '/admin/photos', { kind: 'error', text: i18n._('{problem} No photo was added.', { problem: error.message }) });
      throw error;
    }
  });

  deletionRoutes(app, context, {
    kind: 'photo',
    list: section,
    // Runs for both the question page and the deletion itself. An id such as "0" or "abc" is a 404
    // from idParam before the database is asked; a well-formed id without a row is a 404 with its
    // own message.
    find: async (id) => {
      const photo = await db.photo(idParam(id));
      if (!photo) throw new ClientError(404, i18n._('There is no photo with id {id}: it may have been deleted.', { id }));
      return photo;
    },
    name: (photo) => photo.name,
    question: (photo) => i18n._('Delete the photo "{name}" from the gallery?', { name: photo.name }),
    back: () => section,
  });
}
