// Videos played as on iOS: the app frames the content server's embed page, which makes YouTube's player (the
// stand-in) and relays its events and the app's commands; the player screen works as with YouTube's own page.
import { openHome, openSection, screenOpenedBy } from './app';
import type { Route } from '@playwright/test';
import { expect, test, type Locator, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { failStandInPlayer, readyStandInPlayers, relayYouTube, routeYouTube, standInPlayers, type StandInOptions } from './youtube_stand_in';

/**
 * This name finds the video in the list and is looked for again in the error message. It goes with
 * the id below, which the embed and watch addresses are checked against; the test of the page that
 * does not answer writes the id out in its route pattern, so a change of sample video has to reach
 * there too.
 */
const videoName = 'Welcome to Tessadar E Velmorin';
const videoId = 'M7lc1UVf-VE';

/** Opens the player on the first sample video, its player relayed through the embed page. */
async function openRelayedPlayer(page: Page, youtube: StandInOptions = {}) {
  // Both helpers run before the app is opened, so that what they set up is in place before its
  // first request.
  await relayYouTube(page);
  await routeYouTube(page, youtube);
  await openHome(page);
  const list = await openSection(page, 'Videos');
  const player = await screenOpenedBy(page, () => list.getByRole('button', { name: videoName }).click());
  // Waiting for exactly one player lets the callers take the first entry of the list straight
  // away.
  await expect.poll(async () => (await standInPlayers(page)).length).toBe(1);
  return { list, player };
}

/** The content server's embed pages the app frames. */
function embedFrames(page: Page) {
  // The prefix carries the app's own origin, so YouTube's frame nested inside, whose path also
  // starts with /embed/, is not counted. The page must already be at the app's address.
  const start = `${new URL(page.url()).origin}/embed/`;
  return page.frames().filter((frame) => frame.url().startsWith(start));
}

/** The names of the calls the last player got. */
async function lastCalls(page: Page): Promise<string[]> {
  // With no player yet this gives an empty list instead of throwing, so a poll on it simply tries
  // again.
  return (await standInPlayers(page)).at(-1)?.calls.map((c) => c.name) ?? [];
}

/** Taps "Show controls" where they are hidden, then `name`; the controls may go meanwhile. */
async function tapControl(player: Locator, name: string) {
  // The controls can hide between the look and the tap. The whole block is then tried again from
  // the start, and the short limit on the click keeps one miss from using up the test's time.
  await expect(async () => {
    const show = player.getByRole('button', { name: 'Show controls' });
    // count() does not wait: zero means that the controls are already showing.
    if (await show.count()) await show.click();
    await player.getByRole('button', { name, exact: true }).click({ timeout: 1000 });
  }).toPass();
}

for (const size of [
  { width: 360, height: 690 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width} x ${size.height} the embed page plays the video; controls, position and full screen work through it`, async ({ page }) => {
    await page.setViewportSize(size);
    const { player } = await openRelayedPlayer(page);
    const origin = new URL(page.url()).origin;

    // The app frames the server's page, which embeds YouTube's with the server's origin.
    const src = await player.locator('iframe').getAttribute('src');
    // The address is compared as one string, so a parameter added, dropped or moved in the app
    // fails here.
    expect(src).toBe(`${origin}/embed/${videoId}?autoplay=1&mute=0&start=0&cc=1&lang=en&loop=0`);
    expect(embedFrames(page)).toHaveLength(1);
    const [embed] = await standInPlayers(page);
    expect(embed).toMatchObject({ videoId, host: 'www.youtube.com', playerVars: { enablejsapi: '1', origin, autoplay: '1', controls: '0', cc_lang_pref: 'en' } });
    // It starts by itself, and its position reaches the app as it plays.
    await expect.poll(() => lastCalls(page)).toEqual(['playVideo']);
    // Paused before the seek, so that the position stands still at 1:40 while it is being read.
    await tapControl(player, 'Pause');
    await expect(player.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect.poll(async () => Number(await player.getByRole('slider', { name: 'Seek' }).inputValue())).toBeGreaterThanOrEqual(0);
    // The slider counts in seconds: 100 is 60 + 40, shown as 1:40 and passed to seekTo as 100.
    await player.getByRole('slider', { name: 'Seek' }).fill('100');
    await expect(player.getByText('1:40', { exact: true })).toBeVisible();
    await tapControl(player, 'Play');
    // The position goes on from 1:40 as the video plays.
    await expect(player.getByText('1:41', { exact: true })).toBeVisible({ timeout: 5000 });
    // The whole list in order: a second seek or a repeated play would make it longer and fail.
    expect((await standInPlayers(page))[0].calls.map((c) => ({ name: c.name, args: c.args }))).toEqual([
      { name: 'playVideo', args: [] },
      { name: 'pauseVideo', args: [] },
      { name: 'seekTo', args: [100, true] },
      { name: 'playVideo', args: [] },
    ]);
    await page.screenshot({ path: `.tmp/shots/relay-player-${size.width}x${size.height}.png` });
    await expectAccessible(page);

    await tapControl(player, 'Full screen');
    await expect(player.locator('[data-player]')).toHaveAttribute('data-player', 'full-screen');
    // boundingBox() does not retry and may give null, so the width is polled until it equals the
    // window's.
    await expect.poll(async () => (await player.locator('[data-player]').boundingBox())?.width).toBe(size.width);
    await page.screenshot({ path: `.tmp/shots/relay-player-full-screen-${size.width}x${size.height}.png` });
    await tapControl(player, 'Exit full screen');
    await expect(player.locator('[data-player]')).toHaveAttribute('data-player', 'inline');
    // The same player throughout.
    expect(await standInPlayers(page)).toHaveLength(1);

    await player.getByRole('button', { name: 'Back' }).click();
    // This waits until the player's screen is gone; the frame count after it is read only once.
    await expect(player).toHaveCount(0);
    expect(embedFrames(page)).toHaveLength(0);
  });
}

test('a relayed player ready late takes no taps before it, then starts by itself', async ({ page }) => {
  // With null the player stays unready until the test itself calls readyStandInPlayers.
  const { player } = await openRelayedPlayer(page, { readyAfterMs: null });
  await player.getByRole('button', { name: 'Show controls' }).click();
  await player.getByRole('button', { name: 'Play' }).click();
  // The tap on Play just above must have sent nothing to the player.
  expect((await standInPlayers(page))[0].calls).toEqual([]);
  await expect(player.getByRole('progressbar')).toBeVisible();
  await readyStandInPlayers(page);
  await expect.poll(() => lastCalls(page)).toEqual(['playVideo']);
  await expect(player.getByRole('progressbar')).toHaveCount(0);
});

test.describe('YouTube\'s errors through the embed page', () => {
  // The constant rows keep each code, message and size with its own type. 101 and 150 share one
  // message, so the code in the title tells their tests apart.
  for (const [code, message, size] of [
    [101, 'The owner of this video does not allow it to be played in other apps.', { width: 360, height: 690 }],
    [150, 'The owner of this video does not allow it to be played in other apps.', { width: 800, height: 1280 }],
    [153, 'YouTube did not accept this app as the video’s player.', { width: 1280, height: 800 }],
  ] as const) {
    test(`error ${code} at ${size.width} x ${size.height} shows the video's name and the message; "Try again" plays it in a new embed page`, async ({ page }) => {
      await page.setViewportSize(size);
      const { player } = await openRelayedPlayer(page);
      await expect.poll(() => lastCalls(page)).toEqual(['playVideo']);
      await failStandInPlayer(page, code);
      const alert = player.getByRole('alert');
      await expect(alert).toContainText(message);
      // The name stands above the message.
      const name = alert.getByText(videoName, { exact: true });
      const text = alert.getByText(message);
      // y grows downwards, so the smaller value is the higher one on the screen.
      expect((await name.boundingBox())!.y).toBeLessThan((await text.boundingBox())!.y);
      await expect(alert.getByRole('button', { name: 'Watch on YouTube' })).toBeVisible();
      await page.screenshot({ path: `.tmp/shots/relay-player-error-${size.width}x${size.height}.png` });
      await expectAccessible(page);

      // Kept from before the retry. The old player's calls were also a single playVideo, so it is
      // this frame being detached that proves the embed page is a new one.
      const firstFrame = embedFrames(page)[0];
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect(alert).toHaveCount(0);
      await expect.poll(() => lastCalls(page)).toEqual(['playVideo']);
      expect(firstFrame.isDetached()).toBe(true);
      expect(embedFrames(page)).toHaveLength(1);
    });
  }

  test('"Watch on YouTube" opens the video\'s page outside the app', async ({ page, context }) => {
    // Set on the context, because the video's page opens as a new page, which a route on the first
    // page would not cover.
    await context.route(/^https:\/\/www\.youtube\.com\/watch/, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>YouTube</title>' }));
    const { player } = await openRelayedPlayer(page);
    await failStandInPlayer(page, 150);
    // The wait starts before the click and is awaited after it, so that a page opened during the
    // click is not missed.
    const opened = context.waitForEvent('page');
    await player.getByRole('alert').getByRole('button', { name: 'Watch on YouTube' }).click();
    const youtube = await opened;
    await youtube.waitForLoadState();
    expect(youtube.url()).toBe(`https://www.youtube.com/watch?v=${videoId}`);
    await youtube.close();
  });
});

