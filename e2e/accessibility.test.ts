// Accessibility of every screen at the design size: axe finds nothing serious, the keyboard reaches everything,
// a screen opening moves the focus to its title, and reduced motion turns the slides and the toast's bounce off.
import { appTitle, openHome, openSection, screenOnTop } from './app';
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { firstPageDrawn, openBook } from './viewer_pages';
import { routeYouTube } from './youtube_stand_in';

/** Opens the app on its home menu, its fonts loaded (axe reads the text as drawn). */
async function openHomeWithFonts(page: Page) {
  await openHome(page);
  // evaluate waits for the promise returned in the page, so the fonts requested so far have loaded
  // by the time this returns.
  await page.evaluate(() => document.fonts.ready);
}

test.describe('axe finds no serious or critical violation', () => {
  test('on the launch screen, and on its failure message', async ({ page }) => {
    // The app's code never arrives, so the launch screen stays for as long as the checks take.
    await page.route(/\/assets\/.*\.js$/, () => undefined);
    // goto normally waits for the load event, which the held-back scripts would keep from coming.
    // With 'commit' it returns as soon as the reply has arrived and the document starts to load.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#launch-screen')).toBeVisible();
    await expectAccessible(page);
    await expect(page.getByRole('img', { name: `${appTitle} is starting` })).toBeVisible();
    // The app's code is not running here, so the test fills in the failure message and uncovers
    // its box by hand. This checks the markup and its colours, not the app's way of getting there.
    await page.evaluate(() => {
      const box = document.getElementById('launch-screen-failure')!;
      box.querySelector('[data-message]')!.textContent = 'The app could not start.';
      box.hidden = false;
    });
    await expect(page.getByRole('alert')).toHaveText(/could not start/);
    await expectAccessible(page);
  });

  test('on the home menu', async ({ page }) => {
    await openHomeWithFonts(page);
    await expectAccessible(page);
  });

  // One test for each section, so a failure names its screen. The gallery has a test of its own
  // below, as it is also checked offline and with a photo open.
  for (const section of ['Books', 'Videos', 'Notifications']) {
    test(`on the "${section}" screen`, async ({ page }) => {
      await routeYouTube(page);
      await openHomeWithFonts(page);
      const screen = await openSection(page, section);
      await expect(screen.getByRole('heading', { name: section })).toBeVisible();
      await expectAccessible(page);
    });
  }

  test('on the gallery, loaded and offline, and on the photo view', async ({ page, context }) => {
    await openHomeWithFonts(page);
    const gallery = await openSection(page, 'Gallery');
    // Waits for a picture to be drawn, so axe judges the loaded gallery and not its placeholders.
    await expect(gallery.locator('[data-image-state="loaded"]').first()).toBeVisible();
    await expectAccessible(page);
    // Photos are named by their records.
    await expect(gallery.getByRole('button', { name: 'Morning over the valley 1' })).toBeVisible();
    await expect(gallery.getByRole('img', { name: 'Image not available' })).toHaveCount(0);

    await gallery.getByRole('button', { name: 'The old bridge 1' }).click();
    // The photo view is the third screen, over the home menu and the gallery.
    const viewer = await screenOnTop(page, 3);
    await expect(viewer.getByRole('img', { name: 'The old bridge 1' })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: '.tmp/shots/a11y-photo-view.png' });

    await viewer.getByRole('button', { name: 'Back' }).click();
    // A screen that is closing stays in the page for a while. Waiting for the count to drop keeps
    // the next "Back" from being pressed while the photo view is still leaving.
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await gallery.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // The network goes off between two visits: the app itself is already loaded, and the gallery
    // opened next has to start without a connection.
    await context.setOffline(true);
    const offline = await openSection(page, 'Gallery');
    await expect(offline.getByText('Please check your internet connection!')).toBeVisible();
    await expectAccessible(page);
  });

  test('with the failure toast on view', async ({ page }) => {
    // The route is registered before the app opens and answers the gallery's first page with a
    // server error, which brings up the toast.
    await page.route('**/api/photos?page=1&*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    await openHomeWithFonts(page);
    await openSection(page, 'Gallery');
    await expect(page.getByRole('status')).toHaveText('Something went wrong, Try again later !');
    // Gives the toast time to finish its entrance. Axe works out contrast from what is drawn at
    // that moment, so a toast still on the move could give a different result from one run to the
    // next.
    await page.waitForTimeout(1100);
    await expectAccessible(page);
  });
});

