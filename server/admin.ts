// The admin commands: list, add and remove books, photos, videos and announcements.
import { createReadStream, existsSync, openSync, readSync, closeSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { mediaColumns, type ContentDb } from './db';
import { detectFileType, isMediaFileStream, type FileType, type MediaBody, type MediaKind, type MediaStore } from './media';
import { strippedPicture, UnreadablePictureError } from './admin_web/pictures';
import { tokenFingerprint } from './routes/device';
import { makeThumbnail, ThumbnailError } from './media_thumbnails';
import { encodePng, encodeWebp } from './sample/png';
import { paintCover, paintPhoto } from './sample/pictures';
import { openDataFolder } from './open_data_folder';
import { backupUsage } from './backup/backup_command';
import { flagArguments, pushSettingNames, resolveSettings, serverAddressKey, settingOptions, settingsHelp, storageSettingNames, type ServerSettings, type SettingName } from './settings';
import { AdminDb } from './admin_web/admin_db';
import { commandLineActor, runStaffCommand, staffUsage } from './admin_web/staff_commands';
import { createWallClock, type WallClock } from './time_zone';
import { convertUrlToId } from '../src/utils/youtube_address';
import { messageOf } from '../src/utils/error_message';

/** A command that cannot run as given; the message says what to change. */
export class CommandError extends Error {}

/** The settings the admin commands take, as options or environment variables. */
const commandSettingNames: SettingName[] = [...storageSettingNames, 'timeZone', 'publicUrl', 'host', 'port', ...pushSettingNames];

export const usage = `Usage: npm run content -- <command> [options]

Commands:
  list <books|photos|videos|announcements|devices>
  add-book --pdf FILE --name NAME --language CODE [--cover IMAGE]
  add-photo --file IMAGE [--name NAME]
  add-video --url YOUTUBE-ADDRESS --name NAME [--thumb IMAGE]
  add-announcement --title TITLE --description TEXT [--image IMAGE] [--link /books/ID] [--created-at "yyyy-MM-dd HH:mm:ss"]
  remove <book|photo|video|announcement> ID
  push ANNOUNCEMENT-ID
${staffUsage}
${backupUsage}

Images are PNG, JPEG, WebP or GIF files. Without --cover or --thumb a picture is painted.
--created-at is read in the server's time zone (default: now).
add-announcement also sends the announcement as a push message to every registered device when
--push-key-file is set; push sends a stored one (again). The --push-… settings: see server/README.md.
Staff sign in at <server>/admin; their link starts with --public-url, else http://HOST:PORT of --host and --port,
else the address the server last started with on this data folder.

Options (also as environment variables):
${settingsHelp(commandSettingNames)}`;

/** The command names, as the usage lists them, so an unknown one is refused before the data folder is touched. */
const commandNames = new Set([...(/Commands:\n([\s\S]*?)\n\n/.exec(usage)?.[1] ?? '').matchAll(/^ {2}([a-z][a-z-]*)/gm)].map((m) => m[1]));

const commandOptions = {
  pdf: { type: 'string' },
  name: { type: 'string' },
  language: { type: 'string' },
  cover: { type: 'string' },
  file: { type: 'string' },
  url: { type: 'string' },
  thumb: { type: 'string' },
  title: { type: 'string' },
  description: { type: 'string' },
  image: { type: 'string' },
  'created-at': { type: 'string' },
  link: { type: 'string' },
  help: { type: 'boolean' },
} as const;

function required(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new CommandError(`--${name} is required (see --help).`);
  return value.trim();
}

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

/** How much of a given file is read to recognise it; the whole is streamed to the media store. */
const headLength = 16;

function readGivenFile(path: string, what: string): GivenFile {
  if (!existsSync(path) || !statSync(path).isFile()) throw new CommandError(`${what} file "${path}" does not exist.`);
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(headLength);
    const read = readSync(fd, head, 0, headLength, 0);
    const length = statSync(path).size;
    return { bytes: head.subarray(0, read), source: path, body: { open: () => createReadStream(path), length } };
  } finally {
    closeSync(fd);
  }
}

/** The bytes to store of a given file. */
function bodyOf(file: GivenFile): MediaBody {
  return file.body ?? file.bytes;
}

