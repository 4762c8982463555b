// The book viewer as a reader: zoom by pinch and double tap, resume at the last page, find, and the contents.
import { expect, test, type Locator, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { pinchSteps, tap, touchGesture, type Point } from './touch';
import { firstPageDrawn, openBook, openFromList } from './viewer_pages';

// Sample books of the content server, by their names and page counts.
const shortBook = { name: 'Letters from Tessadar', pages: 12 };
const armenianBook = { name: 'Քաջ Նազար', pages: 16 };
const longArmenianBook = { name: 'Հայոց պատմություն', pages: 320 };
const frenchBook = { name: 'Le Livre des Saisons', pages: 64 };
const onePageBook = { name: 'Community Handbook', pages: 1 };

/** Opens `book` and waits for its first page; returns the viewer, its scrolling view and a DevTools session. */
async function openReader(page: Page, name: string) {
  const opened = await openBook(page, name);
  await expect(firstPageDrawn(opened.viewer)).toBeVisible({ timeout: 20_000 });
  const view = opened.viewer.locator('[data-pdf-view]');
  // Playwright offers DevTools sessions in Chromium only, so any test going through here is tied
  // to that browser. The touch gestures below are sent over this session.
  const cdp = await page.context().newCDPSession(page);
  return { ...opened, view, cdp };
}

/** The centre of an element on screen. */
async function centreOf(locator: Locator): Promise<Point> {
  // A page drawn again at a new zoom hides its text layer until the drawing ends.
  await expect(locator).toBeVisible();
  // The box is measured in CSS pixels from the viewport's corner and nothing is scrolled first, so
  // the element has to be in view already for its centre to be a point a finger can touch.
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not on screen.');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** The widest canvas of a page, and its sharpness: canvas pixels per CSS pixel (the device's 2 when sharp). */
const sharpestCanvas = (viewer: Locator, pageNumber: number) =>
  viewer.locator(`.page[data-page-number="${pageNumber}"] canvas`).evaluateAll((canvases: HTMLCanvasElement[]) => {
    // With no starting value, reduce throws on an empty list: the page must have a canvas by now,
    // which openReader ensures for page 1. A page may carry a second canvas for its sharp visible
    // part, hence the choice of the widest.
    const widest = canvases.reduce((a, b) => (b.width > a.width ? b : a));
    // The canvas's own width is divided by the width it is shown at: 720 canvas pixels shown
    // across 360 CSS pixels give 2. Stretching a canvas without drawing it again lowers this
    // number.
    return { width: widest.width, density: widest.width / widest.getBoundingClientRect().width };
  });
/**
 * The browser's own pinch zoom, which is separate from the viewer's `data-zoom`. It stays 1 as
 * long as the viewer, not the browser, acts on the pinch.
 */
const visualScale = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);