test.describe('axe finds nothing serious with an overlay, a toast or a panel open', () => {
  // A phone, an upright tablet and a wide screen, each with its own test and its own screenshot
  // name.
  for (const size of [
    { width: 360, height: 690 },
    { width: 800, height: 1280 },
    { width: 1280, height: 800 },
  ]) {
    test(`with a book selected at ${size.width} x ${size.height}: "Read More" is near black on the orange, at 4.5:1 or more`, async ({ page }) => {
      // The size is set before the app opens, so the layout is made for it from the start.
      await page.setViewportSize(size);
      await openHomeWithFonts(page);
      const books = await openSection(page, 'Books');
      // Without `exact`, a name also matches as a part of a longer one, and the locator could then
      // fit several buttons.
      await books.getByRole('button', { name: 'Letters from Tessadar', exact: true }).click();
      const readMore = books.getByRole('button', { name: 'Read More' });
      await expect(readMore).toBeVisible();
      // The overlay's fade-in has ended.
      await page.waitForTimeout(300);
      // These two colours have a contrast of about 6.3:1, above the 4.5:1 asked of normal text.
      // White on the same orange would reach about 2.8:1, so a change of either colour needs a new
      // calculation.
      expect(await readMore.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])).toEqual(['rgb(26, 26, 26)', 'rgb(255, 110, 64)']);
      await page.screenshot({ path: `.tmp/shots/a11y-book-selected-${size.width}x${size.height}.png` });
      await expectAccessible(page);
    });
  }

  test('with "Clear all"\'s "Undo" toast on view', async ({ page }) => {
    await openHomeWithFonts(page);
    const inbox = await openSection(page, 'Notifications');
    // There has to be a notification on view before "Clear all" is pressed, or there would be
    // nothing to clear and to undo.
    await expect(inbox.locator('article').first()).toBeVisible();
    await inbox.getByRole('button', { name: 'Clear all' }).click();
    // Narrowed down by its text, so that another status message in the page is not taken for this
    // toast.
    const toast = page.getByRole('status').filter({ hasText: 'Notifications cleared' });
    await expect(toast.getByRole('button', { name: 'Undo' })).toBeVisible();
    // Its slide-in has ended.
    await page.waitForTimeout(1100);
    await page.screenshot({ path: '.tmp/shots/a11y-undo-toast.png' });
    await expectAccessible(page);
    await toast.getByRole('button', { name: 'Undo' }).click();
  });

  // The three panels are opened one after another in the same viewer, with an axe check while each
  // is open.
  test('with the book viewer\'s find bar, contents and "Go to page" open', async ({ page }) => {
    const { viewer } = await openBook(page, 'Հայոց պատմություն');
    // Drawing a book's first page can take much longer than the default waiting time, hence the 20
    // seconds.
    await expect(firstPageDrawn(viewer)).toBeVisible({ timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready);

    await viewer.getByRole('button', { name: 'Find in book' }).click();
    // A search word is typed first, so axe sees the find bar in use and not just an empty field.
    await viewer.getByRole('searchbox', { name: 'Find in book' }).fill('Գլուխ');
    await expectAccessible(page);
    await page.screenshot({ path: '.tmp/shots/a11y-viewer-find.png' });
    await page.keyboard.press('Escape');

    // At a phone's width "Contents" is under "More options": axe with that menu open too.
    await viewer.getByRole('button', { name: 'More options' }).click();
    await expect(viewer.getByRole('menu', { name: 'More options' })).toBeVisible();
    await expectAccessible(page);
    await viewer.getByRole('menuitem', { name: 'Contents', exact: true }).click();
    await expect(viewer.getByRole('navigation', { name: 'Contents' })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: '.tmp/shots/a11y-viewer-contents.png' });
    await viewer.getByRole('button', { name: 'Close contents' }).click();

    // The button is found by the number of pages in this book, 320. The current page before it is
    // left open, as it depends on where the viewer stands.
    await viewer.getByRole('button', { name: / of 320/ }).click();
    await expect(viewer.getByRole('textbox', { name: 'Go to page' })).toBeFocused();
    await expectAccessible(page);
    await page.screenshot({ path: '.tmp/shots/a11y-viewer-go-to-page.png' });
  });
});

