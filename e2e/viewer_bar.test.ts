// The book viewer's bar at a phone's width and in wider windows: the book's name as title with at least half the
// free width, and "More options" holding Share, Contents and Go to page below 600 px, a menu worked by keyboard too.
import { expect, test, type Locator, type Page } from './fixtures';
import { screenAfterStart } from './app';
import { expectAccessible } from './axe';
import { firstPageDrawn, openBook } from './viewer_pages';

// A sample book with contents and many pages, so that every control of the bar shows.
const book = { name: 'Հայոց պատմություն', pages: 320 };

/** Opens `name` from the library and waits for its first page. */
async function openReader(page: Page, name = book.name): Promise<Locator> {
  const { viewer } = await openBook(page, name);
  await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 20_000 });
  await expect(viewer.getByText(`1 of ${book.pages}`)).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return viewer;
}

/** The accessible names of the bar's buttons that are on screen, in order. */
function barButtons(viewer: Locator): Promise<string[]> {
  return viewer.locator('header button').evaluateAll((buttons) =>
    buttons
      .filter((button) => {
        const box = button.getBoundingClientRect();
        return box.width > 1 && box.height > 1;
      })
      .map((button) => (button.getAttribute('aria-label') ?? button.textContent ?? '').trim()),
  );
}

/**
 * The title's width and the bar's free width: what is left beside the back arrow, the page position, the arrows and
 * "More options" (the controls that never leave the bar).
 */
function titleAndFreeWidth(viewer: Locator) {
  return viewer.locator('header').evaluate((header) => {
    const width = (element: Element | null | undefined) => element?.getBoundingClientRect().width ?? 0;
    const title = header.querySelector('h1')?.parentElement;
    const staying = [...header.querySelectorAll('button')].filter((button) =>
      /^(Back|More options|Previous page|Next page)$|Go to page$/.test((button.getAttribute('aria-label') ?? button.textContent ?? '').trim()),
    );
    const padding = parseFloat(getComputedStyle(header).paddingLeft) + parseFloat(getComputedStyle(header).paddingRight);
    const backSlot = header.firstElementChild;
    const back = staying.find((button) => button.getAttribute('aria-label') === 'Back');
    const others = staying.filter((button) => button !== back).reduce((sum, button) => sum + width(button), 0);
    return { title: width(title), free: header.clientWidth - padding - width(backSlot) - others };
  });
}

for (const viewport of [
  { width: 360, height: 690 },
  { width: 599, height: 960 },
  { width: 600, height: 960 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
]) {
  const narrow = viewport.width < 600;
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test(`the bar shows the book's name and ${narrow ? 'keeps Share, Contents and Go to page under "More options"' : 'every control'}`, async ({ page }) => {
      const viewer = await openReader(page);
      await expect(viewer.getByRole('heading', { name: book.name, exact: true })).toBeVisible();
      const buttons = await barButtons(viewer);
      if (narrow) {
        expect(buttons).toEqual(['Back', 'Find in book', 'More options', `1 of ${book.pages}, Go to page`, 'Previous page', 'Next page']);
      } else {
        // The zoom buttons need more room than 600 px leave beside the title's half: there Ctrl and the keys zoom.
        const zoom = viewport.width >= 640 ? ['Zoom out', 'Zoom in'] : [];
        expect(buttons).toEqual(['Back', 'Share', ...zoom, 'Find in book', 'Contents', `1 of ${book.pages}, Go to page`, 'Previous page', 'Next page']);
        await expect(viewer.getByRole('button', { name: 'More options' })).toHaveCount(0);
      }
      const { title, free } = await titleAndFreeWidth(viewer);
      expect(title).toBeGreaterThanOrEqual(free / 2);
      await page.screenshot({ path: `.tmp/shots/viewer-bar-${viewport.width}x${viewport.height}.png` });
      await expectAccessible(page);
    });

    test('a long name is cut with an ellipsis, the title keeping at least half the free width', async ({ page }) => {
      const longName = 'The Garden of Velmorin and the Long Road Home Through the Mountains, the Rivers and the Old Towns of the Plain, Told Again for Readers Young and Old, with Pictures';
      await page.route(/\/api\/books\?page=1&/, async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: { items: { name: string }[] } };
        for (const item of body.data.items) if (item.name === book.name) item.name = longName;
        await route.fulfill({ response: reply, json: body });
      });
      const viewer = await openReader(page, longName);
      const heading = viewer.getByRole('heading', { name: longName, exact: true });
      await expect(heading).toBeVisible();
      expect(await heading.evaluate((h1) => [getComputedStyle(h1).textOverflow, h1.scrollWidth > h1.clientWidth])).toEqual(['ellipsis', true]);
      const { title, free } = await titleAndFreeWidth(viewer);
      expect(title).toBeGreaterThanOrEqual(free / 2);
      await page.screenshot({ path: `.tmp/shots/viewer-bar-long-name-${viewport.width}x${viewport.height}.png` });
    });
  });
}

