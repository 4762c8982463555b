// The gallery in the browser, on the content server's sample photos: paging, the photo view's gestures, offline, failures.
import { holdRequests, openHome, openSection, screenOpenedBy } from './app';
import { expect, test, type Page } from './fixtures';
import { touchGesture, type Point } from './touch';

// The content server's sample content has 60 photos, 18 to a page.
const samplePhotos = 60;

/** Opens the app and, from its tile, the gallery. */
async function openGallery(page: Page) {
  await openHome(page);
  return openSection(page, 'Gallery');
}

const centre: Point = [180, 345];
/** Two fingers around the centre, `spread` apart, turned by `degrees`. */
function fingers(spread: number, degrees: number): Point[] {
  const a = (degrees * Math.PI) / 180;
  const dx = (Math.cos(a) * spread) / 2;
  const dy = (Math.sin(a) * spread) / 2;
  return [
    [centre[0] - dx, centre[1] - dy],
    [centre[0] + dx, centre[1] + dy],
  ];
}
const steps = (count: number, at: (t: number) => Point[]) => Array.from({ length: count + 1 }, (_, i) => at(i / count));

/** The scale, angle and pan the current photo is drawn with. */
async function photoTransform(page: Page) {
  const text = await page.locator('[data-photo-page][aria-current] [data-photo-transform]').getAttribute('data-photo-transform');
  const [scale, angle, x, y] = (text ?? '').split(' ').map(Number);
  return { scale, angle, x, y };
}

