// The content operations: add, edit and remove books, photos, videos and announcements with their files, and the
// checks of the files given; the command line and the staff's admin pages both call them.
import { isItemId } from '../../src/shared/item_id';
import { mediaColumns, type ContentDb } from '../db';
import { detectFileType, isMediaFileStream, type FileType, type MediaBody, type MediaKind, type MediaStore } from '../media';
import { strippedPicture, UnreadablePictureError } from './pictures';
import { makeThumbnail, ThumbnailError } from '../media_thumbnails';
import { encodePng, encodeWebp } from '../sample/png';
import { paintCover, paintPhoto } from '../sample/pictures';
import { convertUrlToId } from '../../src/utils/youtube_address';
import { messageOf } from '../../src/utils/error_message';
import { i18n } from '../i18n';

/** A change that cannot be made as given; the message says what to change. */
export class CommandError extends Error {}

/**
 * A file given to an add command: its bytes (or, for a large file read from disk, its first bytes and a stream of
 * the whole) and where it came from (a path or an uploaded file's name), for messages.
 */
export interface GivenFile {
  bytes: Buffer;
  source: string;
  /** The whole file as a stream of known length, when `bytes` holds only its beginning. */
  body?: MediaBody;
}

/** The picture types the server stores. */
export const pictureTypes: FileType[] = ['png', 'jpg', 'webp', 'gif'];

/** The bytes to store of a given file. */
function bodyOf(file: GivenFile): MediaBody {
  return file.body ?? file.bytes;
}

/** The file's type when it is one of `allowed`; otherwise a CommandError that names the file. */
export function checkFileType(file: GivenFile, allowed: FileType[], what: string): FileType {
  const type = detectFileType(file.bytes);
  if (!type || !allowed.includes(type)) throw new CommandError(i18n._('{what} file "{file}" is not a {types} file.', { what, file: file.source, types: allowed.join(', ').toUpperCase() }));
  return type;
}

/** A file to store in the media store: its kind, bytes and type. */
export type MediaFile = { kind: MediaKind; body: MediaBody; type: FileType; recordName: string };

/** Stores the files, then records them; when recording fails the stored files are removed again, so nothing is left behind. */
export async function storeThen<T>(media: MediaStore, files: MediaFile[], record: (names: string[]) => Promise<T>): Promise<T> {
  const stored: { kind: MediaKind; name: string }[] = [];
  try {
    for (const file of files) stored.push({ kind: file.kind, name: await media.save(file.kind, file.body, file.type, file.recordName) });
    return await record(stored.map((file) => file.name));
  } catch (error) {
    for (const file of stored) await media.remove(file.kind, file.name).catch(() => undefined);
    throw error;
  }
}

/** A given picture to store: of a type the server takes, stripped of its metadata (a photo's GPS position, say). */
async function pictureFile(kind: MediaKind, file: GivenFile, what: string, recordName: string): Promise<MediaFile> {
  const type = checkFileType(file, pictureTypes, what);
  const bytes = file.body && isMediaFileStream(file.body) ? Buffer.concat(await file.body.open().toArray()) : file.bytes;
  try {
    return { kind, body: await strippedPicture(bytes, type), type, recordName };
  } catch (error) {
    if (error instanceof UnreadablePictureError) throw new CommandError(i18n._('{what} file "{file}" cannot be read as a picture: {problem}', { what, file: file.source, problem: error.message }));
    throw error;
  }
}

/**
 * Removes a file that a stored change replaced. The change is done whatever happens here: a file that cannot be
 * removed now is logged, and the server removes it at its next start, as no record uses it.
 */
export async function removeReplaced(media: MediaStore, kind: MediaKind, name: string, log: { warn: (message: string) => void }): Promise<void> {
  try {
    await media.remove(kind, name);
  } catch (error) {
    log.warn(`The replaced ${kind} file ${name} could not be removed now (${messageOf(error)}); it goes at the next start.`);
  }
}

async function pictureOrPainted(
  kind: MediaKind,
  file: GivenFile | undefined,
  what: string,
  recordName: string,
  paint: () => Promise<{ body: Uint8Array; type: FileType }>,
): Promise<MediaFile> {
  return file ? pictureFile(kind, file, what, recordName) : { kind, recordName, ...(await paint()) };
}

/** The language code of a book, lower-cased; a CommandError for anything else. */
export function languageCode(text: string): string {
  const language = text.trim().toLowerCase();
  if (!/^[a-z]{2,3}(-[a-z0-9]{2,8})*$/.test(language)) throw new CommandError(i18n._('The language must be a language code such as en, hy, fr or de, not "{language}".', { language }));
  return language;
}

function requiredText(text: string, label: string): string {
  if (text.trim() === '') throw new CommandError(i18n._('The {label} is empty: fill it in.', { label }));
  return text.trim();
}

/** Adds a book from its PDF and an optional cover (painted, as WebP, without one); returns its id. */
export async function addBook(db: ContentDb, media: MediaStore, input: { name: string; language: string; pdf: GivenFile; cover?: GivenFile }): Promise<number> {
  const name = requiredText(input.name, 'name');
  const language = languageCode(input.language);
  checkFileType(input.pdf, ['pdf'], 'Book');
  const cover = await pictureOrPainted('covers', input.cover, 'Cover', name, async () => ({ body: await encodeWebp(paintCover(Date.now() % 100000, 300, 420)), type: 'webp' }));
  return storeThen(media, [cover, { kind: 'books', body: bodyOf(input.pdf), type: 'pdf', recordName: name }], ([cover_file, book_file]) =>
    db.addBook({ name, language, cover_file, book_file }),
  );
}