test.describe('zoom', () => {
  test('a pinch to 3x keeps the pinched words under the fingers and draws the page again, sharper', async ({ page }) => {
    const { viewer, view, cdp } = await openReader(page, shortBook.name);
    const words = viewer.locator('.page[data-page-number="1"] .textLayer span', { hasText: 'Tessadar E Velmorin' });
    const fingers = await centreOf(words);
    // Taken before the gesture, as the measure for the redrawn canvas: one merely stretched to 3x
    // would keep this width and fall to a third of this density.
    const before = await sharpestCanvas(viewer, 1);
    // The fingers go from 60 to 180 pixels apart, and 180 / 60 is the zoom of 3 expected next.
    await touchGesture(cdp, pinchSteps(fingers, 60, 180));
    await expect(view).toHaveAttribute('data-zoom', '3');
    const after = await centreOf(words);
    // The same words are measured before and after, so the difference is how far they slid from
    // under the fingers: less than 6 CSS pixels is allowed on each axis.
    expect(Math.abs(after[0] - fingers[0])).toBeLessThan(6);
    expect(Math.abs(after[1] - fingers[1])).toBeLessThan(6);
    // Drawn again at the new zoom: more canvas pixels across, as sharp as before (the part in view, beyond the bound).
    await expect.poll(async () => (await sharpestCanvas(viewer, 1)).width, { timeout: 15_000 }).toBeGreaterThan(before.width * 1.5);
    expect((await sharpestCanvas(viewer, 1)).density).toBeGreaterThan(before.density * 0.9);
    expect(await visualScale(page)).toBe(1);
    await page.screenshot({ path: '.tmp/shots/reader-zoomed.png' });
  });

  test('a double tap toggles between the fitted width and 2.5x at the tapped point; one finger pans the zoomed page', async ({ page }) => {
    const { viewer, view, cdp } = await openReader(page, shortBook.name);
    const words = viewer.locator('.page[data-page-number="1"] .textLayer span', { hasText: 'Tessadar E Velmorin' });
    const at = await centreOf(words);
    // Two taps at one point make up a single double tap, so no other step belongs between them.
    await tap(cdp, at);
    await tap(cdp, at);
    await expect(view).toHaveAttribute('data-zoom', '2.5');
    const after = await centreOf(words);
    expect(Math.abs(after[0] - at[0])).toBeLessThan(6);
    expect(Math.abs(after[1] - at[1])).toBeLessThan(6);

    // One finger pans across and down the enlarged page.
    const start = await view.evaluate((el) => [el.scrollLeft, el.scrollTop]);
    // Eleven steps of one finger, from (300, 500) to (150, 350). Moving 150 pixels left and up
    // scrolls the view right and down; the checks ask for just over 50, so the whole distance need
    // not turn into scrolling.
    const drag: Point[][] = Array.from({ length: 11 }, (_, i) => [[300 - i * 15, 500 - i * 15]]);
    await touchGesture(cdp, drag);
    await expect.poll(() => view.evaluate((el) => el.scrollLeft)).toBeGreaterThan(start[0] + 50);
    expect(await view.evaluate((el) => el.scrollTop)).toBeGreaterThan(start[1] + 50);
    // A one-finger drag may move the page but must leave the zoom alone.
    expect(await view.getAttribute('data-zoom')).toBe('2.5');

    // Any point will do for the way back: from 2.5 the double tap returns to the fitted width,
    // whose position does not depend on where it was tapped.
    await tap(cdp, [180, 400]);
    await tap(cdp, [180, 400]);
    await expect(view).toHaveAttribute('data-zoom', '1');
    // A precision of 0 accepts less than half a pixel of difference from 360.
    expect((await viewer.locator('.page[data-page-number="1"]').boundingBox())?.width).toBeCloseTo(360, 0);
  });

  test('pinched below the fitted width the pages spring back; the page itself never zooms, here or in the library', async ({ page }) => {
    const { viewer, view, cdp } = await openReader(page, shortBook.name);
    // From 200 to 80 pixels apart asks for a zoom of 0.4, which is below the fitted width and so
    // must end at 1.
    await touchGesture(cdp, pinchSteps([180, 400], 200, 80));
    await expect(view).toHaveAttribute('data-zoom', '1');
    // Polled, since the zoom can read 1 while the view is still on its way back. A transform left
    // behind would keep the pages shrunken or shifted although the attribute looks right.
    await expect.poll(() => view.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    expect(await visualScale(page)).toBe(1);
    await viewer.getByRole('button', { name: 'Back' }).click();
    // Waits until the viewer is gone, or the next pinch would land on it instead of the library.
    await expect(viewer).toHaveCount(0);
    // A pinch on the library (no zoom of its own) leaves the page at scale 1 too.
    await touchGesture(cdp, pinchSteps([180, 400], 60, 240));
    await touchGesture(cdp, [[[100, 300]], [[100, 300]]]);
    expect(await visualScale(page)).toBe(1);
  });

  test('Ctrl + "+", "-" and "0" zoom from the keyboard; the zoom buttons are reached by Tab in the column', async ({ page }) => {
    const { viewer, view } = await openReader(page, shortBook.name);
    // Each step multiplies or divides by 1.25: two steps in give 1.25 × 1.25 = 1.5625, and one
    // step out leads back to 1.25.
    await page.keyboard.press('Control+Equal');
    await expect(view).toHaveAttribute('data-zoom', '1.25');
    await page.keyboard.press('Control+Equal');
    await expect(view).toHaveAttribute('data-zoom', '1.5625');
    await page.keyboard.press('Control+Minus');
    await expect(view).toHaveAttribute('data-zoom', '1.25');
    await page.keyboard.press('Control+0');
    await expect(view).toHaveAttribute('data-zoom', '1');
    // Out of sight in the phone's column, but a keyboard reaches them and they show once focused.
    const zoomIn = viewer.getByRole('button', { name: 'Zoom in' });
    await viewer.getByRole('button', { name: 'Back' }).focus();
    // Focus is tested before each press, so the loop stops on the button instead of tabbing past
    // it. After six presses it gives up, and the next check fails rather than the loop running on.
    for (let i = 0; i < 6 && !(await zoomIn.evaluate((el) => el === document.activeElement)); i += 1) await page.keyboard.press('Tab');
    await expect(zoomIn).toBeFocused();
    expect((await zoomIn.boundingBox())?.width).toBeGreaterThan(30);
    // Pressing Enter shows that the focused button also works from the keyboard; the zoom was
    // reset to 1 above, so one step gives 1.25.
    await page.keyboard.press('Enter');
    await expect(view).toHaveAttribute('data-zoom', '1.25');
  });

  test('zoomed to 5x on a phone, no page canvas exceeds 5,242,880 pixels, the view is drawn, and few pages stay drawn', async ({ page }) => {
    const { viewer, view, cdp } = await openReader(page, shortBook.name);
    // 200 / 40 gives the zoom of 5.
    await touchGesture(cdp, pinchSteps([180, 300], 40, 200));
    await expect(view).toHaveAttribute('data-zoom', '5');
    // Width times height of the canvas itself, not of its size on screen, for every canvas in the
    // viewer. At 5x, a page 360 CSS pixels wide drawn at 2 canvas pixels each would be 3600
    // across, which leaves 1456 rows within the bound.
    const pixels = () => viewer.locator('canvas').evaluateAll((canvases: HTMLCanvasElement[]) => canvases.map((c) => c.width * c.height));
    // The page at the bound, with its visible part drawn sharp over it.
    await expect.poll(async () => (await pixels()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    for (const count of await pixels()) expect(count).toBeLessThanOrEqual(5_242_880);
    // Scrolled through the book at 5x, pages far behind let their drawings go.
    for (let step = 1; step <= 12; step += 1) {
      // Step n scrolls to n twelfths of the height, about one page of the twelve at a time. The
      // browser caps the last step at the lowest position it can scroll to, which is the end of
      // the book.
      await view.evaluate((el, at) => (el.scrollTop = (el.scrollHeight * at) / 12), step);
      await expect(viewer.getByText(/^\d+ of 12$/)).toBeVisible();
    }
    // The totals below are taken once the last page is drawn, so that they include the drawings
    // made at the end of the scroll.
    await expect(viewer.locator('.page[data-page-number="12"] canvas').first()).toBeAttached({ timeout: 15_000 });
    // pdf.js keeps at most ten pages drawn; the view lets far ones go beyond 12 million canvas pixels.
    expect(await viewer.locator('.page:has(canvas)').count()).toBeLessThanOrEqual(10);
    // The sum over all canvases: 20,000,000 / 5,242,880 is about 3.8, so fewer than four canvases
    // of the largest size may remain.
    expect((await pixels()).reduce((sum, count) => sum + count, 0)).toBeLessThan(20_000_000);
    // Checked a second time because scrolling has brought in canvases that did not exist at the
    // first check.
    for (const count of await pixels()) expect(count).toBeLessThanOrEqual(5_242_880);
  });
});

test.describe('resume and "Go to page"', () => {
  /** The page kept for the book at `url`, as the preferences store holds it. */
  const keptPage = (page: Page, url: string) =>
    page.evaluate(
      (key) =>
        new Promise<unknown>((done, fail) => {
          // Opened without a version number, which takes the database at the version it has. The
          // app must have created its `kv` store before this is called.
          const open = indexedDB.open('app-prefs');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const read = open.result.transaction('kv').objectStore('kv').get(key);
            // A key with no entry gives undefined rather than an error, so a caller can poll until
            // the page has been written.
            read.onsuccess = () => done(read.result);
            read.onerror = () => fail(read.error);
          };
        }),
      `last_page:${url}`,
    );

  test('"Go to page" goes to the page typed and says so of a number out of range', async ({ page }) => {
    const { viewer } = await openReader(page, shortBook.name);
    await viewer.getByRole('button', { name: /1 of 12/ }).click();
    const field = viewer.getByRole('textbox', { name: 'Go to page' });
    await expect(field).toBeFocused();
    // One past 12 would do as well; the refused number leaves the field open, so the next one is
    // typed into the same field.
    await field.fill('20');
    await field.press('Enter');
    await expect(viewer.getByRole('alert')).toHaveText('Enter a page from 1 to 12');
    await page.screenshot({ path: '.tmp/shots/reader-go-to-page.png' });
    await expectAccessible(page);
    await field.fill('9');
    await field.press('Enter');
    await expect(viewer.getByText('9 of 12')).toBeVisible();
    // A page in range closes the field, unlike the refused number before it.
    await expect(field).toHaveCount(0);
    await expect(viewer.locator('.page[data-page-number="9"]')).toBeInViewport();
  });

  test('a book opens where the reader left it, after closing it and after a reload; the first time at page 1', async ({ page }) => {
    const { viewer, bookUrl } = await openReader(page, shortBook.name);
    await expect(viewer.getByText('1 of 12')).toBeVisible();
    await viewer.getByRole('button', { name: 'Next page' }).click();
    await viewer.getByRole('button', { name: 'Next page' }).click();
    await viewer.getByRole('button', { name: 'Next page' }).click();
    await expect(viewer.getByText('4 of 12')).toBeVisible();
    // The counter changes before the page is necessarily stored, so the stored value is awaited
    // before the book is closed. It is kept as text, hence '4' and not 4.
    await expect.poll(() => keptPage(page, bookUrl)).toBe('4');
    await viewer.getByRole('button', { name: 'Back' }).click();
    await expect(viewer).toHaveCount(0);

    const again = await openFromList(page, shortBook.name);
    await expect(again.viewer.getByText('4 of 12')).toBeVisible({ timeout: 20_000 });
    // The counter alone could be right while the view stands elsewhere; this checks that page 4 is
    // drawn and on screen.
    await expect(again.viewer.locator('.page[data-page-number="4"] canvas')).toBeInViewport();

    // Another book keeps its own page: it opens at its start.
    await page.reload();
    const other = await openBook(page, onePageBook.name);
    await expect(firstPageDrawn(other.viewer)).toBeVisible({ timeout: 20_000 });
    // The short book is opened again after both a reload and a visit to another book, so its page
    // must come from storage and be kept per book.
    const reloaded = await openBook(page, shortBook.name);
    await expect(reloaded.viewer.getByText('4 of 12')).toBeVisible({ timeout: 20_000 });
  });
});

test.describe('find', () => {
  /** Opens the find field and searches `query`; waits until every page has been searched. */
  async function find(viewer: Locator, query: string) {
    const field = viewer.getByRole('searchbox', { name: 'Find in book' });
    // A test may search several times in a row. The button is pressed only while the field is
    // absent, and later searches replace the text in the open field.
    if ((await field.count()) === 0) await viewer.getByRole('button', { name: 'Find in book' }).click();
    await field.fill(query);
    const status = viewer.locator('[data-find-complete]');
    await expect(status).toHaveAttribute('data-find-complete', 'true', { timeout: 20_000 });
    await expect(status).not.toHaveText('Searching…');
    // The locator is returned, not its text, so it reads the current status each time: callers use
    // it again after stepping to another match.
    return status;
  }

  test('finds English words whatever their case, highlights them, steps through them, and says when none match', async ({ page }) => {
    const { viewer } = await openReader(page, shortBook.name);
    const status = await find(viewer, 'GARDEN');
    await expect(status).toHaveText(/^1 of \d+$/);
    // From "1 of 7" the part after " of " is "7", which becomes the number 7. The total is taken
    // from the book's text instead of being fixed here.
    const total = Number((await status.textContent())?.split(' of ')[1]);
    expect(total).toBeGreaterThan(3);
    await expect(viewer.locator('.textLayer .highlight').first()).toBeVisible();
    await expect(viewer.locator('.textLayer .highlight.selected')).toHaveCount(1);
    await page.screenshot({ path: '.tmp/shots/reader-find.png' });
    await expectAccessible(page);
    await viewer.getByRole('button', { name: 'Next match' }).click();
    await expect(status).toHaveText(`2 of ${total}`);
    await viewer.getByRole('button', { name: 'Previous match' }).click();
    // The first press goes from match 2 back to 1, the second wraps round from the first match to
    // the last.
    await viewer.getByRole('button', { name: 'Previous match' }).click();
    await expect(status).toHaveText(`${total} of ${total}`);
    await expect(await find(viewer, 'zebra crossing')).toHaveText('No matches');
    await viewer.getByRole('button', { name: 'Close find' }).click();
    await expect(viewer.locator('.textLayer .highlight')).toHaveCount(0);
  });

  test('ignores diacritics: "riviere" finds "rivière"', async ({ page }) => {
    const { viewer } = await openReader(page, frenchBook.name);
    const status = await find(viewer, 'riviere');
    await expect(status).toHaveText(/^1 of \d+$/);
    // The highlight holds the book's own spelling, not the query's, so either letter and either
    // case is accepted.
    await expect(viewer.locator('.textLayer .highlight.selected')).toHaveText(/rivi[eè]re/i);
  });

  test('finds Armenian text with the ligature written "և", "եւ" or "եվ", in either case, equally', async ({ page }) => {
    const { viewer } = await openReader(page, armenianBook.name);
    const counts: string[] = [];
    // The searches run one after another in the same field, and each text is read before the next
    // search changes the status.
    for (const spelling of ['Երևան', 'Երեւան', 'Երեվան', 'ԵՐԵՎԱՆ']) counts.push((await (await find(viewer, spelling)).textContent()) ?? '');
    // Demands at least one match: four times "No matches" would also be equal, and would pass the
    // comparison below.
    expect(counts[0]).toMatch(/^1 of [1-9]\d*$/);
    expect(new Set(counts)).toEqual(new Set([counts[0]]));
    // The last query was in capitals, yet the marked text is the book's own form with the
    // ligature.
    await expect(viewer.locator('.textLayer .highlight.selected')).toHaveText('Երևան');
    await page.screenshot({ path: '.tmp/shots/reader-find-armenian.png' });
  });
});

test.describe('contents', () => {
  test('lists the outline, nested, and an entry shows its place; a book without one has no "Contents"', async ({ page }) => {
    const { viewer } = await openReader(page, longArmenianBook.name);
    // In a phone's width "Contents" is one of "More options".
    await viewer.getByRole('button', { name: 'More options' }).click();
    await viewer.getByRole('menuitem', { name: 'Contents' }).click();
    const contents = viewer.getByRole('navigation', { name: 'Contents' });
    await expect(contents.getByRole('button', { name: 'Close contents' })).toBeVisible();
    // An array must match in number and order: two parts, each followed by its chapters, ten
    // entries in all.
    await expect(contents.locator('li button')).toHaveText(['Մաս Ա', 'Գլուխ Ա', 'Գլուխ Բ', 'Գլուխ Գ', 'Գլուխ Դ', 'Մաս Բ', 'Գլուխ Ե', 'Գլուխ Զ', 'Գլուխ Է', 'Գլուխ Ը']);
    // Chapters sit in a list inside their part's entry.
    await expect(contents.locator('li li')).toHaveCount(8);
    // Waits for the fonts, so that the screenshot shows the Armenian titles in their final
    // typeface.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: '.tmp/shots/reader-contents.png' });
    await expectAccessible(page);
    await contents.getByRole('button', { name: 'Գլուխ Զ' }).click();
    await expect(contents).toHaveCount(0);
    // Chapter 6 of the 320-page book starts on page 202.
    await expect(viewer.getByText(`202 of ${longArmenianBook.pages}`)).toBeVisible({ timeout: 20_000 });
    await expect(viewer.locator('.page[data-page-number="202"] canvas')).toBeInViewport({ timeout: 20_000 });

    await viewer.getByRole('button', { name: 'Back' }).click();
    const single = await openFromList(page, onePageBook.name);
    await expect(firstPageDrawn(single.viewer)).toBeVisible({ timeout: 20_000 });
    await single.viewer.getByRole('button', { name: 'More options' }).click();
    // The list has to match in full, so "Share" as the single entry also proves that "Contents" is
    // absent.
    await expect(single.viewer.getByRole('menuitem')).toHaveText(['Share']);
  });
});

test('in a wide window the viewer takes the whole window, a page as tall as the view, and shows the zoom buttons', async ({ page }) => {
  // Set before the book is opened, so that the viewer is laid out for the wide window from the
  // start.
  await page.setViewportSize({ width: 1280, height: 800 });
  const { viewer, view } = await openReader(page, shortBook.name);
  const firstPage = viewer.locator('.page[data-page-number="1"]');
  // Fitted to the width, a page would be well over a screen tall: it is fitted to the view's height instead.
  const viewHeight = (await view.boundingBox())!.height;
  // A precision of -1 accepts a difference below 5 pixels; the height is polled because the page
  // may still be settling.
  await expect.poll(async () => (await firstPage.boundingBox())?.height).toBeCloseTo(viewHeight, -1);
  // Kept as the measure for both zoom checks below: 1.25 times this width after zooming in, and
  // this width again after zooming out.
  const fitted = (await firstPage.boundingBox())!;
  expect(fitted.width).toBeLessThan(1280 * 0.75);
  expect(fitted.height).toBeLessThanOrEqual(viewHeight);
  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  await expect(view).toHaveAttribute('data-zoom', '1.25');
  await expect.poll(async () => (await firstPage.boundingBox())?.width).toBeCloseTo(fitted.width * 1.25, -1);
  await viewer.getByRole('button', { name: 'Zoom out' }).click();
  await expect(view).toHaveAttribute('data-zoom', '1');
  await expect.poll(async () => (await firstPage.boundingBox())?.width).toBeCloseTo(fitted.width, -1);
  await viewer.getByRole('button', { name: 'Find in book' }).click();
  await viewer.getByRole('searchbox', { name: 'Find in book' }).fill('river');
  await expect(viewer.locator('.textLayer .highlight').first()).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/reader-wide.png' });
  await expectAccessible(page);
});
