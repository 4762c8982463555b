// @vitest-environment jsdom
// The app's language: picked from the user's languages, switched at run time with the page's own texts in step, and
// followed by the dates and the plural forms.
import { afterEach, describe, expect, it } from 'vitest';
import { bellLabel } from '../home_screen/notification_bell';
import { formatPublishedAt } from '../notification/published_at';
import { appLanguage, appLocale, pickLanguage, setAppLanguage } from '.';

// The active locale lives in the one shared i18n object, so a test that ends in Armenian would
// carry it into the next; returning the promise makes Vitest wait for the switch.
afterEach(() => setAppLanguage('en'));

describe('the language picked from the user\'s languages', () => {
  // Order decides, not the best match: "ja-JP" is passed over for "hy-AM", but "en-GB" ahead of
  // "hy-AM" gives "en". "HY_am" is cut at the underscore and lower-cased to "hy".
  it.each([
    [['hy-AM', 'en-US'], 'hy'],
    [['hy'], 'hy'],
    [['HY_am'], 'hy'],
    [['ja-JP', 'hy-AM'], 'hy'],
    [['en-GB', 'hy-AM'], 'en'],
    [['ja-JP', 'fr'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (preferred, language) => {
    expect(pickLanguage(preferred)).toBe(language);
  });
});

describe('switching the language at run time', () => {
  const bell = (count: number) => bellLabel(count, String(count));

  it('gives the catalogue\'s texts, the page\'s lang and description, and dates in that language; back to English as before', async () => {
    // The switch only updates a description tag that already exists, so the test must put one in
    // first.
    document.head.innerHTML = '<meta name="description" content="">';
    // 121 minutes back, so the age stays past two full hours.
    const hourAgo = new Date(Date.now() - 2 * 3600_000 - 60_000).toISOString();

    await setAppLanguage('hy');
    expect([appLanguage(), appLocale(), document.documentElement.lang]).toEqual(['hy', 'hy-AM', 'hy-AM']);
    expect(document.querySelector('meta[name="description"]')?.getAttribute('content')).toBe('Tessadar E Velmorin-ի գրքերը, տեսանյութերը, լուսանկարները և հայտարարությունները');
    expect(formatPublishedAt(hourAgo, new Date())).toBe('2 ժամ առաջ');
    // In English, 1 and 5 take different plural branches, "one" and "other".
    expect([bell(1), bell(5)]).toEqual(['Ծանուցումներ, 1 չկարդացված', 'Ծանուցումներ, 5 չկարդացված']);

    await setAppLanguage('en');
    expect([appLanguage(), document.documentElement.lang]).toEqual(['en', 'en-US']);
    expect(formatPublishedAt(hourAgo, new Date())).toBe('2 hours ago');
    expect([bell(1), bell(5)]).toEqual(['Notifications, 1 unread', 'Notifications, 5 unread']);
  });
});
