// The book viewer: fetch progress, its title, pages and chevrons, the file cache, failures, and the download button.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { openHome, openSection } from './app';
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { firstPageDrawn, openBook, openFromList } from './viewer_pages';

// Sample books of the content server's first page of the library, by their names and page counts.
const longBook = { name: 'Հայոց պատմություն', pages: 320 };
const shortBook = { name: 'Letters from Tessadar', pages: 12 };
const onePageBook = { name: 'Community Handbook', pages: 1 };

/** Slows the page's own downloads to `bytesPerSecond`, with the browser's HTTP cache emptied first. */
async function throttle(page: Page, bytesPerSecond: number) {
  // The emulation below belongs to this session, so the function returned at the end sends its
  // reset through the same `cdp` object.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A book the browser has already fetched could otherwise come straight from the HTTP cache, and
  // there would be no slow transfer to watch.
  await cdp.send('Network.clearBrowserCache');
  // Throughput counts in bytes per second and -1 means no limit, so only the receiving side is
  // slowed: 200_000 lets about 200 kB through each second.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 });
  // Hands the caller the way back to full speed. It has to be called and awaited, or whatever
  // follows on this page stays slow.
  return () => cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

test('a book shows its fetch progress, then its pages, titled by its name', async ({ page }) => {
  const lines: string[] = [];
  // Listening starts before the app is opened, so that messages from its start are also in `lines`
  // when they are searched at the end of the test.
  page.on('console', (message) => lines.push(message.text()));
  // The library's covers come first, at full speed; the book then arrives slowly enough to watch.
  await openHome(page);
  const { viewer, bookUrl } = await (async () => {
    const list = await openSection(page, 'Books');
    // One loaded cover shows that the list is up and pictures are arriving; only then does the
    // throttle go on, so the slow line is left for the book.
    await expect(list.locator('[data-image-state="loaded"]').first()).toBeVisible();
    const unthrottle = await throttle(page, 200_000);
    const opened = await openFromList(page, longBook.name);
    // Matches whole percentages from 1.0 % to 99.0 %: "7.0 %" and "42.0 %" pass, while "0.0 %" and
    // "100.0 %" do not. A match therefore proves a fetch under way, not one just begun or already
    // over.
    await expect(opened.viewer.getByText(/^[1-9]\d?\.0 %$/)).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: '.tmp/shots/viewer-fetching.png' });
    // The limit goes once the progress has been seen, so the rest of the book arrives at full
    // speed and the page can be drawn within the wait below.
    await unthrottle();
    return opened;
  })();
  await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 20_000 });
  await expect(viewer.getByText(/ %$/)).toHaveCount(0);
  // The last segment of the book's address is its file name. `pop` is typed as possibly undefined,
  // hence the fallback, which would fail the pattern below.
  const fileName = bookUrl.split('/').pop() ?? '';
  // The server names the file after the book, its Armenian name in Latin letters; the bar shows the name itself.
  expect(fileName).toMatch(/^hayots-patmutyun-[0-9a-f]{6}\.pdf$/);
  await expect(viewer.getByRole('heading', { name: longBook.name, exact: true })).toBeVisible();
  await expect(viewer.getByText(`1 of ${longBook.pages}`)).toBeVisible();
  // Each page is fitted to the width of the screen.
  expect((await viewer.locator('.page[data-page-number="1"]').boundingBox())?.width).toBeCloseTo(360, 0);
  // Computed styles report colours as decimal rgb. This is the #004664 that the download ring is
  // checked for further down: hex 46 is 70 and hex 64 is 100.
  expect(await viewer.locator('header').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 70, 100)');
  // Text drawn before the web fonts arrive would appear in a fallback font in the screenshot.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/shots/viewer-reading.png' });
  await expectAccessible(page);

  // Scrolled to its middle, the book draws the pages there and the page text follows.
  const view = viewer.locator('[data-pdf-view]');
  // Half of the scroll height has about 160 of the 320 pages above it, so the top of the view
  // lands on the border between pages 160 and 161. The text may name either one, while page 161
  // must be drawn.
  await view.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
  await expect(viewer.getByText(/^16[01] of 320$/)).toBeVisible();
  await expect(viewer.locator('.page[data-page-number="161"] canvas')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/viewer-middle.png' });
  // Pages far from the view are not kept drawn.
  expect(await viewer.locator('.page canvas').count()).toBeLessThan(20);
  // Comparing the filtered list with an empty one, rather than its length with 0, makes a failure
  // print the offending messages.
  expect(lines.filter((line) => /error/i.test(line))).toEqual([]);
});

