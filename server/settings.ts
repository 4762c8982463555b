// The server's settings: command-line options first, then environment variables, then defaults.
import { parseArgs } from 'node:util';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostNamePattern } from './host_check';
import { isValidTimeZone } from './time_zone';
import { messageOf } from '../src/utils/error_message';

/** The project folder (the parent of server/). */
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Page sizes of the four lists. */
export interface PageSizes {
  photos: number;
  videos: number;
  books: number;
  announcements: number;
}

/** Sending announcements as push messages (Firebase Cloud Messaging HTTP v1); off without a key file. */
export interface PushSettings {
  /** The service account's key file (JSON); null: nothing is sent. Read when sending, never logged. */
  keyFile: string | null;
  /** The OAuth 2.0 token endpoint the service account's signed assertion is exchanged at; null: the key file's token_uri, else Google's. */
  tokenUrl: string | null;
  /** The send endpoint; "{project}" stands for the key file's project id. */
  sendUrl: string;
  /** How many messages are under way at once. */
  concurrency: number;
  /** How long one request (a token or a message) may take to be answered, in milliseconds; past it the attempt has failed. */
  timeoutMs: number;
  /** Whether an announcement goes as one message to the topic every device is subscribed to (else one message per device). */
  topics: boolean;
  /** The batch subscription endpoint (":batchAdd" and ":batchRemove" follow it). */
  subscribeUrl: string;
  /** How long a sender's hold on an announcement's sending lasts without a sign of life, in milliseconds; then another takes it over. */
  jobTimeoutMs: number;
}

/** The S3-compatible object store media are kept in when MEDIA_STORE is s3. */
export interface ObjectStoreSettings {
  /** The store's address (MinIO, Ceph, another provider); empty: AWS S3 of the region. */
  endpoint: string;
  bucket: string;
  region: string;
  /** The access key; empty: the SDK's own credentials (AWS_* environment variables, an instance role). Secret: never logged. */
  accessKeyId: string;
  secretAccessKey: string;
  /** The public address of the bucket's objects (a CDN, the bucket's website); empty: signed addresses. */
  publicUrl: string;
  /** How long a signed address works, in seconds. */
  urlLifetimeSeconds: number;
}

/** Where media files are kept: the data folder's media folder, or an object store. */
export type MediaStoreSettings = { kind: 'disk' } | ({ kind: 's3' } & ObjectStoreSettings);

/** The staff's web admin: session lifetimes and upload limits. */
export interface AdminSettings {
  /** A session ends after this long without a request, in minutes. */
  idleMinutes: number;
  /** A session ends this long after sign-in, in hours, however active. */
  sessionHours: number;
  /** Largest PDF a book upload may have, in bytes. */
  bookLimitBytes: number;
  /** Largest picture (cover, thumbnail, photo, announcement picture) an upload may have, in bytes. */
  pictureLimitBytes: number;
}

/** What the app-link files under /.well-known say, so that a shared address opens the installed app. */
export interface AppLinkSettings {
  /** The Android app's application id. */
  androidPackage: string;
  /** SHA-256 fingerprints of the Android app's signing certificates (upper-case hex pairs with colons); none: no assetlinks.json. */
  androidFingerprints: string[];
  /** The Apple developer team id; null: no apple-app-site-association. */
  appleTeamId: string | null;
  /** The iOS app's bundle id. */
  appleBundleId: string;
}

/** The app's id on both platforms, as its native projects declare it. */
export const defaultAppId = 'org.tessadarevelmorin.app';

