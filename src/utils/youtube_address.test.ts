// The YouTube address rule that the player and the content server share: each accepted form, and what it refuses.
import { describe, expect, it } from 'vitest';
import { convertUrlToId } from './youtube_address';

describe('convertUrlToId', () => {
  it.each([
    // Watch pages, with or without www / m, anything after the id ignored.
    ['https://www.youtube.com/watch?v=M7lc1UVf-VE', 'M7lc1UVf-VE'],
    ['https://youtube.com/watch?v=R6MlUcmOul8', 'R6MlUcmOul8'],
    ['https://m.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://m.youtube.com/watch?v=aqz-KE-bpKQ&t=42s', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/watch?v=eRsGyueVLvQ&t=42s', 'eRsGyueVLvQ'],
    ['https://www.youtube.com/watch?v=fJ9rUzIMcZQ&list=PL1A2B3C4D5E6F', 'fJ9rUzIMcZQ'],
    ['https://www.youtube.com/watch?v=M7lc1UVf-VEextra', 'M7lc1UVf-VE'],
    // Music, Shorts, embed (main and no-cookie domain) and short links.
    ['https://music.youtube.com/watch?v=kJQP7kiw5Fk', 'kJQP7kiw5Fk'],
    ['https://www.youtube.com/shorts/jNQXAC9IVRw', 'jNQXAC9IVRw'],
    ['https://m.youtube.com/shorts/8ybW48rKBME', '8ybW48rKBME'],
    ['https://www.youtube.com/embed/LXb3EKWsInQ', 'LXb3EKWsInQ'],
    ['https://youtube.com/embed/OPf0YbXqDm0?start=10', 'OPf0YbXqDm0'],
    ['https://www.youtube-nocookie.com/embed/ScMzIvxBSi4', 'ScMzIvxBSi4'],
    ['https://youtu.be/YE7VzlLtp-4', 'YE7VzlLtp-4'],
    ['https://youtu.be/dQw4w9WgXcQ?si=vE1m0rInTeSs4d', 'dQw4w9WgXcQ'],
    ['https://youtu.be/YE7VzlLtp-4?si=abc', 'YE7VzlLtp-4'],
    // A bare id; white space around an address is trimmed, around a bare id it is not.
    ['9bZkp7q19f0', '9bZkp7q19f0'],
    ['  https://youtu.be/YE7VzlLtp-4\n', 'YE7VzlLtp-4'],
    ['  https://youtu.be/YE7VzlLtp-4  ', 'YE7VzlLtp-4'],
    [' 9bZkp7q19f0 ', undefined],
    // Plain HTTP, other letter case, other hosts and paths, short ids: none.
    ['http://www.youtube.com/watch?v=M7lc1UVf-VE', undefined],
    ['http://youtu.be/YE7VzlLtp-4', undefined],
    ['HTTPS://www.youtube.com/watch?v=M7lc1UVf-VE', undefined],
    ['https://www.YouTube.com/watch?v=M7lc1UVf-VE', undefined],
    ['https://music.youtube.com/shorts/jNQXAC9IVRw', undefined],
    ['https://www.youtube.com/watch?list=PL1&v=M7lc1UVf-VE', undefined],
    ['https://www.youtube.com/watch?v=M7lc1UVf', undefined],
    ['https://vimeo.com/12345678901', undefined],
    ['https://example.com/?u=https://youtu.be/YE7VzlLtp-4', undefined],
    // Eleven characters that are not an id's.
    ['hello world', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %s', (url, id) => {
    expect(convertUrlToId(url)).toBe(id);
  });
});
