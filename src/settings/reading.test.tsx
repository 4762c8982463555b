// @vitest-environment jsdom
// The screen kept on while a book is open: asked when the viewer opens, again when the page shows, let go when it
// closes or the setting is turned off.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { memoryPreferences, preferences } from '../platform/preferences';
import { recordingScreenWake, screenWake } from '../platform/screen_wake';
import { changeSettings, defaultSettings } from './app_settings';
import { useScreenKeptOn } from './reading';

/**
 * Mounting this stands for opening a book and unmounting it for closing one; it draws nothing, as
 * the tests look only at what `wake` records.
 */
function Viewer() {
  useScreenKeptOn();
  return null;
}

let wake = recordingScreenWake();
const restores: (() => void)[] = [];
beforeEach(() => {
  wake = recordingScreenWake();
  restores.push(screenWake.install(wake), preferences.install(memoryPreferences()));
});
// The viewer is unmounted first, so it no longer reacts when the settings go back to their
// defaults; that write still lands in the memory preferences, because they are taken out last.
afterEach(async () => {
  cleanup();
  await changeSettings(defaultSettings);
  restores.splice(0).forEach((restore) => restore());
});

it('asks nothing while the setting is off', () => {
  render(<Viewer />).unmount();
  expect(wake.calls).toEqual([]);
});

it('asks when the viewer opens and each time the page shows again, and lets go when it closes', async () => {
  await changeSettings({ keepScreenOn: true });
  const viewer = render(<Viewer />);
  expect(wake.calls).toEqual(['keepOn']);
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
  expect(wake.calls).toEqual(['keepOn', 'keepOn']);
  viewer.unmount();
  expect(wake.calls).toEqual(['keepOn', 'keepOn', 'allowOff']);
  expect(wake.on).toBe(false);
});

it('lets go at once when the setting is turned off while a book is open', async () => {
  await changeSettings({ keepScreenOn: true });
  render(<Viewer />);
  // `act` waits for the change and the re-render, so the effect's cleanup has run before the
  // check: `wanted` goes from true to false, the cleanup calls `allowOff`, and the new effect
  // returns at once without another `keepOn`.
  await act(() => changeSettings({ keepScreenOn: false }));
  expect(wake.calls).toEqual(['keepOn', 'allowOff']);
});