/** The thumbnail of a picture about to be stored, to store beside it; a CommandError naming the file when it does not decode. */
async function thumbnailOf(picture: MediaFile, file: GivenFile, what: string): Promise<MediaFile> {
  try {
    return { kind: 'thumbnails', body: await makeThumbnail(picture.body), type: 'webp', recordName: picture.recordName };
  } catch (error) {
    if (error instanceof ThumbnailError) throw new CommandError(i18n._('{what} file "{file}" cannot be read as a picture: {problem}', { what, file: file.source, problem: error.message }));
    throw error;
  }
}

/** Adds a photo with its thumbnail; returns its id. */
export async function addPhoto(db: ContentDb, media: MediaStore, input: { name?: string; file: GivenFile }): Promise<number> {
  const name = input.name?.trim() || 'Photo';
  const photo = await pictureFile('photos', input.file, 'Photo', name);
  const thumbnail = await thumbnailOf(photo, input.file, 'Photo');
  return storeThen(media, [photo, thumbnail], ([photo_file, thumbnail_file]) => db.addPhoto({ name, photo_file, thumbnail_file }));
}

/** The message for a video address the app's player would not recognise. */
export function unplayableVideoMessage(url: string): string {
  return i18n._('"{url}" is not a YouTube address the app can play: use https://www.youtube.com/watch?v=ID, https://youtu.be/ID, a shorts or embed address, or the 11-character id.', { url });
}

/**
 * Adds a video by its YouTube address; the thumbnail is an uploaded picture, YouTube's own picture address for the
 * video ("youtube"), or, without either, a painted picture. Returns its id.
 */
export async function addVideo(db: ContentDb, media: MediaStore, input: { url: string; name: string; thumb?: GivenFile | 'youtube' }): Promise<number> {
  const url = requiredText(input.url, 'video address');
  const videoId = convertUrlToId(url);
  if (!videoId) throw new CommandError(unplayableVideoMessage(url));
  const name = requiredText(input.name, 'name');
  if (input.thumb === 'youtube') return db.addVideo({ name, url, thumb_file: youtubeThumbnailUrl(videoId) });
  const thumb = await pictureOrPainted('thumbs', input.thumb, 'Thumbnail', name, async () => ({ body: encodePng(paintPhoto(Date.now() % 100000, 480, 270)), type: 'png' }));
  return storeThen(media, [thumb], ([thumb_file]) => db.addVideo({ name, url, thumb_file }));
}

/** YouTube's own picture of a video, which the app loads from YouTube's image host. */
export function youtubeThumbnailUrl(videoId: string): string {
  return `https://i.ytimg.com/vi/${videoId}/hqdefault.jpg`;
}

/**
 * Whether a link names an in-app place an announcement may link to: a book, a video or an announcement by its id
 * (the app's rule for ids), or a photo by its place in the gallery.
 */
function isInAppLink(link: string): boolean {
  const item = /^\/(?:books|videos|inbox)\/(.+)$/.exec(link);
  return item ? isItemId(item[1]) : /^\/gallery\/\d{1,9}$/.test(link);
}

/** An announcement's link as given, trimmed, or null when empty; a CommandError for anything but the in-app forms. */
export function announcementLink(text: string | undefined): string | null {
  const link = text?.trim() ?? '';
  if (link === '') return null;
  if (!isInAppLink(link)) {
    throw new CommandError(i18n._('The link "{link}" is not a place in the app: use /books/ID, /videos/ID, /gallery/INDEX or /inbox/ID, with ids as "list" shows them.', { link }));
  }
  return link;
}

/** Stores an announcement with an optional picture and link; returns its id. Sending it is the caller's next step. */
export async function addAnnouncement(
  db: ContentDb,
  media: MediaStore,
  input: { title: string; description: string; created_at: number; image?: GivenFile; link?: string },
): Promise<number> {
  const title = requiredText(input.title, 'title');
  const description = requiredText(input.description, 'description');
  const link = announcementLink(input.link);
  const record = { title, description, created_at: input.created_at, link };
  if (!input.image) return db.addAnnouncement({ ...record, image_file: null });
  const picture = await pictureFile('pictures', input.image, 'Image', title);
  const thumbnail = await thumbnailOf(picture, input.image, 'Image');
  return storeThen(media, [picture, thumbnail], ([image_file, image_thumbnail_file]) => db.addAnnouncement({ ...record, image_file, image_thumbnail_file }));
}

/** The kinds of content the remove command takes, and their tables. */
export const removeKinds = { book: 'books', photo: 'photos', video: 'videos', announcement: 'announcements' } as const;
export type RemoveKind = keyof typeof removeKinds;

/** Deletes a book, photo, video or announcement with its media files; false when there was none with that id. */
export async function removeContent(db: ContentDb, media: MediaStore, kind: RemoveKind, id: number): Promise<boolean> {
  const row = await db.remove(removeKinds[kind], id);
  if (!row) return false;
  for (const [column, folder] of Object.entries(mediaColumns[removeKinds[kind]]) as [string, MediaKind][]) {
    const file = row[column];
    if (typeof file === 'string') await media.remove(folder, file);
  }
  return true;
}