/** Everything the server is configured with. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  dbFile: string;
  /** A PostgreSQL address (postgres://user:password@host/db); empty: SQLite in dbFile. Holds a password: never logged. */
  databaseUrl: string;
  /** Connections of the PostgreSQL pool of each instance. */
  databasePoolSize: number;
  media: MediaStoreSettings;
  /** The built app served at "/"; not served when the folder has no index.html. */
  appDir: string;
  /** The public address media URLs are built from; empty means each request's own origin. */
  publicUrl: string;
  /** Further host names answered without a public address, besides this machine's own (lower case, no port). */
  allowedHosts: string[];
  timeZone: string;
  /** Origins of other sites allowed to call the API and load media (the app's native web views). */
  corsOrigins: string[];
  pageSizes: PageSizes;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** How long a device registration lasts from its last update, in days. */
  deviceLifetimeDays: number;
  /** Whether an empty data folder is filled with the sample content on start. */
  sampleContent: boolean;
  logLevel: string;
  /** Whether X-Forwarded-* headers of a reverse proxy are believed. */
  trustProxy: boolean;
  /** Whether to build the app first when it is missing or older than its sources. */
  buildApp: boolean;
  push: PushSettings;
  admin: AdminSettings;
  appLinks: AppLinkSettings;
  /** The Prometheus metrics at /metrics: off, on for loopback only, or (with a token) for bearers of it. Secret token: never logged. */
  metrics: { enabled: boolean; token: string };
  /** How long a stop (SIGTERM) waits for the requests under way, in milliseconds. */
  shutdownTimeoutMs: number;
}

/** One setting: its command-line option, its environment variable and what it holds. */
interface SettingDefinition {
  option: string;
  env: string;
  help: string;
  /** A true/false setting: given alone on the command line (`--trust-proxy`), it means true. */
  flag?: boolean;
}

