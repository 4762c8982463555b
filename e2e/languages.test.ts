// The app in the phone's language: each screen in English (the texts as they always were) and in Armenian (from its
// catalogue), with <html lang> in step, nothing cut at the design size, axe clean, and dates and counts in the
// app's language. The browser context's locale is the phone's language.
import { appTitle, screenOnTop, screenOpenedBy } from './app';
import { expect, test, type Locator, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { expectTextsWhole } from './layout';
import { chooseFromMoreOptions } from './viewer_pages';
import { routeYouTube } from './youtube_stand_in';
import { parseCatalogue, readCatalogueText } from '../scripts/catalogues';

/** A message of the app's catalogue in `language`, from its English text, with `values` put in its placeholders. */
async function messagesOf(language: string): Promise<(english: string, values?: Record<string, string | number>) => string> {
  // The parsed catalogue is turned round so that messages are found by their English text instead
  // of their key. Two entries with the same English text share one place in the map, and the later
  // one wins.
  const catalogue = await parseCatalogue(readCatalogueText(language), language);
  const bySource = new Map([...catalogue.values()].map((m) => [m.source, m.translation]));
  return (english, values = {}) => {
    // A text the catalogue lacks throws at once with its name. Tests therefore have to quote the
    // app's English texts to the letter, and a reworded message shows up here and not as a locator
    // that times out.
    const text = bySource.get(english);
    if (text === undefined) throw new Error(`No message "${english}" in the ${language} catalogue.`);
    // With page 1 and pages 12, "{page} of {pages}" in English becomes "1 of 12". A value of 0 is
    // kept, because ?? falls back only on null and undefined, and a placeholder given no value
    // stays in the text as "{name}".
    return text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? `{${name}}`));
  };
}

/**
 * `locale` is what the browser reports, `catalogue` picks the messages, and `lang` is what <html
 * lang> must become. A new row brings the whole set of tests with it, but the font check and the
 * inbox dates below treat every catalogue other than 'hy' as English, so those need a case of
 * their own.
 */
const languages = [
  { locale: 'en-US', catalogue: 'en', lang: 'en-US' },
  { locale: 'hy-AM', catalogue: 'hy', lang: 'hy-AM' },
];

