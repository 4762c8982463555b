// The settings: read back from what is kept, whatever it holds, and kept across runs.
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPreferences, preferences } from '../platform/preferences';
import { appSettings, changeSettings, defaultSettings, loadSettings, parseSettings, settingsKey } from './app_settings';
import { lookOf } from './theme';

describe('parseSettings', () => {
  // Text that is cut off or has the wrong shape gives the full defaults instead of throwing.
  // Within a usable record each key is judged alone: "pink", 3 and "yes" are dropped while
  // announcements keeps its false.
  it.each([
    ['nothing kept', null, defaultSettings],
    ['a damaged record', '{"appearance":', defaultSettings],
    ['a record of another shape', '[1,2]', defaultSettings],
    ['known values', '{"appearance":"dark","textSize":"larger","nightPages":true}', { ...defaultSettings, appearance: 'dark', textSize: 'larger', nightPages: true }],
    ['unknown values and keys left at their defaults', '{"appearance":"pink","textSize":3,"keepScreenOn":"yes","extra":1,"announcements":false}', { ...defaultSettings, announcements: false }],
  ])('%s', (_what, text, settings) => {
    expect(parseSettings(text)).toEqual(settings);
  });
});

describe('kept across runs', () => {
  // Starts as a function that does nothing, so the cleanup can run even if a test fails before it
  // installs a store.
  let restore = () => {};
  // The arrow function reads restore when the cleanup runs. Passing restore itself would register
  // the empty starting function for good.
  afterEach(() => restore());

  it('a change is in force at once and read back at the next start', async () => {
    const prefs = memoryPreferences();
    restore = preferences.install(prefs);
    await changeSettings({ appearance: 'system', textSize: 'large' });
    expect(appSettings()).toMatchObject({ appearance: 'system', textSize: 'large' });
    // Changes one key only; the record stored next must still hold textSize "large" from the call
    // before, so a change is merged and does not replace the rest.
    await changeSettings({ appearance: 'light' });
    expect(JSON.parse(prefs.values.get(settingsKey) ?? '')).toMatchObject({ appearance: 'light', textSize: 'large' });
    await changeSettings(defaultSettings);
    // Written straight into the store, past changeSettings, so loadSettings has to read the store
    // to return it.
    prefs.values.set(settingsKey, JSON.stringify({ ...defaultSettings, keepScreenOn: true }));
    expect(await loadSettings()).toEqual({ ...defaultSettings, keepScreenOn: true });
  });

  it('a store that cannot be read starts with the defaults', async () => {
    // The spread keeps the memory store's other methods and replaces getString alone. Its
    // rejection must not reach the caller of loadSettings.
    restore = preferences.install({ ...memoryPreferences(), getString: () => Promise.reject(new Error('no store')) });
    expect(await loadSettings()).toEqual(defaultSettings);
  });
});

describe('lookOf', () => {
  // The system's darkness counts only for "system": "light" stays light with either value. The
  // const assertion keeps the appearances as literal types instead of plain strings.
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('%s with a dark system %s is %s', (appearance, systemDark, look) => {
    expect(lookOf(appearance, systemDark)).toBe(look);
  });
});