/** The settings of the server and the admin command line, documented in server/README.md. */
export const settingDefinitions = {
  host: { option: 'host', env: 'HOST', help: 'address to listen on (default 127.0.0.1; 0.0.0.0 for phones on the network)' },
  port: { option: 'port', env: 'PORT', help: 'port to listen on (default 8080; 0 picks a free one)' },
  dataDir: { option: 'data-dir', env: 'DATA_DIR', help: 'data folder with the database and media (default <project>/data)' },
  dbFile: { option: 'db-file', env: 'DB_FILE', help: 'database file (default <data-dir>/content.db)' },
  databaseUrl: { option: 'database-url', env: 'DATABASE_URL', help: 'PostgreSQL address postgres://user:password@host:5432/db instead of the SQLite file (prefer the environment variable: it holds a password)' },
  databasePoolSize: { option: 'database-pool-size', env: 'DATABASE_POOL_SIZE', help: 'PostgreSQL connections of this instance (default 10)' },
  mediaStore: { option: 'media-store', env: 'MEDIA_STORE', help: 'where media files are kept: disk (the data folder, default) or s3 (an S3-compatible object store)' },
  s3Endpoint: { option: 's3-endpoint', env: 'S3_ENDPOINT', help: "the object store's address, e.g. https://minio.example.org (default: AWS S3 of the region)" },
  s3Bucket: { option: 's3-bucket', env: 'S3_BUCKET', help: 'the bucket media files are kept in (required with MEDIA_STORE=s3)' },
  s3Region: { option: 's3-region', env: 'S3_REGION', help: "the object store's region (default us-east-1)" },
  s3AccessKeyId: { option: 's3-access-key-id', env: 'S3_ACCESS_KEY_ID', help: "the store's access key id (default: the SDK's own credentials, such as AWS_ACCESS_KEY_ID)" },
  s3SecretAccessKey: { option: 's3-secret-access-key', env: 'S3_SECRET_ACCESS_KEY', help: 'the secret of that key (prefer the environment variable)' },
  mediaPublicUrl: { option: 'media-public-url', env: 'MEDIA_PUBLIC_URL', help: "public address of the bucket's objects, e.g. https://media.example.org (default: signed addresses)" },
  mediaUrlLifetime: { option: 'media-url-lifetime', env: 'MEDIA_URL_LIFETIME', help: 'seconds a signed media address works (default 3600)' },
  appDir: { option: 'app-dir', env: 'APP_DIR', help: 'built app served at "/" (default <project>/dist)' },
  publicUrl: { option: 'public-url', env: 'PUBLIC_URL', help: 'public address for media URLs, e.g. https://content.example.org' },
  allowedHosts: { option: 'allowed-hosts', env: 'ALLOWED_HOSTS', help: 'comma-separated further host names answered without a public address (besides localhost, 127.0.0.1, [::1], 10.0.2.2)' },
  timeZone: { option: 'time-zone', env: 'TIME_ZONE', help: 'time zone of announcement times and cleared_at (default UTC)' },
  corsOrigins: { option: 'cors-origins', env: 'CORS_ORIGINS', help: 'comma-separated allowed origins (default https://localhost,capacitor://localhost)' },
  pageSizePhotos: { option: 'page-size-photos', env: 'PAGE_SIZE_PHOTOS', help: 'photos per page (default 18)' },
  pageSizeVideos: { option: 'page-size-videos', env: 'PAGE_SIZE_VIDEOS', help: 'videos per page (default 6)' },
  pageSizeBooks: { option: 'page-size-books', env: 'PAGE_SIZE_BOOKS', help: 'books per page (default 10)' },
  pageSizeAnnouncements: { option: 'page-size-announcements', env: 'PAGE_SIZE_ANNOUNCEMENTS', help: 'announcements per page (default 10)' },
  bodyLimit: { option: 'body-limit', env: 'BODY_LIMIT', help: 'largest request body in bytes (default 16384)' },
  deviceLifetimeDays: { option: 'device-lifetime-days', env: 'DEVICE_LIFETIME_DAYS', help: 'days a device registration lasts (default 90)' },
  sampleContent: { option: 'sample-content', env: 'SAMPLE_CONTENT', help: 'fill an empty data folder with sample content: true or false (default true)', flag: true },
  logLevel: { option: 'log-level', env: 'LOG_LEVEL', help: 'fatal, error, warn, info, debug or silent (default info)' },
  trustProxy: { option: 'trust-proxy', env: 'TRUST_PROXY', help: 'believe X-Forwarded-* headers: true or false (default false)', flag: true },
  buildApp: { option: 'build', env: 'BUILD_APP', help: 'build the app first when dist/ is missing or older than src/: true or false (default false)', flag: true },
  pushKeyFile: { option: 'push-key-file', env: 'PUSH_KEY_FILE', help: 'Firebase service-account key file (JSON); announcements are sent as push messages only with one' },
  pushTokenUrl: { option: 'push-token-url', env: 'PUSH_TOKEN_URL', help: "OAuth token endpoint (default: the key file's token_uri, else https://oauth2.googleapis.com/token)" },
  pushSendUrl: { option: 'push-send-url', env: 'PUSH_SEND_URL', help: 'FCM send endpoint, {project} for the project id (default https://fcm.googleapis.com/v1/projects/{project}/messages:send)' },
  pushConcurrency: { option: 'push-concurrency', env: 'PUSH_CONCURRENCY', help: 'push messages under way at once (default 10)' },
  pushTimeout: { option: 'push-timeout', env: 'PUSH_TIMEOUT', help: 'seconds a push request may go unanswered before it is tried again (default 10)' },
  pushTopics: { option: 'push-topics', env: 'PUSH_TOPICS', help: 'send an announcement as one message to the topic "announcements": true (default) or false (one message per device)', flag: true },
  pushSubscribeUrl: { option: 'push-subscribe-url', env: 'PUSH_SUBSCRIBE_URL', help: 'batch topic subscription endpoint (default https://iid.googleapis.com/iid/v1)' },
  pushJobTimeout: { option: 'push-job-timeout', env: 'PUSH_JOB_TIMEOUT', help: "seconds without a sign of life after which another instance takes over an announcement's sending (default 120)" },
  adminIdleMinutes: { option: 'admin-idle-minutes', env: 'ADMIN_IDLE_MINUTES', help: 'a staff session ends after this many minutes without activity (default 30)' },
  adminSessionHours: { option: 'admin-session-hours', env: 'ADMIN_SESSION_HOURS', help: 'a staff session ends this many hours after sign-in (default 12)' },
  bookSizeLimitMb: { option: 'book-size-limit-mb', env: 'BOOK_SIZE_LIMIT_MB', help: 'largest PDF the admin pages take, in MB (default 200)' },
  pictureSizeLimitMb: { option: 'picture-size-limit-mb', env: 'PICTURE_SIZE_LIMIT_MB', help: 'largest picture the admin pages take, in MB (default 20)' },
  androidPackage: { option: 'android-package', env: 'ANDROID_PACKAGE', help: `the Android app's application id, for app links (default ${defaultAppId})` },
  androidCertFingerprints: { option: 'android-cert-fingerprints', env: 'ANDROID_CERT_FINGERPRINTS', help: "comma-separated SHA-256 fingerprints of the Android app's signing certificates (AA:BB:…, 32 pairs); without them no assetlinks.json" },
  appleTeamId: { option: 'apple-team-id', env: 'APPLE_TEAM_ID', help: 'the Apple developer team id (10 letters and digits); without it no apple-app-site-association' },
  appleBundleId: { option: 'apple-bundle-id', env: 'APPLE_BUNDLE_ID', help: `the iOS app's bundle id, for app links (default ${defaultAppId})` },
  metrics: { option: 'metrics', env: 'METRICS', help: 'answer GET /metrics in the Prometheus text format: true or false (default false)' },
  metricsToken: { option: 'metrics-token', env: 'METRICS_TOKEN', help: 'with METRICS: answer /metrics to any address with "Authorization: Bearer <token>" (default: loopback only, no token)' },
  shutdownTimeout: { option: 'shutdown-timeout', env: 'SHUTDOWN_TIMEOUT', help: 'seconds a stop (SIGTERM) waits for the requests under way (default 10)' },
} satisfies Record<string, SettingDefinition>;

