// The browser form as an installable web app: the app-shell service worker (offline start) and the manifest.
import { expect, test, type Page } from '@playwright/test';

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
}

/** Opens the app once online and waits until its worker is active, that is until the whole app shell is stored. */
async function firstVisit(page: Page) {
  await openHome(page);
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
    await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('700 16px Glory'))).toBe(true);
    await page.screenshot({ path: '.tmp/shots/offline-home.png' });
  });

  // The book list's stored copy joins this scenario once the book list is in: open "Books" here and expect the list.
  test('offline, the sections open from the stored app and show their offline state', async ({ page, context }) => {
    await firstVisit(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Gallery' }).click();
    const screen = page.locator('[data-route="1"]');
    await expect(screen.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    await expect(screen.getByText('Please check your internet connection!')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/offline-gallery.png' });
  });

  test('the app\'s address with a query opens the app offline; the API is never answered from the app shell', async ({ page, context }) => {
    await firstVisit(page);
    await context.setOffline(true);
    await page.goto('/?source=launcher');
    await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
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

test('the worker stores the app shell only: scripts, styles, fonts and pictures, no API replies or media', async ({ page }) => {
  await firstVisit(page);
  // Load a gallery page online so that API replies and photos have passed by.
  await page.getByRole('button', { name: 'Gallery' }).click();
  await expect(page.locator('[data-route="1"] [data-image-state="loaded"]').first()).toBeVisible();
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