test.describe('"More options" at 360 x 690', () => {
  test('opens a menu of Share, Contents and Go to page, worked by the arrow keys; Escape closes it and the focus goes back', async ({ page }) => {
    const viewer = await openReader(page);
    const more = viewer.getByRole('button', { name: 'More options' });
    await expect(more).toHaveAttribute('aria-haspopup', 'menu');
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await more.click();
    const menu = viewer.getByRole('menu', { name: 'More options' });
    const items = menu.getByRole('menuitem');
    await expect(items).toHaveText(['Share', 'Contents', 'Go to page']);
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    await expect(items.first()).toBeFocused();
    await page.screenshot({ path: '.tmp/shots/viewer-more-options.png' });
    await expectAccessible(page);

    await page.keyboard.press('ArrowDown');
    await expect(items.nth(1)).toBeFocused();
    await page.keyboard.press('End');
    await expect(items.nth(2)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(items.nth(0)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(items.nth(2)).toBeFocused();
    await page.keyboard.press('Home');
    await expect(items.nth(0)).toBeFocused();

    // Escape closes the menu alone: the viewer stays, the focus is back on the button.
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(more).toBeFocused();
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await expect(viewer.getByRole('heading', { name: book.name, exact: true })).toBeVisible();

    // From the keyboard again: Enter opens it, and a choice does what its bar button did.
    await page.keyboard.press('Enter');
    await expect(items.first()).toBeFocused();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    const field = viewer.getByRole('dialog', { name: 'Go to page' }).getByRole('textbox');
    await expect(field).toBeFocused();
    await field.fill('17');
    await field.press('Enter');
    await expect(viewer.getByText(`17 of ${book.pages}`)).toBeVisible();
  });

  test('a tap outside closes it, the focus back on its button; Contents and Share work from it', async ({ page }) => {
    // A share sheet that records what it is given.
    await page.addInitScript(() => {
      const shared: (string | undefined)[] = [];
      (window as unknown as { shared: typeof shared }).shared = shared;
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void shared.push(data.url) });
    });
    const viewer = await openReader(page);
    const more = viewer.getByRole('button', { name: 'More options' });
    const menu = viewer.getByRole('menu', { name: 'More options' });
    await more.click();
    await expect(menu).toBeVisible();
    await page.mouse.click(180, 400);
    await expect(menu).toHaveCount(0);
    await expect(more).toBeFocused();
    // The tap closed the menu and did nothing else: the book stays at its page.
    await expect(viewer.getByText(`1 of ${book.pages}`)).toBeVisible();

    // A second tap on the button closes it too.
    await more.click();
    await expect(menu).toBeVisible();
    await more.click();
    await expect(menu).toHaveCount(0);

    await more.click();
    await menu.getByRole('menuitem', { name: 'Contents' }).click();
    const contents = viewer.getByRole('navigation', { name: 'Contents' });
    await expect(contents.getByRole('button', { name: 'Close contents' })).toBeVisible();
    await contents.getByRole('button', { name: 'Close contents' }).click();
    await expect(contents).toHaveCount(0);

    await more.click();
    await menu.getByRole('menuitem', { name: 'Share' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([expect.stringMatching(/\/books\/\d+$/)]);
    await expect(menu).toHaveCount(0);
  });
});

test.describe('at 300 x 640', () => {
  test.use({ viewport: { width: 300, height: 640 } });

  test('Find, which would leave the title less than half the free width, goes into "More options" too', async ({ page }) => {
    const viewer = await openReader(page);
    expect(await barButtons(viewer)).toEqual(['Back', 'More options', `1 of ${book.pages}, Go to page`, 'Previous page', 'Next page']);
    const { title, free } = await titleAndFreeWidth(viewer);
    expect(title).toBeGreaterThanOrEqual(free / 2);
    await viewer.getByRole('button', { name: 'More options' }).click();
    await expect(viewer.getByRole('menuitem')).toHaveText(['Share', 'Find in book', 'Contents', 'Go to page']);
    await page.screenshot({ path: '.tmp/shots/viewer-bar-300x640.png' });
    await viewer.getByRole('menuitem', { name: 'Find in book' }).click();
    await expect(viewer.getByRole('searchbox', { name: 'Find in book' })).toBeFocused();
  });
});

test('opened by its address, and offline from the stored list, the viewer is titled by the book\'s name', async ({ page, context }) => {
  await page.goto('/');
  const reply = await page.request.get('/api/books?page=1&order=asc&search=&language=');
  const items = ((await reply.json()) as { data: { items: { id: number; name: string }[] } }).data.items;
  const target = items.find((item) => item.name === book.name)!;
  // The library stores its list and the book is read once (the viewer keeps its file); the app's files are stored.
  await openReader(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.goto(`/books/${target.id}`);
  let viewer = await screenAfterStart(page, 2);
  await expect(viewer.getByRole('heading', { name: book.name, exact: true })).toBeVisible({ timeout: 15_000 });

  await context.setOffline(true);
  await page.reload();
  viewer = await screenAfterStart(page, 2);
  await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 20_000 });
  await expect(viewer.getByRole('heading', { name: book.name, exact: true })).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/viewer-offline-title.png' });
});