/** The name of one setting, as settingDefinitions holds it. */
export type SettingName = keyof typeof settingDefinitions;

/** The settings of push sending, which every command that adds an announcement also takes. */
export const pushSettingNames = ['pushKeyFile', 'pushTokenUrl', 'pushSendUrl', 'pushConcurrency', 'pushTimeout', 'pushTopics', 'pushSubscribeUrl', 'pushJobTimeout'] as const satisfies SettingName[];

/** The settings of the database and the media store, which every command that reads or changes content takes. */
export const storageSettingNames = [
  'dataDir',
  'dbFile',
  'databaseUrl',
  'databasePoolSize',
  'mediaStore',
  's3Endpoint',
  's3Bucket',
  's3Region',
  's3AccessKeyId',
  's3SecretAccessKey',
  'mediaPublicUrl',
  'mediaUrlLifetime',
] as const satisfies SettingName[];

/** The meta value where a started server notes the address staff reach it at, for the command line's one-time links. */
export const serverAddressKey = 'server_address';

/** A setting with a bad value; the message says which and what is expected. */
export class SettingsError extends Error {}

function readRaw(values: Record<string, string | boolean | undefined>, env: NodeJS.ProcessEnv, name: SettingName): string | undefined {
  const definition: SettingDefinition = settingDefinitions[name];
  const fromOption = values[definition.option];
  if (typeof fromOption === 'boolean') return fromOption ? 'true' : 'false';
  if (fromOption !== undefined) return fromOption;
  const fromEnv = env[definition.env];
  return fromEnv === undefined || fromEnv === '' ? undefined : fromEnv;
}

function integer(name: SettingName, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback;
  const definition: SettingDefinition = settingDefinitions[name];
  if (!/^\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`--${definition.option} / ${definition.env} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return Number(text);
}

function boolean(name: SettingName, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined) return fallback;
  const t = text.trim().toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(t)) return true;
  if (['false', '0', 'no', 'off'].includes(t)) return false;
  const definition: SettingDefinition = settingDefinitions[name];
  throw new SettingsError(`--${definition.option} / ${definition.env} must be true or false, not "${text}".`);
}

/** Checks an origin text like "https://localhost" or "capacitor://localhost" and returns it without a trailing "/". */
function origin(text: string): string {
  const t = text.trim().replace(/\/+$/, '');
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(t)) {
    throw new SettingsError(`--cors-origins / CORS_ORIGINS holds "${text}", which is not an origin like https://localhost.`);
  }
  return t;
}

