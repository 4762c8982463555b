// The video list and the player in the browser, over the content server's sample videos and a YouTube stand-in.
import { holdRequests, openHome, openSection, screenOpenedBy } from './app';
import type { Route } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { readyStandInPlayers, routeYouTube, standInPlayers, type StandInOptions } from './youtube_stand_in';

// The content server's sample content has 15 videos, 6 to a page.
const sampleVideos = 15;

/** Opens the app, with YouTube's stand-in, and from its tile the video list. */
async function openVideos(page: Page, youtube: StandInOptions = {}) {
  // Both routes are registered before the app loads, so the API script and the embed page are
  // answered locally whenever the page asks for them.
  await routeYouTube(page, youtube);
  await openHome(page);
  return openSection(page, 'Videos');
}

/** Opens the list, then the player on the card named `name`. */
async function openPlayer(page: Page, name = 'Welcome to Tessadar E Velmorin') {
  const list = await openVideos(page);
  const player = await screenOpenedBy(page, () => list.getByRole('button', { name }).click());
  await expect.poll(async () => (await standInPlayers(page)).at(-1)?.calls.map((c) => c.name)).toContain('playVideo');
  return player;
}

/**
 * Takes buttons that are direct children of an indexed row, so a button nested deeper inside a
 * card does not add to the count.
 */
const cards = (screen: ReturnType<Page['locator']>) => screen.locator('[data-scroll-view] [data-index] > button');

