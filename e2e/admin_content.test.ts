// The admin pages for content: books (upload checks, the app's list, deletion with files), videos by every address
// form, photos several at once, the devices page and the audit log; axe and screenshots on every page.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';
import sharp from 'sharp';
import { smallPdf, tinyPng } from '../server/testing/test_support';
import { expectAccessible } from './axe';
import { signIn, staff, startAdminServer, type AdminServer } from './admin_server';
import { routeYouTubePictures } from './youtube_stand_in';

/**
 * Books, videos and photos are managed here in a real browser, with a new admin server for each
 * test. The tests act through the forms, wait for the page's status or alert, and then compare
 * with what lies outside the page: the files in the media folders, the command line's lists and
 * the API the app reads. Pictures and PDFs are built in memory, so their size, page count and
 * defects are known exactly. Later tests write records straight into the database where the form
 * is not the subject.
 */
let server: AdminServer;

test.beforeEach(async () => {
  // Limits this small let files of 1.5 and 2.5 MB cross them. The refusal messages quote both
  // numbers, so changing a limit means changing the expected texts.
  server = await startAdminServer({ admin: { bookLimitBytes: 2 * 1024 * 1024, pictureLimitBytes: 1024 * 1024 } });
});

test.afterEach(async () => {
  await server.close();
});

/**
 * The declared type stays the same whatever bytes are passed in. A fake file therefore arrives
 * looking right by name and type, and its refusal must come from its content.
 */
const pdfUpload = (name: string, buffer: Buffer) => ({ name, mimeType: 'application/pdf', buffer });
const pngUpload = (name: string, buffer: Buffer = tinyPng()) => ({ name, mimeType: 'image/png', buffer });

/**
 * Adds a book without a cover and does not check the outcome, so it serves accepted and refused
 * files alike. The page must be signed in, and the caller waits for the status or the alert.
 */
async function addBook(page: Page, name: string, pdf: Buffer, fileName = 'book.pdf') {
  await page.goto(`${server.url}/admin/books/new`);
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Language').fill('hy');
  await page.getByLabel('PDF file').setInputFiles(pdfUpload(fileName, pdf));
  await page.getByRole('button', { name: 'Add book' }).click();
}