test('an embed page that does not answer (an old server) gives "could not be loaded", and "Try again" plays once it is there', async ({ page }) => {
  await relayYouTube(page);
  await routeYouTube(page);
  const missing = (route: Route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not found."}' });
  // Playwright tries the newest page route first, so this one answers ahead of any that the
  // helpers set. Removing it by the same pattern and handler leaves theirs in force.
  await page.route(/\/embed\/M7lc1UVf-VE\?/, missing);
  await openHome(page);
  const list = await openSection(page, 'Videos');
  const player = await screenOpenedBy(page, () => list.getByRole('button', { name: videoName }).click());
  const alert = player.getByRole('alert');
  await expect(alert).toContainText('The video player could not be loaded.', { timeout: 10_000 });
  await expect(alert.getByText(videoName, { exact: true })).toBeVisible();
  await page.unroute(/\/embed\/M7lc1UVf-VE\?/, missing);
  await alert.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => lastCalls(page)).toEqual(['playVideo']);
  await expect(alert).toHaveCount(0);
  // The working page's answer came in time: no late "could not be loaded".
  await page.waitForTimeout(5500);
  // A check for absence passes at once, so only the fixed wait before it gives a late message the
  // time to appear.
  await expect(alert).toHaveCount(0);
});

test('the app takes the player\'s events only from the embed page\'s window', async ({ page }) => {
  const { player } = await openRelayedPlayer(page);
  await expect.poll(() => lastCalls(page)).toEqual(['playVideo']);
  // The same message as the embed page's, from the app's own window and from YouTube's frame inside the embed page.
  const forged = { channel: 'tessadar-youtube-relay', name: 'error', code: 150 };
  // The message is well formed, and code 150 from the player does bring up the error, so its
  // absence below depends on who sent it.
  await page.evaluate((message) => window.postMessage(message, '*'), forged);
  const youtubeFrame = page.frames().find((frame) => frame.url().startsWith('https://www.youtube.com/embed/'));
  // From two frames deep, window.top is the app's window, while the sender is YouTube's frame.
  await youtubeFrame!.evaluate((message) => window.top!.postMessage(message, '*'), forged);
  // Messages are delivered asynchronously; without this pause the check could pass before they
  // arrive.
  await page.waitForTimeout(300);
  await expect(player.getByRole('alert')).toHaveCount(0);
  await expect(player.getByRole('button', { name: 'Show controls' })).toBeVisible();
});
