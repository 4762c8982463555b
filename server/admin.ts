// The admin commands: list, add and remove books, photos, videos and announcements.
import { existsSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { ContentDb } from './db';
import { detectFileType, removeMedia, saveMedia, type FileType, type MediaKind } from './media';
import { tokenFingerprint } from './routes/device';
import { encodePng } from './sample/png';
import { paintCover, paintPhoto } from './sample/pictures';
import { mediaDirOf, openDataFolder } from './server';
import { pushSettingNames, resolveSettings, settingOptions, settingsHelp } from './settings';
import { createWallClock, type WallClock } from './time_zone';
import { convertUrlToId } from '../src/utils/youtube_address';

/** A command that cannot run as given; the message says what to change. */
export class CommandError extends Error {}

export const usage = `Usage: npm run content -- <command> [options]

Commands:
  list <books|photos|videos|announcements|devices>
  add-book --pdf FILE --name NAME --language CODE [--cover IMAGE]
  add-photo --file IMAGE [--name NAME]
  add-video --url YOUTUBE-ADDRESS --name NAME [--thumb IMAGE]
  add-announcement --title TITLE --description TEXT [--image IMAGE] [--created-at "yyyy-MM-dd HH:mm:ss"]
  remove <book|photo|video|announcement> ID
  push ANNOUNCEMENT-ID

Images are PNG, JPEG, WebP or GIF files. Without --cover or --thumb a picture is painted.
--created-at is read in the server's time zone (default: now).
add-announcement also sends the announcement as a push message to every registered device when
--push-key-file is set; push sends a stored one (again). The --push-… settings: see server/README.md.

Options of the data folder (also as environment variables):
${settingsHelp()
  .split('\n')
  .filter((l) => /--(data-dir|db-file|time-zone) /.test(l))
  .join('\n')}`;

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
  help: { type: 'boolean' },
} as const;

function required(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new CommandError(`--${name} is required (see --help).`);
  return value.trim();
}

function readMediaFile(path: string, allowed: FileType[], what: string): { bytes: Buffer; type: FileType } {
  if (!existsSync(path)) throw new CommandError(`${what} file "${path}" does not exist.`);
  const bytes = readFileSync(path);
  const type = detectFileType(bytes);
  if (!type || !allowed.includes(type)) throw new CommandError(`${what} file "${path}" is not a ${allowed.join(', ').toUpperCase()} file.`);
  return { bytes, type };
}