function publicUrl(text: string | undefined): string {
  if (text === undefined) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`--public-url / PUBLIC_URL must be an address like https://content.example.org, not "${text}".`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new SettingsError(`--public-url / PUBLIC_URL must be an http(s) address without query, not "${text}".`);
  }
  return url.href.replace(/\/+$/, '');
}

/** Checks the comma-separated host names of ALLOWED_HOSTS and returns them in lower case. */
function hostNames(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '')
    .map((name) => {
      if (!hostNamePattern.test(name)) {
        throw new SettingsError(`--allowed-hosts / ALLOWED_HOSTS holds "${name}", which is not a host name like velmorin.test (give names without a scheme or port).`);
      }
      return name;
    });
}

function endpoint<T extends string | null>(name: SettingName, text: string | undefined, fallback: T): string | T {
  if (text === undefined) return fallback;
  const definition: SettingDefinition = settingDefinitions[name];
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingsError(`--${definition.option} / ${definition.env} must be an http(s) address, not "${text}".`);
  }
  return text;
}

/** Checks DATABASE_URL: empty, or a postgres:// address; a message never shows the address, which holds a password. */
function databaseUrl(text: string | undefined): string {
  if (text === undefined) return '';
  let url: URL | undefined;
  try {
    url = new URL(text.trim());
  } catch {
    url = undefined;
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !url.hostname) {
    throw new SettingsError('--database-url / DATABASE_URL must be a PostgreSQL address such as postgres://velmorin:PASSWORD@db.example.org:5432/velmorin (the value given is not shown: it may hold a password).');
  }
  return text.trim();
}

/** The media store of the settings: the data folder, or an object store whose bucket must be named. */
function mediaStore(raw: (name: SettingName) => string | undefined): MediaStoreSettings {
  const kind = (raw('mediaStore') ?? 'disk').trim().toLowerCase();
  if (kind === 'disk') return { kind: 'disk' };
  if (kind !== 's3') throw new SettingsError(`--media-store / MEDIA_STORE must be disk or s3, not "${raw('mediaStore')}".`);
  const bucket = raw('s3Bucket')?.trim() ?? '';
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new SettingsError(`--s3-bucket / S3_BUCKET must name the bucket (3 to 63 lower-case letters, digits, "." and "-") with MEDIA_STORE=s3${bucket ? `, not "${bucket}"` : ''}.`);
  }
  const accessKeyId = raw('s3AccessKeyId')?.trim() ?? '';
  const secretAccessKey = raw('s3SecretAccessKey')?.trim() ?? '';
  if (Boolean(accessKeyId) !== Boolean(secretAccessKey)) {
    throw new SettingsError('--s3-access-key-id / S3_ACCESS_KEY_ID and --s3-secret-access-key / S3_SECRET_ACCESS_KEY go together: set both, or neither for the SDK\'s own credentials.');
  }
  const endpointText = raw('s3Endpoint');
  return {
    kind: 's3',
    endpoint: endpointText === undefined ? '' : endpoint('s3Endpoint', endpointText.trim(), '').replace(/\/+$/, ''),
    bucket,
    region: raw('s3Region')?.trim() || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    publicUrl: raw('mediaPublicUrl') === undefined ? '' : endpoint('mediaPublicUrl', raw('mediaPublicUrl')!.trim(), '').replace(/\/+$/, ''),
    urlLifetimeSeconds: integer('mediaUrlLifetime', raw('mediaUrlLifetime'), 3600, 60, 604_800),
  };
}

/** Checks METRICS_TOKEN: one word a bearer header can carry; a message never shows it. */
function metricsToken(text: string | undefined): string {
  const token = text?.trim() ?? '';
  if (/\s/.test(token)) throw new SettingsError('--metrics-token / METRICS_TOKEN must be one word without spaces, as "Authorization: Bearer <token>" carries it (the value given is not shown).');
  return token;
}

