// The staff admin in Armenian: chosen by the browser's language or with the header's link, which is remembered;
// every section's page in the language, axe clean.
import { expect, test } from './fixtures';
import { expectAccessible } from './axe';
import { signIn, startAdminServer, type AdminServer } from './admin_server';

/**
 * Replaced before each test, so no staff account, session or clock shift carries over from one
 * test to the next.
 */
let server: AdminServer;

test.beforeEach(async () => {
  server = await startAdminServer();
});

test.afterEach(async () => {
  await server.close();
});

test('the header\'s language link turns every page to Armenian and back, and the choice stays', async ({ page }) => {
  // Has to come before the language switch: signIn finds its fields, buttons and headings by their
  // English names.
  await signIn(page, server);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.getByRole('link', { name: 'Հայերեն' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Գրքեր' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hy');
  // Each pair holds the Armenian name, used both as the navigation link's text and as the page's
  // main heading, and the ending of the screenshot's file name.
  const sections = [
    ['Գրքեր', 'books'],
    ['Տեսանյութեր', 'videos'],
    ['Լուսանկարներ', 'photos'],
    ['Հայտարարություններ', 'announcements'],
    ['Սարքեր', 'devices'],
    ['Գործողությունների մատյան', 'audit'],
  ];
  for (const [name, shot] of sections) {
    // The navigation is found by its own Armenian label, so a bar whose label stayed English fails
    // here too.
    await page.getByRole('navigation', { name: 'Կառավարման բաժիններ' }).getByRole('link', { name }).click();
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    await page.screenshot({ path: `.tmp/shots/hy-AM-admin-${shot}.png`, fullPage: true });
    await expectAccessible(page);
  }
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hy');
  // The loop ended on the audit log, and the link keeps the staff member on the page they are
  // reading, hence the heading expected next.
  await page.getByRole('link', { name: 'English' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Audit log' })).toBeVisible();
});

test.describe('in an Armenian browser', () => {
  // Playwright sends this locale as the browser's Accept-Language; no language link is clicked in
  // this group.
  test.use({ locale: 'hy-AM' });

  test('the sign-in page is in Armenian', async ({ page }) => {
    await page.goto(`${server.url}/admin/login`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hy');
    await expect(page.getByRole('heading', { level: 1, name: 'Մուտք' })).toBeVisible();
    await expect(page.getByLabel('Գաղտնաբառ')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/hy-AM-admin-sign-in.png' });
    await expectAccessible(page);
  });
});
