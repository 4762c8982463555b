/*
 * Runs one browser test per row of a table, all against an admin server and a folder of upload
 * files set up before the tests. Each test adds an item through the server's `command`, opens the
 * list, goes back, adds a second item and opens the list again. The page is never reloaded in
 * between, so whatever it kept from the first visit could still show.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from './fixtures';
import { startAdminServer, type AdminServer } from './admin_server';
import { routeYouTube } from './youtube_stand_in';
import { smallPdf, tinyPng } from '../server/testing/test_support';

// Each of the four lists shows an item the admin adds while the app runs, the next time it is opened: the server's
// replies may be kept by a CDN, but the browser never shows a stale list.

let server: AdminServer;
let files: string;

test.beforeAll(async () => {
  server = await startAdminServer();
  files = await mkdtemp(join(tmpdir(), 'velmorin-fresh-lists-'));
  await writeFile(join(files, 'book.pdf'), smallPdf(2));
  await writeFile(join(files, 'picture.png'), tinyPng());
});

test.afterAll(async () => {
  await server.close();
  await rm(files, { recursive: true, force: true });
});

/** The screen pushed last, once it has settled. */
async function topScreen(page: Page): Promise<Locator> {
  // Pins the screen by its id, since a bare `last()` would be looked up anew at each use and could
  // move to another screen.
  const id = await page.locator('[data-route]').last().getAttribute('data-route');
  const screen = page.locator(`[data-route="${id}"]`);
  await expect(screen).toHaveAttribute('data-settled', 'true');
  return screen;
}

/**
 * The arguments come from functions because `files` is still unset when this table is built;
 * `beforeAll` fills it before a test calls them.
 */
const lists: [string, string, (name: string) => string[]][] = [
  ['Books', 'Added book', (name) => ['add-book', '--pdf', join(files, 'book.pdf'), '--name', name, '--language', 'en']],
  ['Videos', 'Added video', (name) => ['add-video', '--url', 'https://youtu.be/M7lc1UVf-VE', '--name', name]],
  ['Gallery', 'Added photo', (name) => ['add-photo', '--file', join(files, 'picture.png'), '--name', name]],
  ['Notifications', 'Added announcement', (name) => ['add-announcement', '--title', name, '--description', 'Just added']],
];

for (const [control, added, add] of lists) {
  test(`the ${control} list shows an item added after it was first shown, when opened again`, async ({ page }) => {
    const first = `First of ${control}`;
    const second = `Second of ${control}`;
    expect(await server.command(...add(first))).toContain(added);
    await routeYouTube(page);
    await page.goto(`${server.url}/`);
    await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: control, exact: true }).click();
    let screen = await topScreen(page);
    // Reads `screen` when called, so after the reassignment below it searches the reopened list.
    // Callers take `first()` because both alternatives may match.
    const item = (name: string) => screen.getByRole('button', { name }).or(screen.getByText(name, { exact: true }));
    await expect(item(first).first()).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    // Waits until only the home screen is left; otherwise `topScreen` could pick the list that is
    // closing.
    await expect(page.locator('[data-route]')).toHaveCount(1);

    expect(await server.command(...add(second))).toContain(added);
    await page.getByRole('button', { name: control, exact: true }).click();
    screen = await topScreen(page);
    await expect(item(second).first()).toBeVisible();
    await expect(item(first).first()).toBeVisible();
  });
}
