// The Settings screen's announcements switch against the real content server: the registration sent again without
// the push token and with it, kept across runs, and put back when the server cannot be told.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test_support';
import { deviceInfo } from '../platform/device_info';
import { http } from '../platform/http';
import { messaging, withoutPush } from '../platform/messaging';
import { memoryPreferences, preferences } from '../platform/preferences';
import { capturePrint } from '../utils/print';
import { shownToast } from '../widgets/toast';
import { appSettings, changeSettings, defaultSettings, settingsKey } from './app_settings';
import { _SettingsScreenState, offlineBooksText } from './settings_screen_state';

/**
 * One server and its database serve the tests here, so a device row written by one test is still
 * there in the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const restores: (() => void)[] = [];
afterEach(async () => {
  restores.splice(0).forEach((restore) => restore());
  await changeSettings(defaultSettings);
});

/** The app's facilities on the test server, a device "settings-test" with a push token; whether requests reach it. */
function installApp(reachable = () => true) {
  const prefs = memoryPreferences();
  // Taken before the replacement is installed, so that the new `send` passes requests on to the
  // earlier form and not to itself.
  const fetchForm = http();
  restores.push(
    preferences.install(prefs),
    http.install({
      // `reachable` is asked at each request, so a test can cut the connection between two calls.
      async send(request) {
        if (!reachable()) throw new Error('connect ECONNREFUSED');
        return fetchForm.send({ ...request, url: server.url + request.url });
      },
    }),
    messaging.install({ ...withoutPush(), getToken: async () => 'fcm-settings-token-0123' }),
    deviceInfo.install({ id: async () => 'settings-test', name: async () => 'Test phone', androidSdkLevel: async () => null }),
  );
  const state = new _SettingsScreenState();
  // Set by hand, as no screen mounts this state. `setAnnouncements` clears `registering` only
  // while `mounted` is true; otherwise the second call in a test would return at once at its
  // guard.
  state.mounted = true;
  return { prefs, state };
}

/**
 * Gives undefined when the device has no row and null when its row has no token, so `toBeNull`
 * also proves that the registration arrived.
 */
const storedToken = async () => ((await server.db.all('devices')) as { device_id: string; push_token: string | null }[]).find((d) => d.device_id === 'settings-test')?.push_token;

describe('the announcements switch', () => {
  it('off sends the registration again without the push token, on with it; the choice is kept', async () => {
    const { prefs, state } = installApp();
    const log = capturePrint();
    await state.setAnnouncements(false);
    expect(appSettings().announcements).toBe(false);
    expect(await storedToken()).toBeNull();
    expect(JSON.parse(prefs.values.get(settingsKey) ?? '{}')).toMatchObject({ announcements: false });

    await state.setAnnouncements(true);
    expect(appSettings().announcements).toBe(true);
    expect(await storedToken()).toBe('fcm-settings-token-0123');
    log.stop();
  });

  it('a server that cannot be told puts the switch back and says so', async () => {
    let reachable = true;
    const { state } = installApp(() => reachable);
    const log = capturePrint();
    // This first registration stores the token and makes true the value to go back to. The next
    // call sets false, gets no reply with data and restores true; its request stops before the
    // server, so the stored token stays.
    await state.setAnnouncements(true);
    reachable = false;
    await state.setAnnouncements(false);
    log.stop();
    expect(appSettings().announcements).toBe(true);
    expect(shownToast()).toBe('Something went wrong, Try again later !');
    expect(await storedToken()).toBe('fcm-settings-token-0123');
  });
});

describe('offlineBooksText', () => {
  it.each([
    [0, 0, 'Books kept for offline reading: 0 books, 0 MB'],
    [1, 2_000, 'Books kept for offline reading: 1 book, 0.1 MB'],
    [3, 5_400_000, 'Books kept for offline reading: 3 books, 5.1 MB'],
  ])('%i books of %i bytes', (count, bytes, text) => {
    // Zero is written without a decimal; 2,000 bytes are about 0.002 MB and are raised to the
    // least amount shown, 0.1; 5,400,000 / 1,048,576 is about 5.1498, which rounds to 5.1.
    expect(offlineBooksText(count, bytes)).toBe(text);
  });
});