test('the list pages in the sample videos on scrolling to the end; thumbnails are 200 high at any width', async ({ page }) => {
  // Page 2 is held back before the list opens, so the spinner stays up long enough to be checked.
  // The `&` after the number keeps addresses such as `page=20` from matching.
  const releasePage2 = await holdRequests(page, /\/api\/videos\?page=2&/);
  const screen = await openVideos(page);
  await expect(screen.getByRole('heading', { name: 'Videos' })).toBeVisible();
  await expect(cards(screen)).toHaveCount(6);
  await expect(screen.locator('[data-image-state="loaded"]').first()).toBeVisible();
  await expect(screen.getByRole('img', { name: 'Thumbnail of Welcome to Tessadar E Velmorin' })).toBeVisible();
  // The text must be drawn in its final fonts before the screenshot, or the picture would vary
  // from run to run.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/shots/videos-list.png' });
  await expectAccessible(page);

  const thumb = await screen.locator('[data-thumbnail]').first().boundingBox();
  // At the 360 wide viewport the thumbnail is 352 wide, 8 less than the screen.
  expect(thumb).toMatchObject({ height: 200, width: 352 });

  // Past 5 videos the extra row shows the loading-more spinner while the next page loads.
  await page.mouse.move(180, 400);
  // The wheel acts on what lies under the mouse, which is why the mouse was moved over the list
  // first. The distance is far more than the list's height, so the scroll stops at the end of what
  // is loaded.
  await page.mouse.wheel(0, 10_000);
  await expect(screen.locator('[data-extra-row]').getByRole('progressbar')).toBeVisible();
  // Let go only after the spinner was seen; with the reply through, the second page brings the
  // count from 6 to 12.
  releasePage2();
  await expect(cards(screen)).toHaveCount(12);
  await page.mouse.wheel(0, 10_000);
  // The third page is a short one: 6 + 6 + 3 = 15.
  await expect(cards(screen)).toHaveCount(sampleVideos);
  // The empty page 4 ends the paging: no spinner, nothing more asked for.
  await page.mouse.wheel(0, 10_000);
  // This holds both when the extra row is there without a spinner and when the row itself is gone.
  await expect(screen.locator('[data-extra-row]').getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/shots/videos-list-end.png' });

  await page.setViewportSize({ width: 1024, height: 768 });
  // Scrolls back to the start, since the list was left at its end and the next checks measure the
  // first thumbnail.
  await page.mouse.wheel(0, -100_000);
  // The browser form draws the app in a column 480 wide: the thumbnail follows its width.
  await expect.poll(async () => (await screen.locator('[data-thumbnail]').first().boundingBox())?.width).toBe(472);
  // The width grew from 352 to 472, again 8 less than the column, while the height must not follow
  // it.
  expect((await screen.locator('[data-thumbnail]').first().boundingBox())?.height).toBe(200);
  await page.screenshot({ path: '.tmp/shots/videos-list-wide.png' });
});

test('a tap on a thumbnail or on a name opens the player on that video; back returns to the list where it was', async ({ page }) => {
  const screen = await openVideos(page);
  await expect(cards(screen)).toHaveCount(6);
  const view = screen.locator('[data-scroll-view]');
  // Set directly rather than with the wheel, so that the exact offset is known and can be compared
  // after coming back.
  await view.evaluate((el) => (el.scrollTop = 300));
  const card = screen.getByRole('button', { name: 'A walk through the library' });
  const player = await screenOpenedBy(page, () => card.locator('[data-thumbnail]').click());
  await expect.poll(async () => (await standInPlayers(page)).map((p) => p.videoId)).toEqual(['YE7VzlLtp-4']);

  await player.getByRole('button', { name: 'Back' }).click();
  await expect(player).toHaveCount(0);
  // Read once, without polling: as soon as the player's screen is gone, the list must already
  // stand at 300.
  expect(await view.evaluate((el) => el.scrollTop)).toBe(300);
  // The player went with its screen.
  expect((await standInPlayers(page))[0].calls.map((c) => c.name)).toContain('destroy');

  await screenOpenedBy(page, () => screen.getByText('Evening concert').click());
  // The record keeps destroyed players, so the first id stays and the second is added after it.
  await expect.poll(async () => (await standInPlayers(page)).map((p) => p.videoId)).toEqual(['YE7VzlLtp-4', 'eRsGyueVLvQ']);
});

test('the player starts by itself from the start with sound and English captions, embedded as YouTube requires', async ({ page }) => {
  const player = await openPlayer(page);
  const [embed] = await standInPlayers(page);
  expect(embed).toMatchObject({
    videoId: 'M7lc1UVf-VE',
    host: 'www.youtube.com',
    referrerPolicy: 'strict-origin-when-cross-origin',
    title: 'YouTube video player',
    playerVars: {
      enablejsapi: '1', origin: new URL(page.url()).origin, autoplay: '1', mute: '0', start: '0', cc_load_policy: '1', cc_lang_pref: 'en', loop: '0', controls: '0', playsinline: '1',
    },
  });
  // 16:9, full width, centred on black under a black app bar.
  const box = await player.locator('[data-player] > div').boundingBox();
  expect(box?.width).toBe(360);
  // 360 × 9 / 16 = 202.5; with 0 decimals the check allows a difference of less than half a pixel.
  expect(box?.height).toBeCloseTo(202.5, 0);
  // The space under the 56 high app bar is 690 - 56 = 634, so the middle of the picture must lie
  // at 56 + 317 = 373. The zeros only satisfy the types, as a missing box has already failed the
  // width check.
  expect((box?.y ?? 0) + (box?.height ?? 0) / 2).toBeCloseTo(56 + (690 - 56) / 2, 0);
  expect(await player.locator('header').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
  await expect(player.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/player.png' });
  await expectAccessible(page);
});

test('the controls show on a tap and hide 3 s after last shown; pause, play and seek reach the player', async ({ page }) => {
  const player = await openPlayer(page);
  // The video is already playing here, and the start by itself must not bring up the controls.
  await expect(player.getByRole('button', { name: 'Pause' })).toHaveCount(0);
  await player.getByRole('button', { name: 'Show controls' }).click();
  const pause = player.getByRole('button', { name: 'Pause' });
  await expect(pause).toBeVisible();
  await expect(player.getByRole('slider', { name: 'Seek' })).toBeVisible();
  await expect(player.getByRole('button', { name: 'Full screen' })).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/player-controls.png' });
  await expectAccessible(page);

  // On a busy machine the check can outlast the controls' 3 s: then a tap shows them again.
  await expect(async () => {
    const show = player.getByRole('button', { name: 'Show controls' });
    // `count` answers at once without waiting, so the tap is made only if the controls are hidden
    // at this moment.
    if (await show.count()) await show.click();
    // The controls can still hide between the check and this click. The short limit makes such a
    // round fail within a second, and the next round shows them again.
    await pause.click({ timeout: 1000 });
  }).toPass();
  await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
  await player.getByRole('slider', { name: 'Seek' }).fill('100');
  // 100 seconds is 1 minute 40. The exact match keeps a longer text that contains 1:40 from
  // passing.
  await expect(player.getByText('1:40', { exact: true })).toBeVisible();
  // Taken before the tap, so the time measured below is never shorter than the time the controls
  // really stayed up.
  const shownAt = Date.now();
  await player.getByRole('button', { name: 'Play' }).click();
  // Drops the time of each call, which differs on every run, so that the list can be compared
  // whole.
  const calls = (await standInPlayers(page))[0].calls.map((c) => ({ name: c.name, args: c.args }));
  // The order and the number of calls both count. The first playVideo is the start by itself and
  // the last is the tap on Play; a call sent twice, or a seek sent in several steps, would fail
  // here.
  expect(calls).toEqual([
    { name: 'playVideo', args: [] },
    { name: 'pauseVideo', args: [] },
    { name: 'seekTo', args: [100, true] },
    { name: 'playVideo', args: [] },
  ]);

  // They go 3 s after the last tap, not sooner.
  await expect(player.getByRole('button', { name: 'Pause' })).toHaveCount(0, { timeout: 5000 });
  // The 100 ms below 3 s leave room for timer inaccuracy, while the 5 s limit above bounds the
  // hiding from the other side.
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2900);
  await expect(player.locator('[data-progress-line]')).toBeVisible();
});

test('in a window wider than the app, full screen gives the player the whole window', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const player = await openPlayer(page);
  const frame = player.locator('[data-player]');
  await expect(async () => {
    const show = player.getByRole('button', { name: 'Show controls' });
    if (await show.count()) await show.click();
    // A successful click ends the retries, so full screen is not switched a second time.
    await player.getByRole('button', { name: 'Full screen' }).click({ timeout: 1000 });
  }).toPass();
  // The browser enters full screen some time after the request, so its state is polled, and the
  // frame's width after it.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect.poll(async () => (await frame.boundingBox())?.width).toBe(1280);
  expect((await frame.boundingBox())?.x).toBe(0);
  await page.screenshot({ path: '.tmp/shots/player-full-screen-wide.png' });
  await player.getByRole('button', { name: 'Exit full screen' }).click();
  // Back inline, the player must fit the app's column again, which is at most 480 wide.
  await expect.poll(async () => (await frame.boundingBox())?.width).toBeLessThanOrEqual(480);
});

test('full screen goes on and off with its button; there, the first back leaves it and the second closes the screen', async ({ page }) => {
  const player = await openPlayer(page);
  const frame = player.locator('[data-player]');
  // Expects the player to be inline at the start and returns once the player's own attribute says
  // full screen. The browser's state may change a little later, so callers that depend on it poll
  // it separately.
  const enter = async () => {
    // The controls may still be up from the last tap, or go just now.
    await expect(async () => {
      const show = player.getByRole('button', { name: 'Show controls' });
      if (await show.count()) await show.click();
      await player.getByRole('button', { name: 'Full screen' }).click({ timeout: 1000 });
    }).toPass();
    await expect(frame).toHaveAttribute('data-player', 'full-screen');
  };
  // Asks the browser itself, not the player's attribute: the two can differ for a moment and must
  // end up the same.
  const documentFullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
  await enter();
  await expect.poll(documentFullScreen).toBe(true);
  await expect(player.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(player.getByRole('button', { name: 'Exit full screen' })).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/player-full-screen.png' });
  await player.getByRole('button', { name: 'Exit full screen' }).click();
  await expect(frame).toHaveAttribute('data-player', 'inline');
  await expect(player.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect.poll(documentFullScreen).toBe(false);

  // Leaving the browser's full screen with its own key leaves the player's too.
  await enter();
  await expect.poll(documentFullScreen).toBe(true);
  // Called on the document without touching a button of the app, so the player has to notice the
  // browser's change by itself.
  await page.evaluate(() => document.exitFullscreen());
  await expect(frame).toHaveAttribute('data-player', 'inline');

  await enter();
  // This first back may only leave full screen; the player's screen must still be open after it.
  await page.goBack();
  await expect(frame).toHaveAttribute('data-player', 'inline');
  await expect.poll(documentFullScreen).toBe(false);
  // The second back waits until the screen reports that it has settled, so that the two do not run
  // into each other.
  await expect(player).toHaveAttribute('data-settled', 'true');
  await page.goBack();
  await expect(player).toHaveCount(0);
  await expect(page.locator('[data-route="1"]').getByRole('heading', { name: 'Videos' })).toBeVisible();
  // One player was made, and it kept playing through full screen.
  expect((await standInPlayers(page)).length).toBe(1);
});

test('turned wider than tall the player alone fills the screen; turned back, or the back key, shows the screen again', async ({ page }) => {
  const player = await openPlayer(page);
  const frame = player.locator('[data-player]');
  // Only the window's shape changes and no button is pressed, so the turn alone must bring full
  // screen and take the Back button away.
  const landscape = async () => {
    await page.setViewportSize({ width: 690, height: 360 });
    await expect(frame).toHaveAttribute('data-player', 'full-screen');
    await expect(player.getByRole('button', { name: 'Back' })).toHaveCount(0);
  };
  await landscape();
  // With the page in the browser's full screen the player fills the screen's height at 16:9; where the browser
  // refuses full screen it fills the app's column, 480 wide.
  const pageFullScreen = await page.evaluate(() => document.fullscreenElement !== null);
  // Both sizes are 16:9: a height of 360 gives 360 × 16 / 9 = 640 wide, and a width of 480 gives
  // 480 × 9 / 16 = 270 high.
  expect(await frame.locator('> div').boundingBox()).toMatchObject(pageFullScreen ? { width: 640, height: 360 } : { width: 480, height: 270 });
  await page.screenshot({ path: '.tmp/shots/player-landscape.png' });

  await page.setViewportSize({ width: 360, height: 690 });
  await expect(frame).toHaveAttribute('data-player', 'inline');
  await expect(player.getByRole('button', { name: 'Back' })).toBeVisible();

  await landscape();
  // The window is still wider than tall here, so back must win over the shape of the window and
  // show the screen inline.
  await page.goBack();
  await expect(frame).toHaveAttribute('data-player', 'inline');
  await expect(player).toHaveAttribute('data-settled', 'true');
  // The same player throughout.
  expect((await standInPlayers(page)).length).toBe(1);
});

test('an address that gives no video id shows a message and makes no player; a YouTube error shows in the player', async ({ page }) => {
  // Replaces the first page with two records. The first has a plain http address, which must be
  // refused although it carries an id that plays elsewhere in these tests; the second has a short
  // youtu.be address and no thumbnail field at all.
  await page.route(/\/api\/videos\?page=1&/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        message: 'ok',
        data: {
          items: [
            { id: 1, name: 'Plain HTTP', url: 'http://www.youtube.com/watch?v=M7lc1UVf-VE', thumb_image: null },
            { id: 2, name: 'Playable', url: 'https://youtu.be/YE7VzlLtp-4' },
          ],
        },
      }),
    }),
  );
  const list = await openVideos(page);
  // A record without a thumbnail shows the red error icon in its place.
  await expect(list.getByRole('button', { name: 'Plain HTTP' }).getByRole('img', { name: 'Image not available' })).toBeVisible();
  const player = await screenOpenedBy(page, () => list.getByRole('button', { name: 'Plain HTTP' }).click());
  await expect(player.getByRole('alert')).toHaveText('This video cannot be played.');
  await page.screenshot({ path: '.tmp/shots/player-unplayable.png' });
  await expectAccessible(page);
  // The list is also empty when the API script was never loaded, so this holds whether or not the
  // page fetched it.
  expect(await standInPlayers(page)).toEqual([]);
  await player.getByRole('button', { name: 'Back' }).click();
  await expect(player).toHaveCount(0);

  const second = await screenOpenedBy(page, () => list.getByRole('button', { name: 'Playable' }).click());
  // The player must exist before the next step, because `last` is undefined until one is made. It
  // need not be ready: `fail` is there from its creation.
  await expect.poll(async () => (await standInPlayers(page)).length).toBe(1);
  await page.evaluate(() => (window as unknown as { __youtube: { last: { fail(code: number): void } } }).__youtube.last.fail(150));
  const alert = second.getByRole('alert');
  await expect(alert).toContainText('The owner of this video does not allow it to be played in other apps.');
  await expect(alert.getByRole('button', { name: 'Watch on YouTube' })).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/player-error.png' });
});

