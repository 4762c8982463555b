// The browser form as an installable web app: the app-shell service worker (offline start), the manifest, and the
// phone-wide column the app is drawn in whatever the window's size.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { appTitle, expectHome, openHome, openSection, screenAfterStart } from './app';
import { expect, test, type Page } from './fixtures';
import { serveStatic } from '../bench/static_server';

/** Opens the app once online and waits until its worker is active, that is until the whole app shell is stored. */
async function firstVisit(page: Page, url = '/') {
  await openHome(page, url);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/');
}

test.describe('offline start', () => {
  test('after a first visit, a reload without network starts the app: launch screen, then the home menu', async ({ page, context }) => {
    await firstVisit(page);
    // The first session is never taken over mid-way: the worker controls the app from its next start.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#launch-screen')).toBeVisible();
    await expectHome(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('700 16px Glory'))).toBe(true);
    await page.screenshot({ path: '.tmp/shots/offline-home.png' });
  });

  test('offline, the sections open from the stored app: the library shows its stored books, the gallery its offline text', async ({ page, context }) => {
    await firstVisit(page);
    // The first page of books, which the library stores as it shows it.
    const library = await openSection(page, 'Books');
    // The grid builds the cells near the view: the first rows of the first page.
    const covers = library.locator('[data-book-cell] > div > button');
    await expect(covers.first()).toBeVisible();
    const online = await covers.evaluateAll((list) => list.map((button) => button.getAttribute('aria-label')));
    await expect.poll(() => page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle('velmorin_database.box')).getFile()).size;
    })).toBeGreaterThan(0);

    // Reloaded on the library's address, the app opens there again, with home beneath.
    await context.setOffline(true);
    await page.reload();
    const stored = await screenAfterStart(page, 2);
    await expect(stored.getByRole('heading', { name: 'Books' })).toBeVisible();
    await expect(stored.locator('[data-book-cell] > div > button')).toHaveCount(online.length);
    expect(await stored.locator('[data-book-cell] > div > button').evaluateAll((list) => list.map((button) => button.getAttribute('aria-label')))).toEqual(online);
    await page.screenshot({ path: '.tmp/shots/offline-books.png' });
    await stored.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route]')).toHaveCount(1);

    const screen = await openSection(page, 'Gallery');
    await expect(screen.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    await expect(screen.getByText('Please check your internet connection!')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/offline-gallery.png' });
  });

  test('the app\'s address with a query opens the app offline; the API is never answered from the app shell', async ({ page, context }) => {
    await firstVisit(page);
    await context.setOffline(true);
    await openHome(page, '/?source=launcher');
    const api = await page.evaluate(async () => {
      try {
        const reply = await fetch('/api/photos?page=1');
        return `status ${reply.status}`;
      } catch {
        return 'network error';
      }
    });
    expect(api).toBe('network error');
  });
});

test('a new build waits for the next start of the app: it never takes over a session under way', async ({ browser }) => {
  // The built app on a server of its own, whose worker file can turn into the next build's.
  const appDir = process.env.E2E_APP_DIR ?? join(process.cwd(), 'dist');
  const worker = await readFile(join(appDir, 'sw.js'), 'utf8');
  let build = 1;
  const server = await serveStatic(appDir, (url, res) => {
    if (url.pathname !== '/sw.js') return false;
    res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-cache' });
    res.end(build === 1 ? worker : `${worker}\n// the next build\n`);
    return true;
  });
  const context = await browser.newContext();
  try {
    const workerStates = (page: Page) =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { active: registration?.active?.state ?? null, waiting: registration?.waiting?.state ?? null };
      });
    let page = await context.newPage();
    await firstVisit(page, `${server.url}/`);
    await page.reload();
    await expectHome(page);

    // The next build is published while the app runs: its worker installs and waits.
    build = 2;
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => workerStates(page), { timeout: 10_000 }).toEqual({ active: 'activated', waiting: 'installed' });
    // Reloading within the session keeps the running build in charge.
    await page.reload();
    await expectHome(page);
    expect(await workerStates(page)).toEqual({ active: 'activated', waiting: 'installed' });

    // The next start (every page of the app closed, then the app opened again) runs the new build.
    await page.close();
    page = await context.newPage();
    await openHome(page, `${server.url}/`);
    await expect.poll(() => workerStates(page), { timeout: 10_000 }).toEqual({ active: 'activated', waiting: null });
  } finally {
    await context.close();
    await server.close();
  }
});