test.describe('keyboard only', () => {
  test('opens each section from the home menu and goes back, the focus on each screen\'s title and back on its tile', async ({ page }) => {
    await routeYouTube(page);
    await openHomeWithFonts(page);
    // The home menu's title has the focus; then come the gear, the bell and the tiles, in reading order.
    await expect(page.getByRole('heading', { name: appTitle })).toBeFocused();
    const order: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      // Buttons with an icon are known by their aria-label, the tiles by their text. If nothing
      // has the focus, an empty string goes into the list and the comparison below fails.
      order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? ''));
    }
    // Comparing the whole list checks the order and also that no other stop lies between these
    // five.
    expect(order).toEqual(['Settings', 'Notifications', 'Books', 'Videos', 'Gallery']);

    for (const section of ['Settings', 'Notifications', 'Books', 'Videos', 'Gallery']) {
      const control = page.getByRole('button', { name: section, exact: true });
      // The Tab order has been checked above, so the focus is set directly here. What follows is
      // done with keys alone.
      await control.focus();
      await expect(control).toBeFocused();
      // The focus ring shows on the control.
      expect(await control.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
      await page.screenshot({ path: `.tmp/shots/a11y-focus-${section.toLowerCase()}.png` });
      await page.keyboard.press('Enter');
      const screen = await screenOnTop(page, 2);
      // The focus on the title tells someone with a screen reader which screen has opened, and it
      // gives the Tab key its starting point there.
      await expect(screen.getByRole('heading', { name: section })).toBeFocused();
      // The back arrow stands before the title.
      await page.keyboard.press('Shift+Tab');
      const back = screen.getByRole('button', { name: 'Back' });
      await expect(back).toBeFocused();
      await page.keyboard.press('Enter');
      // One route left means that the section's screen has gone and the home menu is alone again.
      // The focus is checked after that, since closing the screen is what gives it back.
      await expect(page.locator('[data-route]')).toHaveCount(1);
      await expect(control).toBeFocused();
    }
  });

  test('opens a photo from the gallery, turns the pages with the arrow keys, and goes back', async ({ page }) => {
    await openHomeWithFonts(page);
    const gallery = await openSection(page, 'Gallery');
    await expect(gallery.getByRole('button', { name: 'Back' })).toBeVisible();
    // The photos have to be there before Tab is pressed, or the focus would pass over the place
    // where they appear.
    await expect(gallery.locator('[data-image-state="loaded"]').first()).toBeVisible();
    // From the title the keyboard goes on into the screen's content: the first photo.
    await page.keyboard.press('Tab');
    const first = gallery.getByRole('button', { name: 'Morning over the valley 1' });
    await expect(first).toBeFocused();
    await page.screenshot({ path: '.tmp/shots/a11y-gallery-focus.png' });
    await page.keyboard.press('Enter');
    const viewer = await screenOnTop(page, 3);
    // The name is matched in part, so it can stop before the total and does not depend on how many
    // photos the sample holds.
    await expect(viewer.getByRole('heading', { name: 'Morning over the valley 1, photo 1 of' })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    // data-photo-page counts from 0 and the title from 1, so page "1" here is "photo 2" in the
    // heading below.
    await expect(viewer.locator('[data-photo-page][aria-current]')).toHaveAttribute('data-photo-page', '1');
    await expect(viewer.getByRole('heading')).toHaveText(/^The old bridge 1, photo 2 of \d+$/);
    await page.keyboard.press('ArrowLeft');
    await expect(viewer.locator('[data-photo-page][aria-current]')).toHaveAttribute('data-photo-page', '0');
    // In the photo view the back arrow follows the title, so Tab reaches it. On the sections' own
    // screens it stands before the title and takes Shift+Tab.
    await page.keyboard.press('Tab');
    await expect(viewer.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-route]')).toHaveCount(2);
    // The viewer was turned back to the first photo before it closed, so the photo shown last and
    // the photo that opened it are the same one here.
    await expect(first).toBeFocused();
  });
});

