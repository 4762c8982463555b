// The push-notification service, the start-up tap handler and the background handlers, over fake facilities.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firebaseCore } from '../platform/firebase_core';
import { localNotifications, type LocalNotifications, type ShownNotification, type TapHandlers } from '../platform/local_notifications';
import { messaging, type AuthorizationStatus, type Messaging, type PermissionOptions } from '../platform/messaging';
import type { NotificationResponse, RemoteMessage } from '../platform/notification_events';
import { memoryPreferences, preferences } from '../platform/preferences';
import { capturePrint } from '../utils/print';
import { NavigatorKey, type NavigatorState } from '../widgets/navigator_key';
import { _firebaseMessagingBackgroundHandler, notificationTapBackground } from './background_handler';
import { declinedLine, firebaseTokenKey, NotificationApi } from './notification_api';
import type { SlideRightRoute } from '../utils/slide_right_route';
import { announcementIdOf, onClickNotification } from './root_notifications';
import { notificationCategories, onStartupNotificationTap, selectNotificationStream } from './startup_notifications';

/**
 * The test's hold on the fake platform. The arrays record what the service asked for and which
 * listeners it registered; a test plays the platform by calling those listeners itself, for
 * instance `foreground[0](message)` for a push that arrives while the app is in front.
 */
interface Harness {
  prefs: ReturnType<typeof memoryPreferences>;
  shown: ShownNotification[];
  initializations: { settings: unknown; handlers: TapHandlers }[];
  permissionOptions: PermissionOptions[];
  foreground: ((m: RemoteMessage) => void)[];
  opened: ((m: RemoteMessage) => void)[];
  refresh: ((token: string) => void)[];
  /**
   * Settles the promise that `getToken()` returned. Until a test calls it the token stays pending,
   * which lets a test look at the preferences before any token has come.
   */
  resolveToken: (token: string | null) => void;
}

/**
 * Undo functions gathered during a test, from installed fakes and stream subscriptions. Whatever a
 * test installs or listens to for its whole length belongs here, or it would leak into the next
 * test.
 */
let restore: (() => void)[] = [];
let printed: ReturnType<typeof capturePrint>;

/**
 * Builds fresh fakes and puts them in place without starting the service. The new messaging object
 * matters: `init()` remembers its set-up by that object, so a shared one would make the second
 * test's `init()` return the first test's finished set-up and subscribe to nothing.
 */
function install(status: AuthorizationStatus): Harness {
  // The promise executor on the next line runs synchronously, so the variable is assigned before
  // the harness reads it; the `!` tells the type checker so.
  let resolveToken!: (token: string | null) => void;
  const token = new Promise<string | null>((resolve) => (resolveToken = resolve));
  const h: Harness = { prefs: memoryPreferences(), shown: [], initializations: [], permissionOptions: [], foreground: [], opened: [], refresh: [], resolveToken };
  const fakeMessaging: Messaging = {
    getToken: () => token,
    onTokenRefresh: (l) => h.refresh.push(l),
    // Answers asynchronously, and `init()` does not wait for the answer. The message listeners are
    // therefore registered some time after the request, which is why tests settle before they look
    // at them.
    async requestPermission(options) {
      h.permissionOptions.push(options);
      return status;
    },
    async setForegroundPresentationOptions() {},
    onMessage: (l) => h.foreground.push(l),
    onMessageOpenedApp: (l) => h.opened.push(l),
    onBackgroundMessage() {},
  };
  const fakeNotifications: LocalNotifications = {
    async initialize(settings, handlers = {}) {
      h.initializations.push({ settings, handlers });
    },
    async createAndroidChannel() {},
    async show(n) {
      // Acts like a notification area in which an id names one slot: an entry with the same id is
      // dropped before the new one is appended. Two messages shown as id 0 leave one entry, the
      // second.
      h.shown = [...h.shown.filter((s) => s.id !== n.id), n];
    },
  };
  restore.push(messaging.install(fakeMessaging), localNotifications.install(fakeNotifications), preferences.install(h.prefs));
  return h;
}

/** Waits until the service's detached work (token write, permission answer) has run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Installs the fakes and runs the service up to its subscriptions. `init()` resolves once local
 * notifications are initialized, while the permission answer is still handled on the side; the
 * settle lets `foreground` and `opened` fill, so that a test can index them at once.
 */
async function started(status: AuthorizationStatus = 'authorized'): Promise<Harness> {
  const h = install(status);
  await new NotificationApi().init();
  await settle();
  return h;
}

