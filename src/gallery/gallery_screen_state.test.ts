// @vitest-environment jsdom
// What the gallery's state adds to the shared paging: the photo URL list beside the records, the photos' names for
// screen readers and the way into the photo view page.
import { isValidElement } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { connectivity } from '../platform/connectivity';
import type { SlideRightRoute } from '../utils/slide_right_route';
import type { NavigatorState } from '../widgets/navigator_key';
import { openedState, pageOf, setUpPageServer } from '../widgets/paged_list_testing';
import { _GalleryScreenState } from './gallery_screen_state';

// A content server on loopback whose photo pages each test sets.
const pages = setUpPageServer('/api/photos', (url) => url.searchParams.get('order') === 'asc');
const { answers } = pages;

const photo = (id: number) => ({ id, name: `Photo ${id}`, photo: `https://media.example/${id}.png` });
const page = (first: number, count: number) => pageOf(Array.from({ length: count }, (_, i) => photo(first + i)));

let restore = () => {};
beforeEach(() => {
  restore = connectivity.install({ lookup: async () => [{ host: 'content.example', rawAddress: new Uint8Array([127, 0, 0, 1]) }], probe: async () => true });
});
afterEach(() => restore());

/** Opens the screen's state as the view would, and waits until its first check and fetch are done. */
const open = () => openedState(new _GalleryScreenState(), pages);

it('keeps the photo URL list in step with the records, with the empty text for a record without a photo', async () => {
  answers.set(1, { body: { data: { items: [photo(1), { id: 2, name: 'no photo' }, { ...photo(3), photo: null }, photo(4)] } } });
  const state = await open();
  expect(state.photoUrls).toEqual(['https://media.example/1.png', '', '', 'https://media.example/4.png']);
});

it('a tap on photo 7 opens the photo view page on the URL list of that moment at index 7', async () => {
  answers.set(1, page(1, 18));
  const state = await open();
  const pushed: SlideRightRoute[] = [];
  const navigator: NavigatorState = { push: (route) => pushed.push(route), pop: () => {}, open: () => false, replaceAddress: () => {} };
  state._context = navigator;
  state.openPhoto(7);
  const screen = pushed[0]?.screen;
  if (!isValidElement<{ photoUrls: string[]; photoNames: string[]; initialIndex: number }>(screen)) throw new Error('No screen was pushed.');
  expect(screen.props.photoUrls).toBe(state.photoUrls);
  expect(screen.props.initialIndex).toBe(7);
  expect(screen.props.photoUrls[7]).toBe('https://media.example/8.png');
  expect(screen.props.photoNames[7]).toBe('Photo 8');
});

it('names each photo for screen readers by its record, or by its place when the record has no name', async () => {
  answers.set(1, { body: { data: { items: [{ ...photo(1), name: 'Market day' }, { ...photo(2), name: '  ' }, { ...photo(3), name: null }] } } });
  const state = await open();
  expect([0, 1, 2].map((i) => state.photoLabel(i))).toEqual(['Market day', 'Photo 2', 'Photo 3']);
});
