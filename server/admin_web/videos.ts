// The videos pages: the list, adding by YouTube address (the app's own address rule decides), editing, deleting.
import { i18n } from '../i18n';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addVideo, CommandError, removeReplaced, storeThen, unplayableVideoMessage, youtubeThumbnailUrl } from '../content/operations';
import type { VideoRow } from '../database/tables';
import { ClientError } from '../errors';
import { convertUrlToId } from '../../src/utils/youtube_address';
import { csrfField, fileField, html, pager, textField } from './html';
import { audit, deletionRoutes, idParam, pageParam, readForm, redirectTo, sendPage, withFormErrors, type AdminContext } from './requests';
import { checkedPicture, megabytes, pictureAccept } from './uploads';

const pageSize = 20;
const section = '/admin/videos';

/** The address of a video's thumbnail as the admin pages show it. */
function thumbnailSrc(video: VideoRow): string {
  // A thumb_file is either a full https address, used as it stands, or the bare name of a stored
  // file: "a1.webp" becomes "/media/thumbs/a1.webp". The edit route tells the two apart by the
  // same prefix, so a change to what the column holds must reach both places.
  return video.thumb_file.startsWith('https://') ? video.thumb_file : `/media/thumbs/${video.thumb_file}`;
}

/**
 * Serves adding and editing: passing a video switches the form's target, the button text and the
 * picture label, and shows the current thumbnail. The text fields come from values, not from the
 * video, so a refused save can show what was typed beside the thumbnail still stored. The
 * multipart encoding is needed for the file field's bytes to be sent.
 */
