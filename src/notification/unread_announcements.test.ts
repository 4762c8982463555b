// The unread count against the real content server on loopback: the moment it counts from, the inbox's opening,
// answers that come too late, failures that change nothing, and the badge's text.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test_support';
import { appBadge } from '../platform/app_badge';
import { http, type HttpReply } from '../platform/http';
import { memoryPreferences, preferences } from '../platform/preferences';
import { followRequests } from '../widgets/paged_list_testing';
import { inboxOpenedAtKey, UnreadAnnouncements, unreadBadgeText } from './unread_announcements';

let server: TestServer;
/**
 * Read once, in whole seconds, when the module loads; the ages of all five announcements count
 * back from it.
 */
const nowSeconds = Math.floor(Date.now() / 1000);
/** Announcements 1 and 2 an hour ago, 3 to 5 within the last minute. */
const ages = [3600, 3500, 50, 40, 30];

beforeAll(async () => {
  server = await startTestServer({}, async (db) => {
    // Added one after another, so that they are stored in the order of `ages`.
    for (const [i, age] of ages.entries()) await db.addAnnouncement({ title: `A${i + 1}`, description: '', image_file: null, created_at: nowSeconds - age });
  });
});
afterAll(() => server.close());

/**
 * Looked up anew for each reply, so a test can swap it between two requests; `beforeEach` puts the
 * unchanged reply back.
 */
let rewrite: (reply: HttpReply) => HttpReply;
/**
 * The address is passed as a function because `server` is assigned only in `beforeAll`, after this
 * line has run.
 */
const requests = followRequests(() => server.url, { rewrite: (_url, reply) => rewrite(reply) });
let prefs: ReturnType<typeof memoryPreferences>;
let badges: number[];
const restores: (() => void)[] = [];

beforeEach(() => {
  rewrite = (reply) => reply;
  prefs = memoryPreferences();
  badges = [];
  restores.push(preferences.install(prefs));
  restores.push(
    appBadge.install({
      set: async (count) => {
        badges.push(count);
      },
    }),
  );
});
afterEach(() => {
  // Undone last first, so a sender installed inside a test goes before what `beforeEach`
  // installed. Popping also leaves the list empty for the next test.
  while (restores.length) restores.pop()?.();
});

/**
 * Falls between the two groups of ages: 3600 s and 3500 s are older than 600 s, while 50, 40 and
 * 30 s are newer, so a count from here gives 3.
 */
const tenMinutesAgo = () => new Date(Date.now() - 600_000).toISOString();

describe('UnreadAnnouncements', () => {
  it('on the first run stores the moment it counts from and asks nothing: nothing older is unread', async () => {
    const unread = new UnreadAnnouncements();
    await unread.refresh();
    expect(requests.urls).toEqual([]);
    expect(unread.current()).toBe(0);
    const stored = prefs.values.get(inboxOpenedAtKey) ?? '';
    expect(Math.abs(Date.parse(stored) - Date.now())).toBeLessThan(5000);
  });

  it('counts what was published since the inbox was last opened, tells its listeners and sets the icon badge', async () => {
    prefs.values.set(inboxOpenedAtKey, tenMinutesAgo());
    const unread = new UnreadAnnouncements();
    let changes = 0;
    unread.subscribe(() => (changes += 1));
    await unread.refresh();
    expect(requests.urls).toEqual([`/api/announcements/count?since=${prefs.values.get(inboxOpenedAtKey)}`]);
    // One change only: the count goes from 0 to 3 in a single step, and the badge is set once with
    // the same number.
    expect([unread.current(), changes, badges]).toEqual([3, 1, [3]]);
    // The same count again: the icon badge is set again (it may have been changed outside the app), listeners are not told.
    await unread.refresh();
    expect([unread.current(), changes, badges]).toEqual([3, 1, [3, 3]]);
  });

  it('opening the inbox clears the count at once, stores the moment, and drops an answer still on its way', async () => {
    prefs.values.set(inboxOpenedAtKey, tenMinutesAgo());
    const unread = new UnreadAnnouncements();
    await unread.refresh();
    expect(unread.current()).toBe(3);

    // A count asked for just before the inbox opens, whose answer arrives after.
    let release = () => {};
    const gate = new Promise<void>((done) => (release = done));
    // Taken before the gated sender is installed, so that the gate passes requests on to the
    // earlier sender and not to itself.
    const sending = http();
    restores.push(http.install({ send: async (request) => (await gate, sending.send(request)) }));
    // Not awaited: its request stays behind the gate while the inbox opens. Awaiting it here would
    // never end, as `release` is called only further down.
    const late = unread.refresh();
    await unread.inboxOpened();
    expect(unread.current()).toBe(0);
    expect(Date.parse(prefs.values.get(inboxOpenedAtKey) ?? '')).toBeGreaterThan(Date.now() - 5000);
    release();
    await late;
    // The two requests are the first refresh and the held one; opening the inbox sends none of its
    // own.
    expect(requests.urls).toHaveLength(2);
    expect(unread.current()).toBe(0);
    // The 0 comes from the opening. The late answer adds no third entry, so it reaches neither the
    // count nor the badge.
    expect(badges).toEqual([3, 0]);

    // This refresh counts from the moment just stored, and even the newest announcement, 30 s old
    // when the file loaded, was published before it.
    await unread.refresh();
    expect(unread.current()).toBe(0);
  });

  it.each([
    ['a server error', (): HttpReply => ({ status: 500, headers: { 'content-type': 'application/json' }, body: '{"message":"Something failed."}' })],
    ['a reply without a count', (): HttpReply => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"message":"ok","data":{}}' })],
  ])('%s leaves the count and the icon badge as they were', async (_name, reply) => {
    prefs.values.set(inboxOpenedAtKey, tenMinutesAgo());
    const unread = new UnreadAnnouncements();
    await unread.refresh();
    // Swapped only after a good refresh has set the count to 3, so that a failure wrongly
    // resetting it to 0 would show. The second case has status 200, so a successful status without
    // a count must change nothing either.
    rewrite = reply;
    await unread.refresh();
    expect([unread.current(), badges]).toEqual([3, [3]]);
  });
});

describe('unreadBadgeText', () => {
  // 9 is the last count shown as its own digit; from 10 on the text stays the same, and 0 gives
  // null instead of a "0".
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i unread shows %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