test('a player that could not load offers "Try again", which plays the video in place once YouTube can be reached', async ({ page }) => {
  await routeYouTube(page);
  const unreachable = (route: Route) => route.abort('internetdisconnected');
  await page.route('https://www.youtube.com/iframe_api', unreachable);
  await openHome(page);
  const list = await openSection(page, 'Videos');
  const name = 'Welcome to Tessadar E Velmorin';
  const player = await screenOpenedBy(page, () => list.getByRole('button', { name }).click());
  // The video's name is the screen's title for screen readers.
  await expect(player.getByRole('heading', { name })).toBeAttached();
  const alert = player.getByRole('alert');
  await expect(alert).toContainText('The video player could not be loaded. Please check your internet connection.');
  await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Watch on YouTube' })).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/player-not-loaded.png' });
  await expectAccessible(page);

  // Still unreachable: the same message again.
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect(alert).toContainText('could not be loaded');
  // The script that defines the player never ran, so the page has no record and the helper gives
  // an empty list.
  expect(await standInPlayers(page)).toEqual([]);

  await page.unroute('https://www.youtube.com/iframe_api', unreachable);
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(async () => (await standInPlayers(page)).at(-1)?.calls.map((c) => c.name)).toContain('playVideo');
  await expect(alert).toHaveCount(0);
  await expect(player.getByRole('button', { name: 'Back' })).toBeVisible();
});