test.describe('the book viewer and the player, opened with the keyboard', () => {
  test('a book: its cover and "Read More" by keyboard, the viewer\'s title focused, axe clean, back to the cover', async ({ page }) => {
    await openHomeWithFonts(page);
    const list = await openSection(page, 'Books');
    await expect(list.locator('[data-image-state="loaded"]').first()).toBeVisible();
    // From the title: the search field, the language choices ("All" and the sample's four), then the covers.
    const languages = list.getByRole('group', { name: 'Language' }).getByRole('button');
    // Waits until all the language choices are there. Pressing Tab earlier could go from the
    // search field straight past them, and the loop below names exactly these five.
    await expect(languages).toHaveCount(5);
    await page.keyboard.press('Tab');
    await expect(list.getByRole('searchbox', { name: 'Search books' })).toBeFocused();
    for (const name of ['All', 'Armenian', 'English', 'French', 'German']) {
      await page.keyboard.press('Tab');
      await expect(languages.filter({ hasText: name })).toBeFocused();
    }
    await page.keyboard.press('Tab');
    // The cell's first button is the cover. "Read More" joins it once the book is selected, which
    // is why the locator asks for the first.
    const cover = list.locator('[data-book-cell]').first().locator('button').first();
    await expect(cover).toBeFocused();
    // Opening a book takes two steps: Enter on the cover selects it, and Tab then leads to "Read
    // More", where Enter opens the viewer.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    const readMore = list.getByRole('button', { name: 'Read More' });
    await expect(readMore).toBeFocused();
    await page.keyboard.press('Enter');
    const viewer = await screenOnTop(page, 3);
    // Titled by the book's name: the first of the library.
    const reply = await page.request.get('/api/books?page=1&order=asc&search=&language=');
    // The title is read from the server, with the first page in ascending order and no filter, so
    // the test does not depend on the name of one sample book.
    const [firstBook] = ((await reply.json()) as { data: { items: { name: string }[] } }).data.items;
    await expect(viewer.getByRole('heading', { name: firstBook.name, exact: true })).toBeFocused();
    // The title has the focus before the book is drawn. Axe waits for the first page's canvas, so
    // it checks the viewer with its content.
    await expect(viewer.locator('.page[data-page-number="1"] canvas')).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page);
    await page.keyboard.press('Shift+Tab');
    await expect(viewer.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The viewer has left the page and the home menu and the list remain, so the focus checks
    // below are about the list.
    await expect(page.locator('[data-route]')).toHaveCount(2);
    // "Read More" goes with the selection; the focus is on the book's cover.
    await expect(readMore).toHaveCount(0);
    await expect(cover).toBeFocused();
  });

  test('a video: its card by keyboard, the player\'s title focused, axe clean, back to the card', async ({ page }) => {
    await routeYouTube(page);
    await openHomeWithFonts(page);
    const list = await openSection(page, 'Videos');
    // As in the gallery, the cards have to be drawn before Tab can go from the title to the first
    // of them.
    await expect(list.locator('[data-image-state="loaded"]').first()).toBeVisible();
    await page.keyboard.press('Tab');
    const card = list.getByRole('button', { name: 'Welcome to Tessadar E Velmorin' });
    await expect(card).toBeFocused();
    await page.keyboard.press('Enter');
    const player = await screenOnTop(page, 3);
    await expect(player.getByRole('heading', { name: 'Welcome to Tessadar E Velmorin' })).toBeFocused();
    await expectAccessible(page);
    // The player's back arrow comes after its title, as in the photo view, while the book viewer
    // needs Shift+Tab.
    await page.keyboard.press('Tab');
    await expect(player.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-route]')).toHaveCount(2);
    await expect(card).toBeFocused();
  });
});

test.describe('reduced motion', () => {
  // Applies to the tests of this group alone; the others run with the motion on.
  test.use({ reducedMotion: 'reduce' });

  test('screens open and close without the slide', async ({ page }) => {
    await openHomeWithFonts(page);
    await page.getByRole('button', { name: 'Books' }).click();
    const screen = page.locator('[data-route="1"]');
    // The short timeout is part of the check. With the default one, a screen that slides in would
    // pass as well, once its slide had ended.
    await expect(screen).toHaveAttribute('data-settled', 'true', { timeout: 100 });
    // Position and animations are read in one call, so they describe the same moment: the screen
    // already stands at the left edge and nothing is moving it.
    expect(await screen.evaluate((el) => ({ x: el.getBoundingClientRect().x, animations: el.getAnimations().length }))).toEqual({ x: 0, animations: 0 });
    await screen.getByRole('button', { name: 'Back' }).click();
    // Closing is held to the same limit: the screen has to leave the page at once, without a slide
    // out.
    await expect(screen).toHaveCount(0, { timeout: 100 });
  });

  test('the toast shows without its bounce', async ({ page }) => {
    await page.route('**/api/photos?page=1&*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    await openHomeWithFonts(page);
    await openSection(page, 'Gallery');
    const toast = page.getByRole('status');
    await expect(toast).toBeVisible();
    // Read as soon as the toast is visible, without the pause the other toast tests make, because
    // an animation that had already ended might no longer be listed.
    expect(await toast.evaluate((el) => el.getAnimations().length)).toBe(0);
    // With 0 digits toBeCloseTo allows a difference of less than 0.5, so 49.6 passes and 50.5 does
    // not. The toast is at its resting place from the start, not on its way there.
    expect((await toast.boundingBox())!.y).toBeCloseTo(50, 0);
  });
});