/** Opens home in the page's language, its fonts loaded. */
async function openHome(page: Page, say: (english: string) => string): Promise<Locator> {
  await page.goto('/');
  const home = page.locator('[data-route="0"]');
  // The title is not passed through `say`: it is expected to read the same in both languages. The
  // longer timeout covers the start of the app; the steps after it use the default one.
  await expect(home.getByRole('heading', { name: appTitle })).toBeVisible({ timeout: 15_000 });
  // A translated tile shows that the language has taken effect, so callers can go on with
  // translated names at once.
  await expect(home.getByRole('button', { name: say('Books'), exact: true })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return home;
}

/** Checks what every screen must be: texts whole, axe clean; and keeps a picture of it. */
async function checkScreen(page: Page, screen: Locator, shot: string, except?: string) {
  // expectTextsWhole measures once and does not retry, so a face that arrived after it would leave
  // widths taken from a fallback font. Each screen can bring new faces, hence the wait here as
  // well as in openHome.
  await page.evaluate(() => document.fonts.ready);
  // Taken before the checks, so that the picture exists when one of them fails.
  await page.screenshot({ path: `.tmp/shots/${shot}.png` });
  await expectTextsWhole(screen, except);
  // This check is given the page, whereas the layout check above looks at `screen` alone.
  await expectAccessible(page);
}

for (const { locale, catalogue, lang } of languages) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    // Filled in beforeAll because the catalogue is read asynchronously and a describe body has to
    // be synchronous. `say` can thus be called inside tests, but not in their titles or elsewhere
    // in the describe body.
    let say: Awaited<ReturnType<typeof messagesOf>>;
    test.beforeAll(async () => {
      say = await messagesOf(catalogue);
    });

    test('the launch screen names its picture in the language while the app starts', async ({ page }) => {
      // openHome would wait for the menu, and the launch screen has to be caught before that.
      await page.goto('/');
      await expect(page.locator('#launch-screen').getByRole('img', { name: say('Tessadar E Velmorin is starting') })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });

    test('home: the tiles and the bell in the language, <html lang> and the page description in step', async ({ page }) => {
      const home = await openHome(page, say);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      for (const tile of ['Books', 'Videos', 'Gallery']) await expect(home.getByRole('button', { name: say(tile), exact: true })).toBeVisible();
      // Each label within the round part of its tile (the wavy edge leaves about a tenth of the side at each end).
      for (const tile of await home.locator('[data-tile-shape]').all()) {
        // Both boxes are read in one call, so they belong to the same layout. They are copied into
        // plain objects to pass from the browser to the test.
        const [shape, label] = await tile.evaluate((element) => [element.getBoundingClientRect(), element.firstElementChild!.getBoundingClientRect()].map((r) => ({ left: r.left, right: r.right })));
        // For a tile from 20 to 170 the side is 150 and a tenth is 15, so with one pixel of
        // tolerance the label must lie between 34 and 156.
        expect(label.left).toBeGreaterThanOrEqual(shape.left + 0.1 * (shape.right - shape.left) - 1);
        expect(label.right).toBeLessThanOrEqual(shape.right - 0.1 * (shape.right - shape.left) + 1);
      }
      await expect(home.getByRole('navigation', { name: say('Sections') })).toBeVisible();
      await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', say('Books, videos, photos and announcements of Tessadar E Velmorin'));
      await checkScreen(page, home, `${locale}-home`);
      // Noto Sans Armenian is fetched only for Armenian text: the bold of the tiles and titles in Armenian, nothing in English.
      const armenianFaces = await page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('Noto Sans Armenian') && f.status === 'loaded').map((f) => f.weight));
      // The browser leaves a declared face unloaded until some text needs it, so the status tells
      // which were fetched. Armenian may load other weights beside 700; English must load none.
      if (catalogue === 'hy') expect(armenianFaces).toContain('700');
      else expect(armenianFaces).toEqual([]);
    });

    test('the library, a selected book and the book viewer', async ({ page }) => {
      const home = await openHome(page, say);
      const list = await screenOpenedBy(page, () => home.getByRole('button', { name: say('Books'), exact: true }).click());
      await expect(list.getByRole('heading', { name: say('Books') })).toBeVisible();
      await expect(list.getByRole('searchbox', { name: say('Search books') })).toHaveAttribute('placeholder', say('Search books'));
      await expect(list.getByRole('group', { name: say('Language') }).getByRole('button', { name: say('All') })).toBeVisible();
      await expect(list.locator('[data-image-state="loaded"]').first()).toBeVisible();
      // The first click selects the book, which brings up "Read More"; that button then opens the
      // viewer.
      await list.locator('[data-book-cell] button').first().click();
      const readMore = list.getByRole('button', { name: say('Read More') });
      await expect(readMore).toBeVisible();
      await checkScreen(page, list, `${locale}-books`);

      const viewer = await screenOpenedBy(page, () => readMore.click());
      await expect(viewer.locator('.page[data-page-number="1"] canvas').first()).toBeVisible({ timeout: 20_000 });
      // The expected total comes from the page elements in the viewer, so the test does not depend
      // on the length of the sample book.
      const pages = await viewer.locator('.page').count();
      await expect(viewer.getByText(say('{page} of {pages}', { page: 1, pages }), { exact: true })).toBeVisible();
      await expect(viewer.locator('.visually-hidden', { hasText: say(', Go to page') })).toHaveCount(1);
      await expect(viewer.locator('.page[data-page-number="2"]')).toHaveAttribute('aria-label', say('Page {page}', { page: 2 }));
      for (const control of ['Back', 'More options', 'Find in book', 'Next page', 'Previous page', 'Download']) await expect(viewer.getByRole('button', { name: say(control), exact: true })).toBeVisible();
      // The title is the book's name, the server's: a long one is cut short as in every language; the controls are not.
      await checkScreen(page, viewer.locator('header'), `${locale}-viewer`, 'h1');
      await viewer.getByRole('button', { name: say('More options'), exact: true }).click();
      for (const entry of ['Share', 'Contents', 'Go to page']) await expect(viewer.getByRole('menuitem', { name: say(entry), exact: true })).toBeVisible();
      await checkScreen(page, viewer.getByRole('menu', { name: say('More options') }), `${locale}-viewer-menu`);
      // Closes the menu before the find button behind it is used.
      await page.keyboard.press('Escape');
      await viewer.getByRole('button', { name: say('Find in book'), exact: true }).click();
      await expect(viewer.getByRole('searchbox', { name: say('Find in book') })).toBeVisible();
      // Typed without clicking the field first, so this also relies on the field having the focus
      // once the find bar opens.
      await page.keyboard.type('zzzqqq');
      await expect(viewer.getByRole('status').filter({ hasText: say('No matches') })).toBeVisible({ timeout: 15_000 });
      await checkScreen(page, viewer.locator('[role="search"]'), `${locale}-viewer-find`);
    });

    test('the video list and the player', async ({ page }) => {
      // Set up before the app is opened, so that no request can go out ahead of the routes.
      await routeYouTube(page);
      const home = await openHome(page, say);
      const list = await screenOpenedBy(page, () => home.getByRole('button', { name: say('Videos'), exact: true }).click());
      await expect(list.getByRole('heading', { name: say('Videos') })).toBeVisible();
      await expect(list.locator('[data-image-state="loaded"]').first()).toBeVisible();
      await checkScreen(page, list, `${locale}-videos`);
      const player = await screenOpenedBy(page, () => list.locator('[data-index="0"] button').first().click());
      await expect(player.getByRole('button', { name: say('Back') })).toBeVisible();
      await checkScreen(page, player, `${locale}-player`);
    });

    test('offline, and the player that cannot load: their texts and buttons', async ({ page }) => {
      // The list screens' network check (a request to the server's probe address) fails until the network comes back.
      let offline = true;
      await page.route(
        (url) => url.pathname === '/api/probe',
        (route) => (offline ? route.abort('internetdisconnected') : route.continue()),
      );
      await routeYouTube(page);
      // Playwright tries the route registered last first, so this one wins over any that
      // routeYouTube set for the same address. Keep it after that call.
      await page.route('https://www.youtube.com/iframe_api', (route) => route.abort('internetdisconnected'));
      const home = await openHome(page, say);
      const list = await screenOpenedBy(page, () => home.getByRole('button', { name: say('Videos'), exact: true }).click());
      await expect(list.getByText(say('Please check your internet connection!'), { exact: true })).toBeVisible();
      const tryAgain = list.getByRole('button', { name: say('Try again') });
      await expect(tryAgain).toBeVisible();
      await checkScreen(page, list, `${locale}-videos-offline`);

      // The probe's route reads this flag at each request, so the lookup succeeds from here on
      // without touching the route. The player's script stays cut, which is how the list recovers
      // while the player still fails.
      offline = false;
      await tryAgain.click();
      await expect(list.locator('[data-image-state="loaded"]').first()).toBeVisible();
      const player = await screenOpenedBy(page, () => list.locator('[data-index="0"] button').first().click());
      // The video's name, then the message.
      await expect(player.getByRole('alert')).toContainText(say('The video player could not be loaded. Please check your internet connection.'));
      await expect(player.getByRole('button', { name: say('Watch on YouTube') })).toBeVisible();
      await checkScreen(page, player, `${locale}-player-failed`);
    });

    test('the book viewer\'s "Go to page" field and contents', async ({ page }) => {
      const home = await openHome(page, say);
      const list = await screenOpenedBy(page, () => home.getByRole('button', { name: say('Books'), exact: true }).click());
      await list.locator('[data-book-cell] button').first().click();
      const viewer = await screenOpenedBy(page, () => list.getByRole('button', { name: say('Read More') }).click());
      await expect(viewer.locator('.page[data-page-number="1"] canvas').first()).toBeVisible({ timeout: 20_000 });
      const pages = await viewer.locator('.page').count();
      // The page count is itself the control that opens the field.
      await viewer.getByText(say('{page} of {pages}', { page: 1, pages }), { exact: true }).click();
      const field = viewer.getByRole('textbox', { name: say('Go to page') });
      // Any number above the book's page count would do; the message must then name the real last
      // page, taken from `pages`.
      await field.fill('999');
      await field.press('Enter');
      await expect(viewer.getByRole('alert')).toHaveText(say('Enter a page from 1 to {totalPages}', { totalPages: pages }));
      await checkScreen(page, viewer.getByRole('dialog', { name: say('Go to page') }), `${locale}-viewer-go-to-page`);
      await page.keyboard.press('Escape');
      await chooseFromMoreOptions(viewer, 'Contents', say);
      const contents = viewer.getByRole('navigation', { name: say('Contents') });
      await expect(contents.getByRole('heading', { name: say('Contents') })).toBeVisible();
      await expect(contents.getByRole('button', { name: say('Close contents') })).toBeVisible();
      await checkScreen(page, contents, `${locale}-viewer-contents`);
    });

    test('the gallery and the photo view, its role descriptions in the language', async ({ page }) => {
      const home = await openHome(page, say);
      const gallery = await screenOpenedBy(page, () => home.getByRole('button', { name: say('Gallery'), exact: true }).click());
      await expect(gallery.getByRole('heading', { name: say('Gallery') })).toBeVisible();
      await expect(gallery.locator('[data-image-state="loaded"]').first()).toBeVisible();
      await checkScreen(page, gallery, `${locale}-gallery`);
      await gallery.locator('[data-index="0"] button').first().click();
      const photo = await screenOnTop(page, 3);
      await expect(photo.getByRole('region', { name: say('Photos') })).toHaveAttribute('aria-roledescription', say('carousel'));
      await expect(photo.locator('[data-photo-page="0"]')).toHaveAttribute('aria-roledescription', say('slide'));
      // Photo pages are indexed from 0 while the label counts from 1: with 18 photos, index 0
      // reads "1 of 18".
      const count = await photo.locator('[data-photo-page]').count();
      await expect(photo.locator('[data-photo-page="0"]')).toHaveAttribute('aria-label', say('{place} of {count}', { place: 1, count }));
      await checkScreen(page, photo, `${locale}-photo`);
    });

    test('the inbox: dates in the language, "Clear all", its toast and "Undo"', async ({ page }) => {
      // The first three announcements as published two hours, five minutes and two months ago.
      await page.route(/\/api\/notification\/list\?page=1\b/, async (route) => {
        // The real reply is fetched and only its dates are changed, so the rest of each
        // announcement is what the server sent.
        const reply = await route.fetch();
        const body = await reply.json();
        const items = (body.data?.items ?? []) as { published_at: string }[];
        // With fewer than three announcements the reply passes unchanged, and the wait for the
        // third date below then fails.
        if (items.length < 3) return route.fulfill({ response: reply });
        // The extra minute, and the five seconds on the next line, keep each age past its mark:
        // 305 seconds is over five minutes and stays under six for another 55 seconds.
        items[0].published_at = new Date(Date.now() - 2 * 3600_000 - 60_000).toISOString();
        items[1].published_at = new Date(Date.now() - 5 * 60_000 - 5_000).toISOString();
        items[2].published_at = new Date(Date.now() - 60 * 86_400_000).toISOString();
        await route.fulfill({ response: reply, json: body });
      });
      const home = await openHome(page, say);
      // Matched by its start, since the bell's name goes on with the unread count when there is
      // one.
      const inbox = await screenOpenedBy(page, () => home.getByRole('button', { name: new RegExp(`^${say('Notifications')}`) }).click());
      await expect(inbox.getByRole('heading', { name: say('Notifications') })).toBeVisible();
      const dates = inbox.locator('time');
      await expect(dates.nth(2)).toBeVisible();
      // "2 hours ago", "5 minutes ago", then a date with the month's name: all in the app's language (never English in Armenian).
      const expected = catalogue === 'hy' ? ['2 ժամ առաջ', '5 րոպե առաջ', /^\d{4} թ\. [ա-ֆ]+ \d{1,2}$/] : ['2 hours ago', '5 minutes ago', /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/];
      // A string must equal the whole text, while a pattern may match a part, hence the ^ and $ in
      // the month patterns.
      for (const [i, text] of expected.entries()) await expect(dates.nth(i)).toHaveText(text);
      await checkScreen(page, inbox, `${locale}-inbox`);

      await inbox.getByRole('button', { name: say('Clear all') }).click();
      const toast = page.getByRole('status').filter({ hasText: say('Notifications cleared') });
      await expect(toast).toBeVisible();
      await expect(toast.getByRole('button', { name: say('Undo') })).toBeVisible();
      // Gives the list and the toast time to settle, as the picture and the layout checks do not
      // wait.
      await page.waitForTimeout(1100);
      await page.screenshot({ path: `.tmp/shots/${locale}-inbox-cleared.png` });
      // Overlaps are sought among the texts of one root, so the toast and the inbox are measured
      // separately.
      await expectTextsWhole(toast);
      await expectTextsWhole(inbox);
    });
  });
}