test('the gallery pages in photos on scrolling to the end and opens a photo full screen', async ({ page }) => {
  // Page 2 is held back a moment so that the loading-more spinner can be seen.
  const releasePage2 = await holdRequests(page, /\/api\/photos\?page=2&/);
  const screen = await openGallery(page);
  const grid = screen.locator('[data-scroll-view]');
  // Each photo is a button named by its record (the sample photos' names end in a number).
  const cells = grid.getByRole('button', { name: / \d+$/ });
  await expect(cells).toHaveCount(18);
  await expect(screen.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  await expect(grid.locator('[data-image-state="loaded"]').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: '.tmp/screens/gallery.png' });

  // Square cells, three to a row, no spacing.
  const first = await cells.nth(0).boundingBox();
  const second = await cells.nth(1).boundingBox();
  const fourth = await cells.nth(3).boundingBox();
  expect(first?.width).toBeCloseTo(120, 0);
  expect(first?.height).toBeCloseTo(120, 0);
  expect(second?.x).toBeCloseTo((first?.x ?? 0) + 120, 0);
  expect(fourth?.y).toBeCloseTo((first?.y ?? 0) + 120, 0);

  // Scrolling to the very end asks for the next page, until an empty page ends the paging.
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 10_000);
  const loadingMore = grid.locator('[data-index="18"]').getByRole('progressbar');
  await expect(loadingMore).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/gallery-loading-more.png' });
  releasePage2();
  await expect(cells).toHaveCount(36);
  for (const count of [54, samplePhotos]) {
    await page.mouse.wheel(0, 10_000);
    await expect(cells).toHaveCount(count);
  }
  await page.mouse.wheel(0, 10_000);
  await page.waitForTimeout(300);
  await expect(cells).toHaveCount(samplePhotos);
  await expect(grid.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/screens/gallery-end.png' });

  // Photo index 7 opens the photo view page on that photo: the cell shows its thumbnail, the view the photo itself.
  await page.mouse.wheel(0, -100_000);
  const photo8 = await page.evaluate(async () => {
    const reply = (await (await fetch('/api/photos?page=1')).json()) as { data: { items: { photo: string; thumbnail: string }[] } };
    return reply.data.items[7];
  });
  await expect(cells.nth(7).locator('img')).toHaveAttribute('src', photo8.thumbnail);
  const photo8Url = photo8.photo;
  const viewer = await screenOpenedBy(page, () => cells.nth(7).click());
  const current = viewer.locator('[data-photo-page][aria-current]');
  await expect(current).toHaveAttribute('data-photo-page', '7');
  await expect(current.locator('img')).toHaveAttribute('src', photo8Url ?? '');
  await expect(current.locator('[data-image-state="loaded"]')).toBeVisible();
  expect((await current.boundingBox())?.x).toBeCloseTo(0, 0);
  // The photo is drawn whole and centred in the full page, never enlarged.
  const fit = await current.locator('img').evaluate((img) => ({ fit: getComputedStyle(img).objectFit, box: img.getBoundingClientRect().toJSON() }));
  expect(fit).toMatchObject({ fit: 'scale-down', box: { x: 0, y: 0, width: 360, height: 690 } });
  expect(await viewer.evaluate((el) => getComputedStyle(el.firstElementChild ?? el).backgroundColor)).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: '.tmp/screens/photo-view.png' });

  const cdp = await page.context().newCDPSession(page);
  // A swipe to the left turns to the next photo.
  await touchGesture(cdp, steps(10, (t) => [[300 - 240 * t, 345]]));
  await expect(viewer.locator('[data-photo-page][aria-current]')).toHaveAttribute('data-photo-page', '8');
  await touchGesture(cdp, steps(10, (t) => [[60 + 240 * t, 345]]));
  await expect(viewer.locator('[data-photo-page][aria-current]')).toHaveAttribute('data-photo-page', '7');
  await page.waitForTimeout(500);

  // Spreading two fingers zooms in, and the photo stays zoomed.
  await touchGesture(cdp, steps(10, (t) => fingers(100 + 100 * t, 0)));
  const zoomed = await photoTransform(page);
  expect(zoomed.scale).toBeGreaterThan(1.6);
  await page.screenshot({ path: '.tmp/screens/photo-zoomed.png' });
  // Zoomed in, a one-finger drag pans the photo rather than turning the page.
  await touchGesture(cdp, steps(10, (t) => [[250 - 150 * t, 345]]));
  await expect(viewer.locator('[data-photo-page][aria-current]')).toHaveAttribute('data-photo-page', '7');
  const panned = await photoTransform(page);
  expect(panned.x).toBeLessThan(zoomed.x - 100);
  expect(panned.scale).toBe(zoomed.scale);
  // Bringing the fingers together shrinks it below the fitted size; released, it springs back.
  await touchGesture(cdp, steps(10, (t) => fingers(200 - 160 * t, 0)));
  await touchGesture(cdp, steps(10, (t) => fingers(200 - 100 * t, 0)));
  await expect.poll(() => photoTransform(page)).toMatchObject({ scale: 1 });

  // Two fingers turning by 45 degrees rotate the photo.
  await touchGesture(cdp, steps(10, (t) => fingers(150, 45 * t)));
  const turned = await photoTransform(page);
  expect(turned.angle).toBeGreaterThan(35);
  expect(turned.angle).toBeLessThan(55);
  await page.screenshot({ path: '.tmp/screens/photo-rotated.png' });

  // A page that left the screen comes back at its fitted size, upright.
  await touchGesture(cdp, steps(10, (t) => [[300 - 240 * t, 345]]));
  await expect(viewer.locator('[data-photo-page][aria-current]')).toHaveAttribute('data-photo-page', '8');
  await touchGesture(cdp, steps(10, (t) => [[60 + 240 * t, 345]]));
  await expect(viewer.locator('[data-photo-page][aria-current]')).toHaveAttribute('data-photo-page', '7');
  expect(await photoTransform(page)).toEqual({ scale: 1, angle: 0, x: 0, y: 0 });

  // A mouse wheel zooms too (a trackpad pinch arrives as ctrl + wheel).
  await page.mouse.move(...centre);
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => (await photoTransform(page)).scale).toBeGreaterThan(1.2);
  await page.mouse.wheel(0, 600);
  await expect.poll(() => photoTransform(page)).toMatchObject({ scale: 1 });

  // Back returns to the gallery as it was.
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(cells).toHaveCount(samplePhotos);
});