/** Every event on onNotifications from now on. */
function events(): (string | null)[] {
  const seen: (string | null)[] = [];
  // The event stream is shared by the tests of this file and hands its latest event to a new
  // listener inside `listen()`. While this flag is true that event is dropped, so an earlier
  // test's leftover does not show up in `seen`.
  let replayed = true;
  restore.push(NotificationApi.onNotifications.listen((e) => (replayed ? undefined : seen.push(e))));
  replayed = false;
  return seen;
}

const message = (partial: Partial<RemoteMessage>): RemoteMessage => ({ messageId: null, notification: null, data: {}, ...partial });

beforeEach(() => {
  printed = capturePrint();
});

afterEach(() => {
  printed.stop();
  // Undone last to first, because a test may install a second fake over the first; taking the
  // later one off first leads back to the state before the test.
  restore.reverse().forEach((r) => r());
  restore = [];
});

describe('NotificationApi', () => {
  it('sets up local notifications with its own icon and handler, and asks for permission with its options', async () => {
    const h = await started();
    expect(h.initializations).toHaveLength(1);
    expect(h.initializations[0].settings).toMatchObject({
      android: { defaultIcon: '@drawable/ic_notification' },
      iOS: { requestAlertPermission: true, requestSoundPermission: true, requestBadgePermission: true, requestCriticalPermission: false, categories: [] },
    });
    // The service passes a tap handler alone.
    expect(h.initializations[0].handlers.onBackgroundTap).toBeUndefined();
    expect(h.permissionOptions).toEqual([{ alert: true, badge: true, sound: true, provisional: true, announcement: false, carPlay: false, criticalAlert: false }]);
  });

  it('stores the token whenever it arrives, an absent one as "null", and each refreshed token over it', async () => {
    const h = await started();
    // The token promise is still pending, and its write is not awaited by `init()`, so start-up
    // finishes with nothing stored under the key.
    expect(h.prefs.values.has(firebaseTokenKey)).toBe(false);
    h.resolveToken(null);
    await settle();
    expect(h.prefs.values.get(firebaseTokenKey)).toBe('null');
    h.refresh.forEach((l) => l('refreshed-token-abcdef123456'));
    await settle();
    expect(h.prefs.values.get(firebaseTokenKey)).toBe('refreshed-token-abcdef123456');
    expect(printed.lines.some((l) => l.startsWith('Firebase token refreshed: '))).toBe(true);
    // The refreshed token goes to the preferences whole but is printed masked. Printing it raw
    // would fail here.
    expect(printed.lines.join('\n')).not.toContain('refreshed-token-abcdef123456');
  });

  // Columns: permission status, foreground listeners, opened-app listeners, declined line printed.
  // Provisional permission gets foreground messages but no opened-app events; the last two
  // statuses subscribe to neither and print the line.
  it.each([
    ['authorized', 1, 1, false],
    ['provisional', 1, 0, false],
    ['denied', 0, 0, true],
    ['notDetermined', 0, 0, true],
  ] as const)('with status %s subscribes to %i foreground and %i opened-app listeners', async (status, foreground, opened, declined) => {
    const h = await started(status);
    expect(h.foreground).toHaveLength(foreground);
    expect(h.opened).toHaveLength(opened);
    expect(printed.lines.includes(declinedLine)).toBe(declined);
  });

  it('shows foreground messages as notification 0, the newer in place of the older, with the title and body as payload', async () => {
    const h = await started();
    h.foreground[0](message({ notification: { title: 'First', body: 'One' } }));
    // Sent without waiting for the first. Both pass through the same number of asynchronous steps,
    // so they are shown in the order they came and "Second" ends up in slot 0.
    h.foreground[0](message({ notification: { title: 'Second', body: null } }));
    await settle();
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]).toMatchObject({ id: 0, title: 'Second', body: null, payload: '{"title":"Second","body":null}' });
    expect(h.shown[0].details.android).toEqual({
      channelId: 'high_importance_channel', smallIcon: '@drawable/ic_notification', color: 0, autoCancel: true, ongoing: false, groupKey: null, setAsGroupSummary: false,
    });
    expect(h.shown[0].details.apple.categoryIdentifier).toBe('plainCategory');

    // A message without a notification part is still shown, with null for title and body, and it
    // replaces "Second".
    h.foreground[0](message({ notification: null }));
    await settle();
    expect(h.shown[0]).toMatchObject({ title: null, body: null, payload: '{"title":null,"body":null}' });
  });

  it('puts each foreground message on onMessages once it is shown, with no replay for a later listener', async () => {
    const h = await started();
    const arrived: (string | null)[] = [];
    const stop = NotificationApi.onMessages.listen((m) => arrived.push(m.notification?.title ?? null));
    h.foreground[0](message({ notification: { title: 'First', body: 'One' } }));
    h.foreground[0](message({ notification: null }));
    await settle();
    stop();
    expect(arrived).toEqual(['First', null]);
    expect(h.shown).toHaveLength(1);
    const late: unknown[] = [];
    // Subscribes and cancels in one go. A replay would happen inside `listen()`, before the
    // cancel, so an empty `late` proves there was none.
    NotificationApi.onMessages.listen((m) => late.push(m))();
    expect(late).toEqual([]);
  });

  it('turns taps and opened-app messages into events, the data record in its display form', async () => {
    const h = await started();
    const seen = events();
    const tap: NotificationResponse = { id: 0, actionId: null, input: null, payload: '{"title":"T","body":"B"}', kind: 'selectedNotification' };
    h.initializations[0].handlers.onTap?.(tap);
    // A tap without a payload is still an event: null goes onto the stream and is not filtered
    // out.
    h.initializations[0].handlers.onTap?.({ ...tap, payload: null });
    h.opened[0](message({ data: {} }));
    h.opened[0](message({ data: { id: '7', kind: 'news' } }));
    expect(seen).toEqual(['{"title":"T","body":"B"}', null, '{}', '{id: 7, kind: news}']);
  });

  it('hands the latest event to each new listener first', () => {
    // No harness is needed: the stream is created on first use, apart from any set-up of the
    // service.
    NotificationApi.onNotifications.add('latest');
    const first: (string | null)[] = [];
    restore.push(NotificationApi.onNotifications.listen((e) => first.push(e)));
    expect(first).toEqual(['latest']);
  });
});