/** The file's type when it is one of `allowed`; otherwise a CommandError that names the file. */
export function checkFileType(file: GivenFile, allowed: FileType[], what: string): FileType {
  const type = detectFileType(file.bytes);
  if (!type || !allowed.includes(type)) throw new CommandError(`${what} file "${file.source}" is not a ${allowed.join(', ').toUpperCase()} file.`);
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
    if (error instanceof UnreadablePictureError) throw new CommandError(`${what} file "${file.source}" cannot be read as a picture: ${error.message}`);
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
  if (!/^[a-z]{2,3}(-[a-z0-9]{2,8})*$/.test(language)) throw new CommandError(`The language must be a language code such as en, hy, fr or de, not "${language}".`);
  return language;
}

function requiredText(text: string, label: string): string {
  if (text.trim() === '') throw new CommandError(`The ${label} is empty: fill it in.`);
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
    if (error instanceof ThumbnailError) throw new CommandError(`${what} file "${file.source}" cannot be read as a picture: ${error.message}`);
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
  return `"${url}" is not a YouTube address the app can play: use https://www.youtube.com/watch?v=ID, https://youtu.be/ID, a shorts or embed address, or the 11-character id.`;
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

/** The in-app places an announcement may link to: a book, a video, a photo by its place in the gallery, an announcement. */
const linkPattern = /^\/(?:books|videos|inbox)\/[1-9]\d{0,9}$|^\/gallery\/\d{1,9}$/;

/** An announcement's link as given, trimmed, or null when empty; a CommandError for anything but the in-app forms. */
export function announcementLink(text: string | undefined): string | null {
  const link = text?.trim() ?? '';
  if (link === '') return null;
  if (!linkPattern.test(link)) {
    throw new CommandError(`The link "${link}" is not a place in the app: use /books/ID, /videos/ID, /gallery/INDEX or /inbox/ID, with ids as "list" shows them.`);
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

function formatRows(rows: Record<string, unknown>[], clock: WallClock): string {
  if (rows.length === 0) return '(none)';
  return rows
    .map((row) =>
      Object.entries(row)
        .map(([key, value]) => {
          if (key === 'push_token') return `${key}=${tokenFingerprint(typeof value === 'string' ? value : null)}`;
          if (typeof value === 'number' && /_at$/.test(key)) return `${key}="${clock.format(value)}"`;
          return `${key}=${JSON.stringify(value)}`;
        })
        .join('  '),
    )
    .join('\n');
}

const listTables = ['books', 'photos', 'videos', 'announcements', 'devices'] as const;

function isListTable(text: string | undefined): text is (typeof listTables)[number] {
  return (listTables as readonly (string | undefined)[]).includes(text);
}

function isRemoveKind(text: string | undefined): text is RemoveKind {
  return text !== undefined && Object.hasOwn(removeKinds, text);
}

/** What the caller of a command learns besides its output. */
export interface AdminHooks {
  /** An announcement was stored (the command line then sends it as a push message). */
  announcementAdded?: (id: number) => void;
  /** The server's address, for the staff's one-time links; set by runAdminCommand. */
  serverUrl?: string;
}

async function run(db: ContentDb, media: MediaStore, clock: WallClock, command: string, rest: string[], values: Record<string, string | boolean | undefined>, hooks: AdminHooks): Promise<string> {
  switch (command) {
    case 'add-staff':
    case 'reset-staff':
    case 'remove-staff':
    case 'list-staff':
      return runStaffCommand({ db, clock, now: Math.floor(Date.now() / 1000), serverUrl: hooks.serverUrl ?? '' }, command, rest);
    case 'list': {
      if (!isListTable(rest[0])) throw new CommandError(`list what? One of: ${listTables.join(', ')}.`);
      return formatRows(await db.all(rest[0]), clock);
    }
    case 'add-book': {
      const name = required(values, 'name');
      const language = required(values, 'language');
      const pdf = readGivenFile(required(values, 'pdf'), 'Book');
      const cover = typeof values.cover === 'string' ? readGivenFile(values.cover, 'Cover') : undefined;
      return `Added book ${await addBook(db, media, { name, language, pdf, cover })}: ${name}`;
    }
    case 'add-photo': {
      const name = typeof values.name === 'string' && values.name.trim() ? values.name.trim() : 'Photo';
      return `Added photo ${await addPhoto(db, media, { name, file: readGivenFile(required(values, 'file'), 'Photo') })}: ${name}`;
    }
    case 'add-video': {
      const url = required(values, 'url');
      if (!convertUrlToId(url)) throw new CommandError(unplayableVideoMessage(url));
      const name = required(values, 'name');
      const thumb = typeof values.thumb === 'string' ? readGivenFile(values.thumb, 'Thumbnail') : undefined;
      return `Added video ${await addVideo(db, media, { url, name, thumb })}: ${name}`;
    }
    case 'add-announcement': {
      const title = required(values, 'title');
      const description = required(values, 'description');
      let created_at = Math.floor(Date.now() / 1000);
      if (typeof values['created-at'] === 'string') {
        const parsed = clock.parse(values['created-at'].trim());
        if (parsed === undefined) throw new CommandError(`--created-at must be "yyyy-MM-dd HH:mm:ss", not "${values['created-at']}".`);
        created_at = parsed;
      }
      const link = typeof values.link === 'string' ? values.link : undefined;
      const image = typeof values.image === 'string' ? readGivenFile(values.image, 'Image') : undefined;
      const id = await addAnnouncement(db, media, { title, description, created_at, image, link });
      hooks.announcementAdded?.(id);
      return `Added announcement ${id}: ${title} (${clock.format(created_at)})`;
    }
    case 'remove': {
      const [kind, idText] = rest;
      if (!isRemoveKind(kind)) throw new CommandError(`remove what? One of: ${Object.keys(removeKinds).join(', ')}.`);
      if (!idText || !/^[1-9]\d*$/.test(idText)) throw new CommandError(`remove ${kind} needs the id (a whole number), as "list" shows it.`);
      if (!(await removeContent(db, media, kind, Number(idText)))) throw new CommandError(`There is no ${kind} with id ${idText}.`);
      return `Removed ${kind} ${idText}.`;
    }
    default:
      throw new CommandError(`Unknown command "${command}".\n\n${usage}`);
  }
}

/**
 * Where the staff's one-time links start: the public address; else the host and port given to the command; else the
 * address the server last started with on this data folder (it notes it there); else the default port on loopback.
 */
async function staffLinkBase(settings: ServerSettings, values: Record<string, unknown>, env: NodeJS.ProcessEnv, db: ContentDb): Promise<string> {
  if (settings.publicUrl) return settings.publicUrl;
  const given = values.host !== undefined || values.port !== undefined || Boolean(env.HOST) || Boolean(env.PORT);
  if (!given) {
    const noted = await db.getMeta(serverAddressKey);
    if (noted) return noted;
  }
  const host = ['0.0.0.0', '::'].includes(settings.host) ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${settings.port}`;
}

/** Runs one admin command line (without the program name) and returns what to print; throws CommandError or SettingsError. */
export async function runAdminCommand(argv: string[], env: NodeJS.ProcessEnv, hooks: AdminHooks = {}): Promise<string> {
  let parsed;
  try {
    parsed = parseArgs({
      args: flagArguments(argv),
      options: { ...commandOptions, ...settingOptions(commandSettingNames) },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new CommandError(`${messageOf(error)}\n\n${usage}`);
  }
  const [command, ...rest] = parsed.positionals;
  if (!command || parsed.values.help) return usage;
  if (!commandNames.has(command)) throw new CommandError(`Unknown command "${command}".\n\n${usage}`);
  // The admin tool never writes the sample content: it works on the data folder as it is.
  const settings = resolveSettings({ ...parsed.values, 'sample-content': false }, env);
  const clock = createWallClock(settings.timeZone);
  const { db, media } = await openDataFolder(settings);
  try {
    const serverUrl = await staffLinkBase(settings, parsed.values, env, db);
    const output = await run(db, media, clock, command, rest, parsed.values, { ...hooks, serverUrl });
    // Content changes of the command line go to the admin pages' audit log too (staff commands write their own).
    if (/^(add-(book|photo|video|announcement)|remove)$/.test(command)) await new AdminDb(db).audit(commandLineActor, output, Math.floor(Date.now() / 1000));
    return output;
  } finally {
    await db.close();
  }
}
