// Reading in the browser: "Continue reading" after two books, after a reload and offline; the books kept for
// offline reading marked, the others dimmed offline; night pages; the screen kept on while a book is open; and the
// Storage section emptying the file cache.
import { openHome, openSection, screenOnTop, screenOpenedBy } from './app';
import { expect, test, type Locator, type Page } from './fixtures';
import { cutLookup } from './library';
import { firstPageDrawn } from './viewer_pages';
import { writePdf } from '../server/sample/pdf';
import { createImage } from '../server/sample/png';

const shortBook = { name: 'Letters from Tessadar', pages: 12 };
const onePageBook = { name: 'Community Handbook', pages: 1 };

/** The grid cell of the book `name`, scrolled into the grid's window from its top. */
async function bookCell(page: Page, books: Locator, name: string): Promise<Locator> {
  // Both conditions must hold for the same button: it is the cover inside a grid cell and it has
  // this exact name. A button of that name elsewhere on the screen does not count.
  const cover = books.locator('[data-book-cell] > div > button').and(page.getByRole('button', { name, exact: true }));
  // The search below only scrolls down, so without this reset a cell above the current position
  // would not be found.
  await books.locator('[data-scroll-view]').evaluate((grid) => grid.scrollTo(0, 0));
  // Wheel events go to whatever lies under the pointer, so it is placed over the grid first.
  await page.mouse.move(180, 500);
  // `count` does not wait, so each turn looks at the cells built at that moment. The search covers
  // at most 10 × 480 = 4800 pixels and ends silently when the book is not found; the caller's own
  // expectation then fails.
  for (let tries = 0; tries < 10 && (await cover.count()) === 0; tries += 1) await page.mouse.wheel(0, 480);
  // Returns the whole cell rather than the button, since callers also look at the mark and the
  // card's opacity in it.
  return books.locator('[data-book-cell]').filter({ has: page.getByRole('button', { name, exact: true }) });
}

/** From the open library `books`, opens `name` with its cover and "Read More"; resolves once its first page shows. */
async function readBook(page: Page, books: Locator, name: string): Promise<Locator> {
  const cover = books.getByRole('button', { name, exact: true });
  await page.mouse.move(180, 500);
  // Unlike `bookCell`, this starts from wherever the grid stands and goes down only, so the book
  // must not lie above that position.
  for (let tries = 0; tries < 10 && (await cover.count()) === 0; tries += 1) await page.mouse.wheel(0, 480);
  await cover.click();
  // The click is passed as a function, so that `screenOpenedBy` runs it itself and can give back
  // the screen it leads to.
  const viewer = await screenOpenedBy(page, () => books.getByRole('button', { name: 'Read More' }).click());
  await expect(firstPageDrawn(viewer)).toBeVisible();
  return viewer;
}

/** Reads the short book to page 3 and then the one-page book, back in the library after each. */
async function readTwoBooks(page: Page): Promise<Locator> {
  await openHome(page);
  const books = await openSection(page, 'Books');
  const first = await readBook(page, books, shortBook.name);
  await first.getByRole('button', { name: 'Next page' }).click();
  await first.getByRole('button', { name: 'Next page' }).click();
  // Page 1 plus two steps is page 3. Waiting for the text makes sure the book has arrived there
  // before it is closed, as later checks expect the row to remember this page.
  await expect(first.getByText('3 of 12')).toBeVisible();
  await first.getByRole('button', { name: 'Back' }).click();
  const second = await readBook(page, books, onePageBook.name);
  await second.getByRole('button', { name: 'Back' }).click();
  // Two routes are home and the library; a third would mean that the viewer is still closing.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  return books;
}

/** The "Continue reading" row's books: the text of each, in order. */
const recentBooks = (books: Locator) => books.getByRole('region', { name: 'Continue reading' }).locator('[data-recent-book]');