test('the chevrons step through the pages and wrap around at both ends', async ({ page }) => {
  const { viewer } = await openBook(page, shortBook.name);
  await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 20_000 });
  // The pattern fits every page number, so this one locator can be followed through all the steps:
  // 1, back to 12, on to 1, on to 2, back to 1.
  const pageText = viewer.getByText(/^\d+ of 12$/);
  await expect(pageText).toHaveText('1 of 12');
  await viewer.getByRole('button', { name: 'Previous page' }).click();
  await expect(pageText).toHaveText('12 of 12');
  // The text alone could change without the book moving; this checks that the last page has really
  // been scrolled into view and drawn.
  await expect(viewer.locator('.page[data-page-number="12"] canvas')).toBeInViewport();
  await viewer.getByRole('button', { name: 'Next page' }).click();
  await expect(pageText).toHaveText('1 of 12');
  await viewer.getByRole('button', { name: 'Next page' }).click();
  await expect(pageText).toHaveText('2 of 12');
  await viewer.getByRole('button', { name: 'Previous page' }).click();
  await expect(pageText).toHaveText('1 of 12');
});

test('a one-page book shows no page text and no chevrons', async ({ page }) => {
  const { viewer } = await openBook(page, onePageBook.name);
  await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 20_000 });
  // An absence proves something only once the book is open, which is why the drawn first page is
  // awaited before these counts of 0.
  await expect(viewer.getByText(/ of 1$/)).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: 'Next page' })).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: 'Previous page' })).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: 'Download' })).toBeVisible();
});

test('a book that cannot be fetched shows the error text and "Try again", and no download button until it opens', async ({ page }) => {
  const failing = '**/media/books/*.pdf';
  // The handler stays in force for every book PDF until `unroute` is called with the same pattern,
  // so the first attempt and the first "Try again" both get this 404.
  await page.route(failing, (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"No such media file."}' }));
  const { viewer } = await openBook(page, shortBook.name);
  const error = viewer.getByText('Something went wrong');
  await expect(error).toBeVisible();
  // Text matchers normalise white space, so the raw `textContent` is compared to pin down the
  // space and the line break between the two sentences.
  expect(await error.evaluate((el) => el.textContent)).toBe('Something went wrong \nplease check your internet connection');
  await expect(viewer.getByRole('button', { name: 'Next page' })).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: 'Download' })).toHaveCount(0);
  const tryAgain = viewer.getByRole('button', { name: 'Try again' });
  await expect(tryAgain).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/viewer-error.png' });
  await expectAccessible(page);

  // Still failing: the error comes back; once the file can be had, "Try again" opens the book in place.
  await tryAgain.click();
  await expect(error).toBeVisible();
  await page.unroute(failing);
  await viewer.getByRole('button', { name: 'Try again' }).click();
  await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 20_000 });
  await expect(error).toHaveCount(0);
  await expect(viewer.getByText(`1 of ${shortBook.pages}`)).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Download' })).toBeVisible();
});