describe('start-up tap handler', () => {
  it('lists the Apple categories and their action ids in order', () => {
    expect(notificationCategories.map((c) => [c.id, c.actions.map((a) => a.id)])).toEqual([
      ['textCategory', ['text_1']],
      ['plainCategory', ['id_1', 'id_2', 'id_3', 'id_4']],
    ]);
  });

  // Each row gives an action id and the payloads expected on the stream. Of the four actions,
  // `id_3` alone passes its payload on.
  it.each([
    ['id_1', []],
    ['id_2', []],
    ['id_3', ['p']],
    ['id_4', []],
  ])('action %s forwards %j', (actionId, forwarded) => {
    const seen: (string | null)[] = [];
    restore.push(selectNotificationStream().listen((p) => seen.push(p)));
    onStartupNotificationTap({ id: 1, actionId, input: null, payload: 'p', kind: 'selectedNotificationAction' });
    expect(seen).toEqual(forwarded);
  });
});

describe('background handlers', () => {
  it.each([
    [null, ['notification(3) action tapped: id_1 with payload: null']],
    ['', ['notification(3) action tapped: id_1 with payload: null']],
    ['hello', ['notification(3) action tapped: id_1 with payload: null', 'notification action tapped with input: hello']],
  ])('a background tap with input %j prints its lines', (input, lines) => {
    notificationTapBackground({ id: 3, actionId: 'id_1', input, payload: null, kind: 'selectedNotificationAction' });
    expect(printed.lines).toEqual(lines);
  });

  it('a background message initialises Firebase and the service, then prints its id ("null" without one)', async () => {
    // Installed but not started, since the handler has to run the service's set-up itself.
    const h = install('authorized');
    const calls: string[] = [];
    restore.push(firebaseCore.install({ initializeApp: async () => void calls.push('firebase') }));
    await _firebaseMessagingBackgroundHandler(message({ messageId: null }));
    expect(calls).toEqual(['firebase']);
    expect(h.initializations).toHaveLength(1);
    expect(printed.lines).toContain('Handling a background message null');
  });

  it('messages handled where the service already runs add no subscriptions: one event per opened push, one notification per message', async () => {
    const h = await started();
    restore.push(firebaseCore.install({ initializeApp: async () => {} }));
    // Each call creates another `NotificationApi`, yet all of them find the set-up that
    // `started()` registered for this messaging object and wait for it, so the counts below stay
    // at 1.
    for (const id of ['m-1', 'm-2', 'm-3']) await _firebaseMessagingBackgroundHandler(message({ messageId: id }));
    await settle();
    expect(printed.lines.filter((line) => line.startsWith('Handling a background message'))).toHaveLength(3);
    expect([h.initializations.length, h.foreground.length, h.opened.length, h.refresh.length, h.permissionOptions.length]).toEqual([1, 1, 1, 1, 1]);
  });

  it('a set-up that failed before it subscribed to anything is tried again by the next message', async () => {
    const h = install('authorized');
    // Read and lowered by each call: the first sees 1 and throws, the second sees 0 and passes.
    let refusals = 1;
    // Taken before the override is installed. The spread copies the first fake's functions, which
    // still write to `h`, so the harness keeps recording under the new object.
    const push = messaging();
    restore.push(
      messaging.install({
        ...push,
        async setForegroundPresentationOptions() {
          if (refusals-- > 0) throw new Error('The push service is not ready.');
        },
      }),
      firebaseCore.install({ initializeApp: async () => {} }),
    );
    // The set-up's error passes through `init()` and the handler to the caller. It came before
    // anything was subscribed, so the remembered set-up is dropped and the next message starts a
    // new one.
    await expect(_firebaseMessagingBackgroundHandler(message({ messageId: 'm-1' }))).rejects.toThrow('The push service is not ready.');
    await _firebaseMessagingBackgroundHandler(message({ messageId: 'm-2' }));
    await settle();
    // One of each, since the failed attempt stopped before local notifications were initialized
    // and before any listener was added.
    expect([h.initializations.length, h.foreground.length]).toEqual([1, 1]);
  });
});