test('in the photo view a double tap toggles 2.5x at the tapped point, a wheel notch zooms one step, and back sits on a dark circle', async ({ page }) => {
  const screen = await openGallery(page);
  const cells = screen.locator('[data-scroll-view]').getByRole('button', { name: / \d+$/ });
  await expect(cells).toHaveCount(18);
  const viewer = await screenOpenedBy(page, () => cells.nth(0).click());
  const current = viewer.locator('[data-photo-page][aria-current]');
  await expect(current.locator('[data-image-state="loaded"]')).toBeVisible();

  // The back arrow shows on any photo: white on a small translucent dark circle.
  const back = viewer.getByRole('button', { name: 'Back' });
  expect(await back.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.45)');
  const circle = await back.boundingBox();
  expect(circle!.width).toBeLessThan(48);
  expect(circle!.width).toBeCloseTo(circle!.height, 0);
  await page.screenshot({ path: '.tmp/shots/photo-view-back.png' });

  // A double tap zooms to 2.5x keeping the tapped point where it was; a second one goes back to the fitted size.
  const cdp = await page.context().newCDPSession(page);
  const at: Point = [260, 305];
  const doubleTap = async (point: Point) => {
    await touchGesture(cdp, [[point]]);
    await touchGesture(cdp, [[point]]);
  };
  await doubleTap(at);
  await expect.poll(() => photoTransform(page)).toEqual({ scale: 2.5, angle: 0, x: -1.5 * (at[0] - 180), y: -1.5 * (at[1] - 345) });
  await page.screenshot({ path: '.tmp/shots/photo-double-tap.png' });
  // Zoomed in, a drag pans the photo and leaves the page where it is.
  await touchGesture(cdp, steps(10, (t) => [[200 + 100 * t, 345]]));
  await expect(current).toHaveAttribute('data-photo-page', '0');
  expect((await photoTransform(page)).x).toBeGreaterThan(-1.5 * (at[0] - 180));
  // Panned up under the bar, the photo shows around the back arrow's circle.
  await touchGesture(cdp, steps(10, (t) => [[200, 500 - 300 * t]]));
  await page.screenshot({ path: '.tmp/shots/photo-back-on-photo.png' });
  await doubleTap(at);
  await expect.poll(() => photoTransform(page)).toEqual({ scale: 1, angle: 0, x: 0, y: 0 });
  // Two taps apart in time are no double tap.
  await touchGesture(cdp, [[at]]);
  await page.waitForTimeout(400);
  await touchGesture(cdp, [[at]]);
  await page.waitForTimeout(100);
  expect((await photoTransform(page)).scale).toBe(1);
  // A double click does the same with a mouse.
  await page.mouse.dblclick(...centre);
  await expect.poll(async () => (await photoTransform(page)).scale).toBe(2.5);
  await page.mouse.dblclick(...centre);
  await expect.poll(async () => (await photoTransform(page)).scale).toBe(1);

  // Each wheel notch zooms one step of 1.25x, however far one event turns; out, it stops at the fitted size.
  await page.mouse.move(...centre);
  await page.mouse.wheel(0, -100);
  await expect.poll(async () => (await photoTransform(page)).scale).toBe(1.25);
  await page.mouse.wheel(0, -100_000);
  await expect.poll(async () => (await photoTransform(page)).scale).toBe(1.563);
  await page.mouse.wheel(0, 100);
  await expect.poll(async () => (await photoTransform(page)).scale).toBe(1.25);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 100);
  await expect.poll(() => photoTransform(page)).toEqual({ scale: 1, angle: 0, x: 0, y: 0 });
  // A trackpad pinch (ctrl + small wheel movements) zooms smoothly, by parts of a step.
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -20);
  await page.keyboard.up('Control');
  await expect.poll(async () => (await photoTransform(page)).scale).toBeGreaterThan(1);
  expect((await photoTransform(page)).scale).toBeLessThan(1.25);
});

