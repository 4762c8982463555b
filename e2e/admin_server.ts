// The content server for the admin pages' browser tests: started in the test's own process on a free loopback port
// with an empty temporary data folder, the built app at "/", a clock the test can move on, and a stand-in of the
// push service's token and send endpoints.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { runAdminCommand } from '../server/cli/admin_commands';
import { buildApp } from '../server/app';
import type { ContentDb } from '../server/db';
import { mediaDirOf, openDataFolder } from '../server/open_data_folder';
import { resolveSettings, type AdminSettings, type PageSizes, type PushSettings } from '../server/settings';
import { collectedLogs } from '../server/testing/test_support';

/** A running server of one test. */
export interface AdminServer {
  url: string;
  dataDir: string;
  db: ContentDb;
  /** Every log line the server wrote. */
  logs: string[];
  /** Moves the server's clock on. */
  advance: (seconds: number) => void;
  /** Runs an admin command on the server's data folder and returns its output. */
  command: (...args: string[]) => Promise<string>;
  /** The names of the files in a media folder. */
  mediaFiles: (kind: string) => Promise<string[]>;
  close: () => Promise<void>;
}

/** The sign-in of the tests' staff member. */
export const staff = { email: 'editor@example.org', password: 'seven blue herons at dawn' };

/** Starts a server; `settings` changes the admin's, push or page-size settings. */
export async function startAdminServer(
  settings: { admin?: Partial<AdminSettings>; push?: Partial<PushSettings>; pageSizes?: Partial<PageSizes> } = {},
): Promise<AdminServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmorin-admin-e2e-'));
  const defaults = resolveSettings({ 'data-dir': dataDir, 'sample-content': 'false', 'log-level': 'info' }, {});
  const { db, media } = await openDataFolder(defaults);
  let offset = 0;
  const { logs, logStream } = collectedLogs();
  const app: FastifyInstance = await buildApp({
    settings: {
      ...defaults,
      appDir: resolve(process.env.E2E_APP_DIR ?? 'dist'),
      admin: { ...defaults.admin, ...settings.admin },
      pageSizes: { ...defaults.pageSizes, ...settings.pageSizes },
      // One message per device, which the stand-in below answers token by token.
      push: { ...defaults.push, topics: false, ...settings.push },
    },
    db,
    media,
    now: () => Math.floor(Date.now() / 1000) + offset,
    logStream,
    pushOptions: { retryBaseMs: 1, maxRetries: 1 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    dataDir,
    db,
    logs,
    advance: (seconds) => {
      offset += seconds;
    },
    command: (...args) => runAdminCommand([...args, '--data-dir', dataDir, '--public-url', url], {}),
    mediaFiles: (kind) => readdir(join(mediaDirOf(dataDir), kind)),
    close: async () => {
      // The test's browser is still open and may be fetching: its connections are cut rather than waited for.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The one-time link an add-staff or reset-staff output holds. */
export function linkOf(output: string): string {
  const match = /https?:\/\/\S+\/admin\/set-password\?token=\S+/.exec(output);
  if (!match) throw new Error(`No link in: ${output}`);
  return match[0];
}

/** Adds the tests' staff member, sets the password from the link, and signs in; ends on the books page. */
export async function signIn(page: Page, server: AdminServer): Promise<void> {
  await page.goto(linkOf(await server.command('add-staff', staff.email)));
  await page.getByLabel('New password', { exact: true }).fill(staff.password);
  await page.getByLabel('Repeat the new password').fill(staff.password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password is set. Sign in with it.');
  await signInWith(page, staff.email, staff.password);
  await expect(page.getByRole('heading', { level: 1, name: 'Books' })).toBeVisible();
}

/** Fills and sends the sign-in form of the page. */
export async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** How the stand-in send endpoint answers a token: sent, gone (the token is dead) or failing (HTTP 500 every time). */
export type StandInAnswer = 'sent' | 'gone' | 'failing';

/** A stand-in of the OAuth token endpoint and the FCM send endpoint, with a service-account key file for it. */
export interface PushStandIn {
  settings: Partial<PushSettings>;
  /** The tokens sent to, in order. */
  sentTo: string[];
  close: () => Promise<void>;
}

/** Starts the push stand-in in `dir`; `answers` says how each token is answered (unlisted ones are sent). */
export async function startPushStandIn(dir: string, answers: Record<string, StandInAnswer>): Promise<PushStandIn> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
  const keyFile = join(dir, 'push-key.json');
  await writeFile(keyFile, JSON.stringify({ type: 'service_account', project_id: 'velmorin-e2e', client_email: 'sender@velmorin-e2e.iam.gserviceaccount.com', private_key: privateKey }));
  const sentTo: string[] = [];
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const reply = (status: number, body: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (request.url === '/token') return reply(200, { access_token: 'stand-in-access', expires_in: 3600, token_type: 'Bearer' });
      const token = (JSON.parse(text) as { message: { token: string } }).message.token;
      sentTo.push(token);
      const answer = answers[token] ?? 'sent';
      if (answer === 'sent') return reply(200, { name: 'projects/velmorin-e2e/messages/1' });
      if (answer === 'gone') {
        return reply(404, { error: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.', details: [{ errorCode: 'UNREGISTERED' }] } });
      }
      return reply(500, { error: { code: 500, status: 'INTERNAL', message: 'Internal error encountered.' } });
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    settings: { keyFile, tokenUrl: `${base}/token`, sendUrl: `${base}/v1/projects/{project}/messages:send` },
    sentTo,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
