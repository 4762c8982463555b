// The app's addresses: what each names, the address of each place, and what is not an address of the app.
import { describe, expect, it } from 'vitest';
import { addressOf, appAddressPattern, isItemId, placeOf, type AppPlace } from './app_address';

// The cases cover both forms an address can take: a path with an optional query, and a whole URL,
// of which the host plays no part in the result.
describe('placeOf', () => {
  // A page that is not a whole number from 1 up does not spoil the address: "page=0" and
  // "page=two" both give page null and the book still opens. "%E0%A4" is an incomplete UTF-8
  // sequence, so decodeURIComponent throws and the segment is kept as written.
  it.each<[string, AppPlace]>([
    ['/', { screen: 'home' }],
    ['/?utm_source=mail', { screen: 'home' }],
    ['/books', { screen: 'books' }],
    ['/books/3', { screen: 'book', id: '3', page: null }],
    ['/books/3?page=12', { screen: 'book', id: '3', page: 12 }],
    ['/books/3?page=0', { screen: 'book', id: '3', page: null }],
    ['/books/3?page=two', { screen: 'book', id: '3', page: null }],
    ['/books/abc', { screen: 'book', id: 'abc', page: null }],
    ['/books/%E0%A4', { screen: 'book', id: '%E0%A4', page: null }],
    ['/videos', { screen: 'videos' }],
    ['/videos/9', { screen: 'video', id: '9' }],
    ['/gallery', { screen: 'gallery' }],
    ['/gallery/0', { screen: 'photo', index: '0' }],
    ['/inbox', { screen: 'inbox' }],
    ['/inbox/31?from=push', { screen: 'announcement', id: '31' }],
    ['https://content.example.org/books/3?page=2', { screen: 'book', id: '3', page: 2 }],
  ])('%s names %j', (address, place) => {
    expect(placeOf(address)).toEqual(place);
  });

  it.each(['/api/books/3', '/media/books/a.pdf', '/admin/', '/books/3/4', '/book/3', '/index.html', '/.well-known/assetlinks.json', '/booksx', 'https://[bad'])(
    '%s is not an address of the app',
    (address) => {
      expect(placeOf(address)).toBeNull();
    },
  );
});

describe('addressOf', () => {
  // The id "a/b c" has to be encoded: a bare slash would add a second segment, and the pattern
  // would refuse the address.
  it.each<[AppPlace, string]>([
    [{ screen: 'home' }, '/'],
    [{ screen: 'books' }, '/books'],
    [{ screen: 'book', id: '3', page: null }, '/books/3'],
    [{ screen: 'book', id: '3', page: 7 }, '/books/3?page=7'],
    [{ screen: 'video', id: '12' }, '/videos/12'],
    [{ screen: 'photo', index: '0' }, '/gallery/0'],
    [{ screen: 'announcement', id: '5' }, '/inbox/5'],
    [{ screen: 'settings' }, '/settings'],
    [{ screen: 'book', id: 'a/b c', page: null }, '/books/a%2Fb%20c'],
  ])('%j is at %s', (place, address) => {
    expect(addressOf(place)).toBe(address);
    // Reading the address back must give the same place, so a change to either function alone
    // fails here. A null page survives because no query is written for it.
    expect(placeOf(address)).toEqual(place);
  });
});

describe('appAddressPattern', () => {
  it('takes the sections and their items, with a query, and nothing deeper', () => {
    expect(['/', '/inbox', '/inbox/2', '/gallery/4?x=a.b', '/settings'].every((a) => appAddressPattern.test(a))).toBe(true);
    expect(['/inbox/2/3', '/sw.js', '/api/', '/inboxes', '/settings/2', '/settingsx'].some((a) => appAddressPattern.test(a))).toBe(false);
  });
});

describe('isItemId', () => {
  // Ids stay text and storedBook compares them as text, so "07" could never match book 7. The
  // 17-digit id is beyond the integers a JavaScript number holds exactly.
  it.each([
    ['1', true],
    ['42', true],
    ['0', false],
    ['07', false],
    ['-3', false],
    ['3.5', false],
    ['abc', false],
    ['99999999999999999', false],
  ])('%s: %s', (id, expected) => {
    expect(isItemId(id)).toBe(expected);
  });
});
