// Push notifications in the browser: the push service and local notifications are the test build's fakes
// (window.__pushTest), driven here; the last tests use the real service worker with push events sent through CDP.
import { openHome } from './app';
import { expect, test, type Page } from './fixtures';
import type { PushTestConfig, PushTestControl } from '../src/platform/push_test_fakes';

/** Opens the app with the given push-service answers and waits until the push service has set itself up. */
async function openApp(page: Page, config: PushTestConfig = {}): Promise<string[]> {
  // The array is handed back while the listener keeps adding to it, so a test that holds it also
  // sees lines printed later. The listener is attached before the app opens, otherwise start-up
  // lines would be lost.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // An init script runs before the page's own scripts, so the configuration is already in place
  // when the app starts. Registered after openHome, it would take effect only at the next
  // navigation.
  await page.addInitScript((c) => {
    window.__pushTestConfig = c;
  }, config);
  await openHome(page);
  // Checked before the first use of control, so that a build without the fakes fails with this
  // message and not with a type error inside the page.
  expect(await page.evaluate(() => window.__pushTest !== undefined), 'the push fakes are missing: build with VITE_TEST_FAKES=true npx vite build').toBe(true);
  // The start-up initialisation, then the push service's own.
  await expect.poll(() => control(page, (c) => c.initializations.length)).toBe(2);
  // Exactly one request is expected. This waits for the request to be made, not for its answer to
  // be handled; the test with denied permission waits for that separately.
  await expect.poll(() => control(page, (c) => c.permissionRequests.length)).toBe(1);
  return lines;
}

/** Runs `read` on the fakes' control in the page. */
function control<T>(page: Page, read: (c: PushTestControl) => T): Promise<T> {
  // The function travels as source text: `(c) => c.shown.length` is evaluated as `((c) =>
  // c.shown.length)(window.__pushTest)`. It can therefore use its argument and the page's globals,
  // but no variable of the test around it. A promise it returns is awaited, and the result has to
  // survive serialisation.
  return page.evaluate(`(${read.toString()})(window.__pushTest)`) as Promise<T>;
}

/**
 * Reads the stored value straight from IndexedDB, so the tests see what was really written and not
 * what the app holds in memory. A key that was never written resolves to undefined, which keeps a
 * poll waiting.
 */
function readPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        // No version is given, so an existing database opens as it is, without an upgrade. The
        // store 'kv' has to exist by then, because transaction() throws for an unknown store.
        const open = indexedDB.open('app-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(k);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * Matches a screen by its heading, so a button named "Notifications" on another screen does not
 * count. Role queries pass over hidden elements, so a hidden inbox is left out of the count.
 */
const inboxes = (page: Page) => page.locator('[data-route]').filter({ has: page.getByRole('heading', { name: 'Notifications' }) });

test('a foreground push shows one notification; each tap on one opens another inbox', async ({ page }) => {
  await openApp(page);
  // Both messages go out in one call, with no wait between them. The second notification must take
  // the place of the first.
  await control(page, (c) => {
    c.foreground({ notification: { title: 'First', body: 'One' } });
    c.foreground({ notification: { title: 'Meeting', body: 'Saturday at ten' } });
  });
  // An array given to toMatchObject must also match in length, so this proves that "First" is gone
  // as well as that "Meeting" shows. The payload is compared as text, which fixes the order of its
  // keys: title, then body.
  await expect.poll(() => control(page, (c) => c.shown)).toMatchObject([{ id: 0, title: 'Meeting', body: 'Saturday at ten', payload: '{"title":"Meeting","body":"Saturday at ten"}' }]);
  expect(await control(page, (c) => c.shown[0].details.android.channelId)).toBe('high_importance_channel');

  await control(page, (c) => c.tap());
  await expect(inboxes(page)).toHaveCount(1);
  // Route 0 is home, so route 1 is the first screen opened above it. Waiting until it has settled
  // keeps the slide out of the screenshot.
  await expect(page.locator('[data-route="1"]')).toHaveAttribute('data-settled', 'true');
  await page.screenshot({ path: '.tmp/shots/push-inbox-from-tap.png' });

  // A message without a notification part still shows, with both payload keys null; its tap opens a second inbox.
  await control(page, (c) => c.foreground({ data: { id: '3' } }));
  // The list may be empty when the poll looks, hence the optional access; undefined counts as not
  // yet there.
  await expect.poll(() => control(page, (c) => c.shown[0]?.payload)).toBe('{"title":null,"body":null}');
  await control(page, (c) => c.tap());
  await expect(inboxes(page)).toHaveCount(2);
  expect(await control(page, (c) => c.events)).toEqual(['{"title":"Meeting","body":"Saturday at ten"}', '{"title":null,"body":null}']);
});

test('background messages handled in the page set nothing up again: one opened push opens one inbox, one message shows once', async ({ page }) => {
  const lines = await openApp(page);
  // Three messages while the app is in the background, each handed to the background handler in the page.
  await control(page, async (c) => {
    // Each message is awaited before the next is sent, so the printed lines must come in the order
    // b-1, b-2, b-3.
    for (const messageId of ['b-1', 'b-2', 'b-3']) await c.background({ messageId });
  });
  expect(lines.filter((line) => line.startsWith('Handling a background message'))).toEqual(['b-1', 'b-2', 'b-3'].map((id) => `Handling a background message ${id}`));
  // These are the same counts openApp waited for: two initialisations and one permission request.
  // Three background messages must leave both unchanged.
  expect(await control(page, (c) => [c.initializations.length, c.permissionRequests.length])).toEqual([2, 1]);

  // Home and one inbox a notification event: screens beneath the top one are hidden, so all are counted.
  const screens = page.locator('[data-route]');
  await control(page, (c) => c.openApp({ data: { id: '9' } }));
  await expect(inboxes(page)).toHaveCount(1);
  await expect(screens.last()).toHaveAttribute('data-settled', 'true');
  await control(page, (c) => c.foreground({ notification: { title: 'Meeting', body: 'Saturday at ten' } }));
  // The first test shows that a later notification can replace an earlier one in `shown`, so the
  // length of that list would not reveal a message shown twice. The number of show calls does.
  await expect.poll(() => control(page, (c) => c.showCount)).toBe(1);
  await control(page, (c) => c.tap());
  await expect(screens).toHaveCount(3);
  await expect(screens.last()).toHaveAttribute('data-settled', 'true');
  // The two sources write their events differently: an opened push gives its data record as `{id:
  // 9}`, without quotes, and a tapped notification gives its JSON payload. The counts are read
  // after the last screen has settled, to leave time for a duplicate to appear.
  expect(await control(page, (c) => [c.showCount, c.events])).toEqual([1, ['{id: 9}', '{"title":"Meeting","body":"Saturday at ten"}']]);
  await expect(screens).toHaveCount(3);
});

test('opening the app from a push notification with an empty data record raises "{}" and opens the inbox', async ({ page }) => {
  await openApp(page);
  // An empty record is still a record: it must raise an event and not be treated as if nothing had
  // been opened.
  await control(page, (c) => c.openApp({ data: {} }));
  await expect(inboxes(page)).toHaveCount(1);
  expect(await control(page, (c) => c.events)).toEqual(['{}']);
});

test('the token is stored, and a refreshed token overwrites it', async ({ page }) => {
  const lines = await openApp(page, { token: 'first-token-0123456789' });
  // Polled, because the token is written asynchronously. Seeing the first token here also proves
  // that the second one overwrites a stored value and does not merely fill an empty key.
  await expect.poll(() => readPreference(page, 'firebase_token')).toBe('first-token-0123456789');
  await control(page, (c) => c.refreshToken('second-token-9876543210'));
  await expect.poll(() => readPreference(page, 'firebase_token')).toBe('second-token-9876543210');
  expect(lines.some((l) => l.startsWith('Firebase token refreshed: '))).toBe(true);
  // The refresh is announced in the console, but the full token must not appear in any line
  // collected since the app opened.
  expect(lines.join('\n')).not.toContain('second-token-9876543210');
});

test('an absent token is stored as "null"', async ({ page }) => {
  await openApp(page, { token: null });
  // The expected value is the four-letter string. A key that was never written would read as
  // undefined, so this proves that a write took place.
  await expect.poll(() => readPreference(page, 'firebase_token')).toBe('null');
});

test('with provisional permission a foreground push still shows, but an opened push raises no event', async ({ page }) => {
  await openApp(page, { permission: 'provisional' });
  // The opened push is sent before the foreground one. Once the later notification shows, the
  // earlier message has had its turn, which gives the empty event list below its meaning.
  await control(page, (c) => c.openApp({ data: {} }));
  await control(page, (c) => c.foreground({ notification: { title: 'Quiet', body: 'news' } }));
  await expect.poll(() => control(page, (c) => c.shown.length)).toBe(1);
  expect(await control(page, (c) => c.events)).toEqual([]);
  await expect(inboxes(page)).toHaveCount(0);
});

test('with permission denied the line is printed and nothing is subscribed', async ({ page }) => {
  const lines = await openApp(page, { permission: 'denied' });
  // Waiting for this line ensures the refusal has been handled before messages are sent. Otherwise
  // they could go unheard merely because start-up had not finished.
  await expect.poll(() => lines).toContain('User declined or has not accepted permission');
  await control(page, (c) => {
    c.foreground({ notification: { title: 'Lost', body: 'never shown' } });
    c.openApp({ data: {} });
  });
  expect(await control(page, (c) => [c.shown.length, c.events.length])).toEqual([0, 0]);
});

test('the start-up window: its categories and actions, and which taps forward their payload', async ({ page }) => {
  await openApp(page);
  const startup = await control(page, (c) => c.initializations[0].settings);
  expect(startup.android).toEqual({ defaultIcon: 'ic_launcher' });
  expect(startup.iOS?.categories.map((k) => [k.id, k.actions.map((a) => a.id)])).toEqual([
    ['textCategory', ['text_1']],
    ['plainCategory', ['id_1', 'id_2', 'id_3', 'id_4']],
  ]);
  expect(startup.linux).toEqual({ defaultActionName: 'Open notification', defaultIcon: 'icons/app_icon.png', defaultSound: null, defaultSuppressSound: false });
  // All four actions are tapped, each with its own payload, so the result tells which one was
  // forwarded: only `payload id_3` arrives, and no tap asks for storage.
  const tapped = await control(page, (c) => {
    for (const actionId of ['id_1', 'id_2', 'id_3', 'id_4']) c.respond(0, { id: 1, actionId, input: null, payload: `payload ${actionId}`, kind: 'selectedNotificationAction' });
    return { selected: [...c.selected], storageRequests: c.storageRequests };
  });
  expect(tapped).toEqual({ selected: ['payload id_3'], storageRequests: 0 });
  // A tap on the notification itself has no action id. Its payload is appended after the earlier
  // one, and the storage request count goes from 0 to 1.
  const selected = await control(page, (c) => {
    c.respond(0, { id: 1, actionId: null, input: null, payload: 'the notification', kind: 'selectedNotification' });
    return { selected: [...c.selected], storageRequests: c.storageRequests };
  });
  expect(selected).toEqual({ selected: ['payload id_3', 'the notification'], storageRequests: 1 });
  // Start-up taps open nothing: the inbox opens only for the push service's events.
  await expect(inboxes(page)).toHaveCount(0);
});

test.describe('service worker', () => {
  // The worker shows real notifications here, and showNotification rejects when the permission is
  // not granted.
  test.use({ permissions: ['notifications'] });

  /** Opens the app, waits for its worker, and returns a function that delivers a push message to it. */
  async function openWithWorker(page: Page) {
    await openApp(page, { token: 'page-token-1' });
    const { scope, script } = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { scope: registration.scope, script: registration.active?.scriptURL };
    });
    // The app's one worker, not one of Firebase's own.
    expect(script).toBe(`${scope}sw.js`);
    // The worker may have started before this line, in which case its event has already passed;
    // the event is awaited only when the context lists no worker yet.
    const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
    const workerLines: string[] = [];
    worker.on('console', (m) => workerLines.push(m.text()));
    const cdp = await page.context().newCDPSession(page);
    // The listener is in place before the domain is enabled, because enabling it makes the browser
    // report the existing registrations. The promise resolves with the first live registration
    // whose scope is the app's.
    const registrationId = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const mine = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
        if (mine) resolve(mine.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const id = await registrationId;
    const push = (message: object) => cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(scope).origin, registrationId: id, data: JSON.stringify(message) });
    return { workerLines, push, worker };
  }

  test('registers, runs the background handler on a push event, and prints its line', async ({ page }) => {
    const { workerLines, push } = await openWithWorker(page);
    await push({ messageId: 'm-17', data: { id: '4' } });
    await expect.poll(() => workerLines).toContain('Handling a background message m-17');
    // It asks how many announcements are unread, for the app icon's badge.
    await expect.poll(() => workerLines.some((line) => line.startsWith('REQUEST[GET] => PATH: /announcements/count?since='))).toBe(true);
    // A message without an id must still be handled; its line then ends in "null".
    await push({ data: {} });
    await expect.poll(() => workerLines).toContain('Handling a background message null');
    // The worker's push service keeps the token the page stored rather than writing one of its own.
    expect(await readPreference(page, 'firebase_token')).toBe('page-token-1');
  });

  test('a notification the worker shows opens the inbox when it is clicked', async ({ page }) => {
    const { workerLines, push } = await openWithWorker(page);
    await push({ messageId: 'm-18', notification: { title: 'Announcement', body: 'Read it in the inbox' }, data: { id: '9' } });
    await expect.poll(() => workerLines).toContain('Handling a background message m-18');
    // Notification objects cannot be passed out of the page, so each is reduced to its title and
    // body.
    const shown = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]));
    expect(shown).toEqual([['Announcement', 'Read it in the inbox']]);
    // A system notification is outside the page and cannot be clicked through it, so a message
    // asks the worker to act out the click.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.postMessage({ type: 'test-click-notification' }));
    await expect(inboxes(page)).toHaveCount(1);
    expect(await control(page, (c) => c.events)).toEqual(['{id: 9}']);
  });

  test('a tap on a notification the page showed through the worker reaches the push service and opens the inbox', async ({ page }) => {
    // Only the waiting matters here: the worker must be active before the page shows a
    // notification through it.
    await openWithWorker(page);
    // As the browser form of local notifications shows one: through the worker's registration, with its payload.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('Meeting', { body: 'Saturday', tag: 'local-0', data: { localNotificationId: 0, payload: '{"title":"Meeting","body":"Saturday"}' } });
      registration.active?.postMessage({ type: 'test-click-notification' });
    });
    await expect(inboxes(page)).toHaveCount(1);
    expect(await control(page, (c) => c.events)).toEqual(['{"title":"Meeting","body":"Saturday"}']);
  });

  test('with no page open, a tap on an action of a notification runs the background tap handler', async ({ page }) => {
    const { workerLines, worker } = await openWithWorker(page);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('Meeting', {
        body: 'Saturday',
        tag: 'local-0',
        data: { localNotificationId: 0, payload: '{"title":"Meeting","body":"Saturday"}' },
        actions: [{ action: 'id_1', title: 'Action 1' }],
      } as NotificationOptions);
    });
    // Closing the page leaves the worker without a window to hand the tap to. The context stays
    // open, so the worker can still be reached.
    await page.close();
    // With no page left to post the message, the event is built and dispatched inside the worker.
    // The cast supplies the worker globals that the test's own types lack.
    await worker.evaluate(() => {
      const scope = self as unknown as { dispatchEvent(event: Event): boolean; ExtendableMessageEvent: new (type: string, init: object) => Event };
      scope.dispatchEvent(new scope.ExtendableMessageEvent('message', { data: { type: 'test-click-notification', action: 'id_1' } }));
    });
    // The line is put together from the notification shown above: its id 0, the tapped action id_1
    // and the payload unchanged.
    await expect.poll(() => workerLines).toContain('notification(0) action tapped: id_1 with payload: {"title":"Meeting","body":"Saturday"}');
    expect(workerLines.filter((l) => l.startsWith('notification action tapped with input'))).toEqual([]);
  });
});
