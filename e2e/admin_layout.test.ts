// The admin pages with long texts at a phone's, a tablet's and a desktop's size: a long e-mail address in the header
// stays on the screen, and the audit log keeps its words whole, its table scrolling sideways in its own box.
import { expect, test, type Locator, type Page } from './fixtures';
import { linkOf, signInWith, startAdminServer, type AdminServer } from './admin_server';

let server: AdminServer;

test.beforeEach(async () => {
  server = await startAdminServer();
});

test.afterEach(async () => {
  await server.close();
});

const longEmail = 'margarita.the-keeper-of-the-library-archives@tessadar-e-velmorin-community.example.org';
const password = 'seven blue herons at dawn';

/** Adds the staff member with the long address, sets the password from the link and signs in. */
async function signInLong(page: Page) {
  await page.goto(linkOf(await server.command('add-staff', longEmail)));
  await page.getByLabel('New password', { exact: true }).fill(password);
  await page.getByLabel('Repeat the new password').fill(password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password is set. Sign in with it.');
  await signInWith(page, longEmail, password);
  await expect(page.getByRole('heading', { level: 1, name: 'Books' })).toBeVisible();
}

/** The words of an element's text that the browser drew on more than one line: none when each word is whole. */
function brokenWords(cell: Locator): Promise<string[]> {
  return cell.evaluate((el) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** How many lines an element's text takes. */
function lineCount(cell: Locator): Promise<number> {
  return cell.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

for (const size of [
  { width: 360, height: 690 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
]) {
  test(`at ${size.width} x ${size.height} the header holds a long e-mail and the audit log keeps its words whole`, async ({ page }) => {
    await page.setViewportSize(size);
    await signInLong(page);
    await server.command('add-video', '--url', 'https://youtu.be/OPf0YbXqDm0', '--name', 'An evening concert in the great hall of the library');

    // The header: the whole address is on the screen, and the page does not scroll sideways.
    const who = page.locator('header .who');
    await expect(who).toHaveText(`Signed in as ${longEmail}`);
    const box = (await who.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect((await page.locator('header').boundingBox())!.width).toBeLessThanOrEqual(size.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    // "Signed in as" stays whole; only the address wraps, where it must.
    expect(await brokenWords(page.locator('header .who').getByText('Signed in as', { exact: false }).first())).not.toContain('Signed');
    await page.screenshot({ path: `.tmp/shots/admin-header-long-email-${size.width}.png` });

    await page.getByRole('link', { name: 'Audit log' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Audit log' })).toBeVisible();
    const rows = page.getByRole('row');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(2)).toContainText(longEmail);
    for (const row of await rows.all()) {
      const cells = row.getByRole('cell');
      if ((await cells.count()) === 0) continue;
      // Times and e-mail addresses on one line each; in "What" every word whole.
      expect(await lineCount(cells.nth(0))).toBe(1);
      expect(await lineCount(cells.nth(1))).toBe(1);
      expect(await brokenWords(cells.nth(2))).toEqual([]);
    }
    // On a narrow screen the table scrolls inside its box; the page itself never scrolls sideways.
    const scroller = page.getByRole('region', { name: 'Changes' });
    const [scrollWidth, clientWidth] = await scroller.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    if (size.width === 360) expect(scrollWidth).toBeGreaterThan(clientWidth);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    await page.screenshot({ path: `.tmp/shots/admin-audit-${size.width}.png`, fullPage: true });
  });
}
