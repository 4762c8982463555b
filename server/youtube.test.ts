/*
 * Runs youtubeVideoId over full addresses, bare ids and near misses, expecting the exact id or
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { youtubeVideoId } from './youtube';

describe('youtubeVideoId', () => {
  // Spaces are trimmed only after the bare-id branch: the padded id is 13 characters long, misses
  // that branch and then matches no https form.
  it.each([
    ['https://www.youtube.com/watch?v=M7lc1UVf-VE', 'M7lc1UVf-VE'],
    ['https://m.youtube.com/watch?v=aqz-KE-bpKQ&t=42s', 'aqz-KE-bpKQ'],
    ['https://music.youtube.com/watch?v=kJQP7kiw5Fk', 'kJQP7kiw5Fk'],
    ['https://www.youtube.com/shorts/jNQXAC9IVRw', 'jNQXAC9IVRw'],
    ['https://www.youtube-nocookie.com/embed/ScMzIvxBSi4', 'ScMzIvxBSi4'],
    ['https://youtu.be/YE7VzlLtp-4?si=abc', 'YE7VzlLtp-4'],
    ['  https://youtu.be/YE7VzlLtp-4  ', 'YE7VzlLtp-4'],
    ['9bZkp7q19f0', '9bZkp7q19f0'],
    ['http://www.youtube.com/watch?v=M7lc1UVf-VE', undefined],
    [' 9bZkp7q19f0 ', undefined],
    ['https://vimeo.com/12345678901', undefined],
  ])('%s gives %s', (address, id) => {
    expect(youtubeVideoId(address)).toBe(id);
  });
});