test('after a YouTube error "Try again" makes a new player and "Watch on YouTube" opens the video\'s page outside the app', async ({ page, context }) => {
  // Routed on the context and not on the page, because the video's page opens in a new tab, which
  // the routes of this page do not cover.
  await context.route(/^https:\/\/www\.youtube\.com\/watch/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>YouTube</title><body>YouTube</body>' }),
  );
  const player = await openPlayer(page);
  // Looks up `last` at each call, so after "Try again" the error goes to the second player.
  const fail = (code: number) => page.evaluate((c) => (window as unknown as { __youtube: { last: { fail(code: number): void } } }).__youtube.last.fail(c), code);
  await fail(5);
  const alert = player.getByRole('alert');
  await expect(alert).toContainText('This video cannot be played here.');
  await alert.getByRole('button', { name: 'Try again' }).click();
  // The count includes the first player, since the record keeps those already destroyed.
  await expect.poll(async () => (await standInPlayers(page)).length).toBe(2);
  await expect.poll(async () => (await standInPlayers(page)).at(-1)?.calls.map((c) => c.name)).toContain('playVideo');
  await expect(alert).toHaveCount(0);
  // The first player went when the second was made.
  expect((await standInPlayers(page))[0].calls.map((c) => c.name)).toContain('destroy');

  await fail(150);
  // The wait begins before the click and is awaited after it; begun later, it could miss a tab
  // that opens at once.
  const opened = context.waitForEvent('page');
  await alert.getByRole('button', { name: 'Watch on YouTube' }).click();
  const youtube = await opened;
  await youtube.waitForLoadState();
  expect(youtube.url()).toBe('https://www.youtube.com/watch?v=M7lc1UVf-VE');
  // The app stays where it was, under its message.
  await expect(alert).toBeVisible();
  await youtube.close();
});

