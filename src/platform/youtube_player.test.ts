// @vitest-environment jsdom
// The YouTube player facility: its address conversion and the controller over an embedded player.
import { describe, expect, it } from 'vitest';
import { convertUrlToId } from '../utils/youtube_address';
import { defaultPlayerFlags, PlayerState, YoutubePlayerController, youtubePlayer, type EmbeddedPlayer, type EmbeddedPlayerEvents } from './youtube_player';

describe('the facility', () => {
  it('converts addresses by the shared address rule', () => {
    // Identity, not equal results: a wrapper around the shared function would fail here.
    expect(youtubePlayer().convertUrlToId).toBe(convertUrlToId);
  });
});

/** A facility whose embedded player records the calls it gets; the test drives its events. */
function fakePlayer() {
  const calls: string[] = [];
  let events: EmbeddedPlayerEvents | undefined;
  const player: EmbeddedPlayer = {
    playVideo: () => calls.push('play'),
    pauseVideo: () => calls.push('pause'),
    // The controller also passes true for allowSeekAhead; the record leaves that argument out.
    seekTo: (seconds) => calls.push(`seek ${seconds}`),
    getCurrentTime: () => 12,
    getDuration: () => 300,
    destroy: () => calls.push('destroy'),
  };
  // The fake stands in for the facility until restore runs, so each test calls restore in a
  // finally block, even when an expectation fails.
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
  // The events exist only once attach has called createPlayer; calling ready or events earlier
  // would fail on undefined.
  return { calls, events: () => events!, ready: () => events!.onReady(player), restore };
}

describe('YoutubePlayerController', () => {
  it('embeds its video with the default settings, plays once ready, follows states and errors, and removes the player', async () => {
    const fake = fakePlayer();
    try {
      const controller = new YoutubePlayerController('M7lc1UVf-VE');
      expect(controller.flags).toEqual({ autoPlay: true, mute: false, enableCaption: true, captionLanguage: 'en', loop: false, startAt: 0 });
      const detach = controller.attach(document.createElement('div'));
      // One microtask turn lets the controller store the handle createPlayer resolved with.
      // Without it, detach would find nothing to destroy yet, and 'destroy' would be missing from
      // the calls compared below.
      await Promise.resolve();
      fake.ready();
      expect(controller.getValue()).toMatchObject({ isReady: true, duration: 300 });
      // The ended state makes the next play seek to 0 before it plays.
      fake.events().onStateChange(PlayerState.ended);
      controller.play();
      fake.events().onError(150);
      expect(controller.getValue().errorCode).toBe(150);
      detach();
      // The first 'play' comes from autoPlay at ready, the 'seek 0' and second 'play' from the
      // explicit play call.
      expect(fake.calls).toEqual(['create M7lc1UVf-VE autoplay=true', 'play', 'seek 0', 'play', 'destroy']);
      // Reports after the player was removed change nothing.
      fake.events().onError(100);
      // Detaching reset the value, which cleared 150, and raised the attachment count, so the late
      // 100 is ignored.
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
      // The value's position still becomes 30; only the call to the player is skipped.
      controller.seekTo(30);
      // Buffering starts the position poll, which detach must stop.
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
      // Attaching sets the attachment count to 1 and detaching at once raises it to 2, so the
      // handle that arrives later no longer matches and is destroyed.
      controller.attach(document.createElement('div'))();
      // A timer fires after the pending promise callbacks, so the late handle has been dealt with
      // by then.
      await new Promise((r) => setTimeout(r, 0));
      expect(fake.calls).toEqual(['create M7lc1UVf-VE autoplay=false', 'destroy']);
    } finally {
      fake.restore();
    }
  });
});
