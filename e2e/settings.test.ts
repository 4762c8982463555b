// The Settings screen in the browser: its address and ways back, the dark look and the larger text on every screen,
// the screen kept on while reading, the announcements switch against the real server, storage and about.
import { openHome, openSection, screenAfterStart, screenOnTop, screenOpenedBy } from './app';
import { expectAccessible } from './axe';
import { textLayoutProblems } from './layout';
import { expect, test, type Locator, type Page } from './fixtures';
import { firstPageDrawn } from './viewer_pages';
import { routeYouTube } from './youtube_stand_in';

/** From home, opens Settings with the gear. */
function openSettings(page: Page): Promise<Locator> {
  // The action goes in as a function, so that screenOpenedBy can run the click itself and return
  // the screen that came of it.
  return screenOpenedBy(page, () => page.locator('[data-route="0"]').getByRole('button', { name: 'Settings', exact: true }).click());
}

/** From home, chooses `option` of the settings' group `group` on the Settings screen, then goes back home. */
async function chooseAndGoHome(page: Page, group: string, option: string) {
  const settings = await openSettings(page);
  // The option is matched exactly because "Large" would otherwise find "Larger" as well.
  await settings.getByRole('group', { name: group }).getByRole('radio', { name: option, exact: true }).check();
  await settings.getByRole('button', { name: 'Back' }).click();
  // Settings must be gone before the caller goes on, since the next helper starts by tapping
  // something on home.
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

/** Every screen of the app, one after the other from home: its name, and a way to open it and to close it again. */
const screens: { name: string; open: (page: Page) => Promise<Locator>; ready: (screen: Locator) => Promise<void> }[] = [
  { name: 'Books', open: (page) => openSection(page, 'Books'), ready: (s) => expect(s.locator('[data-image-state="loaded"]').first()).toBeVisible() },
  { name: 'Videos', open: (page) => openSection(page, 'Videos'), ready: (s) => expect(s.locator('[data-image-state="loaded"]').first()).toBeVisible() },
  { name: 'Gallery', open: (page) => openSection(page, 'Gallery'), ready: (s) => expect(s.locator('[data-image-state="loaded"]').first()).toBeVisible() },
  { name: 'Notifications', open: (page) => openSection(page, 'Notifications'), ready: (s) => expect(s.getByRole('heading', { name: 'Notifications' })).toBeVisible() },
  { name: 'Settings', open: openSettings, ready: (s) => expect(s.getByText(/^Books kept for offline reading: \d/)).toBeVisible() },
];

/** Opens each screen from home, waits until it shows, runs `check` on it and goes back home. */
async function onEveryScreen(page: Page, check: (name: string, screen: Locator) => Promise<void>) {
  // Text measured or photographed in a fallback font would have other widths, so the fonts are
  // waited for before the first check.
  await page.evaluate(() => document.fonts.ready);
  // Home is already open and has nothing to go back to, so it is checked outside the loop.
  await check('Home', page.locator('[data-route="0"]'));
  for (const { name, open, ready } of screens) {
    const screen = await open(page);
    await ready(screen);
    // A screen can call for a font that nothing before it used, so the wait is repeated for each
    // one.
    await page.evaluate(() => document.fonts.ready);
    await check(name, screen);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  }
}

/** From the open library `books`, opens the book `name` in the viewer with its cover and "Read More". */
async function openBookFrom(page: Page, books: Locator, name: string): Promise<Locator> {
  await books.getByRole('button', { name, exact: true }).click();
  // The tap on the book only brings up "Read More"; the viewer is the screen which that second
  // button opens. The library has to be open already.
  return screenOpenedBy(page, () => books.getByRole('button', { name: 'Read More' }).click());
}

/** The screens below home that are opened from another one: a video in the player, a photo, a book in the viewer. */
async function onInnerScreens(page: Page, check: (name: string, screen: Locator) => Promise<void>) {
  // Starts from home with nothing over it, and returns there after the book and after the photo.
  const books = await openSection(page, 'Books');
  await books.locator('[data-image-state="loaded"]').first().waitFor();
  const viewer = await openBookFrom(page, books, 'Letters from Tessadar');
  await expect(firstPageDrawn(viewer)).toBeVisible();
  // The names given to check are more than labels: the text size test treats "Book viewer" and
  // "Find bar" specially, and the screenshots' file names are made from them. A renamed one has to
  // be changed there too.
  await check('Book viewer', viewer);
  // The bar's find field, "Go to page" and "More options" too.
  await viewer.getByRole('button', { name: 'Find in book' }).click();
  // From here to the menu only the opened part is handed over, not the whole viewer, so a check
  // that measures its screen looks at that part alone.
  await check('Find bar', viewer.getByRole('search'));
  // Escape closes just the find field here; the viewer stays open, and the next step taps its bar.
  await page.keyboard.press('Escape');
  await viewer.getByRole('button', { name: /Go to page/ }).click();
  await check('Go to page', viewer.getByRole('dialog'));
  await page.keyboard.press('Escape');
  await viewer.getByRole('button', { name: 'More options' }).click();
  await check('More options', viewer.getByRole('menu'));
  await page.keyboard.press('Escape');
  await viewer.getByRole('button', { name: 'Back' }).click();
  await books.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  const gallery = await openSection(page, 'Gallery');
  await gallery.locator('[data-image-state="loaded"]').first().waitFor();
  await gallery.getByRole('button', { name: 'The old bridge 1' }).click();
  // The third screen: home, the gallery and the photo.
  const photo = await screenOnTop(page, 3);
  await check('Photo view', photo);
  await photo.getByRole('button', { name: 'Back' }).click();
  await gallery.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  const videos = await openSection(page, 'Videos');
  await videos.locator('[data-image-state="loaded"]').first().waitFor();
  const player = await screenOpenedBy(page, () => videos.locator('[data-video-card], [data-image-state="loaded"]').first().click());
  // The last stop stays open. A caller that wants home afterwards has to get there itself, as the
  // dark test does by loading "/" anew.
  await check('Player', player);
}

test.describe('the Settings screen', () => {
  test('opens from the gear beside the bell at its own address, and closes with the back arrow and Escape', async ({ page }) => {
    await openHome(page);
    const home = page.locator('[data-route="0"]');
    const gear = home.getByRole('button', { name: 'Settings', exact: true });
    const bell = home.getByRole('button', { name: /^Notifications/ });
    // Both boxes are measured on the same settled home screen. Tops less than 2 px apart count as
    // one row, and the gear has to be the left one.
    const [gearBox, bellBox] = [await gear.boundingBox(), await bell.boundingBox()];
    // Beside the bell, the same size.
    expect(gearBox && bellBox && Math.abs(gearBox.y - bellBox.y) < 2 && gearBox.x < bellBox.x).toBe(true);
    // Rounded, so that a fraction of a pixel does not matter. A missing box would count as 0, but
    // the check before this has already failed on it.
    expect(Math.round(gearBox?.width ?? 0)).toBe(Math.round(bellBox?.width ?? 0));

    const settings = await openSettings(page);
    // Opening the screen moves the keyboard focus to its heading, where a screen reader then
    // starts.
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeFocused();
    expect(new URL(page.url()).pathname).toBe('/settings');
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    expect(new URL(page.url()).pathname).toBe('/');

    await openSettings(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route]')).toHaveCount(1);

    // The address opens it after a reload too, with home beneath.
    await page.goto('/settings');
    // Two screens although the app started straight at /settings: home was put beneath, so the
    // back arrow has somewhere to go.
    const reopened = await screenAfterStart(page, 2);
    await expect(reopened.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // Only the form is checked, three numbers and a date, because the values change with the
    // build.
    await expect(reopened.getByText(/^Version \d+\.\d+\.\d+, built \d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await expect(reopened.getByText(/device’s id, its device name and its push token .* nothing else/)).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/settings.png', fullPage: true });
  });

  test('About lists the licences of the shipped libraries, as the build found them', async ({ page }) => {
    await openHome(page);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Licences of the app’s libraries' }).click();
    const licences = settings.getByLabel('Licences');
    // Each text is looked for anywhere in the whole list, so neither the order nor the other
    // libraries matter.
    await expect(licences).toContainText('Name: react');
    await expect(licences).toContainText('Name: pdfjs-dist');
    await expect(licences).toContainText('License: MIT');
  });
});

test.describe('Notifications', () => {
  test('the permission in words, and the switch registers this device again without its push token and with it', async ({ page, context }) => {
    // Granted before the app opens, so that the first registration can already carry the token.
    await context.grantPermissions(['notifications']);
    // Requests to https addresses get an empty 204 here and do not reach the network.
    await page.route(/^https:\/\//, (route) => route.fulfill({ status: 204 }));
    // An init script runs again on every page load, before the page's own scripts. The token is
    // therefore there after the reload too, where switching on again has to send it.
    await page.addInitScript(() => {
      window.__pushTestConfig = { token: 'fcm-test-token-0123456789' };
    });
    // The bodies in the order sent, which the indexes below rely on: 0 is the first start, 1
    // switching off, 2 the start after the reload, 3 switching on.
    const posts: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/device') posts.push(request.postDataJSON() as Record<string, unknown>);
    });
    await openHome(page);
    await expect.poll(() => posts.length).toBe(1);
    expect(posts[0].push_token).toBe('fcm-test-token-0123456789');

    const settings = await openSettings(page);
    await expect(settings.getByText('Permission: On')).toBeVisible();
    const announcements = settings.getByRole('switch', { name: /^Announcements on this device/ });
    await expect(announcements).toHaveAttribute('aria-checked', 'true');
    // A function, because each switch needs a wait of its own. It is called before the click, so
    // that a quick reply is not missed, and it passes over replies outside 200 to 299.
    const answered = () => page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/device' && reply.ok());

    const off = answered();
    await announcements.click();
    await off;
    expect(posts).toHaveLength(2);
    // Switching off sends the same device once more with a null token, rather than leaving the old
    // registration as it was.
    expect(posts[1]).toEqual({ device_id: posts[0].device_id, device_name: posts[0].device_name, push_token: null });
    await expect(announcements).toHaveAttribute('aria-checked', 'false');

    // Kept across runs: the next start registers without the token.
    await page.reload();
    // The reload happens on the address of Settings, so home lies beneath it again, and home is
    // what registers.
    await screenAfterStart(page, 2);
    await expect.poll(() => posts.length).toBe(3);
    expect(posts[2].push_token).toBeNull();

    const reopened = await screenOnTop(page, 2);
    const on = answered();
    await reopened.getByRole('switch', { name: /^Announcements on this device/ }).click();
    await on;
    expect(posts[3]).toMatchObject({ device_id: posts[0].device_id, push_token: 'fcm-test-token-0123456789' });
  });

  test('a permission refused in the browser reads "Blocked in the phone\'s settings"', async ({ page, context }) => {
    await context.grantPermissions([]);
    // grantPermissions can grant but not refuse, so the page's own view of the permission is
    // replaced before the app reads it.
    await page.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }));
    await openHome(page);
    const settings = await openSettings(page);
    await expect(settings.getByText("Permission: Blocked in the phone's settings")).toBeVisible();
    // A browser page cannot open its site settings: no button that would do nothing.
    await expect(settings.getByRole('button', { name: "Open the phone's settings" })).toHaveCount(0);
  });
});

