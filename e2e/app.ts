// Opening the app in the browser tests: the home menu, a section from its tile or the bell, the screen on top, and
// the app's requests held back while a test looks at what shows meanwhile.
import { expect, type Locator, type Page } from './fixtures';

/** The home menu's heading. */
export const appTitle = 'Tessadar E Velmorin';

/** How long the app may take to show home: the launch screen alone stays 3 seconds. */
const homeTimeoutMs = 15_000;

/** Waits until the page shows the home menu (after a load, a reload or a start offline). */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: appTitle })).toBeVisible({ timeout: homeTimeoutMs });
}

/** Opens the app at `url` (the app's own address by default) and waits for the home menu. */
export async function openHome(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expectHome(page);
}

/**
 * The screen on top of a stack of `depth` screens (home is the first), once its slide has ended. The locator names
 * that screen for good, also after others open over it.
 */
export async function screenOnTop(page: Page, depth: number): Promise<Locator> {
  const screens = page.locator('[data-route]');
  await expect(screens).toHaveCount(depth);
  const id = await screens.last().getAttribute('data-route');
  const screen = page.locator(`[data-route="${id}"]`);
  await expect(screen).toHaveAttribute('data-settled', 'true');
  return screen;
}

/** The top screen of a stack of `depth` after a load or a reload at an inner screen's address (the launch screen first). */
export async function screenAfterStart(page: Page, depth: number): Promise<Locator> {
  await expect(page.locator('[data-route]')).toHaveCount(depth, { timeout: homeTimeoutMs });
  return screenOnTop(page, depth);
}

/** The ids of the screens in the page, closing ones too. */
function screenIds(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((all) => all.map((screen) => screen.getAttribute('data-route') ?? ''));
}

/**
 * Runs `open`, which opens one more screen, and resolves to that screen once its slide has ended (a screen still
 * sliding out when `open` starts does not count).
 */
export async function screenOpenedBy(page: Page, open: () => Promise<unknown>): Promise<Locator> {
  const before = new Set(await screenIds(page));
  await open();
  let opened: string | undefined;
  await expect.poll(async () => (opened = (await screenIds(page)).find((id) => !before.has(id))), { message: 'no screen opened' }).toBeDefined();
  const screen = page.locator(`[data-route="${opened}"]`);
  await expect(screen).toHaveAttribute('data-settled', 'true');
  return screen;
}

/** The bell's name, with the unread count it may carry ("Notifications, 3 unread"). */
const bellName = /^Notifications(, \S+ unread)?$/;

/**
 * From home, opens the section of the tile or bell named `name` ("Books", "Videos", "Gallery", "Notifications"); the
 * bell is found whatever its unread count, which other tests' announcements can change.
 */
export function openSection(page: Page, name: string): Promise<Locator> {
  const control = name === 'Notifications' ? { name: bellName } : { name, exact: true };
  return screenOpenedBy(page, () => page.locator('[data-route="0"]').getByRole('button', control).click());
}

/** Holds back the app's requests whose address matches `url` until the returned function is called. */
export async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
