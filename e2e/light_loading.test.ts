// What the app fetches and when: the first screen its own files and its one face, the other screens' code at idle
// afterwards (nothing ahead on a connection that saves data), the gallery its thumbnails, and pdf.js's character maps
// kept by the service worker at first use, so that a book needing them opens offline.
import { expectHome, openHome, openSection, screenOpenedBy } from './app';
import { expect, test, type BrowserContext, type Page } from './fixtures';
import { firstPageDrawn } from './viewer_pages';

/** The app's own files the page asked for, by path, in order. */
function appFileRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(page.url() || request.url()).origin && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/media/')) paths.push(url.pathname);
  });
  return paths;
}

const fontFiles = (paths: string[]) => paths.filter((path) => path.endsWith('.woff2'));
const screenCode = /\/assets\/(gallery_screen|notification_list_screen|video_list_screen|pdf_list_screen|addressed_screens|pdf|pdf\.worker\.min)-[^/]+\.m?js$/;

test.describe('the first screen', () => {
  // The icon's second use comes from the browser's cache, which routes would turn off.
  test.use({ httpCache: true });
  test('fetches its own files and its one face; the other screens come at idle after it, and no other face', async ({ page, context }) => {
    const paths = appFileRequests(page);
    // What came over the network rather than from the browser's cache, by path.
    const fromNetwork: string[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', ({ response }) => {
      if (!response.fromDiskCache && !response.fromServiceWorker && !response.fromPrefetchCache) fromNetwork.push(new URL(response.url).pathname);
    });
    await openHome(page);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('700 16px Glory', 'Books'))).toBe(true);
    const atMenu = [...paths];
    expect(fontFiles(atMenu)).toEqual([expect.stringMatching(/\/assets\/glory-latin-700-normal-[^/]+\.woff2$/)]);
    // The app icon once: the launch picture's copy serves the favicon.
    await page.waitForLoadState('load');
    expect(fromNetwork.filter((path) => path === '/icons/app_icon.png')).toHaveLength(1);

    // Then, at idle and one at a time, the sections' code; not the PDF engine.
    const ahead = () => paths.filter((path) => screenCode.test(path)).map((path) => path.replace(/^\/assets\/(.+)-[\w-]{8}\.m?js$/, '$1'));
    await expect.poll(ahead, { timeout: 15_000 }).toEqual(['pdf_list_screen', 'video_list_screen', 'gallery_screen', 'notification_list_screen', 'addressed_screens']);
    await page.waitForTimeout(1000);
    expect(ahead()).not.toContain('pdf');
    // Faces come only with text that shows them: the home menu needs no other.
    expect(fontFiles(paths)).toEqual(fontFiles(atMenu));

    // The book list asks for the PDF engine and its worker; nothing of pdf.js's data before a book needs it.
    await openSection(page, 'Books');
    await expect.poll(ahead, { timeout: 15_000 }).toEqual(expect.arrayContaining(['pdf', 'pdf.worker.min']));
    expect(paths.filter((path) => path.startsWith('/pdfjs/'))).toEqual([]);
  });

  test('on a connection that saves data, fetches nothing ahead: each screen loads when it opens', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true, effectiveType: '4g', addEventListener() {} }) });
    });
    const paths = appFileRequests(page);
    await openHome(page);
    const atMenu = paths.length;
    // Well past the idle moments the prefetching waits for.
    await page.waitForTimeout(3000);
    expect(paths.slice(atMenu).filter((path) => path.startsWith('/assets/'))).toEqual([]);
    expect(paths.filter((path) => screenCode.test(path))).toEqual([]);

    const gallery = await openSection(page, 'Gallery');
    await expect(gallery.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    expect(paths.filter((path) => screenCode.test(path))).toEqual([expect.stringMatching(/gallery_screen/)]);
    await page.screenshot({ path: '.tmp/shots/save-data-gallery.png' });
    await gallery.getByRole('button', { name: 'Back' }).click();
    // Nor does the book list fetch the PDF engine ahead: it comes with the first book.
    await openSection(page, 'Books');
    await page.waitForTimeout(2000);
    expect(paths.filter((path) => screenCode.test(path)).map((path) => path.replace(/^\/assets\/(.+)-[\w-]{8}\.m?js$/, '$1'))).toEqual(['gallery_screen', 'pdf_list_screen']);
  });
});

for (const [density, kind] of [[1, 'thumbnails'], [2, 'pictures']] as const) {
  test.describe(() => {
    test.use({ deviceScaleFactor: density });

    test(`the inbox's cards on a screen of density ${density} take the ${kind === 'thumbnails' ? 'small copies' : 'pictures themselves'}`, async ({ page }) => {
      const pictures: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/media/')) pictures.push(new URL(request.url()).pathname);
      });
      await openHome(page);
      const inbox = await openSection(page, 'Notifications');
      await expect(inbox.locator('[data-image-state="loaded"]').first()).toBeVisible();
      expect(pictures.length).toBeGreaterThan(0);
      for (const path of pictures) expect(path).toMatch(kind === 'thumbnails' ? /^\/media\/thumbnails\/[a-z0-9-]+\.webp$/ : /^\/media\/pictures\//);
    });
  });
}