test.describe('Language', () => {
  test('"Հայերեն" turns every screen Armenian at once, without a reload; "System" follows the browser\'s again; kept across runs', async ({ page }) => {
    await openHome(page);
    const settings = await openSettings(page);
    await settings.getByRole('group', { name: 'Language' }).getByRole('radio', { name: 'Հայերեն', exact: true }).check();
    // At once: the screen itself and the home menu beneath it, with no new page load.
    await expect(settings.getByRole('heading', { name: 'Կարգավորումներ' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hy-AM');
    // Found through its group, because "Համակարգային" is offered by the language group as well.
    await expect(settings.getByRole('group', { name: 'Տեսք' }).getByRole('radio', { name: 'Համակարգային' })).toBeVisible();
    // The Armenian letters may need a font file that the English texts never asked for.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: '.tmp/shots/settings-hy.png' });
    expect(await textLayoutProblems(settings)).toEqual([]);
    await expectAccessible(page);
    // The names of the buttons are translated too. From here the English names in openSettings
    // would find nothing, so the gear is looked up by its Armenian name further down.
    await settings.getByRole('button', { name: 'Հետ' }).click();
    await expect(page.locator('[data-route="0"]').getByRole('button', { name: 'Կարգավորումներ', exact: true })).toBeVisible();

    await page.reload();
    // The longer timeout covers a whole new start of the app, with the stored choice read again.
    await expect(page.locator('html')).toHaveAttribute('lang', 'hy-AM', { timeout: 15_000 });
    const gear = page.locator('[data-route="0"]').getByRole('button', { name: 'Կարգավորումներ', exact: true });
    await expect(gear).toBeVisible({ timeout: 15_000 });
    const again = await screenOpenedBy(page, () => gear.click());
    // "System" is chosen while the page is still Armenian, so group and option go by their
    // Armenian names; the checks after it are in English again.
    await again.getByRole('group', { name: 'Լեզու' }).getByRole('radio', { name: 'Համակարգային', exact: true }).check();
    // The browser speaks English here.
    await expect(again.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });
});

test.describe('Dark', () => {
  test('every screen in the dark palette passes axe, the app bars dimmed, the theme colour following; kept across runs', async ({ page }) => {
    // Set before home opens, as both walks below reach the Videos screen and the player.
    await routeYouTube(page);
    await openHome(page);
    // Read anew at each call, because the tag's content changes with the theme while the page
    // stays loaded.
    const themeColour = () => page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(await themeColour()).toBe('#F6F8FB');
    await chooseAndGoHome(page, 'Appearance', 'Dark');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await themeColour()).toBe('#121417');
    const barPicture = await page.locator('[data-route="0"] header').evaluate((bar) => getComputedStyle(bar).backgroundImage);
    // The first background layer is painted on top, so a black of 0.4 at the front of the list
    // dims whatever picture the bar has behind it.
    expect(barPicture).toMatch(/^linear-gradient\(rgba\(0, 0, 0, 0\.4\)/);

    // The screen handed over is not used: axe looks at the whole page, on which that screen lies
    // on top.
    await onEveryScreen(page, async (name) => {
      await expectAccessible(page);
      await page.screenshot({ path: `.tmp/shots/dark-${name.toLowerCase()}.png` });
    });
    await onInnerScreens(page, async (name) => {
      await expectAccessible(page);
      await page.screenshot({ path: `.tmp/shots/dark-${name.toLowerCase().replace(' ', '-')}.png` });
    });

    // A fresh load does two things at once: it leaves the player that the inner walk ended on, and
    // it shows that the dark choice was stored.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('the viewer\'s "Go to page" field and contents pass axe in the dark palette too', async ({ page }) => {
    await openHome(page);
    await chooseAndGoHome(page, 'Appearance', 'Dark');
    const books = await openSection(page, 'Books');
    const viewer = await openBookFrom(page, books, 'Letters from Tessadar');
    await expect(firstPageDrawn(viewer)).toBeVisible();
    await viewer.getByRole('button', { name: /Go to page/ }).click();
    await expect(viewer.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
    // The dialog has to close before the menu is opened, and the viewer stays open under it.
    await page.keyboard.press('Escape');
    await viewer.getByRole('button', { name: 'More options' }).click();
    // Runs with the menu open, before a choice closes it; the contents get a check of their own
    // afterwards.
    await expectAccessible(page);
    await viewer.getByRole('menuitem', { name: 'Contents', exact: true }).click();
    await expect(viewer.getByRole('navigation', { name: 'Contents' })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: '.tmp/shots/dark-viewer-contents.png' });
  });

  test('"System" follows the system\'s look as it changes; "Light" keeps the design\'s colours', async ({ page }) => {
    // The system is dark before the app first starts, so the light theme found next shows that
    // "System" is not what the app uses until it is chosen.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openHome(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    const home = page.locator('[data-route="0"]');
    expect(await home.evaluate((el) => getComputedStyle(el.firstElementChild as Element).backgroundColor)).toBe('rgb(255, 255, 255)');
    await chooseAndGoHome(page, 'Appearance', 'System');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // Changed under the running app, with no reload: the theme has to follow the system's change
    // by itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  });
});

test.describe('Text size', () => {
  test('"Larger" makes every text 1.3 times as large, with nothing cut, on every screen at 360 x 690', async ({ page }) => {
    await routeYouTube(page);
    await openHome(page);
    const titleSize = () => page.getByRole('heading', { name: 'Tessadar E Velmorin' }).evaluate((h) => getComputedStyle(h).fontSize);
    // The base for the sums: 16 px times 1.3 is the 20.8 px expected once "Larger" is chosen.
    expect(await titleSize()).toBe('16px');
    await chooseAndGoHome(page, 'Text size', 'Larger');
    expect(await titleSize()).toBe('20.8px');

    // Problems are gathered over both walks and compared once at the end, so a failure lists each
    // screen's cut texts instead of stopping at the first.
    const cut: string[] = [];
    const check = async (name: string, screen: Locator) => {
      // The viewer's title, a file name in a bar full of controls, is cut at every text size by design.
      const problems = await textLayoutProblems(screen, name === 'Book viewer' ? 'header h1, .textLayer' : undefined);
      // The screen's name goes in front, since the gathered list no longer shows where a problem
      // came from.
      cut.push(...problems.map((problem) => `${name}: ${problem}`));
      // The controls' own texts grow too: the find field's 16 px.
      if (name === 'Find bar') expect(await screen.getByRole('searchbox').evaluate((field) => getComputedStyle(field).fontSize)).toBe('20.8px');
      await page.screenshot({ path: `.tmp/shots/larger-${name.toLowerCase().replace(' ', '-')}.png` });
    };
    // This walk ends with home alone on the page, which the inner walk needs to start; the other
    // way round it would begin under the open player.
    await onEveryScreen(page, check);
    await onInnerScreens(page, check);
    expect(cut).toEqual([]);
  });

  test('"Large" is 1.15 times, and the choice is kept across runs', async ({ page }) => {
    await openHome(page);
    await chooseAndGoHome(page, 'Text size', 'Large');
    await page.reload();
    // 16 px times 1.15 is 18.4 px. The size is read after the reload, so it can only come from the
    // stored choice.
    await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toHaveCSS('font-size', '18.4px', { timeout: 15_000 });
  });
});
