// The app's start in the browser: the launch screen's hold, the home menu's tiles, and screens pushed and popped.
import { appTitle, expectHome, openHome, openSection } from './app';
import { expect, test, type Page } from './fixtures';
import { routeYouTube } from './youtube_stand_in';
import { crc32 } from 'node:zlib';

// Records when the launch screen goes away, in page time.
async function recordLaunchRelease(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be
  // registered before the navigation it measures; added after `goto`, it would miss the launch
  // screen altogether.
  await page.addInitScript(() => {
    const w = window as unknown as { launchReleasedAt?: number };
    new MutationObserver((_, observer) => {
      // While the document is still being parsed, the launch screen's element may be absent
      // because the parser has not reached it. Its absence counts as a release only once parsing
      // is over.
      if (document.readyState !== 'loading' && !document.getElementById('launch-screen')) {
        w.launchReleasedAt = performance.now();
        // Later changes to the page would otherwise overwrite the recorded time with a later one,
        // and the 3-second check would pass for the wrong reason.
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test('holds the launch screen at least 3 seconds, then shows the home menu', async ({ page }) => {
  await recordLaunchRelease(page);
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/launch.png' });
  await expectHome(page);
  const releasedAt = await page.evaluate(() => (window as unknown as { launchReleasedAt?: number }).launchReleasedAt);
  // Page time counts from the start of the navigation, in milliseconds. If no release was recorded
  // the value is undefined, which fails this matcher too.
  expect(releasedAt).toBeGreaterThanOrEqual(3000);
  for (const label of ['Books', 'Videos', 'Gallery']) await expect(page.getByRole('button', { name: label })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/screens/home.png' });
});

test('home tiles are 150 x 150 and drawn in the brand colour with white labels', async ({ page }) => {
  await openHome(page);
  const tile = page.getByRole('button', { name: 'Books' });
  const box = await tile.boundingBox();
  // With 0 as its second argument, `toBeCloseTo` accepts a difference below 0.5, so fractional
  // layout sizes pass but 149 or 151 does not.
  expect(box?.width).toBeCloseTo(150, 0);
  expect(box?.height).toBeCloseTo(150, 0);
  const style = await tile.locator('[data-tile-shape]').evaluate((el) => getComputedStyle(el));
  expect(style.backgroundColor).toBe('rgb(0, 98, 111)');
  expect(style.clipPath).toContain('path(');
  const fontOk = await page.evaluate(async () => {
    await document.fonts.ready;
    return document.fonts.check('700 16px Glory');
  });
  expect(fontOk).toBe(true);
});

for (const [trigger, title] of [
  ['Books', 'Books'],
  ['Videos', 'Videos'],
  ['Gallery', 'Gallery'],
  ['Notifications', 'Notifications'],
] as const) {
  test(`"${trigger}" slides its screen in from the right, and back returns to the unchanged home`, async ({ page }) => {
    await routeYouTube(page);
    await openHome(page);
    // Mark the home screen's element: it must be the same element, kept with its state, after coming back.
    await page.locator('[data-route="0"]').evaluate((el) => el.setAttribute('data-marker', 'kept'));
    // Every frame of the slide: where the new screen and the home are drawn.
    await page.evaluate(() => {
      const frames: [number, number][] = [];
      // The window holds the same array that `sample` pushes to, so a later `evaluate` reads the
      // frames gathered after this one returned.
      (window as unknown as { slideFrames: typeof frames }).slideFrames = frames;
      const sample = () => {
        const pushed = document.querySelector('[data-route="1"]');
        const home = document.querySelector('[data-route="0"]');
        if (pushed && home) frames.push([pushed.getBoundingClientRect().x, home.getBoundingClientRect().x]);
        // While no screen has been pushed the attribute reads as undefined, so sampling goes on
        // through the wait for the tap. It stops after the first frame in which the new screen is
        // settled.
        if (pushed?.getAttribute('data-settled') !== 'true') requestAnimationFrame(sample);
      };
      // Only schedules the first sample: `evaluate` returns at once, and the sampling runs in the
      // page while the test goes on to tap.
      requestAnimationFrame(sample);
    });
    const route = await openSection(page, trigger);
    // Midway through the slide the new screen is offset to the right and the home has not moved.
    const frames = await page.evaluate(() => (window as unknown as { slideFrames: [number, number][] }).slideFrames);
    expect(frames.some(([x]) => x > 10 && x < 350), `the new screen's positions: ${frames.map(([x]) => Math.round(x)).join(', ')}`).toBe(true);
    // `every` also holds for an empty list; the check before it has already proved that at least
    // one frame was caught.
    expect(frames.every(([, homeX]) => homeX === 0)).toBe(true);
    await expect(route.getByRole('heading', { name: title })).toBeVisible();
    expect(await route.evaluate((el) => el.getBoundingClientRect().x)).toBe(0);
    await page.screenshot({ path: `.tmp/screens/pushed-${title.toLowerCase()}.png` });

    await route.getByRole('button', { name: 'Back' }).click();
    // The locator holds this screen's own `data-route` id, so a count of 0 means that this very
    // screen has left the page, its closing slide included.
    await expect(route).toHaveCount(0);
    await expect(page.locator('[data-route="0"]')).toHaveAttribute('data-marker', 'kept');

    // Browser back pops as well.
    await page.getByRole('button', { name: trigger }).click();
    // Waits for the end of the slide, so that going back starts from a settled screen. The heading
    // picks the new screen even if home is marked settled as well.
    await expect(page.locator('[data-settled="true"]').getByRole('heading', { name: title })).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: appTitle })).toBeVisible();
  });
}

test('each tap that reaches a tile pushes a new screen, and each browser back closes one', async ({ page }) => {
  await openHome(page);
  // Events sent to the tile itself: a real second tap during the slide lands on no tile (see the recovery tests).
  await page.getByRole('button', { name: 'Gallery' }).dispatchEvent('click');
  await page.getByRole('button', { name: 'Gallery' }).dispatchEvent('click');
  // Home and the two pushed screens make 3, so neither tap was dropped or merged with the other.
  await expect(page.locator('[data-route]')).toHaveCount(3);
  await page.goBack();
  await page.goBack();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('on a short screen the tiles scroll under the fixed app bar', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 400 });
  await openHome(page);
  const bar = page.locator('header').first();
  const before = await bar.boundingBox();
  // The wheel acts on whatever lies under the pointer, so the pointer is first put over the tiles,
  // inside the 360 x 400 window.
  await page.mouse.move(180, 300);
  await page.mouse.wheel(0, 400);
  await expect(page.getByRole('button', { name: 'Gallery' })).toBeInViewport();
  expect(await bar.boundingBox()).toEqual(before);
});

test('a window up to a phone\'s width lays the home out to its width', async ({ page }) => {
  await page.setViewportSize({ width: 480, height: 768 });
  await openHome(page);
  const bar = await page.locator('header').first().boundingBox();
  expect(bar?.width).toBe(480);
  await page.screenshot({ path: '.tmp/screens/home-wide.png' });
});

test('resizing the window measures again and redraws text and sizes with the new scale', async ({ page }) => {
  await openHome(page);
  const title = page.getByRole('heading', { name: 'Tessadar E Velmorin' });
  expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px');
  await page.setViewportSize({ width: 450, height: 1380 });
  // The text grows by 20 / 16 = 1.25, which is 450 / 360. Polling gives the app time to measure
  // again, and the bell is read only after that.
  await expect.poll(() => title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('20px');
  // The bell's box is 39 width-scaled by 39 height-scaled design units.
  const bell = await page.getByRole('button', { name: 'Notifications' }).locator('span').boundingBox();
  // Width and height scale separately: 39 x 1.25 = 48.75 across, and 39 x 2 = 78 down.
  expect(bell?.width).toBeCloseTo(48.75, 1);
  expect(bell?.height).toBeCloseTo(78, 0);
});

/**
 * Splits `n` into four bytes, lowest first: 0x12345678 gives 0x78, 0x56, 0x34, 0x12. Masking after
 * the unsigned shift keeps each one within 0 to 255.
 */
function uint32le(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

test('start-up restores a compaction file left without its store file', async ({ page }) => {
  // A valid one-frame box, left as the compaction file by a compaction cut short after the store file was removed.
  const body = [19, 0, 0, 0, 1, 4, ...Buffer.from('list'), 10, 0, 0, 0, 0];
  // The leading 19 is the length of the whole frame: 15 bytes of body, the length field among
  // them, and the 4 checksum bytes added here. The checksum covers the body from its first byte,
  // so a change to the body needs both to agree again.
  const frame = [...body, ...uint32le(crc32(Buffer.from(body)))];
  // The private file system belongs to the origin, so any address of the app's server reaches it.
  // A plain image does so without starting the app, which must find the file already there at its
  // first start.
  await page.goto('/assets/images/ic_back.svg');
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('velmorin_database.boxc', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    // What is written reaches the file only when the stream is closed.
    await writable.close();
  }, frame);
  const lines: string[] = [];
  // Must listen before the app opens, since the messages checked below come during start-up and
  // earlier ones are not replayed.
  page.on('console', (m) => lines.push(m.text()));
  await openHome(page);
  expect(lines).toContain('Restoring compacted file.');
  expect(lines).not.toContain('Recovering corrupted box.');
  const files = await page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
  expect(files).toContain('velmorin_database.box');
  expect(files).not.toContain('velmorin_database.boxc');
});