test('the gallery grid asks for the thumbnails, and only the opened photo in full', async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/media/')) pictures.push(new URL(request.url()).pathname);
  });
  await openHome(page);
  const gallery = await openSection(page, 'Gallery');
  const cells = gallery.locator('[data-scroll-view]').getByRole('button', { name: / \d+$/ });
  await expect(cells).toHaveCount(18);
  await expect.poll(async () => gallery.locator('[data-image-state="loaded"]').count()).toBeGreaterThanOrEqual(15);
  await page.screenshot({ path: '.tmp/shots/gallery-thumbnails.png' });
  expect(pictures.length).toBeGreaterThanOrEqual(15);
  for (const path of pictures) expect(path).toMatch(/^\/media\/thumbnails\/[a-z0-9-]+\.webp$/);

  const view = await screenOpenedBy(page, () => cells.nth(2).click());
  await expect(view.locator('[data-photo-page][aria-current] [data-image-state="loaded"]')).toBeVisible();
  expect(pictures.filter((path) => path.startsWith('/media/photos/'))).toContain(
    new URL((await view.locator('[data-photo-page][aria-current] img').getAttribute('src'))!).pathname,
  );
});

/**
 * A one-page PDF whose text is in a font with a predefined CMap (UniGB-UCS2-H, which pdf.js reads from its character
 * maps), beside a line in Helvetica.
 */
function cmapPdf(): Buffer {
  const content = 'BT /F1 18 Tf 20 250 Td (Character maps) Tj ET BT /F2 24 Tf 20 200 Td <4F60597D4E16754C> Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [7 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 8 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 700 /StemV 80 >>',
  ];
  let text = '%PDF-1.7\n';
  const offsets = objects.map((body, i) => {
    const offset = text.length;
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

test.describe('a book that needs character maps opens offline after one opening online', () => {
  const bookName = 'Character maps';

  /** The library holds this one book, served from the app's own origin like the sample's. */
  async function libraryOfOneBook(context: BrowserContext) {
    const book = cmapPdf();
    await context.route(/\/api\/books\?page=1&/, async (route) => {
      const origin = new URL(route.request().url()).origin;
      await route.fulfill({
        json: { message: 'ok', data: { items: [{ id: 900, name: bookName, language: 'zh', cover_image: '', book: `${origin}/media/books/character-maps-abcdef.pdf` }], has_more: false } },
      });
    });
    await context.route(/\/api\/books\?page=2&/, (route) => route.fulfill({ json: { message: 'ok', data: { items: [], has_more: false } } }));
    await context.route(/\/media\/books\/character-maps-abcdef\.pdf$/, (route) => route.fulfill({ body: book, contentType: 'application/pdf' }));
  }

  /** Opens the book from the library and waits for its text, in the standard font and in the one of the character map. */
  async function readTheBook(page: Page) {
    const library = await openSection(page, 'Books');
    await library.getByRole('button', { name: bookName, exact: true }).click();
    const viewer = await screenOpenedBy(page, () => library.getByRole('button', { name: 'Read More' }).click());
    await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 15_000 });
    await expect(viewer.locator('.textLayer')).toContainText('Character maps');
    await expect(viewer.locator('.textLayer')).toContainText('你好世界');
  }

  /** pdf.js's data files the worker has kept, by path. */
  const kept = (page: Page) =>
    page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.startsWith('pdfjs-data-'));
      const urls = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)));
      return urls.flat();
    });

  test('opened while the worker runs the app, the worker keeps the maps it used, and only those', async ({ page, context }) => {
    await libraryOfOneBook(context);
    // The first visit installs the worker; from the next start it runs the app.
    await openHome(page);
    await page.evaluate(async () => navigator.serviceWorker.ready);
    await page.reload();
    await expectHome(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await readTheBook(page);
    await expect.poll(() => kept(page)).toContainEqual(expect.stringMatching(/^\/pdfjs\/[\d.]+\/cmaps\/UniGB-UCS2-H\.bcmap$/));
    // Only what the book used: never the whole folder.
    expect((await kept(page)).length).toBeLessThan(10);
    // The viewer keeps the whole book for offline reading once it has arrived.
    await page.waitForTimeout(1000);

    await context.setOffline(true);
    await openHome(page);
    await readTheBook(page);
    await page.screenshot({ path: '.tmp/shots/offline-cmap-book.png' });
  });

  test('opened on the first visit, before the worker runs the app, it opens offline from what the browser kept', async ({ page, context }) => {
    await libraryOfOneBook(context);
    await openHome(page);
    await readTheBook(page);
    await page.evaluate(async () => navigator.serviceWorker.ready);
    await page.waitForTimeout(1000);

    await context.setOffline(true);
    await openHome(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await readTheBook(page);
  });
});