test.describe('Continue reading', () => {
  test('shows the books read, newest first, with their page, and opens one where the reader left it', async ({ page }) => {
    const books = await readTwoBooks(page);
    // The name and the page text are separate pieces with no space between them, so they run
    // together as "Community HandbookPage 1 of 1". The one-page book comes first because it was
    // read last.
    await expect(recentBooks(books)).toHaveText([`${onePageBook.name}Page 1 of 1`, `${shortBook.name}Page 3 of 12`]);
    await page.screenshot({ path: '.tmp/shots/continue-reading.png' });

    // Indexes start at 0, so this is the second entry, the short book left at page 3.
    const viewer = await screenOpenedBy(page, () => recentBooks(books).nth(1).click());
    await expect(viewer.getByText('3 of 12')).toBeVisible();
    // The page is part of the address too, in the form /books/<number>?page=3, with nothing after
    // it.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toMatch(/^\/books\/\d+\?page=3$/);
    await viewer.getByRole('button', { name: 'Back' }).click();

    // Hidden while searching.
    await books.getByRole('searchbox').fill('Letters');
    await expect(books.getByRole('region', { name: 'Continue reading' })).toHaveCount(0);
    await books.getByRole('searchbox').fill('');
    await expect(recentBooks(books)).toHaveCount(2);
  });

  test('is there after a reload, and offline, where the books it holds open from the device', async ({ page, context }) => {
    await readTwoBooks(page);
    await page.reload();
    // If the screen cannot be had straight after the reload, the fallback allows up to 15 seconds
    // for both routes to be rebuilt and then asks once more.
    const books = await screenOnTop(page, 2).catch(async () => {
      await expect(page.locator('[data-route]')).toHaveCount(2, { timeout: 15_000 });
      return screenOnTop(page, 2);
    });
    await expect(recentBooks(books)).toHaveCount(2);

    // Resolves once a service worker is active. Without one, the offline reload below would have
    // nothing to load the app from.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await cutLookup(page);
    await page.reload();
    await expect(page.locator('[data-route]')).toHaveCount(2, { timeout: 15_000 });
    const offline = await screenOnTop(page, 2);
    await expect(recentBooks(offline)).toHaveText([`${onePageBook.name}Page 1 of 1`, `${shortBook.name}Page 3 of 12`]);
    const viewer = await screenOpenedBy(page, () => recentBooks(offline).nth(1).click());
    // The book opens at page 3, where page 1 need not be drawn, so the first canvas of any page is
    // accepted as well.
    await expect(firstPageDrawn(viewer).or(viewer.locator('.page canvas').first())).toBeVisible();
    await expect(viewer.getByText('3 of 12')).toBeVisible();
  });
});

