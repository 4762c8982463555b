// An error in one screen stays in that screen: drawn, effect, clean-up, timer and handlers of the test build's
// throwing screen (window.__screenTest); the screen says so under its app bar, and home and the others go on.
import { appTitle, openHome, openSection, screenOpenedBy } from './app';
import { expect, test, type Page } from './fixtures';
import type { ThrowPlace } from '../src/test_hooks';
import { expectAccessible } from './axe';

/** Opens home, then the throwing screen; returns it with the lines the page printed. */
async function openThrowing(page: Page, place: ThrowPlace) {
  const printed: string[] = [];
  page.on('console', (message) => printed.push(message.text()));
  await openHome(page);
  expect(await page.evaluate(() => window.__screenTest !== undefined), 'the test hooks are missing: build with VITE_TEST_FAKES=true npx vite build').toBe(true);
  const screen = await screenOpenedBy(page, () => page.evaluate((where) => window.__screenTest!.open(where), place));
  return { screen, printed };
}

/** Home still works: its tiles open their screens, which load their lists. */
async function expectHomeWorks(page: Page) {
  await expect(page.locator('[data-route="0"]').getByRole('heading', { name: appTitle })).toBeVisible();
  const books = await openSection(page, 'Books');
  await expect(books.getByRole('heading', { name: 'Books' })).toBeVisible();
  await expect(books.locator('[data-book-cell]').first()).toBeVisible();
  await books.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

const shownError = (place: ThrowPlace) => `The throwing screen threw: ${place}`;

test.describe('an error in a screen stays in that screen', () => {
  const places: [ThrowPlace, string][] = [
    ['render', 'while drawing'],
    ['effect', 'in an effect'],
    ['timer', 'in a timer'],
    ['handler', 'in a tap handler'],
    ['listener', 'in a listener of its own'],
  ];
  for (const [place, where] of places) {
    // A tap handler's and a listener's error are the page's uncaught errors too (the screen hears of them there).
    test.describe(() => {
      test.use({ expectedPageErrors: place === 'handler' || place === 'listener' ? [new RegExp(`^${shownError(place)}$`)] : [] });
      test(`thrown ${where}: the screen shows its message, back returns home, and home works`, async ({ page }) => {
        const { screen, printed } = await openThrowing(page, place);
        if (place === 'handler' || place === 'listener') await screen.getByRole('button', { name: 'Throw' }).click();

        await expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
        await expect(screen.getByText('This screen could not be shown. Go back and open it again.')).toBeVisible();
        await expect(screen.getByRole('button', { name: 'Throw' })).toHaveCount(0);
        // Printed as every caught error is.
        expect(printed.filter((line) => line.startsWith('Exception caught') && line.includes(shownError(place)))).toHaveLength(1);
        if (place === 'render') {
          await page.evaluate(() => document.fonts.ready);
          await page.screenshot({ path: '.tmp/shots/screen-error.png' });
          await expectAccessible(page);
        }

        await screen.getByRole('button', { name: 'Back' }).click();
        await expect(page.locator('[data-route]')).toHaveCount(1);
        await expectHomeWorks(page);
      });
    });
  }

  test('thrown in the clean-up of a closing screen: the screen goes, and home and the other screens work', async ({ page, pageErrors }) => {
    const { screen, printed } = await openThrowing(page, 'clean-up');
    await expect(screen.getByRole('heading', { name: 'Throwing screen' })).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect.poll(() => printed.filter((line) => line.startsWith('Exception caught') && line.includes(shownError('clean-up'))).length).toBe(1);
    expect(pageErrors).toEqual([]);
    await expectHomeWorks(page);

    const gallery = await openSection(page, 'Gallery');
    await expect(gallery.getByRole('heading', { name: 'Gallery' })).toBeVisible();
    await expect(gallery.locator('[data-image-state="loaded"]').first()).toBeVisible();
  });
});
