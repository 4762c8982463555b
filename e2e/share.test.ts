// "Share" in the book viewer's and the player's bars: the item's web address on the share sheet (stubbed here), a
// closed sheet saying nothing, and the clipboard with a toast where the browser has no share sheet.
import { openHome, openSection, screenOpenedBy } from './app';
import { expectAccessible } from './axe';
import { expect, test, type Locator, type Page } from './fixtures';
import { chooseFromMoreOptions, openBook } from './viewer_pages';
import { routeYouTube } from './youtube_stand_in';

declare global {
  interface Window {
    __shared?: ShareData[];
  }
}

const bookName = 'Letters from Tessadar';
const videoName = 'Welcome to Tessadar E Velmorin';

/** A share sheet that records what it is given and then closes as `outcome` says. */
async function stubShareSheet(page: Page, outcome: 'shared' | 'cancelled') {
  // An init script runs in a new document before the page's own scripts, so call this before
  // openBook or openPlayer loads the app. The function is serialised into the browser and cannot
  // close over `outcome`, which is why it arrives as the argument `closing`.
  await page.addInitScript((closing) => {
    window.__shared = [];
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Recorded before the outcome is decided, so a cancelled share counts too: two cancelled
        // shares leave a length of 2. Copying title and url alone keeps the tests' toEqual to
        // those two fields.
        window.__shared!.push({ title: data.title, url: data.url });
        // AbortError is what the Web Share API rejects with when the user dismisses the sheet, so
        // the app meets the same error here as in a real browser.
        if (closing === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, outcome);
}

/** A browser without a share sheet whose clipboard the page may write and the test may read. */
async function withoutShareSheet(page: Page) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // Both methods live on the prototype, so deleting them there makes navigator.share undefined
    // and 'share' in navigator false. Partial makes them optional, as TypeScript demands of an
    // operand of delete.
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
}

/** The id of the record named `name` on page 1 of a list of the API. */
async function idOf(page: Page, list: 'books' | 'videos', name: string): Promise<number> {
  // The fetch runs inside the page, so its relative path resolves against the app's origin; the
  // page must have been opened first.
  return page.evaluate(
    async ({ list, name }) => {
      const reply = await fetch(`/api/${list}?page=1`);
      const items = ((await reply.json()) as { data: { items: { id: number; name: string }[] } }).data.items;
      // A name missing from page 1 gives -1, so the expected address ends in /books/-1 or
      // /videos/-1 and the test's comparison fails.
      return items.find((item) => item.name === name)?.id ?? -1;
    },
    { list, name },
  );
}

/**
 * Read at the moment of the call, so the page must already be on the app: about:blank has the
 * origin "null".
 */
const origin = (page: Page) => new URL(page.url()).origin;

/** "Share" of the viewer: at a phone's width, in its bar's "More options". */
async function shareBook(viewer: Locator) {
  await chooseFromMoreOptions(viewer, 'Share');
}

async function openPlayer(page: Page) {
  await routeYouTube(page, {});
  await openHome(page);
  const list = await openSection(page, 'Videos');
  return screenOpenedBy(page, () => list.getByRole('button', { name: videoName }).click());
}

test.describe('on the share sheet', () => {
  test('the viewer shares the book\'s web address with its name, and says nothing more', async ({ page }) => {
    await stubShareSheet(page, 'shared');
    const { viewer } = await openBook(page, bookName);
    // Opened by hand rather than through shareBook, so that the screenshot and the accessibility
    // check see the menu while it is open.
    await viewer.getByRole('button', { name: 'More options' }).click();
    const share = viewer.getByRole('menuitem', { name: 'Share', exact: true });
    await expect(share).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/share-viewer-bar.png' });
    await expectAccessible(page);
    await share.click();
    // The click does not wait for the share call, hence the poll. The array must match whole, so a
    // call recorded twice would not pass. For id 12 the expected address is the origin followed by
    // /books/12.
    await expect.poll(() => page.evaluate(() => window.__shared)).toEqual([{ title: bookName, url: `${origin(page)}/books/${await idOf(page, 'books', bookName)}` }]);
    await expect(page.getByRole('status').filter({ hasText: 'Link' })).toHaveCount(0);
  });

  test('the player shares the video\'s web address', async ({ page }) => {
    await stubShareSheet(page, 'shared');
    const player = await openPlayer(page);
    await player.getByRole('button', { name: 'Share', exact: true }).click();
    const id = await idOf(page, 'videos', videoName);
    await expect.poll(() => page.evaluate(() => window.__shared)).toEqual([{ title: videoName, url: `${origin(page)}/videos/${id}` }]);
    await page.screenshot({ path: '.tmp/shots/share-player-bar.png' });
    await expectAccessible(page);
  });

  test('a share sheet closed without sharing is no error: no toast, the viewer stays', async ({ page }) => {
    await stubShareSheet(page, 'cancelled');
    const { viewer } = await openBook(page, bookName);
    await shareBook(viewer);
    await expect.poll(() => page.evaluate(() => window.__shared?.length)).toBe(1);
    // A second share is offered at once: the closed sheet left nothing behind.
    await shareBook(viewer);
    // Had the first, rejected call left sharing blocked, the length would stay at 1 and this poll
    // would time out.
    await expect.poll(() => page.evaluate(() => window.__shared?.length)).toBe(2);
    await expect(page.getByRole('status').filter({ hasText: /link/i })).toHaveCount(0);
    await expect(viewer.getByRole('heading')).toBeVisible();
  });
});

test.describe('without a share sheet', () => {
  test('the viewer copies the book\'s address and says so in a toast', async ({ page }) => {
    await withoutShareSheet(page);
    const { viewer } = await openBook(page, bookName);
    await shareBook(viewer);
    // Waiting for the toast first keeps readText below from running before the app has reported
    // the copy.
    await expect(page.getByRole('status').filter({ hasText: 'Link copied to the clipboard' })).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/share-copied-toast.png' });
    const id = await idOf(page, 'books', bookName);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin(page)}/books/${id}`);
  });

  test('the player copies the video\'s address', async ({ page }) => {
    await withoutShareSheet(page);
    const player = await openPlayer(page);
    await player.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Link copied to the clipboard' })).toBeVisible();
    const id = await idOf(page, 'videos', videoName);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin(page)}/videos/${id}`);
  });

  test('a clipboard that refuses the link gives a toast with the address to write down', async ({ page }) => {
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      // The failure comes as a rejected promise, as from the real writeText, so the app meets it
      // asynchronously. With share deleted above, the clipboard is what is left to try.
      Object.defineProperty(Clipboard.prototype, 'writeText', { configurable: true, value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) });
    });
    const { viewer } = await openBook(page, bookName);
    await shareBook(viewer);
    const id = await idOf(page, 'books', bookName);
    await expect(page.getByRole('status').filter({ hasText: `The link could not be shared or copied. Its address is ${origin(page)}/books/${id}` })).toBeVisible();
  });
});