test.describe('books kept for offline reading', () => {
  test('carry the "Available offline" mark; offline the others are dimmed and say they need a connection', async ({ page, context }) => {
    const books = await readTwoBooks(page);
    await expect((await bookCell(page, books, shortBook.name)).getByRole('img', { name: 'Available offline' })).toBeVisible();
    await expect((await bookCell(page, books, onePageBook.name)).getByRole('img', { name: 'Available offline' })).toBeVisible();

    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await cutLookup(page);
    await page.reload();
    await expect(page.locator('[data-route]')).toHaveCount(2, { timeout: 15_000 });
    const offline = await screenOnTop(page, 2);
    // Picks the first cell without the mark, whichever book that is, so the test does not depend
    // on the order of the library.
    const other = offline.locator('[data-book-cell]').filter({ hasNot: page.getByRole('img', { name: 'Available offline' }) }).first();
    await expect(other).toBeVisible();
    // The dimming is on the card, the cell's direct child, and computed styles are strings, hence
    // '0.45' in quotes.
    expect(await other.locator('> div').evaluate((card) => getComputedStyle(card).opacity)).toBe('0.45');
    await page.screenshot({ path: '.tmp/shots/offline-marks.png' });
    await other.click();
    await expect(page.getByRole('status').filter({ hasText: 'This book needs a connection' })).toBeVisible();
    // The tap must end at the message: the button that leads into the viewer does not appear for a
    // book that is not kept.
    await expect(offline.getByRole('button', { name: 'Read More' })).toHaveCount(0);
    // A kept one opens.
    const kept = await bookCell(page, offline, shortBook.name);
    await expect(kept.getByRole('img', { name: 'Available offline' })).toBeVisible();
    expect(await kept.locator('> div').evaluate((card) => getComputedStyle(card).opacity)).toBe('1');
    await kept.click();
    const viewer = await screenOpenedBy(page, () => offline.getByRole('button', { name: 'Read More' }).click());
    await expect(firstPageDrawn(viewer)).toBeVisible();
  });

  test('Storage counts them and "Remove" empties the cache after a confirmation', async ({ page }) => {
    await readTwoBooks(page);
    // Route 0 is home and route 1 the library above it; Settings is opened from home, so the
    // library is closed first.
    await page.locator('[data-route="1"]').getByRole('button', { name: 'Back' }).click();
    const settings = await screenOpenedBy(page, () => page.getByRole('button', { name: 'Settings', exact: true }).click());
    await expect(settings.getByText(/^Books kept for offline reading: 2 books, \d+\.\d MB$/)).toBeVisible();
    await expect(settings.getByText(/^Offline copy of the book list: \d+ KB$/)).toBeVisible();
    await settings.getByRole('button', { name: 'Remove' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Remove the books kept for offline reading?' });
    // With the focus on "Cancel", pressing Enter at once leaves the books in place.
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.screenshot({ path: '.tmp/shots/storage-remove.png' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must change nothing, so the count is still 2 before the second round confirms the
    // removal.
    await expect(settings.getByText(/: 2 books,/)).toBeVisible();
    await settings.getByRole('button', { name: 'Remove' }).click();
    await dialog.getByRole('button', { name: 'Remove' }).click();
    // An empty cache is written as "0 MB" without a decimal, unlike the sizes matched above.
    await expect(settings.getByText('Books kept for offline reading: 0 books, 0 MB')).toBeVisible();
    // Looks into the cache itself instead of relying on the text. Only entries with "/file?" in
    // their address are counted, so other entries in "pdf-files" may remain.
    expect(await page.evaluate(async () => (await (await caches.open('pdf-files')).keys()).filter((r) => r.url.includes('/file?')).length)).toBe(0);
  });
});

test.describe('the reading settings', () => {
  /** Records the page's screen wake lock requests and releases. */
  async function recordWakeLock(page: Page) {
    // An init script runs in each new document before the page's own scripts, so this has to be
    // called before the app is opened, and every page load starts with an empty log.
    await page.addInitScript(() => {
      const log: string[] = [];
      const held: { released: boolean }[] = [];
      // The browser's own release while the page is hidden: the lock ends without the page asking.
      Object.assign(window, { __wakeLog: log, __wakeHide: () => held.forEach((lock) => (lock.released = true)) });
      // `navigator.wakeLock` is a read-only getter, so a plain assignment would not replace it;
      // defining a property on the object itself hides it.
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async (type: string) => {
            log.push(`request ${type}`);
            const lock = {
              released: false,
              // Only a release asked for by the page is logged. `__wakeHide` sets the flag without
              // a log entry, which lets the test tell the two endings apart.
              release: async () => {
                lock.released = true;
                log.push('release');
              },
            };
            held.push(lock);
            return lock;
          },
        },
      });
    });
    // Each call reads the log as it stands at that moment, so the function can be handed directly
    // to `expect.poll`.
    return () => page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog.slice());
  }

  // Starts from home and ends there with a single route, so callers must have closed the library
  // first.
  async function turnOn(page: Page, name: string) {
    const settings = await screenOpenedBy(page, () => page.locator('[data-route="0"]').getByRole('button', { name: 'Settings', exact: true }).click());
    // Only the beginning of the switch's name is matched, so further text after the label does no
    // harm.
    const control = settings.getByRole('switch', { name: new RegExp(`^${name}`) });
    await control.click();
    // The click toggles, so a switch that was already on would go off and fail here.
    await expect(control).toHaveAttribute('aria-checked', 'true');
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  }

  test('"Keep the screen on while reading" asks for the wake lock in the viewer, again when visible, and releases it', async ({ page }) => {
    const wakeLog = await recordWakeLock(page);
    await openHome(page);
    const books = await openSection(page, 'Books');
    const plain = await readBook(page, books, onePageBook.name);
    await plain.getByRole('button', { name: 'Back' }).click();
    // With the setting left alone, a whole visit to the viewer must not ask for the lock even
    // once.
    expect(await wakeLog()).toEqual([]);
    await books.getByRole('button', { name: 'Back' }).click();

    await turnOn(page, 'Keep the screen on while reading');
    const library = await openSection(page, 'Books');
    const viewer = await readBook(page, library, onePageBook.name);
    await expect.poll(wakeLog).toEqual(['request screen']);
    // The browser lets the lock go while the page is hidden; the viewer asks again when it shows.
    await page.evaluate(() => {
      // The lock is marked as released before the event is sent, so the viewer's handler finds it
      // gone while the document still counts as visible.
      (window as unknown as { __wakeHide: () => void }).__wakeHide();
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(wakeLog).toEqual(['request screen', 'request screen']);
    await viewer.getByRole('button', { name: 'Back' }).click();
    // Two requests but one release: the first lock had already ended by itself, so only the second
    // is given back on leaving.
    await expect.poll(wakeLog).toEqual(['request screen', 'request screen', 'release']);
  });

  test('"Night pages" draws the pages light on dark, keeping the pictures\' colours', async ({ page }) => {
    // A one-page book with a dark line of text over a white page and an orange picture.
    const orange = [230, 120, 20];
    const picture = createImage(40, 40);
    // A pixel takes three values, red, green and blue, so each step of 3 paints one whole pixel
    // orange.
    for (let at = 0; at < picture.pixels.length; at += 3) picture.pixels.set(orange, at);
    const pdf = writePdf({
      title: 'Night test',
      author: 'Tessadar E Velmorin',
      pages: [{ lines: [{ text: 'Night pages', x: 60, y: 780, size: 20 }], pictures: [{ x: 60, y: 200, width: 475, height: 475, image: picture }] }],
    });
    // Every book's file is answered with this PDF, so opening the short book below shows the test
    // page. The route must be in place before the first opening.
    await page.route(/\/media\/books\/.*\.pdf/, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }));

    /** What the reader sees at fractions of the first page: its canvas through the canvas's own CSS filter. */
    const seen = (viewer: Locator, points: [number, number][]) =>
      firstPageDrawn(viewer).evaluate((canvas: HTMLCanvasElement, at) => {
        const shown = document.createElement('canvas');
        [shown.width, shown.height] = [canvas.width, canvas.height];
        const context = shown.getContext('2d')!;
        // A CSS filter affects only what is shown, not the canvas's stored pixels, so reading
        // those directly would miss it. It is set before `drawImage` because it applies only to
        // later drawing.
        context.filter = getComputedStyle(canvas).filter;
        context.drawImage(canvas, 0, 0);
        // Fractions become pixels of this canvas, so 0.5 of a width of 800 is column 400. The
        // slice drops the alpha value.
        return at.map(([x, y]) => [...context.getImageData(Math.round(x * canvas.width), Math.round(y * canvas.height), 1, 1).data.slice(0, 3)]);
      }, points);
    // The picture's middle, and a point of the page's margin (below the picture).
    const points: [number, number][] = [[0.5, 0.52], [0.5, 0.9]];
    // Allows 16 steps either way per channel, so a red of 230 may come out as anything from 214 to
    // 246.
    const near = (colour: number[], expected: number[]) => colour.every((value, i) => Math.abs(value - expected[i]) <= 16);

    await openHome(page);
    const day = await readBook(page, await openSection(page, 'Books'), shortBook.name);
    const [dayPicture, dayMargin] = await seen(day, points);
    // Confirms by day that the two points really hit the picture and the white margin; otherwise
    // the night check could pass or fail for the wrong reason.
    expect(near(dayPicture, orange) && near(dayMargin, [255, 255, 255])).toBe(true);
    await day.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-route="1"]').getByRole('button', { name: 'Back' }).click();

    await turnOn(page, 'Night pages');
    const viewer = await readBook(page, await openSection(page, 'Books'), shortBook.name);
    // Inverting turns white 255 into 0, and rotating the hue leaves black as it is, which is why
    // the margin is expected at [0, 0, 0] below.
    expect(await firstPageDrawn(viewer).evaluate((c) => getComputedStyle(c).filter)).toBe('invert(1) hue-rotate(180deg)');
    await expect.poll(async () => {
      const [nightPicture, nightMargin] = await seen(viewer, points);
      return near(nightPicture, orange) && near(nightMargin, [0, 0, 0]);
    }).toBe(true);
    await page.screenshot({ path: '.tmp/shots/night-pages.png' });
  });
});
