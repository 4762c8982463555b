// The embed page (/embed/<video id>): YouTube's player made under this server's own origin, for the app's iOS shell,
// whose capacitor://localhost page YouTube refuses; the page relays the player's events and the app's commands.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { messageOf } from '../../src/utils/error_message';
import { isVideoId } from '../../src/utils/youtube_address';
import { relayChannel, relayCommands, relayEvents, relayPageFlags, youtubeEmbedUrl } from '../../src/utils/youtube_embed';
import { ClientError } from '../errors';
import { requestOrigin } from '../host_check';
import { youtube } from '../security_headers';

/** What the embed page needs: the public address and the origins of the app's web views. */
export interface EmbedPageOptions {
  /** The public address; empty: each request's own origin. */
  publicUrl: string;
  /** The origins of the app's native web views (the CORS origins). */
  appOrigins: string[];
}

/** The iOS shell's origin, which the page always serves. */
const iosAppOrigin = 'capacitor://localhost';

let scriptText: string | undefined;

/** The page's script, read at its first request (not when the module loads: the app's tests load it in a page-like
 * environment, where the module's address is no file). */
function pageScript(): string {
  scriptText ??= readFileSync(new URL('./embed_player.js', import.meta.url), 'utf8');
  return scriptText;
}

/**
 * The page's Content-Security-Policy: its script from this server, YouTube's API and player, nothing else; framed
 * only by the app's origins.
 */
export function embedPageSecurityPolicy(appOrigins: string[]): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...youtube.scripts],
    ['connect-src', ...youtube.frames],
    ['frame-src', ...youtube.frames],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', ...appOrigins],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** JSON that can stand inside a <script> element: "<" is written as its escape, so no "</script>" can appear. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The page that plays YouTube's embed at `embedUrl` and takes commands from `appOrigins`. */
function pageHtml(embedUrl: string, appOrigins: string[]): string {
  const config = { channel: relayChannel, commands: relayCommands, events: relayEvents, appOrigins, embedUrl };
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>YouTube video player</title>
<script type="application/json" id="relay-config">${scriptJson(config)}</script>
<script src="/embed/embed_player.js" defer></script>
</head>
<body></body>
</html>
`;
}

/** Registers the embed page and its script. */
export async function embedPageRoutes(app: FastifyInstance, options: EmbedPageOptions): Promise<void> {
  const ownOrigin = (request: FastifyRequest) => (options.publicUrl ? new URL(options.publicUrl).origin : requestOrigin(request));

  app.get('/embed/embed_player.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(pageScript()));

  app.get<{ Params: { videoId: string }; Querystring: Record<string, unknown> }>('/embed/:videoId', async (request, reply) => {
    const { videoId } = request.params;
    if (!isVideoId(videoId)) throw new ClientError(404, 'There is no such video: a YouTube video id is 11 letters, digits, "_" or "-".');
    let flags;
    try {
      flags = relayPageFlags(request.query);
    } catch (error) {
      throw new ClientError(400, messageOf(error));
    }
    const origin = ownOrigin(request);
    // The app served by this server itself is an app origin too.
    const appOrigins = [...new Set([origin, iosAppOrigin, ...options.appOrigins])];
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', embedPageSecurityPolicy(appOrigins))
      .send(pageHtml(youtubeEmbedUrl(videoId, flags, origin), appOrigins));
  });
}
