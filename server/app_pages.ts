// The app's page addresses (/books, /books/3, /gallery/12, /inbox/7, /settings): each answers with the app's page, index.html,
// so that a link, a reload or a shared address opens the app, which then shows the screen the address names.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { appSections, appSingleScreens } from '../src/routing/app_address';

/** What the app pages need: the built app's folder and the headers its files are sent with. */
export interface AppPageOptions {
  appDir: string;
  /** The Content-Security-Policy of the app's files. */
  policy: string;
}

/**
 * Registers GET (and HEAD) of each section's address and of its items' addresses, and of each single screen's
 * address; "/" is the static index.html.
 */
export async function appPageRoutes(app: FastifyInstance, options: AppPageOptions): Promise<void> {
  const page = join(options.appDir, 'index.html');
  const paths = [...appSections.flatMap((section) => [`/${section}`, `/${section}/:item`]), ...appSingleScreens.map((screen) => `/${screen}`)];
  for (const path of paths) {
    app.get(path, async (_request, reply) => {
      // Read on each request, as the static files are: a new build is served without a restart.
      const html = await readFile(page);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', options.policy)
        .send(html);
    });
  }
}