/** Stores the picture file at `path` under a name made from its record's name. */
function storeImage(mediaDir: string, kind: MediaKind, path: string, what: string, recordName: string): string {
  const { bytes, type } = readMediaFile(path, ['png', 'jpg', 'webp', 'gif'], what);
  return saveMedia(mediaDir, kind, bytes, type, recordName);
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
const removeKinds = { book: 'books', photo: 'photos', video: 'videos', announcement: 'announcements' } as const;
const fileColumns: Record<string, MediaKind> = { book_file: 'books', cover_file: 'covers', photo_file: 'photos', thumb_file: 'thumbs', image_file: 'pictures' };

function isListTable(text: string | undefined): text is (typeof listTables)[number] {
  return (listTables as readonly (string | undefined)[]).includes(text);
}

function isRemoveKind(text: string | undefined): text is keyof typeof removeKinds {
  return text !== undefined && Object.hasOwn(removeKinds, text);
}

/** What the caller of a command learns besides its output. */
export interface AdminHooks {
  /** An announcement was stored (the command line then sends it as a push message). */
  announcementAdded?: (id: number) => void;
}

function run(db: ContentDb, mediaDir: string, clock: WallClock, command: string, rest: string[], values: Record<string, string | boolean | undefined>, hooks: AdminHooks): string {
  switch (command) {
    case 'list': {
      if (!isListTable(rest[0])) throw new CommandError(`list what? One of: ${listTables.join(', ')}.`);
      return formatRows(db.all(rest[0]), clock);
    }
    case 'add-book': {
      const name = required(values, 'name');
      const language = required(values, 'language').toLowerCase();
      if (!/^[a-z]{2,3}(-[a-z0-9]{2,8})*$/.test(language)) throw new CommandError(`--language must be a language code such as en, hy, fr or de, not "${language}".`);
      const pdf = readMediaFile(required(values, 'pdf'), ['pdf'], 'Book');
      const cover = typeof values.cover === 'string' ? values.cover : undefined;
      const cover_file = cover
        ? storeImage(mediaDir, 'covers', cover, 'Cover', name)
        : saveMedia(mediaDir, 'covers', encodePng(paintCover(Date.now() % 100000, 300, 420)), 'png', name);
      const book_file = saveMedia(mediaDir, 'books', pdf.bytes, 'pdf', name);
      return `Added book ${db.addBook({ name, language, cover_file, book_file })}: ${name}`;
    }
    case 'add-photo': {
      const { bytes, type } = readMediaFile(required(values, 'file'), ['png', 'jpg', 'webp', 'gif'], 'Photo');
      const name = typeof values.name === 'string' && values.name.trim() ? values.name.trim() : 'Photo';
      return `Added photo ${db.addPhoto({ name, photo_file: saveMedia(mediaDir, 'photos', bytes, type, name) })}: ${name}`;
    }
    case 'add-video': {
      const url = required(values, 'url');
      if (!convertUrlToId(url)) {
        throw new CommandError(`"${url}" is not a YouTube address the app can play: use https://www.youtube.com/watch?v=ID, https://youtu.be/ID, a shorts or embed address, or the 11-character id.`);
      }
      const name = required(values, 'name');
      const thumb = typeof values.thumb === 'string' ? values.thumb : undefined;
      const thumb_file = thumb
        ? storeImage(mediaDir, 'thumbs', thumb, 'Thumbnail', name)
        : saveMedia(mediaDir, 'thumbs', encodePng(paintPhoto(Date.now() % 100000, 480, 270)), 'png', name);
      return `Added video ${db.addVideo({ name, url, thumb_file })}: ${name}`;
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
      const image = typeof values.image === 'string' ? values.image : undefined;
      const image_file = image ? storeImage(mediaDir, 'pictures', image, 'Image', title) : null;
      const id = db.addAnnouncement({ title, description, image_file, created_at });
      hooks.announcementAdded?.(id);
      return `Added announcement ${id}: ${title} (${clock.format(created_at)})`;
    }
    case 'remove': {
      const [kind, idText] = rest;
      if (!isRemoveKind(kind)) throw new CommandError(`remove what? One of: ${Object.keys(removeKinds).join(', ')}.`);
      if (!idText || !/^[1-9]\d*$/.test(idText)) throw new CommandError(`remove ${kind} needs the id (a whole number), as "list" shows it.`);
      const row = db.remove(removeKinds[kind], Number(idText));
      if (!row) throw new CommandError(`There is no ${kind} with id ${idText}.`);
      for (const [column, folder] of Object.entries(fileColumns)) {
        const file = row[column];
        if (typeof file === 'string') removeMedia(mediaDir, folder, file);
      }
      return `Removed ${kind} ${idText}.`;
    }
    default:
      throw new CommandError(`Unknown command "${command}".\n\n${usage}`);
  }
}

/** Runs one admin command line (without the program name) and returns what to print; throws CommandError or SettingsError. */
export function runAdminCommand(argv: string[], env: NodeJS.ProcessEnv, hooks: AdminHooks = {}): string {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { ...commandOptions, ...settingOptions(['dataDir', 'dbFile', 'timeZone', ...pushSettingNames]) },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new CommandError(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
  }
  const [command, ...rest] = parsed.positionals;
  if (!command || parsed.values.help) return usage;
  if (!commandNames.has(command)) throw new CommandError(`Unknown command "${command}".\n\n${usage}`);
  // The admin tool never writes the sample content: it works on the data folder as it is.
  const settings = resolveSettings({ ...parsed.values, 'sample-content': false }, env);
  const clock = createWallClock(settings.timeZone);
  const { db } = openDataFolder(settings);
  try {
    return run(db, mediaDirOf(settings.dataDir), clock, command, rest, parsed.values, hooks);
  } finally {
    db.close();
  }
}
