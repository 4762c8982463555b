// Security headers: on every reply nosniff, the referrer policy and, over HTTPS, HSTS; on the app's own files the
// Content-Security-Policy that allows exactly what the app loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { appOriginsFile, type AppOrigins } from '../scripts/app_origins_plugin';
import type { ServerSettings } from './settings';

/** HSTS for a year; sub-domains are left alone, since the server cannot know what else runs there. */
const hstsValue = 'max-age=31536000';

/** Adds nosniff, the referrer policy (YouTube's embed needs the page's origin) and, over HTTPS, HSTS to every reply. */
export function addSecurityHeaders(app: FastifyInstance, settings: Pick<ServerSettings, 'publicUrl' | 'trustProxy'>): void {
  // Behind a trusted proxy with an https public address, the browser reached the server over HTTPS.
  const publicHttps = settings.trustProxy && settings.publicUrl.startsWith('https:');
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Pages that set a stricter policy of their own (the staff's admin) keep it.
    if (!reply.hasHeader('Referrer-Policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (publicHttps || request.protocol === 'https') reply.header('Strict-Transport-Security', hstsValue);
    return payload;
  });
}

/** The origins the built app lists in app-origins.json; none (with a warning) when the file is missing or unreadable. */
export function readAppOrigins(appDir: string, warn: (line: string) => void): AppOrigins {
  try {
    const parsed = JSON.parse(readFileSync(join(appDir, appOriginsFile), 'utf8')) as Partial<AppOrigins>;
    const texts = (list: unknown) => (Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && /^[a-z][a-z0-9+.-]*:(\/\/[^\s;,']+)?$/.test(s)) : []);
    return { contentServer: texts(parsed.contentServer), connect: texts(parsed.connect) };
  } catch {
    warn(`No readable ${appOriginsFile} in ${appDir}: the app's Content-Security-Policy allows only this server and YouTube. Build the app again.`);
    return { contentServer: [], connect: [] };
  }
}

/** YouTube: the IFrame API's scripts, the embedded player, and video pictures (for the app and the embed page). */
export const youtube = { scripts: ['https://www.youtube.com', 'https://s.ytimg.com'], frames: ['https://www.youtube.com'], pictures: ['https://i.ytimg.com'] };

/**
 * The Content-Security-Policy of the app's files: its own origin, the content server (the public address and the
 * build's server address), the media store's origins when media come from elsewhere (an object store), YouTube's
 * player and pictures, the other origins of the build, and pdf.js's needs (its worker, and WebAssembly decoders
 * compiled in it). No inline script or style, no plugins, no <base>, no framing.
 */
export function appContentSecurityPolicy(publicUrl: string, origins: AppOrigins, mediaOrigins: string[] = []): string {
  // Pictures and books (fetched by the PDF viewer) come from the media origins too.
  const contentServer = [...new Set([...(publicUrl ? [new URL(publicUrl).origin] : []), ...origins.contentServer])];
  const server = [...new Set([...contentServer, ...mediaOrigins])];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...youtube.scripts],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'data:', ...server, ...youtube.pictures],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...server, ...origins.connect],
    // The content server's embed page stands in for YouTube's where YouTube refuses the app's origin (iOS).
    ['frame-src', "'self'", ...contentServer, ...youtube.frames],
    // blob: for the store's file worker, which is made from its own module's code; only a script the policy let
    // run can make a blob address.
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
