// The content commands of the admin command line: list, add and remove books, photos, videos and announcements,
// and the dispatch of the staff commands; the options are read and the results printed here.
import { createReadStream, existsSync, openSync, readSync, closeSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { ContentDb } from '../db';
import {
  addAnnouncement,
  addBook,
  addPhoto,
  addVideo,
  CommandError,
  removeContent,
  removeKinds,
  unplayableVideoMessage,
  type GivenFile,
  type RemoveKind,
} from '../content/operations';
import type { MediaStore } from '../media';
import { tokenFingerprint } from '../routes/device';
import { openDataFolder } from '../open_data_folder';
import { backupUsage } from './backup_command';
import { flagArguments, pushSettingNames, resolveSettings, serverAddressKey, settingOptions, settingsHelp, storageSettingNames, type ServerSettings, type SettingName } from '../settings';
import { AdminDb } from '../admin_web/admin_db';
import { commandLineActor, runStaffCommand, staffUsage } from './staff_commands';
import { createWallClock, type WallClock } from '../time_zone';
import { convertUrlToId } from '../../src/utils/youtube_address';
import { messageOf } from '../../src/utils/error_message';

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
