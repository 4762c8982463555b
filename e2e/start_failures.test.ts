// Starts and requests that go wrong: a request never answered, a second tab, a stored book list that cannot be read.
import { crc32 } from 'node:zlib';
import { openHome, openSection } from './app';
import { expect, test, type Page } from './fixtures';

/** Collects the page's debug log lines. */
function logLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('an API request the server takes and never answers ends after 30 s with the toast', async ({ page }) => {
  const lines = logLines(page);
  await page.clock.install();
  // The photo list is taken and never answered.
  await page.route(/\/api\/photos\?/, () => undefined);
  await openHome(page);
  await openSection(page, 'Gallery');
  await expect.poll(() => lines.some((line) => line.startsWith('REQUEST[GET] => PATH: /photos?page=1'))).toBe(true);
  await page.clock.fastForward(29_000);
  await expect(page.getByText('Something went wrong, Try again later !')).toHaveCount(0);
  await page.clock.fastForward(1_000);
  await expect(page.getByText('Something went wrong, Try again later !')).toBeVisible();
  await page.screenshot({ path: '.tmp/shots/api-timeout-toast.png' });
  expect(lines).toContain('Error sending request!');
  expect(lines.some((line) => /^ERROR\[null\] => PATH: Could not reach .*\/api\/photos\?page=1&order=asc: no answer within 30 s$/.test(line))).toBe(true);
});

test.describe(() => {
  // The second tab's start fails with the lock's error, which stays uncaught, as every failed start's does.
  test.use({ expectedPageErrors: [/^The box's lock file .* is held by another process or tab\./] });

  test('a second tab says the app is open in another tab', async ({ page, context }) => {
    await openHome(page);
    const second = await context.newPage();
    await second.goto('/');
    const failure = second.getByRole('alert');
    await expect(failure).toContainText('The app is already open in another tab or window. Close it there, then reload this one.', { timeout: 15_000 });
    await expect(failure).toContainText('is held by another process or tab');
    await second.screenshot({ path: '.tmp/shots/second-tab.png' });
  });
});

test.describe(() => {
  // A folder where the box's file belongs: the file worker cannot open it, and the start fails with its error.
  test.use({ expectedPageErrors: [/^The path supplied exists, but was not an entry of requested type\.$/] });

  test('a store that cannot be opened shows the start failure message', async ({ page }) => {
    await page.goto('/a-page-the-server-does-not-have');
    await page.evaluate(async () => {
      await (await navigator.storage.getDirectory()).getDirectoryHandle('velmorin_database.box', { create: true });
    });
    await page.goto('/');
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('The app could not start. Close it and open it again; if this keeps happening, reinstall the app.');
    await expect(failure).toContainText('The path supplied exists, but was not an entry of requested type.');
    await page.screenshot({ path: '.tmp/shots/store-cannot-open.png' });
  });
});

test('a stored book list that cannot be decoded is moved aside and the app starts', async ({ page }) => {
  // One whole frame under "list" whose value has the tag of no registered record (40), with a matching checksum.
  const body = [1, 4, ...Buffer.from('list'), 40];
  const head = Buffer.from([4 + body.length + 4, 0, 0, 0, ...body]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32LE(crc32(head));
  const damaged = [...head, ...checksum];
  await page.goto('/a-page-the-server-does-not-have');
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('velmorin_database.box', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }, damaged);

  const lines = logLines(page);
  await openHome(page);
  const moved = lines.find((line) => line.startsWith('Box "velmorin_database" could not be read'));
  expect(moved).toMatch(/Cannot read, unknown typeId: 40\. .*moved to \/velmorin_database-damaged-[\d-]+\.box for inspection, and the box starts empty\.$/);
  const files = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names.sort();
  });
  expect(files.filter((name) => name.includes('damaged'))).toHaveLength(1);
  const books = await openSection(page, 'Books');
  await expect(books.getByRole('heading', { name: 'Books' })).toBeVisible();
});
