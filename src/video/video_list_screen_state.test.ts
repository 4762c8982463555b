// @vitest-environment jsdom
// What the video list's state adds to the shared paging: the records as the player needs them, and the way into it.
import { isValidElement } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { connectivity } from '../platform/connectivity';
import type { SlideRightRoute } from '../utils/slide_right_route';
import { openedState, setUpPageServer } from '../widgets/paged_list_testing';
import { _VideoListScreenState } from './video_list_screen_state';

// A content server on loopback whose video pages each test sets.
const pages = setUpPageServer('/api/videos', (url) => url.searchParams.get('order') === 'asc');

const video = (id: number) => ({ id, name: `Video ${id}`, url: `https://youtu.be/vid${String(id).padStart(8, '0')}`, thumb_image: `https://media.example/${id}.png` });

let restore = () => {};
beforeEach(() => {
  restore = connectivity.install({ lookup: async () => [{ host: 'content.example', rawAddress: new Uint8Array([127, 0, 0, 1]) }], probe: async () => true });
});
afterEach(() => restore());

it('a tap on a video opens the player on its address, also when the record has none', async () => {
  pages.answers.set(1, { body: { data: { items: [video(1), { id: 2, name: 'No address' }] } } });
  const state = await openedState(new _VideoListScreenState(), pages);
  expect(state.records[0]).toMatchObject({ name: 'Video 1', url: 'https://youtu.be/vid00000001', thumbImage: 'https://media.example/1.png' });
  const pushed: SlideRightRoute[] = [];
  state._context = { push: (route) => pushed.push(route), pop: () => {}, open: () => false, replaceAddress: () => {} };
  state.openVideo(0);
  state.openVideo(1);
  const urls = pushed.map((route) => (isValidElement<{ url?: string | null }>(route.screen) ? route.screen.props.url : 'not a screen'));
  expect(urls).toEqual(['https://youtu.be/vid00000001', undefined]);
});