/** Checks a reverse-domain app id (Android application id, Apple bundle id) against the platform's rule. */
function appId(name: SettingName, text: string | undefined, pattern: RegExp): string {
  if (text === undefined) return defaultAppId;
  const definition: SettingDefinition = settingDefinitions[name];
  const id = text.trim();
  if (!pattern.test(id)) throw new SettingsError(`--${definition.option} / ${definition.env} must be an app id like ${defaultAppId}, not "${text}".`);
  return id;
}

/** Checks the comma-separated certificate fingerprints of ANDROID_CERT_FINGERPRINTS and returns them in upper case. */
function fingerprints(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of list) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i.test(item)) {
      throw new SettingsError(
        `--android-cert-fingerprints / ANDROID_CERT_FINGERPRINTS holds "${item}", which is not a SHA-256 fingerprint: 32 pairs of hex digits separated by colons, as "keytool -list -v" or the Play Console's app signing page shows it.`,
      );
    }
  }
  return [...new Set(list.map((item) => item.toUpperCase()))];
}

function teamId(text: string | undefined): string | null {
  if (text === undefined) return null;
  const id = text.trim().toUpperCase();
  if (!/^[0-9A-Z]{10}$/.test(id)) {
    throw new SettingsError(`--apple-team-id / APPLE_TEAM_ID must be an Apple team id of 10 letters and digits, such as A1B2C3D4E5, not "${text}".`);
  }
  return id;
}

/** The command-line options of the settings, for node:util parseArgs (true/false ones too take a value: see flagArguments). */
export function settingOptions(names: SettingName[]): Record<string, { type: 'string' }> {
  const options: Record<string, { type: 'string' }> = {};
  for (const name of names) options[settingDefinitions[name].option] = { type: 'string' };
  return options;
}

const flagOptions = new Set(Object.values(settingDefinitions as Record<string, SettingDefinition>).filter((s) => s.flag).map((s) => `--${s.option}`));

/**
 * The command line with "true" after every true/false setting given alone (`--trust-proxy` last, or before another
 * option), so that it reads as `--trust-proxy true`; `--trust-proxy false` and `--trust-proxy=false` stay as they are.
 */
export function flagArguments(argv: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--') return [...out, ...argv.slice(i)];
    out.push(argv[i]);
    const next = argv[i + 1];
    if (flagOptions.has(argv[i]) && (next === undefined || next.startsWith('-'))) out.push('true');
  }
  return out;
}

