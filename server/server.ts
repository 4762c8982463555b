// Starting and stopping the content server: database, media store, sample content on first start, app, listening
// socket, and the push sender's background work; a stop lets the requests under way and a sending finish first.
import type { FastifyInstance } from 'fastify';
import { buildTrackedApp } from './app';
import type { ContentDb } from './db';
import { removeUnusedMedia } from './media_sweep';
import { openDataFolder } from './open_data_folder';
import { messageOf } from '../src/utils/error_message';
import { startPushWorker } from './push/push_worker';
import { serverAddressKey, SettingsError, type ServerSettings } from './settings';

/** A running server: its app, the address it listens on, and how to stop it. */
export interface RunningServer {
  app: FastifyInstance;
  db: ContentDb;
  /** The address it listens on, e.g. http://127.0.0.1:8080. */
  url: string;
  /**
   * Stops cleanly: /readyz answers 503 at once and new requests are refused with 503; the requests under way and a
   * sending's step under way get up to the shutdown time-out; then the listener and the database close.
   */
  close: () => Promise<void>;
}

/** True for an address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/**
 * Listening beyond loopback, or behind a proxy whose forwarded headers are believed, media addresses must come from
 * the public address setting: built from a request's Host header, any client could choose them.
 */
function requirePublicUrl(settings: ServerSettings): void {
  if (settings.publicUrl) return;
  if (!isLoopbackHost(settings.host)) {
    throw new SettingsError(
      `--public-url / PUBLIC_URL is required when listening on ${settings.host}, beyond this machine: media addresses are built only from it. Set it to the address phones use, such as http://192.168.1.20:${settings.port || 8080} or https://content.example.org.`,
    );
  }
  if (settings.trustProxy) {
    throw new SettingsError('--public-url / PUBLIC_URL is required with --trust-proxy / TRUST_PROXY: media addresses are built only from it, never from forwarded headers. Set it to the public address, such as https://content.example.org.');
  }
}

/** Starts the server with the settings and waits until it listens; logs go to `logStream` (default: standard output). */
export async function startServer(settings: ServerSettings, logStream?: NodeJS.WritableStream): Promise<RunningServer> {
  requirePublicUrl(settings);
  const { db, media, created } = await openDataFolder(settings);
  const stopping = new AbortController();
  let app: FastifyInstance;
  let requests;
  try {
    ({ app, requests } = await buildTrackedApp({ settings, db, media, logStream, stopping: stopping.signal, pushOptions: { stop: stopping.signal } }));
    if (created) app.log.info(`Sample content created in ${settings.dataDir}`);
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  try {
    // The command line's one-time links for staff start here when it is given no address of its own.
    await db.setMeta(serverAddressKey, settings.publicUrl || `http://${host}:${port}`);
  } catch (error) {
    await app.close();
    await db.close();
    throw error;
  }
  const worker = startPushWorker({ db, settings: settings.push, log: app.log, sendOptions: { stop: stopping.signal } });
  // In the background, so a large store does not hold up the start.
  const sweep = removeUnusedMedia(db, media, { now: Math.floor(Date.now() / 1000), log: (line) => app.log.info(line) }).catch((error: unknown) =>
    app.log.warn(`Unused media files were not looked for: ${messageOf(error)}`),
  );
  return {
    app,
    db,
    url: `http://${host}:${port}`,
    close: async () => {
      const started = Date.now();
      stopping.abort();
      app.log.info(`Stopping: new requests are refused; waiting up to ${settings.shutdownTimeoutMs / 1000} s for the ${requests.underWay()} under way.`);
      const [unfinished, workerDone] = await Promise.all([
        requests.drained(settings.shutdownTimeoutMs),
        new Promise<boolean>((done) => {
          const timer = setTimeout(() => done(false), settings.shutdownTimeoutMs);
          void worker.stop().finally(() => {
            clearTimeout(timer);
            done(true);
          });
        }),
      ]);
      if (unfinished > 0) app.log.warn(`Stopping: ${unfinished} requests were still under way after ${settings.shutdownTimeoutMs / 1000} s; their connections are closed.`);
      if (!workerDone) app.log.warn('Stopping: the push sender had not reached its next step; another sender takes the sending over when its hold lapses.');
      // Past the time-out, connections still busy are closed so that the listener can close.
      if (unfinished > 0) app.server.closeAllConnections();
      await sweep;
      await app.close();
      await db.close();
      app.log.info(`Stopped after ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    },
  };
}
