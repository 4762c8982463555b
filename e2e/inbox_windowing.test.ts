// A large inbox: 20,000 announcements in two pages of 10,000, cards of varying height, only those near the visible
// area in the page; paging, the cards' places and the photo view work as with a small one.
import { openHome, openSection, screenOpenedBy } from './app';
import { expect, test, type Locator, type Page } from './fixtures';
import { expectAccessible } from './axe';

const pageSize = 10_000;
const total = 2 * pageSize;
/** Fewer cards than this are in the page at any moment. */
const mostCards = 300;

/** Announcement `n` (from 1): two in three with a picture, descriptions of one to about six lines. */
function announcement(n: number, image: string) {
  const words = 'the organisation announces a reading of new books in the library hall with music and tea for everyone'.split(' ');
  const length = 6 + ((n * 37) % 60);
  const description = Array.from({ length }, (_, i) => words[(n + i) % words.length]).join(' ');
  return { title: `Announcement ${n}`, description: `${description}.`, created_at: '2024-03-05 09:07:03', image: n % 3 === 0 ? '' : image };
}

/** Answers the inbox's pages 1 and 2 with 10,000 announcements each, then an empty page; returns the pages asked for. */
async function routeLargeInbox(page: Page): Promise<number[]> {
  const asked: number[] = [];
  await page.route(/\/api\/notification\/list\?/, async (route) => {
    const number = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.push(number);
    // A real picture of the content server, for the cards that have one.
    const sample = (await (await route.fetch({ url: route.request().url().replace(/page=\d+/, 'page=1') })).json()) as { data: { items: { image: string }[] } };
    const image = sample.data.items.find((item) => item.image)!.image;
    const items = number <= 2 ? Array.from({ length: pageSize }, (_, i) => announcement((number - 1) * pageSize + i + 1, image)) : [];
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: 'ok', data: { items, has_more: number < 2 } }) });
  });
  return asked;
}

/** Opens the app and, with the bell, the inbox; resolves to it once its first card and the fonts are in. */
async function openInbox(page: Page): Promise<Locator> {
  await openHome(page);
  const screen = await openSection(page, 'Notifications');
  await expect(screen.locator('article').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return screen;
}

/** The cards in the page, by index, with their place and height, once they lie one under the other with no overlap
 * and no gap (a card measured in the last frame moves the ones after it in the next). */
async function laidOutCards(list: Locator) {
  let rows: { index: number; top: number; height: number }[] = [];
  await expect(async () => {
    rows = await list.locator('[data-rows] > [data-index]').evaluateAll((all) =>
      all.map((row) => ({ index: Number(row.getAttribute('data-index')), top: (row as HTMLElement).offsetTop, height: (row as HTMLElement).offsetHeight })),
    );
    rows.sort((a, b) => a.index - b.index);
    for (let i = 1; i < rows.length; i += 1) {
      expect(rows[i].index, 'the cards in the page are one run').toBe(rows[i - 1].index + 1);
      expect(rows[i].top, `card ${rows[i].index} starts where card ${rows[i - 1].index} ends`).toBe(rows[i - 1].top + rows[i - 1].height);
    }
  }).toPass({ timeout: 5_000 });
  return rows;
}

/** The index and the place on the screen of the first card whose top is in view. */
async function firstCardInView(list: Locator) {
  return list.evaluate((view) => {
    const top = view.getBoundingClientRect().top;
    const rows = [...view.querySelectorAll<HTMLElement>('[data-rows] > [data-index]')]
      .map((row) => ({ index: Number(row.dataset.index), y: row.getBoundingClientRect().top - top }))
      .filter((row) => row.y >= 0)
      .sort((a, b) => a.y - b.y);
    return rows[0];
  });
}

test('an inbox of 20,000 announcements keeps only the cards near the visible area, laid out one under the other', async ({ page }) => {
  const asked = await routeLargeInbox(page);
  const screen = await openInbox(page);
  const list = screen.locator('[data-scroll-view]');
  expect(asked).toEqual([1]);
  const opened = await laidOutCards(list);
  expect(opened[0]).toMatchObject({ index: 0, top: 0 });
  expect(opened.length).toBeLessThan(mostCards);
  // A card with a picture is 200 higher than one without; descriptions of several lines make it taller still.
  expect(new Set(opened.map((row) => row.height)).size).toBeGreaterThan(3);
  await expect(screen.getByRole('heading', { name: 'Announcement 1', exact: true })).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/inbox-large.png' });
  await expectAccessible(page);

  // A jump into the middle: the cards there are drawn, in place, and what is in view stays put once measured.
  await list.evaluate((view) => (view.scrollTop = view.scrollHeight / 2));
  await expect.poll(async () => (await firstCardInView(list))?.index ?? 0).toBeGreaterThan(1000);
  const inView = await firstCardInView(list);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await firstCardInView(list)).toEqual(inView);
  const middle = await laidOutCards(list);
  expect(middle.length).toBeLessThan(mostCards);
  await expect(screen.getByRole('heading', { name: `Announcement ${inView.index + 1}`, exact: true })).toBeInViewport();
  await page.screenshot({ path: '.tmp/shots/inbox-large-middle.png' });

  // Scrolling on by hand moves smoothly through the cards, still only some of them in the page.
  await page.mouse.move(180, 400);
  for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 600);
  await expect.poll(async () => (await firstCardInView(list))?.index ?? 0).toBeGreaterThan(inView.index + 20);
  expect((await laidOutCards(list)).length).toBeLessThan(mostCards);
});