describe('root', () => {
  // The id must follow the opening brace or a comma and space, so `kid: 9` does not match; `id: 0`
  // matches but is refused as an item id. The first row relies on running before the next test,
  // which makes that same payload the foreground notification on view, with id 25.
  it.each([
    ['{"title":"News","body":"Read"}', null],
    ['{id: 9}', '9'],
    ['{kind: news, id: 31}', '31'],
    ['{id: 9, kind: news}', '9'],
    ['{kid: 9}', null],
    ['{id: 0}', null],
    ['{}', null],
    ['not json', null],
    [null, null],
  ])('the event %j names announcement %j', (payload, id) => {
    expect(announcementIdOf(payload)).toBe(id);
  });

  it("a tap on the foreground notification on view names its message's announcement; the payload stays title and body", async () => {
    const h = await started();
    h.foreground[0](message({ notification: { title: 'Older', body: 'One' }, data: { id: '24' } }));
    h.foreground[0](message({ notification: { title: 'News', body: 'Read' }, data: { id: '25', kind: 'news' } }));
    await settle();
    expect(h.shown[0]).toMatchObject({ payload: '{"title":"News","body":"Read"}' });
    // The payload carries no id. The answer comes from the service's memory of the last foreground
    // message, matched by comparing the whole payload text.
    expect(announcementIdOf('{"title":"News","body":"Read"}')).toBe('25');
    // The older one was replaced: its payload names nothing any more.
    expect(announcementIdOf('{"title":"Older","body":"One"}')).toBeNull();
  });

  it('an event with an announcement id opens the inbox at that announcement, with its address', () => {
    const key = new NavigatorKey();
    const pushed: SlideRightRoute[] = [];
    // With a stack already in place, each event is pushed during the call itself, so no waiting is
    // needed before the check.
    key.currentState = { push: (route) => pushed.push(route), pop() {}, open: () => false, replaceAddress: () => {} } satisfies NavigatorState;
    onClickNotification(key, '{id: 12}');
    // This title and body are not those of the last foreground message, so no id is found and the
    // plain inbox opens.
    onClickNotification(key, '{"title":"T","body":"B"}');
    expect(pushed.map((route) => route.address)).toEqual(['/inbox/12', '/inbox']);
  });

  it('an event before the navigation stack exists opens the inbox once it does', async () => {
    const key = new NavigatorKey();
    const pushed: unknown[] = [];
    onClickNotification(key, null);
    onClickNotification(key, '{}');
    // Longer than the 50 ms between two looks for the stack, so at least one look has found
    // nothing and must have kept both events.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(pushed).toHaveLength(0);
    key.currentState = { push: (route) => pushed.push(route), pop() {}, open: () => false, replaceAddress: () => {} } satisfies NavigatorState;
    // Leaves time for another look at the stack. That one look opens both waiting events in order
    // and then stops the timer.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(pushed).toHaveLength(2);
  });
});