test('a book opened again comes from the cache, also after a restart, and a failed fetch is not kept', async ({ page }) => {
  const fetched: string[] = [];
  // The event fires when a request is issued, whatever becomes of it, so the attempt aborted below
  // is counted as well.
  page.on('request', (request) => {
    if (request.url().includes('/media/books/')) fetched.push(request.url());
  });
  // A first attempt that fails leaves nothing in the cache.
  await page.route('**/media/books/*.pdf', (route) => route.abort('connectionreset'), { times: 1 });
  const first = await openBook(page, shortBook.name);
  await expect(first.viewer.getByText('Something went wrong')).toBeVisible();
  await first.viewer.getByRole('button', { name: 'Back' }).click();
  // The next opening starts from the list, so the failed viewer has to be gone first.
  await expect(first.viewer).toHaveCount(0);

  const second = await openFromList(page, shortBook.name);
  await expect(firstPageDrawn(second.viewer)).toBeVisible({ timeout: 20_000 });
  // One request was the aborted attempt and the other filled the cache. Had the failure been kept
  // as if it were the book, the second would be absent.
  expect(fetched).toHaveLength(2);
  await second.viewer.getByRole('button', { name: 'Back' }).click();
  await expect(second.viewer).toHaveCount(0);

  const third = await openFromList(page, shortBook.name);
  await expect(firstPageDrawn(third.viewer)).toBeVisible({ timeout: 20_000 });
  const restarted = await openBook(page, shortBook.name);
  await expect(firstPageDrawn(restarted.viewer)).toBeVisible({ timeout: 20_000 });
  // Still 2: neither the third opening in the same session nor the one after the restart asked for
  // the file again.
  expect(fetched).toHaveLength(2);
});

test('the download saves the server\'s file under the book\'s name, with the ring filling meanwhile', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const { viewer, bookUrl } = await openBook(page, longBook.name);
  await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 20_000 });
  const unthrottle = await throttle(page, 300_000);
  // The wait is set up before the click and awaited only after the ring has been checked; a
  // listener added later could miss the event.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  const button = viewer.getByRole('button', { name: 'Download' });
  await button.click();
  const ring = viewer.getByRole('progressbar', { name: 'Download progress' });
  await expect(ring).toBeVisible();
  // A missing attribute reads as null, which `Number` turns into 0, so polling simply goes on
  // until the value has passed 10.
  await expect.poll(async () => Number(await ring.getAttribute('aria-valuenow')), { timeout: 10_000 }).toBeGreaterThan(10);
  expect(await ring.locator('circle').getAttribute('stroke')).toBe('#004664');
  await page.screenshot({ path: '.tmp/shots/viewer-downloading.png' });
  // A tap during the download starts nothing more.
  await button.click();
  await unthrottle();
  const saved = await download;
  const fileName = bookUrl.split('/').pop() ?? '';
  expect(saved.suggestedFilename()).toBe(fileName);
  const served = await readFile(join(process.env.E2E_DATA_DIR ?? '', 'media', 'books', fileName));
  // `Buffer.compare` gives 0 only for identical bytes, so a cut-off or altered download fails here
  // even when its name is right.
  expect(Buffer.compare(await readFile((await saved.path()) ?? ''), served)).toBe(0);
  await expect(ring).toHaveCount(0);
  // The browser keeps the file in its own downloads, so the toast offers no "Open".
  const toast = page.getByRole('status').filter({ hasText: 'Saved to Downloads' });
  await expect(toast).toBeVisible();
  await expect(toast.getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/shots/viewer-saved.png' });
  expect(lines).toContain('Progress 100.0');
  // More than ten progress lines show that the value rose in steps instead of jumping to 100.0 at
  // the end.
  expect(lines.filter((line) => line.startsWith('Progress ')).length).toBeGreaterThan(10);
});

test('offline, a tap on the download button says the download failed, and the button works again once online', async ({ page, context }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const { viewer } = await openBook(page, shortBook.name);
  await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 20_000 });
  // Collects from before the offline attempt to the end of the test, so the final length of 1 also
  // proves that the failed tap started no browser download.
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  // Cut only after the book has been drawn, so that the download is what fails and not the opening
  // of the book.
  await context.setOffline(true);
  const button = viewer.getByRole('button', { name: 'Download' });
  await button.click();
  await expect(page.getByText('Download failed, Try again later !')).toBeVisible();
  await expect(viewer.getByRole('progressbar', { name: 'Download progress' })).toHaveCount(0);
  expect(lines.some((line) => line.startsWith('Download failed: '))).toBe(true);
  await page.screenshot({ path: '.tmp/shots/viewer-download-offline.png' });

  await context.setOffline(false);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await button.click();
  await download;
  expect(downloads).toHaveLength(1);
});