test('the worker stores the app shell only: scripts, styles, fonts and pictures, no API replies or media', async ({ page }) => {
  await firstVisit(page);
  // Load a gallery page online so that API replies and photos have passed by.
  const gallery = await openSection(page, 'Gallery');
  await expect(gallery.locator('[data-image-state="loaded"]').first()).toBeVisible();
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(stored).toContain('/index.html');
  expect(stored).toContain('/manifest.webmanifest');
  expect(stored.some((url) => /^\/assets\/index-.+\.js$/.test(url))).toBe(true);
  expect(stored.some((url) => /^\/assets\/gallery_screen-.+\.js$/.test(url))).toBe(true);
  expect(stored.some((url) => /^\/assets\/.+\.css$/.test(url))).toBe(true);
  expect(stored.some((url) => /^\/assets\/glory-latin-700-.+\.woff2$/.test(url))).toBe(true);
  expect(stored).toContain('/icons/pwa-maskable-512.png');
  expect(stored.filter((url) => url.startsWith('/api/') || url.startsWith('/media/'))).toEqual([]);
});

test.describe('web app manifest', () => {
  test('is linked from the page, served as a manifest, and names the app, its colour and its launcher icons', async ({ page, request }) => {
    await openHome(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const url = new URL(href!, page.url()).toString();
    const reply = await request.get(url);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await reply.json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      display: string;
      orientation: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Tessadar E Velmorin', theme_color: '#00626F', display: 'standalone', orientation: 'portrait' });
    expect(manifest.short_name.length).toBeGreaterThan(0);
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    expect(new URL(manifest.start_url, url).pathname).toBe('/');

    // Every icon is a PNG of the size it claims; browsers ask for 192 and 512, and a maskable one.
    const offered = new Set<string>();
    for (const icon of manifest.icons) {
      const image = await request.get(new URL(icon.src, url).toString());
      expect(image.status(), icon.src).toBe(200);
      const bytes = await image.body();
      expect(bytes.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG');
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
      offered.add(`${icon.sizes} ${icon.purpose}`);
    }
    expect([...offered]).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  test('Chromium reads it without errors and finds the app installable', async ({ page }) => {
    await firstVisit(page);
    const cdp = await page.context().newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors.map((e) => e.message)).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Every Playwright context is an incognito profile, where Chromium never offers installing; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });
});

test.describe('any window size', () => {
  // Window size; the column's left edge and width; the title's text size (by the column's width) and the bell's
  // height (by the window's full height, at least 700).
  for (const [width, height, left, columnWidth, titleSize, bellHeight] of [
    [360, 690, 0, 360, 16, 39.57],
    [800, 1280, 160, 480, 21.33, 72.35],
    [1280, 800, 400, 480, 21.33, 45.22],
  ]) {
    test(`at ${width} x ${height} the app is a centred column of at most a phone's width, measured from that column`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openHome(page);
      await page.evaluate(() => document.fonts.ready);
      const bar = (await page.locator('header').first().boundingBox())!;
      expect({ x: bar.x, width: bar.width }).toEqual({ x: left, width: columnWidth });
      const title = page.getByRole('heading', { name: appTitle });
      expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(titleSize, 1);
      const bell = (await page.getByRole('button', { name: 'Notifications' }).locator('span').boundingBox())!;
      expect(bell.height).toBeCloseTo(bellHeight, 1);
      // Each tile's label fits inside its tile.
      for (const label of ['Books', 'Videos', 'Gallery']) {
        const tile = (await page.getByRole('button', { name: label }).boundingBox())!;
        const text = (await page.getByRole('button', { name: label }).getByText(label).boundingBox())!;
        expect(text.x, label).toBeGreaterThan(tile.x + 10);
        expect(text.x + text.width, label).toBeLessThan(tile.x + tile.width - 10);
      }
      await page.screenshot({ path: `.tmp/shots/home-${width}x${height}.png` });

      // Screens pushed on the stack fill the same column, and so does the toast.
      await page.route('**/api/photos?page=1&*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
      const screen = await openSection(page, 'Gallery');
      await expect(screen.getByRole('heading', { name: 'Gallery' })).toBeVisible();
      expect(await screen.boundingBox()).toEqual({ x: left, y: 0, width: columnWidth, height });
      const toast = page.getByRole('status');
      await expect(toast).toBeVisible();
      await page.waitForTimeout(1100);
      const box = (await toast.boundingBox())!;
      expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
      expect(box.width).toBeLessThan(columnWidth);
      await page.screenshot({ path: `.tmp/shots/gallery-${width}x${height}.png` });
    });
  }
});