test('an uploaded PDF shows its page count and appears in the app\'s book list with its resized cover', async ({ page }) => {
  await signIn(page, server);
  await page.goto(`${server.url}/admin/books/new`);
  await page.getByLabel('Name').fill('Անուշ');
  await page.getByLabel('Language').fill('HY');
  const cover = await sharp({ create: { width: 1200, height: 1200, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
  await page.getByLabel('Cover picture (optional)').setInputFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: cover });
  await page.getByLabel('PDF file').setInputFiles(pdfUpload('anush.pdf', smallPdf(7)));
  await page.getByRole('button', { name: 'Add book' }).click();
  // The 7 is not typed anywhere in the form: it is read from the uploaded PDF, built with seven
  // pages.
  await expect(page.getByRole('status')).toHaveText('Added book 1: Անուշ (7 pages).');
  await expect(page.getByRole('link', { name: 'Անուշ' })).toBeVisible();
  const [coverFile] = await server.mediaFiles('covers');
  const stored = await sharp(join(server.dataDir, 'media', 'covers', coverFile)).metadata();
  // The square 1200 x 1200 JPEG comes out as a WEBP of 540 x 720, so a cover is brought to a 3:4
  // shape and not merely scaled down.
  expect([stored.format, stored.width, stored.height]).toEqual(['webp', 540, 720]);

  // The same server also serves the app, so a second tab shows the new book without any step in
  // between.
  const app = await page.context().newPage();
  await app.goto(server.url);
  await expect(app.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
  await app.getByRole('button', { name: 'Books' }).click();
  // Looking inside one route keeps a button of the same name on another screen from satisfying the
  // check.
  await expect(app.locator('[data-route="1"]').getByRole('button', { name: 'Անուշ' })).toBeVisible();
});

test('a fake PDF and one pdf.js cannot open are refused with the reason, leaving nothing on disk', async ({ page }) => {
  await signIn(page, server);
  await addBook(page, 'Not a book', Buffer.from('GIF89a, certainly no PDF'), 'fake.pdf');
  await expect(page.getByRole('alert')).toHaveText('Book file "fake.pdf" is not a PDF file.');
  await expect(page.getByLabel('Name')).toHaveValue('Not a book');
  await page.screenshot({ path: '.tmp/shots/admin-book-refused.png' });
  // These bytes start with a PDF header, so they pass the check that stopped the first file and
  // fail only when the document is opened. That is why the two messages differ.
  await addBook(page, 'Broken book', Buffer.from('%PDF-1.7\nthe rest is missing'), 'broken.pdf');
  await expect(page.getByRole('alert')).toHaveText('The PDF "broken.pdf" cannot be opened, so the app could not show it: Invalid PDF structure.');
  // Checked once after both refusals: neither the early nor the late one may leave a file or a
  // record behind.
  expect(await server.mediaFiles('books')).toEqual([]);
  expect(await server.mediaFiles('covers')).toEqual([]);
  expect(await server.command('list', 'books')).toBe('(none)');
});

test('a file over its size limit is refused with nothing left on disk', async ({ page }) => {
  await signIn(page, server);
  // Appends spaces up to the wanted size, so the file keeps its real beginning and only its length
  // is wrong. The size must not be below the length of the given bytes, since a buffer cannot have
  // a negative length.
  const padded = (bytes: Buffer, size: number) => Buffer.concat([bytes, Buffer.alloc(size - bytes.length, 0x20)]);
  // Beyond the largest limit the upload is cut off while it arrives.
  await addBook(page, 'Too large', padded(smallPdf(1), 2.5 * 1024 * 1024), 'large.pdf');
  // The message gives both limits and no file name, unlike the one for the cover below, which
  // names the file and its size.
  await expect(page.getByRole('alert')).toHaveText('A file is larger than its limit (2 MB for a PDF, 1 MB for a picture). Nothing was stored.');
  await expect(page).toHaveTitle(/^Not done/);
  // Within it, a cover over its own limit is refused once it has arrived.
  await page.goto(`${server.url}/admin/books/new`);
  await page.getByLabel('Name').fill('Large cover');
  await page.getByLabel('Language').fill('en');
  await page.getByLabel('PDF file').setInputFiles(pdfUpload('book.pdf', smallPdf(2)));
  // 1.5 MB lies between the two limits: below the 2 MB at which an upload is cut off, above the 1
  // MB allowed for a picture. The file arrives whole, so the answer can state its name and size.
  await page.getByLabel('Cover picture (optional)').setInputFiles(pngUpload('big.png', padded(tinyPng(), 1.5 * 1024 * 1024)));
  await page.getByRole('button', { name: 'Add book' }).click();
  await expect(page.getByRole('alert')).toHaveText('Cover file "big.png" has 1.5 MB, more than the limit of 1 MB.');
  // The upload script says why a photo was refused.
  await page.goto(`${server.url}/admin/photos`);
  // The small photo is fine by itself, but it shares the upload with the large one and must not be
  // stored either.
  await page.getByLabel('Photos to add').setInputFiles([pngUpload('small.png'), pngUpload('big.png', padded(tinyPng(), 1.5 * 1024 * 1024))]);
  await page.getByRole('button', { name: 'Upload photos' }).click();
  await expect(page.locator('.upload-status')).toHaveText('A file is larger than the limit of 1 MB for a picture. Nothing was stored.');
  // The button is disabled while an upload runs; after a refusal it has to come back, or the user
  // could not try again without reloading.
  await expect(page.getByRole('button', { name: 'Upload photos' })).toBeEnabled();
  // Covers all three refusals above: the cut-off PDF, the book with the large cover and the pair
  // of photos.
  for (const kind of ['books', 'covers', 'photos']) expect(await server.mediaFiles(kind)).toEqual([]);
  expect(await server.command('list', 'books')).toBe('(none)');
  expect(await server.command('list', 'photos')).toBe('(none)');
});

test('editing a book replaces its files, and deleting it removes it with its files', async ({ page }) => {
  await signIn(page, server);
  await addBook(page, 'First title', smallPdf(2));
  // Remembered so that the stored file can be compared after the edit.
  const [firstPdf] = await server.mediaFiles('books');
  await page.getByRole('link', { name: 'First title' }).click();
  await page.getByLabel('Name').fill('Second title');
  await page.getByLabel('New PDF file (optional)').setInputFiles(pdfUpload('new.pdf', smallPdf(4)));
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('status')).toHaveText('Changed book 1: Second title (new PDF of 4 pages).');
  const pdfs = await server.mediaFiles('books');
  // One file under a different name means the new PDF was stored beside the old one's name and the
  // old one was removed, not overwritten in place.
  expect(pdfs).toHaveLength(1);
  expect(pdfs).not.toContain(firstPdf);

  await page.getByRole('link', { name: 'Second title' }).click();
  // The link only leads to a page that asks; the book goes when the button there is pressed.
  await page.getByRole('link', { name: 'Delete this book' }).click();
  await expect(page.getByText('Delete "Second title" with its PDF and cover?')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Delete book' }).click();
  await expect(page.getByRole('status')).toHaveText('Deleted book 1: Second title.');
  expect(await server.mediaFiles('books')).toEqual([]);
  expect(await server.mediaFiles('covers')).toEqual([]);
  const reply = await page.context().request.get(`${server.url}/api/books?page=1`);
  expect(((await reply.json()) as { data: { items: unknown[] } }).data.items).toEqual([]);
});

test('the book list searches by name and pages', async ({ page }) => {
  // Numbers 1 to 23 give 12 odd and 11 even books. With 20 to a page, the second page holds the
  // remaining 3.
  for (let i = 1; i <= 23; i += 1) await server.db.addBook({ name: i % 2 ? `Odd book ${i}` : `Even book ${i}`, language: 'en', cover_file: 'x.png', book_file: 'x.pdf' });
  await signIn(page, server);
  // Signing in leads to the book list, so no address is opened here. The pattern asks for a number
  // at the end, which leaves out links such as "Add a book".
  await expect(page.getByRole('link', { name: /book \d+$/ })).toHaveCount(20);
  await page.getByRole('link', { name: 'Next page' }).click();
  await expect(page.getByRole('link', { name: /book \d+$/ })).toHaveCount(3);
  // Capitals still find "Even book", so the search ignores case. It is started from page 2, yet
  // all 11 matches show, so the results begin at their own first page.
  await page.getByLabel('Search by name').fill('EVEN');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('link', { name: /^Even book/ })).toHaveCount(11);
  await expect(page.getByRole('link', { name: /^Odd book/ })).toHaveCount(0);
});

/**
 * Pairs of what is typed and the video id expected from it; the last entry is a bare id. There are
 * eight, which makes the video added after them number 9, and the texts below rely on that.
 */
const addresses = [
  ['https://www.youtube.com/watch?v=M7lc1UVf-VE', 'M7lc1UVf-VE'],
  ['https://m.youtube.com/watch?v=YE7VzlLtp-4&t=10', 'YE7VzlLtp-4'],
  ['https://music.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
  ['https://www.youtube.com/shorts/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
  ['https://www.youtube.com/embed/9bZkp7q19f0', '9bZkp7q19f0'],
  ['https://www.youtube-nocookie.com/embed/kJQP7kiw5Fk', 'kJQP7kiw5Fk'],
  ['https://youtu.be/OPf0YbXqDm0', 'OPf0YbXqDm0'],
  ['jNQXAC9IVRw', 'jNQXAC9IVRw'],
];

test('a video is added by every address form the app plays, with YouTube\'s own picture; other addresses are refused', async ({ page }) => {
  await routeYouTubePictures(page);
  await signIn(page, server);
  for (const [url] of addresses) {
    await page.goto(`${server.url}/admin/videos/new`);
    await page.getByLabel('YouTube address').fill(url);
    await page.getByLabel('Name').fill(`Video ${url}`);
    await page.getByRole('button', { name: 'Add video' }).click();
    // The address becomes part of a pattern, so its "?" and "." are escaped: "youtu.be" turns into
    // "youtu\.be". An address with other special characters, such as "+", would need them added to
    // the set. Waiting for this status also lets one save finish before the next form is opened.
    await expect(page.getByRole('status')).toHaveText(new RegExp(`^Added video \\d+: Video ${url.replace(/[?.]/g, '\\$&')}\\.$`));
  }
  const reply = await page.context().request.get(`${server.url}/api/videos?page=1`);
  const items = ((await reply.json()) as { data: { items: { url: string; thumb_image: string }[] } }).data.items;
  // The API's first page holds six videos, oldest first, hence the slice. The address is kept as
  // typed, while the picture's address is built from the id found in it.
  expect(items.map((item) => [item.url, item.thumb_image])).toEqual(
    addresses.slice(0, 6).map(([url, id]) => [url, `https://i.ytimg.com/vi/${id}/hqdefault.jpg`]),
  );

  await page.goto(`${server.url}/admin/videos/new`);
  await page.getByLabel('YouTube address').fill('http://youtu.be/OPf0YbXqDm0');
  await page.getByLabel('Name').fill('Plain HTTP');
  await page.getByLabel('Thumbnail picture (optional)').setInputFiles(pngUpload('thumb.png'));
  await page.getByRole('button', { name: 'Add video' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^"http:\/\/youtu\.be\/OPf0YbXqDm0" is not a YouTube address the app can play/);
  // The thumbnail itself was valid, but it came with a refused address and so is not kept.
  expect(await server.mediaFiles('thumbs')).toEqual([]);

  // An uploaded thumbnail is stored resized, and an edit keeps it.
  await page.getByLabel('YouTube address').fill('https://youtu.be/OPf0YbXqDm0');
  // A browser does not let a page refill a file field, so the picture is chosen again after the
  // refusal.
  await page.getByLabel('Thumbnail picture (optional)').setInputFiles(pngUpload('thumb.png', await sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#a33' } }).png().toBuffer()));
  await page.getByRole('button', { name: 'Add video' }).click();
  // The name was not typed again: "Plain HTTP" is what the refused form kept. The address was
  // already added in the loop above, so the same video may be stored twice.
  await expect(page.getByRole('status')).toHaveText('Added video 9: Plain HTTP.');
  const [thumb] = await server.mediaFiles('thumbs');
  // The 1920 pixels of the uploaded picture are reduced to a width of 1080.
  expect((await sharp(join(server.dataDir, 'media', 'thumbs', thumb)).metadata()).width).toBe(1080);
  await page.goto(`${server.url}/admin/videos/9`);
  await page.getByLabel('Name').fill('Renamed');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByRole('status')).toHaveText('Changed video 9: Renamed.');
  // The same file name as before: saving without choosing a picture neither removes the thumbnail
  // nor stores it anew.
  expect(await server.mediaFiles('thumbs')).toEqual([thumb]);
});

test('several photos go up at once with progress; one bad file stores none; a photo is deleted', async ({ page }) => {
  await signIn(page, server);
  await page.goto(`${server.url}/admin/photos`);
  // The photos get their names from the files: the ending is dropped, and "-" and "_" become
  // spaces, as "market day" and "river bank" show below.
  await page.getByLabel('Photos to add').setInputFiles([pngUpload('market-day.png'), pngUpload('river_bank.png'), pngUpload('tower.png')]);
  // The upload is held until the page shows its progress.
  await page.route(`${server.url}/admin/photos`, async (route) => {
    // The page itself is loaded from the same address, so only the upload is held; other requests
    // pass straight on. The checks run before the request continues, while the upload cannot have
    // finished, so they do not depend on its speed.
    if (route.request().method() === 'POST') {
      await expect(page.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();
      await expect(page.locator('.upload-status')).toHaveText(/^Uploading: \d+ %$/);
      await expect(page.getByRole('button', { name: 'Upload photos' })).toBeDisabled();
    }
    await route.continue();
  });
  await page.getByRole('button', { name: 'Upload photos' }).click();
  await expect(page.getByRole('status')).toHaveText('Added 3 photos (ids 1, 2, 3).');
  // Without this the handler would hold the next upload as well and run its progress checks again.
  await page.unroute(`${server.url}/admin/photos`);
  await expect(page.getByRole('img', { name: 'market day' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'river bank' })).toBeVisible();

  // The second file claims to be a PNG but holds text. It spoils the whole upload: the count below
  // stays at 3, so "fine.png" was not stored either.
  await page.getByLabel('Photos to add').setInputFiles([pngUpload('fine.png'), { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just text') }]);
  await page.getByRole('button', { name: 'Upload photos' }).click();
  await expect(page.getByRole('alert')).toHaveText('Photo file "notes.png" is not a PNG, JPG, WEBP, GIF file. No photo was added.');
  expect(await server.mediaFiles('photos')).toHaveLength(3);

  // The link carries the photo's id and name, which tells apart the otherwise equal links of the
  // list.
  await page.getByRole('link', { name: 'Delete photo 2: river bank' }).click();
  await page.getByRole('button', { name: 'Delete photo' }).click();
  await expect(page.getByRole('status')).toHaveText('Deleted photo 2: river bank.');
  expect(await server.mediaFiles('photos')).toHaveLength(2);
});

test('the devices page counts registrations and push tokens without showing any token', async ({ page }) => {
  // Times are in seconds. The three devices differ in one respect each: phone-1 is current and has
  // a token, phone-2 was seen a day ago and has none, phone-3 has a token but dates from 100 days
  // back, beyond the 90 days passed along.
  const now = Math.floor(Date.now() / 1000);
  await server.db.upsertDevice({ device_id: 'phone-1', device_name: 'Pixel', push_token: 'secret-token-one' }, now, 90 * 86_400);
  await server.db.upsertDevice({ device_id: 'phone-2', device_name: 'Galaxy', push_token: null }, now - 86_400, 90 * 86_400);
  await server.db.upsertDevice({ device_id: 'phone-3', device_name: 'Old', push_token: 'secret-token-old' }, now - 100 * 86_400, 90 * 86_400);
  await signIn(page, server);
  await page.getByRole('link', { name: 'Devices' }).click();
  // All three devices are in the first number, so the one from 100 days ago still counts there.
  await expect(page.getByRole('definition').nth(0)).toHaveText('3');
  await expect(page.getByRole('definition').nth(1)).toHaveText('1');
  await expect(page.getByRole('definition').nth(2)).toHaveText('1');
  // Row 0 is passed over. A list of texts must match the cells in number as well as in content, so
  // a further cell in one of these rows would fail.
  await expect(page.getByRole('row').nth(1).getByRole('cell')).toHaveText(['1', '1']);
  await expect(page.getByRole('row').nth(2).getByRole('cell')).toHaveText(['1', '1']);
  await expect(page.getByRole('row').nth(3).getByRole('cell')).toHaveText(['0', '0']);
  // Searches the page's whole markup, attributes and hidden parts included. The shared beginning
  // covers both stored tokens.
  expect(await page.content()).not.toContain('secret-token');
});

test('the audit log lists every change with who made it and when', async ({ page }) => {
  await signIn(page, server);
  await addBook(page, 'Audited book', smallPdf(1));
  await server.command('add-photo', '--file', await writeTemp('photo.png', tinyPng()), '--name', 'From the shell');
  await page.getByRole('link', { name: 'Audit log' }).click();
  const rows = page.getByRole('row');
  // The newest entry comes first, so the rows run backwards through the setup: the photo, the
  // book, then the password and the account that come from preparing the sign-in. A further change
  // made above would shift these numbers.
  await expect(rows.nth(1)).toContainText(/command line\s*Added photo 1: From the shell/);
  // Changes made in the pages carry the signed-in person's address, those made by command say
  // "command line". A single page is written "1 page", not "1 pages".
  await expect(rows.nth(2)).toContainText(new RegExp(`${staff.email}\\s*Added book 1: Audited book \\(1 page\\)`));
  await expect(rows.nth(3)).toContainText(new RegExp(`${staff.email}\\s*Set their password with a one-time link`));
  await expect(rows.nth(4)).toContainText(/command line\s*Added staff account editor@example\.org/);
  await expect(rows.nth(1).getByRole('cell').first()).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});

/**
 * Shared by the tests of this file and empty until one of them needs a file on disk.
 */
let tempDir: string | undefined;

/**
 * Makes the directory on the first call and reuses it afterwards, so a second file of the same
 * name would replace the first. Returns the full path, which the command line needs in place of
 * bytes.
 */
async function writeTemp(name: string, bytes: Buffer): Promise<string> {
  tempDir ??= await mkdtemp(join(tmpdir(), 'velmorin-admin-files-'));
  const path = join(tempDir, name);
  await writeFile(path, bytes);
  return path;
}

test.afterAll(async () => {
  // The directory exists only if a test wrote a file, so there may be nothing to remove.
  if (tempDir) await rm(tempDir, { recursive: true, force: true });
});

/**
 * The paths with a 1 need a book, a video and a photo with that id, which the test adds first. The
 * last path matches no page, so the answer to an unknown address is held to the same checks.
 */
const adminPages = ['books', 'books/new', 'books/1', 'books/1/delete', 'videos', 'videos/new', 'videos/1', 'photos', 'photos/1/delete', 'announcements', 'announcements/new', 'devices', 'audit', 'nothing-here'];

for (const viewport of [{ width: 360, height: 690 }, { width: 1280, height: 800 }]) {
  test(`every admin page passes axe at ${viewport.width} x ${viewport.height}`, async ({ page }) => {
    // Two axe runs and a screenshot for each of the pages.
    test.slow();
    // Records come before the visits, as the pages for id 1 would otherwise have nothing to show.
    // The server is new, so the first record of each kind gets id 1.
    await server.command('add-announcement', '--title', 'Book fair', '--description', 'Friday, 10:00', '--link', '/books/1');
    await server.db.addBook({ name: 'Checked book', language: 'en', cover_file: 'x.png', book_file: 'x.pdf' });
    await server.db.addVideo({ name: 'Checked video', url: 'https://youtu.be/OPf0YbXqDm0', thumb_file: 'x.png' });
    await server.db.addPhoto({ name: 'Checked photo', photo_file: 'x.png' });
    await page.setViewportSize(viewport);
    await signIn(page, server);
    for (const path of adminPages) {
      await page.goto(`${server.url}/admin/${path}`);
      // Waits until the page is there before it is examined. As the locator must match a single
      // element, a second heading of level 1 fails too.
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await expectAccessible(page);
      // Nothing sticks out sideways: the page needs no horizontal scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), path).toBeLessThanOrEqual(viewport.width);
      // Slashes cannot stay in a file name: "books/1/delete" is saved as
      // "admin-books-1-delete-1280.png". At 360 pixels the picture shows just the visible part, at
      // 1280 the full page.
      await page.screenshot({ path: `.tmp/shots/admin-${path.replace(/\//g, '-')}-${viewport.width}.png`, fullPage: viewport.width > 360 });
    }
  });
}

test('the keyboard reaches the content first through the skip link', async ({ page }) => {
  await signIn(page, server);
  // The first Tab after signing in must land on the skip link. Enter then moves the starting point
  // into the content, so the next Tab reaches "Add a book" without passing through the navigation.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Skip to content' })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Add a book' })).toBeFocused();
});
