// What travels: the built app's files and the JSON lists compressed, the book PDFs as they are, as Chromium loads them.
import { openHome, openSection } from './app';
import { expect, test } from './fixtures';

test('the app arrives compressed, its lists too, and a book as it is', async ({ page }) => {
  const encodings = new Map<string, string | undefined>();
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    // Keys leave out the query, so a later response for the same path overwrites the earlier one;
    // `undefined` means the header was absent.
    encodings.set(path, (await response.allHeaders())['content-encoding']);
  });
  await openHome(page);
  const entryScript = await page.locator('script[type="module"]').getAttribute('src');
  const styleSheet = await page.locator('head > link[rel="stylesheet"]').first().getAttribute('href');
  expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe('Books, videos, photos and announcements of Tessadar E Velmorin');
  // The listener awaits the headers, so an entry can land after the page is already up; polling
  // waits for it.
  await expect.poll(() => encodings.get('/')).toBe('br');
  // The page names its files from the app's root ("/assets/…").
  expect(encodings.get(new URL(entryScript!, page.url()).pathname)).toBe('br');
  expect(encodings.get(new URL(styleSheet!, page.url()).pathname)).toBe('br');

  await openSection(page, 'Books');
  await expect.poll(() => encodings.get('/api/books')).toBe('br');
  const book = await page.evaluate(async () => {
    const reply = await fetch('/api/books?page=1');
    const url = ((await reply.json()) as { data: { items: { book: string }[] } }).data.items[0].book;
    const whole = await fetch(url);
    // Both ends of a byte range count, so 0-1023 asks for 1024 bytes, and a partial reply has
    // status 206.
    const part = await fetch(url, { headers: { Range: 'bytes=0-1023' } });
    return {
      encoding: whole.headers.get('content-encoding'),
      ranges: whole.headers.get('accept-ranges'),
      length: Number(whole.headers.get('content-length')),
      bytes: (await whole.arrayBuffer()).byteLength,
      partStatus: part.status,
      partBytes: (await part.arrayBuffer()).byteLength,
    };
  });
  // Were the PDF compressed, Content-Length would count the encoded bytes while `arrayBuffer()`
  // gives the decoded ones, so `length` must equal `bytes`. `bytes` is compared with itself only
  // to complete the object.
  expect(book).toEqual({ encoding: null, ranges: 'bytes', length: book.bytes, bytes: book.bytes, partStatus: 206, partBytes: 1024 });
});
