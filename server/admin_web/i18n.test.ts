// The admin pages in the staff member's language: Accept-Language, the header's language link and the cookie that
// keeps its choice; English by default and for any language the admin has no catalogue for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_support';
import { acceptedLanguages } from './i18n';

describe('Accept-Language', () => {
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
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const signInPage = async (headers: Record<string, string>) => {
    const reply = await fetch(`${server.url}/admin/login`, { headers });
    return reply.text();
  };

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
    expect(page).toMatch(new RegExp(`<a class="language" href="/admin/language\\?to=(en|hy)&amp;next=%2Fadmin%2Flogin" lang="\\1" hreflang="\\1">${offered}</a>`));
  });

  it('the language link keeps the choice for a year and goes back to the page, never to another site', async () => {
    const chosen = await fetch(`${server.url}/admin/language?to=hy&next=%2Fadmin%2Flogin`, { redirect: 'manual' });
    expect(chosen.status).toBe(303);
    expect(chosen.headers.get('location')).toBe('/admin/login');
    expect(chosen.headers.get('set-cookie')).toMatch(/^admin_lang=hy; Max-Age=31536000; Path=\/admin; HttpOnly; SameSite=Lax$/);
    for (const next of ['https://elsewhere.example/', '//elsewhere.example/', '/books', '/admin\\\\x']) {
      const away = await fetch(`${server.url}/admin/language?to=en&next=${encodeURIComponent(next)}`, { redirect: 'manual' });
      expect(away.headers.get('location')).toBe('/admin/books');
    }
    const unknown = await fetch(`${server.url}/admin/language?to=xx&next=%2Fadmin%2Flogin`, { redirect: 'manual' });
    expect(unknown.headers.get('set-cookie')).toBeNull();
  });

  it('the JSON API answers in English whatever the language', async () => {
    const reply = await fetch(`${server.url}/api/books/999999`, { headers: { 'accept-language': 'hy-AM', cookie: 'admin_lang=hy' } });
    expect(reply.status).toBe(404);
    expect(((await reply.json()) as { message: string }).message).toMatch(/^[\x20-\x7e]+$/);
  });
});