/** Reads the settings from parsed option values and the environment; throws SettingsError on a bad value. */
export function resolveSettings(values: Record<string, string | boolean | undefined>, env: NodeJS.ProcessEnv): ServerSettings {
  const raw = (name: SettingName) => readRaw(values, env, name);
  const dataDir = resolve(raw('dataDir') ?? join(projectRoot, 'data'));
  const timeZone = raw('timeZone') ?? 'UTC';
  if (!isValidTimeZone(timeZone)) {
    throw new SettingsError(`--time-zone / TIME_ZONE: unknown time zone "${timeZone}"; use a name like UTC or Asia/Yerevan.`);
  }
  const logLevel = raw('logLevel') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingsError(`--log-level / LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "${logLevel}".`);
  }
  const corsText = raw('corsOrigins');
  return {
    host: raw('host') ?? '127.0.0.1',
    port: integer('port', raw('port'), 8080, 0, 65535),
    dataDir,
    dbFile: resolve(raw('dbFile') ?? join(dataDir, 'content.db')),
    databaseUrl: databaseUrl(raw('databaseUrl')),
    databasePoolSize: integer('databasePoolSize', raw('databasePoolSize'), 10, 1, 100),
    media: mediaStore(raw),
    appDir: resolve(raw('appDir') ?? join(projectRoot, 'dist')),
    publicUrl: publicUrl(raw('publicUrl')),
    allowedHosts: hostNames(raw('allowedHosts')),
    timeZone,
    corsOrigins: (corsText ?? 'https://localhost,capacitor://localhost').split(',').filter((o) => o.trim() !== '').map(origin),
    pageSizes: {
      photos: integer('pageSizePhotos', raw('pageSizePhotos'), 18, 1, 100),
      videos: integer('pageSizeVideos', raw('pageSizeVideos'), 6, 1, 100),
      books: integer('pageSizeBooks', raw('pageSizeBooks'), 10, 1, 100),
      announcements: integer('pageSizeAnnouncements', raw('pageSizeAnnouncements'), 10, 1, 100),
    },
    bodyLimit: integer('bodyLimit', raw('bodyLimit'), 16384, 1024, 10_485_760),
    deviceLifetimeDays: integer('deviceLifetimeDays', raw('deviceLifetimeDays'), 90, 1, 3650),
    sampleContent: boolean('sampleContent', raw('sampleContent'), true),
    logLevel,
    trustProxy: boolean('trustProxy', raw('trustProxy'), false),
    buildApp: boolean('buildApp', raw('buildApp'), false),
    push: {
      keyFile: raw('pushKeyFile') === undefined ? null : resolve(raw('pushKeyFile')!),
      tokenUrl: endpoint('pushTokenUrl', raw('pushTokenUrl'), null),
      sendUrl: endpoint('pushSendUrl', raw('pushSendUrl'), 'https://fcm.googleapis.com/v1/projects/{project}/messages:send'),
      concurrency: integer('pushConcurrency', raw('pushConcurrency'), 10, 1, 100),
      timeoutMs: integer('pushTimeout', raw('pushTimeout'), 10, 1, 600) * 1000,
      topics: boolean('pushTopics', raw('pushTopics'), true),
      subscribeUrl: endpoint('pushSubscribeUrl', raw('pushSubscribeUrl'), 'https://iid.googleapis.com/iid/v1').replace(/\/+$/, ''),
      jobTimeoutMs: integer('pushJobTimeout', raw('pushJobTimeout'), 120, 1, 3600) * 1000,
    },
    admin: {
      idleMinutes: integer('adminIdleMinutes', raw('adminIdleMinutes'), 30, 1, 1440),
      sessionHours: integer('adminSessionHours', raw('adminSessionHours'), 12, 1, 168),
      bookLimitBytes: integer('bookSizeLimitMb', raw('bookSizeLimitMb'), 200, 1, 2048) * 1024 * 1024,
      pictureLimitBytes: integer('pictureSizeLimitMb', raw('pictureSizeLimitMb'), 20, 1, 200) * 1024 * 1024,
    },
    appLinks: {
      // Java package rules: letters, digits and "_", each part starting with a letter, at least two parts.
      androidPackage: appId('androidPackage', raw('androidPackage'), /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/),
      androidFingerprints: fingerprints(raw('androidCertFingerprints')),
      appleTeamId: teamId(raw('appleTeamId')),
      // Letters, digits, "-" and ".".
      appleBundleId: appId('appleBundleId', raw('appleBundleId'), /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/),
    },
    metrics: { enabled: boolean('metrics', raw('metrics'), false), token: metricsToken(raw('metricsToken')) },
    shutdownTimeoutMs: integer('shutdownTimeout', raw('shutdownTimeout'), 10, 1, 3600) * 1000,
  };
}

/** Parses the server's command line (all settings) together with the environment. */
export function settingsFromCommandLine(argv: string[], env: NodeJS.ProcessEnv): ServerSettings {
  let values: Record<string, string | boolean | undefined>;
  try {
    values = parseArgs({ args: flagArguments(argv), options: settingOptions(Object.keys(settingDefinitions) as SettingName[]), strict: true }).values;
  } catch (error) {
    throw new SettingsError(`${messageOf(error)} (run with --help for the options).`);
  }
  return resolveSettings(values, env);
}

/** The help text listing the options and environment variables of the given settings (default: all). */
export function settingsHelp(names: readonly SettingName[] = Object.keys(settingDefinitions) as SettingName[]): string {
  return names
    .map((name) => {
      const s: SettingDefinition = settingDefinitions[name];
      return `  --${s.option.padEnd(26)}${s.env.padEnd(26)}${s.help}${s.flag ? ' (alone: true)' : ''}`;
    })
    .join('\n');
}
