// Opening books in the viewer from the library, and touch gestures through the browser's input layer.
import { expect, type CDPSession, type Page } from './fixtures';

/** Opens the library and, from the cover of `name`, the viewer; returns the viewer's screen and the book's address. */
export async function openBook(page: Page, name: string) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Books' }).click();
  const list = page.locator('[data-route="1"]');
  await expect(list).toHaveAttribute('data-settled', 'true');
  return openFromList(page, name);
}

/** From the open library, selects the cover of `name` and opens the viewer with "Read More". */
export async function openFromList(page: Page, name: string) {
  const list = page.locator('[data-route="1"]');
  const cover = list.getByRole('button', { name, exact: true });
  await page.mouse.move(180, 400);
  for (let tries = 0; tries < 10 && (await cover.count()) === 0; tries += 1) await page.mouse.wheel(0, 480);
  await cover.click();
  const bookUrl = await page.evaluate(async (bookName) => {
    const reply = await fetch('/api/books?page=1');
    const items = ((await reply.json()) as { data: { items: { name: string; book: string }[] } }).data.items;
    return items.find((item) => item.name === bookName)?.book ?? '';
  }, name);
  await list.getByRole('button', { name: 'Read More' }).click();
  // Each opening is a new route, the last one in the page.
  const viewer = page.locator('[data-route]:not([data-route="0"]):not([data-route="1"])').last();
  await expect(viewer).toHaveAttribute('data-settled', 'true');
  return { viewer, bookUrl };
}

/** The viewer's first page, drawn. */
export const firstPageDrawn = (viewer: ReturnType<Page['locator']>) => viewer.locator('.page[data-page-number="1"] canvas').first();


export type Point = [number, number];

/** Sends one touch gesture through the browser's input layer: each step lists the finger positions. */
export async function touchGesture(cdp: CDPSession, steps: Point[][]) {
  const points = (positions: Point[]) => positions.map(([x, y], id) => ({ x, y, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(steps[0]) });
  for (const positions of steps.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(positions) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers pinching around `centre`, from `from` to `to` pixels apart, in `count` steps. */
export function pinchSteps(centre: Point, from: number, to: number, count = 12): Point[][] {
  return Array.from({ length: count + 1 }, (_, i) => {
    const half = (from + ((to - from) * i) / count) / 2;
    return [
      [centre[0] - half, centre[1]],
      [centre[0] + half, centre[1]],
    ];
  });
}

/** One finger tapping at `at`. */
export async function tap(cdp: CDPSession, at: Point) {
  await touchGesture(cdp, [[at]]);
}