test.describe('plural forms', () => {
  // The names are written out instead of taken from the catalogue, so the number and the words
  // around it are checked as a user meets them.
  for (const [locale, one, many] of [
    ['en-US', 'Notifications, 1 unread', 'Notifications, 5 unread'],
    ['hy-AM', 'Ծանուցումներ, 1 չկարդացված', 'Ծանուցումներ, 5 չկարդացված'],
  ]) {
    test(`the bell's unread count in ${locale}`, async ({ browser }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      // The first start counts nothing; each start after it asks for the count.
      await page.goto('/');
      // The locator is resolved anew at each use and matches the start of the name, so it still
      // finds the bell after a reload and with any count.
      const bell = page.locator('[data-route="0"]').getByRole('button', { name: locale === 'en-US' ? /^Notifications/ : /^Ծանուցումներ/ });
      await expect(bell).toBeVisible({ timeout: 15_000 });
      // `as const` keeps each pair a number and a string; without it both would be typed as
      // either, and the name could not be passed to the matcher.
      for (const [count, name] of [[1, one], [5, many]] as const) {
        // Routed before the reload, because the count is asked for while the app starts. The name
        // check then retries until the count has arrived.
        await page.route(/\/api\/announcements\/count/, (route) => route.fulfill({ json: { message: '', data: { count } } }));
        await page.reload();
        await expect(bell).toHaveAccessibleName(name, { timeout: 15_000 });
        await page.unrouteAll();
      }
      await context.close();
    });
  }
});
