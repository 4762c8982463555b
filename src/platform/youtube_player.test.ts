// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { convertUrlToId, defaultPlayerFlags, PlayerState, YoutubePlayerController, youtubePlayer, type EmbeddedPlayer, type EmbeddedPlayerEvents } from './youtube_player';

describe('convertUrlToId', () => {
  it.each([
    // Watch pages, with or without www / m, anything after the id ignored.
    ['https://www.youtube.com/watch?v=M7lc1UVf-VE', 'M7lc1UVf-VE'],
    ['https://youtube.com/watch?v=R6MlUcmOul8', 'R6MlUcmOul8'],
    ['https://m.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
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
    // A bare id; white space around an address is trimmed, around a bare id it is not.
    ['9bZkp7q19f0', '9bZkp7q19f0'],
    ['  https://youtu.be/YE7VzlLtp-4\n', 'YE7VzlLtp-4'],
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
    expect(youtubePlayer().convertUrlToId(url)).toBe(id);
  });
});

/** A facility whose embedded player records the calls it gets; the test drives its events. */
function fakePlayer() {
  const calls: string[] = [];
  let events: EmbeddedPlayerEvents | undefined;
  const player: EmbeddedPlayer = {
    playVideo: () => calls.push('play'),
    pauseVideo: () => calls.push('pause'),
    seekTo: (seconds) => calls.push(`seek ${seconds}`),
    getCurrentTime: () => 12,
    getDuration: () => 300,
    destroy: () => calls.push('destroy'),
  };
  const restore = youtubePlayer.install({
    convertUrlToId,
    warmUp: () => {},
    // As the IFrame API: the player made is only a handle to remove it; playback comes with ready.
    createPlayer: async (_host, videoId, flags, given) => {
      calls.push(`create ${videoId} autoplay=${flags.autoPlay}`);
      events = given;
      return { destroy: player.destroy };
    },
  });
  return { calls, events: () => events!, ready: () => events!.onReady(player), restore };
}

describe('YoutubePlayerController', () => {
  it('embeds its video with the default settings, plays once ready, follows states and errors, and removes the player', async () => {
    const fake = fakePlayer();
    try {
      const controller = new YoutubePlayerController('M7lc1UVf-VE');
      expect(controller.flags).toEqual({ autoPlay: true, mute: false, enableCaption: true, captionLanguage: 'en', loop: false, startAt: 0 });
      const detach = controller.attach(document.createElement('div'));
      await Promise.resolve();
      fake.ready();
      expect(controller.getValue()).toMatchObject({ isReady: true, duration: 300 });
      fake.events().onStateChange(PlayerState.ended);
      controller.play();
      fake.events().onError(150);
      expect(controller.getValue().errorCode).toBe(150);
      detach();
      expect(fake.calls).toEqual(['create M7lc1UVf-VE autoplay=true', 'play', 'seek 0', 'play', 'destroy']);
      // Reports after the player was removed change nothing.
      fake.events().onError(100);
      expect(controller.getValue().errorCode).toBeUndefined();
    } finally {
      fake.restore();
    }
  });

  it('before ready, taps and states ask nothing of the player, and closing only removes it', async () => {
    const fake = fakePlayer();
    try {
      const controller = new YoutubePlayerController('M7lc1UVf-VE');
      const detach = controller.attach(document.createElement('div'));
      await Promise.resolve();
      controller.play();
      controller.pause();
      controller.seekTo(30);
      fake.events().onStateChange(PlayerState.buffering);
      detach();
      expect(fake.calls).toEqual(['create M7lc1UVf-VE autoplay=true', 'destroy']);
      // A ready that arrives after the close is dropped.
      fake.ready();
      expect(fake.calls).toEqual(['create M7lc1UVf-VE autoplay=true', 'destroy']);
      expect(controller.getValue().isReady).toBe(false);
    } finally {
      fake.restore();
    }
  });

  it('a player removed before it was made is destroyed as soon as it arrives', async () => {
    const fake = fakePlayer();
    try {
      const controller = new YoutubePlayerController('M7lc1UVf-VE', { ...defaultPlayerFlags, autoPlay: false });
      controller.attach(document.createElement('div'))();
      await new Promise((r) => setTimeout(r, 0));
      expect(fake.calls).toEqual(['create M7lc1UVf-VE autoplay=false', 'destroy']);
    } finally {
      fake.restore();
    }
  });
});
