// The admin pages in the staff member's language: Accept-Language, the header's language link and the cookie that
// keeps its choice; English by default and for any language the admin has no catalogue for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../cli/admin_commands';
import { startTestServer, storageOptions, type TestServer } from '../testing/test_support';
import { signIn, TestBrowser } from '../testing/staff_test_support';
import { acceptedLanguages } from '../i18n';

describe('Accept-Language', () => {
  // A language without a q value counts as 1, so the order follows preference, not position: hy at
  // 0.9 comes before en at 0.5. The wildcard is left out, q=0 means not wanted, and an empty or
  // absent header gives an empty list.
  it.each([
    ['hy-AM,hy;q=0.9,en;q=0.8', ['hy-AM', 'hy', 'en']],
    ['en;q=0.5, hy;q=0.9', ['hy', 'en']],
    ['fr, *;q=0.1', ['fr']],
    ['de;q=0, en', ['en']],
    ['', []],
    [undefined, []],
  ])('%j lists %j', (header, languages) => {
    expect(acceptedLanguages(header)).toEqual(languages);
  });
});

describe('the admin pages in a language', () => {
  // One server serves all the cases, so what one of them stores, such as a staff account, is still
  // there for the next.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The sign-in page needs no account, and fetch keeps no cookies here, so the headers passed in
  // alone decide the language.
  const signInPage = async (headers: Record<string, string>) => {
    const reply = await fetch(`${server.url}/admin/login`, { headers });
    return reply.text();
  };

  // Each row gives the headers, then the expected page language, heading and name of the language
  // offered instead. In the last row the unknown cookie value is ignored and the browser's
  // Armenian decides.
  it.each([
    ['an Armenian browser', { 'accept-language': 'hy-AM,hy;q=0.9,en;q=0.8' }, 'hy', 'Մուտք', 'English'],
    ['an English browser', { 'accept-language': 'en-US,en;q=0.9' }, 'en', 'Sign in', 'Հայերեն'],
    ['a browser of another language', { 'accept-language': 'ja-JP' }, 'en', 'Sign in', 'Հայերեն'],
    ['the choice kept over the browser\'s', { 'accept-language': 'hy-AM', cookie: 'admin_lang=en' }, 'en', 'Sign in', 'Հայերեն'],
    ['a choice of a language the admin has not', { 'accept-language': 'hy-AM', cookie: 'admin_lang=xx' }, 'hy', 'Մուտք', 'English'],
  ])('%s', async (_case, headers, lang, title, offered) => {
    const page = await signInPage(headers);
    expect(page).toContain(`<html lang="${lang}">`);
    expect(page).toContain(`<h1>${title}</h1>`);
    // The back-references require the link's target, lang and hreflang to name the same language.
    // The ampersand is matched as an entity because the template escapes the address.
    expect(page).toMatch(new RegExp(`<a class="language" href="/admin/language\\?to=(en|hy)&amp;next=%2Fadmin%2Flogin" lang="\\1" hreflang="\\1">${offered}</a>`));
  });

  it('the language link keeps the choice for a year and goes back to the page, never to another site', async () => {
    // Redirects are not followed, so that the 303 and its headers can be examined.
    const chosen = await fetch(`${server.url}/admin/language?to=hy&next=%2Fadmin%2Flogin`, { redirect: 'manual' });
    expect(chosen.status).toBe(303);
    expect(chosen.headers.get('location')).toBe('/admin/login');
    // 31536000 seconds are 365 days of 86,400.
    expect(chosen.headers.get('set-cookie')).toMatch(/^admin_lang=hy; Max-Age=31536000; Path=\/admin; HttpOnly; SameSite=Lax$/);
    // Another host, an address that only leaves out the scheme, a path outside the admin, and an
    // admin path with backslashes: each must fall back to the books page.
    for (const next of ['https://elsewhere.example/', '//elsewhere.example/', '/books', '/admin\\\\x']) {
      const away = await fetch(`${server.url}/admin/language?to=en&next=${encodeURIComponent(next)}`, { redirect: 'manual' });
      expect(away.headers.get('location')).toBe('/admin/books');
    }
    const unknown = await fetch(`${server.url}/admin/language?to=xx&next=%2Fadmin%2Flogin`, { redirect: 'manual' });
    // An unknown language sets no cookie, so an earlier choice stays as it was.
    expect(unknown.headers.get('set-cookie')).toBeNull();
  });

  // Each password fails a different check: the first has 9 characters, the second exactly 12 but
  // is a common one, and the third is long enough at 16 yet scores 0 for its repetition.
  it.each([
    ['hy-AM', 'short one', 'Գաղտնաբառն ունի 9 նիշ․ օգտագործեք առնվազն 12։'],
    ['hy-AM', 'password1234', 'Այս գաղտնաբառը ամենատարածվածներից է'],
    ['hy-AM', 'abcdabcdabcdabcd', 'Այս գաղտնաբառը չափազանց հեշտ է գուշակել (ամրությունը 0 է 4-ից, պետք է առնվազն 3)։ Մի քանի'],
    ['en-US', 'abcdabcdabcdabcd', 'This password is too easy to guess (strength 0 of 4, at least 3 is needed). Repeated character patterns'],
  ])('in %s, the password %j is refused in that language', async (language, password, says) => {
    // Password length and language together make the address unique: the two rows with the
    // 16-character password differ in language.
    const added = await runAdminCommand(['add-staff', `staff-${password.length}-${language}@example.org`, ...(await storageOptions(server.dataDir)), '--public-url', server.url], {});
    // The token is taken from the link the command prints; the m flag lets it end at a line end
    // within the output.
    const token = /set-password\?token=(\S+)$/m.exec(added)![1];
    const browser = new TestBrowser(server, { 'accept-language': language });
    const reply = await browser.post(`/admin/set-password?token=${token}`, '/admin/set-password', { token, password, repeat: password });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain(says);
  });

  it('a form refused by the content checks, which the command line shares, says why in the page\'s language', async () => {
    // The language header is given at sign-in, so the browser it returns is the one that must get
    // the Armenian refusal.
    const { browser } = await signIn(server, { 'accept-language': 'hy-AM' });
    const reply = await browser.post('/admin/announcements/new', '/admin/announcements', { title: 'Տոն', description: 'Ուրբաթ', link: '/nowhere' });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain('«/nowhere» հղումը հավելվածում տեղ չէ․');
  });

  it('the JSON API answers in English whatever the language', async () => {
    const reply = await fetch(`${server.url}/api/books/999999`, { headers: { 'accept-language': 'hy-AM', cookie: 'admin_lang=hy' } });
    expect(reply.status).toBe(404);
    // Printable ASCII only: a single Armenian letter would fail the match, though both the header
    // and the cookie ask for Armenian.
    expect(((await reply.json()) as { message: string }).message).toMatch(/^[\x20-\x7e]+$/);
  });
});