test.describe('a player that is slow to get ready', () => {
  /** Opens the player on a video whose YouTube player becomes ready only when the test says so. */
  async function openHeldPlayer(page: Page) {
    const list = await openVideos(page, { readyAfterMs: null });
    const player = await screenOpenedBy(page, () => list.getByRole('button', { name: 'Welcome to Tessadar E Velmorin' }).click());
    // Waits only for the player to be made. `openPlayer` cannot be used here, as it waits for a
    // playVideo that does not come before ready.
    await expect.poll(async () => (await standInPlayers(page)).length).toBe(1);
    return { list, player };
  }

  test('closed before ready, the player goes with its screen and the app goes on working', async ({ page }) => {
    const { list, player } = await openHeldPlayer(page);
    await player.getByRole('button', { name: 'Back' }).click();
    await expect(player).toHaveCount(0);
    const [first] = await standInPlayers(page);
    // Destroy must be the one call recorded: a closing screen may not pause or seek a player that
    // has no such methods yet.
    expect(first.calls.map((c) => c.name)).toEqual(['destroy']);
    expect(first.readyAt).toBeNull();

    // The list and the next player work as before.
    await expect(list.getByRole('heading', { name: 'Videos' })).toBeVisible();
    await screenOpenedBy(page, () => list.getByRole('button', { name: 'Evening concert' }).click());
    await expect.poll(async () => (await standInPlayers(page)).length).toBe(2);
    // Makes only the second player ready, since destroy took the first out of the waiting set.
    await readyStandInPlayers(page);
    await expect.poll(async () => (await standInPlayers(page))[1].calls.map((c) => c.name)).toContain('playVideo');
  });

  test('taps before ready do no harm; once ready the video starts by itself', async ({ page }) => {
    const { player } = await openHeldPlayer(page);
    await player.getByRole('button', { name: 'Show controls' }).click();
    await player.getByRole('button', { name: 'Play' }).click();
    await player.getByRole('button', { name: 'Full screen' }).click();
    await player.getByRole('button', { name: 'Exit full screen' }).click();
    // Before ready the player has no playVideo, so calling it would throw; the tap on Play must
    // not reach it, and neither full screen button may cause a call.
    expect((await standInPlayers(page))[0].calls).toEqual([]);
    await expect(player.getByRole('progressbar')).toBeVisible();

    await readyStandInPlayers(page);
    // One playVideo and no more: the earlier tap on Play must not add a second start.
    await expect.poll(async () => (await standInPlayers(page))[0].calls.map((c) => c.name)).toEqual(['playVideo']);
    await expect(player.getByRole('progressbar')).toHaveCount(0);
    await player.getByRole('button', { name: 'Back' }).click();
    await expect(player).toHaveCount(0);
    expect((await standInPlayers(page))[0].calls.map((c) => c.name)).toEqual(['playVideo', 'destroy']);
  });
});