function videoForm(context: AdminContext, csrf: string, values: { url: string; name: string }, video?: VideoRow) {
  return html`<form method="post" action="${video ? `/admin/videos/${video.id}` : '/admin/videos'}" enctype="multipart/form-data" class="narrow">
    ${csrfField(csrf)}
    ${textField({
      name: 'url',
      label: i18n._('YouTube address'),
      value: values.url,
      required: true,
      maxLength: 300,
      hint: i18n._('https://www.youtube.com/watch?v=…, https://youtu.be/…, a shorts or embed address, or the 11-character video id.'),
    })}
    ${textField({ name: 'name', label: i18n._('Name'), value: values.name, required: true, maxLength: 300 })}
    ${video ? html`<p class="current">${i18n._('Current thumbnail:')}</p><img class="thumb" src="${thumbnailSrc(video)}" alt="${i18n._('Current thumbnail of {name}', { name: video.name })}">` : ''}
    ${fileField({
      name: 'thumb',
      label: video ? i18n._('New thumbnail picture (optional)') : i18n._('Thumbnail picture (optional)'),
      accept: pictureAccept,
      hint: `PNG, JPEG or WebP, up to ${megabytes(context.settings.admin.pictureLimitBytes)}; cut to 16:9. Without one, YouTube's own picture of the video is shown.`,
    })}
    <button type="submit">${video ? i18n._('Save changes') : i18n._('Add video')}</button>
  </form>`;
}

/** The video id of an address, or a CommandError saying which addresses the app plays. */
function playableId(url: string): string {
  // The trimmed address is both tested and quoted in the refusal, so spaces pasted around a good
  // address do no harm. The CommandError is meant to be thrown inside withFormErrors, which hands
  // its message back to the form.
  const id = convertUrlToId(url.trim());
  if (!id) throw new CommandError(unplayableVideoMessage(url.trim()));
  return id;
}

/** Registers the videos pages under /admin/videos. */
export async function videoRoutes(app: FastifyInstance, options: { context: AdminContext }): Promise<void> {
  const { context } = options;
  const { db, media } = context;
  // Given to readForm by both POST routes. checkedPicture later gets the same byte limit, and the
  // form's hint states it, so all three follow one setting.
  const limits = { fileLimit: context.settings.admin.pictureLimitBytes, files: 1 };
  // Shared by the edit page, the save route and the deletion routes, so an id without a row ends
  // in the same 404 in each of them.
  const videoOf = async (id: string): Promise<VideoRow> => {
    const video = await db.video(idParam(id));
    if (!video) throw new ClientError(404, i18n._('There is no video with id {id}: it may have been deleted.', { id }));
    return video;
  };

  app.get<{ Querystring: Record<string, string | undefined> }>('/videos', async (request, reply) => {
    const page = pageParam(request.query);
    const { rows, hasMore } = await db.listVideos({ page, size: pageSize, descending: true });
    return sendPage(request, reply, { title: i18n._('Videos'), section }, html`
      <p class="actions"><a class="button" href="/admin/videos/new">${i18n._('Add a video')}</a></p>
      ${rows.length === 0
        ? html`<p>${i18n._('No videos yet.')}</p>`
        : html`<ul class="items">${rows.map(
            (video) => html`<li><img class="thumb" src="${thumbnailSrc(video)}" alt="Thumbnail of ${video.name}">
              <div><a href="/admin/videos/${video.id}">${video.name}</a><p class="meta">${video.url} · id ${video.id}</p></div></li>`,
          )}</ul>`}
      ${pager('/admin/videos', page, hasMore)}`);
  });

  // Draws both the empty form and the form after a refused POST. The error alone decides: with
  // one, the page carries the message and status 400; without one, it is a plain 200.
  const newPage = (request: FastifyRequest, reply: FastifyReply, values = { url: '', name: '' }, error?: string) =>
    sendPage(request, reply, { title: i18n._('Add a video'), section, flash: error ? { kind: 'error', text: error } : undefined }, (csrf) => videoForm(context, csrf, values), error ? 400 : 200);

  // Fastify matches a fixed path before one with a parameter, so "new" never reaches /videos/:id
  // as an id.
  app.get('/videos/new', async (request, reply) => newPage(request, reply));

  app.post('/videos', async (request, reply) => {
    const form = await readForm(request, limits);
    const values = { url: form.text('url'), name: form.text('name') };
    return withFormErrors(
      async () => {
        // Called only for its refusal; the id it returns is not needed here. Standing first, it
        // turns away an unplayable address before the picture is decoded and resized.
        playableId(values.url);
        const thumb = await checkedPicture(form.file('thumb'), context.settings.admin.pictureLimitBytes, 'Thumbnail', { resizeTo: 'thumbnail' });
        // With no file chosen checkedPicture gives undefined, and the word 'youtube' takes the
        // picture's place.
        const id = await addVideo(db, media, { ...values, thumb: thumb ?? 'youtube' });
        const text = `Added video ${id}: ${values.name.trim()}`;
        // Written after addVideo has returned, as the text needs the new id; a refused form throws
        // earlier and leaves no such entry.
        await audit(context, request, text);
        return redirectTo(request, reply, '/admin/videos', { kind: 'ok', text: i18n._('Added video {id}: {name}.', { id, name: values.name.trim() }) });
      },
      (message) => newPage(request, reply, values, message),
    );
  });

  // The default values are the stored ones, for the first visit; after a refused save the typed
  // ones are passed instead. The title and the delete link use the video itself, so they stay
  // right whatever was typed.
  const editPage = (request: FastifyRequest, reply: FastifyReply, video: VideoRow, values = { url: video.url, name: video.name }, error?: string) =>
    sendPage(request, reply, { title: i18n._('Edit video {id}', { id: video.id }), section, flash: error ? { kind: 'error', text: error } : undefined }, (csrf) =>
      html`${videoForm(context, csrf, values, video)}<p class="actions"><a class="danger" href="/admin/videos/${video.id}/delete">${i18n._('Delete this video')}</a></p>`,
    error ? 400 : 200);

  app.get<{ Params: { id: string } }>('/videos/:id', async (request, reply) => editPage(request, reply, await videoOf(request.params.id)));

  app.post<{ Params: { id: string } }>('/videos/:id', async (request, reply) => {
    // Looked up before the form is read, so a missing video ends in a 404 without taking in an
    // upload. The row is also what editPage needs if the form is refused.
    const video = await videoOf(request.params.id);
    const form = await readForm(request, limits);
    const values = { url: form.text('url'), name: form.text('name') };
    return withFormErrors(
      async () => {
        // Unlike when adding, the id is kept: it builds the address of YouTube's picture below.
        const videoId = playableId(values.url);
        const name = values.name.trim();
        if (!name) throw new CommandError(i18n._('The name is empty: fill it in.'));
        const thumb = await checkedPicture(form.file('thumb'), context.settings.admin.pictureLimitBytes, 'Thumbnail', { resizeTo: 'thumbnail' });
        // The list holds one file or none. Without an upload, stored is undefined and the choice
        // below falls back to the current thumbnail. The file is stored before the row is updated,
        // so the row never names a picture that is yet to be written. What comes back is the row
        // as it was before the change, which still names the replaced thumbnail.
        const before = await storeThen(media, thumb ? [{ kind: 'thumbs', body: thumb.bytes, type: 'webp', recordName: name }] : [], async ([stored]) => {
          // The new values are worked out from the row as it is at the update, not from the video
          // read at the start of the request, whose thumbnail another save may have replaced
          // since.
          const row = await db.updateVideo(video.id, (current) => {
            // YouTube's picture follows a changed address; an uploaded one stays until another is uploaded.
            const thumb_file = stored ?? (current.thumb_file.startsWith('https://') ? youtubeThumbnailUrl(videoId) : current.thumb_file);
            return { name, url: values.url.trim(), thumb_file };
          });
          // No row means the video was deleted after videoOf found it. Throwing here skips the
          // removal of the old thumbnail, the audit entry and the success message.
          if (!row) throw new ClientError(404, `Video ${video.id} was deleted meanwhile: nothing was stored.`);
          return row;
        });
        // The replaced thumbnail goes only once the change that replaced it is stored (YouTube's picture is no file).
        if (thumb) await removeReplaced(media, 'thumbs', before.thumb_file, request.log);
        const text = `Changed video ${video.id}: ${name}${thumb ? ' (new thumbnail)' : ''}`;
        await audit(context, request, text);
        // Two whole messages rather than one with an added ending, so that each can be translated
        // as a sentence. The audit text above stays in English.
        const told = thumb ? i18n._('Changed video {id}: {name} (new thumbnail).', { id: video.id, name }) : i18n._('Changed video {id}: {name}.', { id: video.id, name });
        return redirectTo(request, reply, '/admin/videos', { kind: 'ok', text: told });
      },
      (message) => editPage(request, reply, video, values, message),
    );
  });

  // The edit page's delete link leads to the routes added here. As find is videoOf, a video that
  // is already gone gives the usual 404.
  deletionRoutes(app, context, {
    kind: 'video',
    list: section,
    find: videoOf,
    name: (video) => video.name,
    question: (video) => i18n._('Delete "{name}" from the app\'s videos? The video stays on YouTube.', { name: video.name }),
    back: (video) => `/admin/videos/${video.id}`,
  });
}