test('scrolled to the end, the large inbox pages in the next 10,000, then ends; a picture opens at its card', async ({ page }) => {
  const asked = await routeLargeInbox(page);
  const screen = await openInbox(page);
  const list = screen.locator('[data-scroll-view]');
  await page.mouse.move(180, 400);
  // The end of page 1 asks for page 2; the end of page 2 for page 3, which is empty and ends the paging.
  for (const next of [2, 3]) {
    await expect
      .poll(async () => {
        await list.evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
        await page.mouse.wheel(0, 2000);
        return asked;
      })
      .toContain(next);
  }
  // The empty page 3 ends the paging: once it is in, the loading-more spinner goes and no scroll asks for more. (A
  // scroll that reached the end again while page 3 was on its way may have asked for page 4, which is empty too.)
  await expect(list.getByRole('progressbar')).toHaveCount(0);
  const askedAtEnd = asked.length;
  // Cards drawn for the first time at the end are measured as they are drawn, which can move the end further down
  // than the scroll that asked for page 3 went: the next scroll to the end shows the last card.
  const lastCard = screen.getByRole('heading', { name: `Announcement ${total}`, exact: true });
  await expect(async () => {
    await list.evaluate((view) => view.scrollTo({ top: view.scrollHeight }));
    await expect(lastCard).toBeInViewport({ timeout: 500 });
  }).toPass();
  await page.mouse.wheel(0, 2000);
  expect(asked.slice(0, 3)).toEqual([1, 2, 3]);
  expect(asked).toHaveLength(askedAtEnd);
  const end = await laidOutCards(list);
  expect(end.at(-1)!.index).toBe(total - 1);
  expect(end.length).toBeLessThan(mostCards);
  await page.screenshot({ path: '.tmp/shots/inbox-large-end.png' });

  // Announcement 19,999 has a picture: its photo view page is the one of its index.
  const picture = screen.getByRole('button', { name: `Announcement ${total - 1}`, exact: true });
  await picture.scrollIntoViewIfNeeded();
  const viewer = await screenOpenedBy(page, () => picture.click());
  await expect(viewer.locator('[data-photo-page][aria-current]')).toHaveAttribute('data-photo-page', String(total - 2));
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: `Announcement ${total}`, exact: true })).toBeInViewport();
});