test('opened offline, the gallery says so and asks for nothing', async ({ page, context }) => {
  // The app loads the gallery's code once the home menu is up; the network goes away after that.
  const galleryCode = page.waitForResponse((r) => /gallery_screen[^/]*\.js$/.test(r.url()));
  await openHome(page);
  await galleryCode;
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await context.setOffline(true);
  const screen = await openSection(page, 'Gallery');
  await expect(screen.getByText('Please check your internet connection!')).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/gallery-offline.png' });
  expect(requests.filter((url) => url.includes('/api/photos'))).toEqual([]);
});

test('a failed first page shows the toast near the top, taps pass through it, and the spinner stays', async ({ page }) => {
  await page.route('**/api/photos?page=1&order=asc', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }));
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const screen = await openGallery(page);
  const toast = page.getByRole('status').filter({ hasText: 'Something went wrong, Try again later !' });
  await expect(toast).toBeVisible();
  await page.waitForTimeout(1100);
  const box = await toast.boundingBox();
  expect(box!.y).toBeLessThan(120);
  expect(box!.x + box!.width / 2).toBeCloseTo(180, 0);
  expect(await toast.evaluate((el) => getComputedStyle(el.parentElement!).pointerEvents)).toBe('none');
  await expect(screen.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: '.tmp/screens/gallery-toast.png' });
  expect(lines).toEqual(expect.arrayContaining(['Dio error!', 'STATUS: 500', 'DATA: {"message":"down"}']));
  // Taps reach what lies under the toast: the back arrow closes the screen while it shows.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // It slides away after its 4 seconds.
  await expect(toast).toHaveCount(0, { timeout: 8_000 });
});

test.describe('the arrow keys turn the photos', () => {
  const title = (screen: ReturnType<Page['locator']>) => screen.getByRole('heading', { level: 1 });
  for (const size of [
    { width: 360, height: 690 },
    { width: 800, height: 1280 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${size.width} x ${size.height}, also after a click on the photo, and at once when opened by the address`, async ({ page }) => {
      await page.setViewportSize(size);
      const gallery = await openGallery(page);
      const photo = await screenOpenedBy(page, () => gallery.getByRole('button', { name: 'The old bridge 1' }).click());
      await expect(title(photo)).toHaveText(/^The old bridge 1, photo 2 of /);
      await page.keyboard.press('ArrowRight');
      await expect(title(photo)).toHaveText(/, photo 3 of /);
      // Once the slide has ended, a click on the photo keeps the focus in the page: the keys go on turning the photos.
      const region = photo.getByRole('region', { name: 'Photos' });
      const current = photo.locator('[data-photo-page][aria-current]');
      await expect.poll(async () => Math.abs((await current.boundingBox())!.x - (await region.boundingBox())!.x)).toBeLessThan(1);
      await page.mouse.click(size.width / 2, size.height / 2);
      await expect(region).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(title(photo)).toHaveText(/, photo 4 of /);
      await page.keyboard.press('ArrowLeft');
      await expect(title(photo)).toHaveText(/, photo 3 of /);
      await page.screenshot({ path: `.tmp/shots/photo-keys-${size.width}x${size.height}.png` });

      // Opened by its address, the photo's title has the focus, and the keys work without a click.
      await page.goto('/gallery/2');
      const opened = page.locator('[data-route]').last();
      await expect(page.locator('[data-route]')).toHaveCount(2, { timeout: 15_000 });
      await expect(title(opened)).toHaveText(/, photo 3 of /, { timeout: 15_000 });
      await expect(title(opened)).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(title(opened)).toHaveText(/, photo 4 of /);
      await expect(page).toHaveURL(/\/gallery\/3$/);
    });
  }
});
