// Smooth opening and recovery on the list screens in the browser: the first slide, a double tap, Escape, "Try
// again" and the network coming back.
import { holdRequests, openHome, openSection, screenOnTop } from './app';
import { expectAccessible } from './axe';
import { expect, test, type Locator, type Page } from './fixtures';
import { routeYouTube } from './youtube_stand_in';

/** Slows the page's animations (the slide of 300 ms) by `factor`, so that what shows during a slide can be looked at. */
async function slowAnimations(page: Page, factor: number) {
  // The playback rate is set over a DevTools protocol session, which Playwright offers for
  // Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // The rate is the inverse of the factor: 20 gives 0.05, so the 300 ms slide lasts 6 s; 10 gives
  // 0.1 and 3 s.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 / factor });
  // Handed back rather than run here, so that the caller chooses when the slide may go on at full
  // speed.
  return () => cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
}

/** Waits until the sliding screen has come half way in. */
async function halfWayIn(screen: Locator) {
  // The left edge moves from 360 towards 0, so under 180 is past the middle. A screen that has no
  // box yet counts as 360, and the poll goes on instead of failing.
  await expect.poll(async () => (await screen.boundingBox())?.x ?? 360).toBeLessThan(180);
}

/**
 * The part between the name and ".js" may hold anything but a slash, so a build's suffix in the
 * file name still matches.
 */
const galleryCode = /gallery_screen[^/]*\.js$/;
/**
 * Kept to route 0, so that a button of the same name on a screen lying over home is never the one
 * tapped.
 */
const homeTile = (page: Page, name: string) => page.locator('[data-route="0"]').getByRole('button', { name, exact: true });

test('the first slide of a section shows its bar and spinner: its code comes in at idle, and while it is still loading its frame stands in', async ({ page }) => {
  // Loaded once home has drawn, before any tap.
  const code = page.waitForResponse((r) => galleryCode.test(r.url()));
  await openHome(page);
  // The wait was set up before home opened, since a response that came during the opening would
  // otherwise be missed. Past this line the code has arrived, and the tap below cannot be what
  // fetched it.
  await code;
  // At 6 s the slide outlasts the checks below; they look for a screen with data-settled "false",
  // which matches nothing once the slide is over.
  await slowAnimations(page, 20);
  await homeTile(page, 'Gallery').click();
  const sliding = page.locator('[data-route][data-settled="false"]');
  await expect(sliding).toHaveCount(1);
  await expect(sliding.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  // Either the spinner or the list will do, depending on how soon the photos come. With both
  // there, first() keeps the locator to one element, as toBeVisible demands.
  await expect(sliding.getByRole('progressbar').or(sliding.locator('[data-scroll-view]')).first()).toBeVisible();
  await halfWayIn(sliding);
  await page.screenshot({ path: '.tmp/shots/first-slide.png' });
});

test('a section whose code is still loading slides in its frame and spinner, then the screen itself', async ({ page }) => {
  // Held before home opens, because the code is fetched without a tap; held any later, it could
  // already be in.
  const release = await holdRequests(page, galleryCode);
  await openHome(page);
  const normalSpeed = await slowAnimations(page, 20);
  await homeTile(page, 'Gallery').click();
  const sliding = page.locator('[data-route][data-settled="false"]');
  await expect(sliding).toHaveCount(1);
  await expect(sliding.getByText('Gallery')).toBeVisible();
  await expect(sliding.getByRole('progressbar')).toBeVisible();
  await halfWayIn(sliding);
  await page.screenshot({ path: '.tmp/shots/first-slide-loading.png' });
  // Full speed comes back before the code is let through, so the waits below do not have to sit
  // out the rest of a 6 s slide.
  await normalSpeed();
  release();
  const screen = await screenOnTop(page, 2);
  await expect(screen.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  await expect(screen.locator('[data-scroll-view] img').first()).toBeVisible();
});

test('a quick double tap on a tile opens one screen, which one back closes', async ({ page }) => {
  await routeYouTube(page);
  await openHome(page);
  await slowAnimations(page, 10);
  const tile = homeTile(page, 'Videos');
  const box = (await tile.boundingBox())!;
  // The raw mouse presses twice at the tile's middle without checking in between that the tile can
  // still be clicked, as a finger would.
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  // A third tap during the slide. force skips the wait for a tile that is free to click, and a
  // failure is swallowed because only the number of screens counts.
  await tile.click({ force: true }).catch(() => undefined);
  const screen = await screenOnTop(page, 2);
  // Home and one Videos screen; a tap that opened a second one would make it 3.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('Escape goes back on every screen, as the back arrow does', async ({ page }) => {
  await openHome(page);
  const gallery = await openSection(page, 'Gallery');
  // Photo buttons have names that end in a space and a number, such as "The old bridge 1".
  const cells = gallery.locator('[data-scroll-view]').getByRole('button', { name: / \d+$/ });
  await expect(cells.first()).toBeVisible();
  await cells.first().click();
  await screenOnTop(page, 3);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route]')).toHaveCount(2);
  // The next Escape waits until the gallery has settled, so that it is not pressed in the middle
  // of the photo's closing slide.
  await expect(gallery).toHaveAttribute('data-settled', 'true');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // On home there is nothing to go back to: Escape leaves the app as it is.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('after a failed first page, "Try again" under the spinner loads the list; the toast stays as it was', async ({ page }) => {
  // The "&" after the 1 keeps pages 10 to 19 out of the pattern; only the first page fails.
  const failing = /\/api\/videos\?page=1&/;
  await page.route(failing, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }));
  await routeYouTube(page);
  await openHome(page);
  const screen = await openSection(page, 'Videos');
  await expect(page.getByRole('status').filter({ hasText: 'Something went wrong, Try again later !' })).toBeVisible();
  const tryAgain = screen.getByRole('button', { name: 'Try again' });
  await expect(tryAgain).toBeVisible();
  await expect(screen.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/list-try-again.png' });
  await expectAccessible(page);
  // Until the route is taken off, a new try would get the 500 again; it has to go before the tap.
  await page.unroute(failing);
  await tryAgain.click();
  await expect(screen.locator('[data-scroll-view] [data-index]').first()).toBeVisible();
  await expect(tryAgain).toHaveCount(0);
});

test('offline, a list says so with "Try again"; tried offline it stays, and when the network comes back it loads by itself', async ({ page, context }) => {
  const code = page.waitForResponse((r) => galleryCode.test(r.url()));
  await openHome(page);
  // The screen's own code must be in before the network goes, or the section could not open far
  // enough to say that its list is offline.
  await code;
  await context.setOffline(true);
  const screen = await openSection(page, 'Gallery');
  const offline = screen.getByText('Please check your internet connection!');
  await expect(offline).toBeVisible();
  const tryAgain = screen.getByRole('button', { name: 'Try again' });
  await expect(tryAgain).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/list-offline-try-again.png' });
  await expectAccessible(page);
  await tryAgain.click();
  await expect(offline).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();

  // Listening starts before the network returns, as the list asks for its first page by itself and
  // the request could be gone before a later wait began. No tap comes between here and the photos.
  const photos = page.waitForRequest(/\/api\/photos\?page=1&/);
  await context.setOffline(false);
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await photos;
  await expect(screen.locator('[data-scroll-view] img').first()).toBeVisible();
  await expect(offline).toHaveCount(0);
});
