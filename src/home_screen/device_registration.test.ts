// @vitest-environment jsdom
// The device registration: online or not, the installation's id across restarts, and the server's answers.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/test_support';
import type { DeviceInfo } from '../platform/device_info';
import type { HttpReply } from '../platform/http';

// The real content server on loopback; every test starts the app's modules afresh, as a new app start would.
let server: TestServer;
// One server and its database serve all the tests here, so device rows pile up from test to test.
// Assertions therefore compare a count taken before with one taken after, or look for one id, and
// don't expect a fixed total.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A new installation: an empty browser storage. */
function newInstallation() {
  // start() leaves this storage alone, so two starts within one test act as a restart of the same
  // installation, while calling this between them makes a new one.
  globalThis.indexedDB = new IDBFactory();
}
beforeEach(newInstallation);

interface Start {
  online?: boolean;
  /**
   * Null means the device has no token. Only an omitted token gets start()'s default, since
   * defaults apply to undefined alone.
   */
  token?: string | null;
  device?: DeviceInfo;
  /** Replaces the server's reply (for replies the real server never sends); `null` fails the transport. */
  reply?: (reply: HttpReply) => HttpReply | null;
}

/** Starts the app's modules afresh, creates the home screen's state and waits for its registration to end. */
async function start({ online = true, token = 'fcm-token-0123456789', device, reply = (r) => r }: Start = {}) {
  // Must come before the dynamic imports below: these then load new module instances, which share
  // their state with each other but not with an earlier start.
  vi.resetModules();
  const { http } = await import('../platform/http');
  const { connectivity } = await import('../platform/connectivity');
  const { messaging, withoutPush } = await import('../platform/messaging');
  const { deviceInfo } = await import('../platform/device_info');
  const { capturePrint } = await import('../utils/print');
  const toast = await import('../widgets/toast');
  const { _HomeScreenState } = await import('./device_registration');

  const bodies: string[] = [];
  // Taken before the install, so the replacement forwards to the original transport and not to
  // itself.
  const fetchForm = http();
  http.install({
    async send(request) {
      // Recorded before sending, so a request whose reply is then replaced or dropped still
      // counts.
      if (request.body !== null) bodies.push(request.body);
      const answer = reply(await fetchForm.send({ ...request, url: server.url + request.url }));
      // The request has reached the server by now; only its answer is lost to the app.
      if (!answer) throw new Error('connect ECONNREFUSED');
      return answer;
    },
  });
  connectivity.install({ lookup: async () => [], probe: async () => online });
  messaging.install({ ...withoutPush(), getToken: async () => token });
  if (device) deviceInfo.install(device);
  const log = capturePrint();

  const state = new _HomeScreenState();
  // Set by hand because no screen is mounted here; without it _sendDeviceDetails returns after the
  // reply, with neither toast nor printed line.
  state.mounted = true;
  // The spy still runs the real method and keeps its promise. It has to be in place before
  // initState, which starts the registration.
  const sent = vi.spyOn(state, '_sendDeviceDetails');
  state.initState();
  // Offline, zero calls holds at the first look, so this returns at once and proves little by
  // itself.
  await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(online ? 1 : 0));
  // Gives an unwanted offline request time to show up in the recorded bodies.
  await new Promise((r) => setTimeout(r, 20));
  // initState drops the registration's promise, so it is awaited through the spy; the toast or the
  // printed line is there once it settles.
  if (online) await sent.mock.results[0].value;
  log.stop();
  return { bodies, lines: log.lines, toast: toast.shownToast() };
}

const devices = async () => (await server.db.all('devices')) as { device_id: string; device_name: string | null; push_token: string | null }[];

describe('device registration', () => {
  it('offline: no request and no message', async () => {
    const before = (await devices()).length;
    const { bodies, toast } = await start({ online: false });
    expect(bodies).toEqual([]);
    expect(toast).toBeUndefined();
    expect(await devices()).toHaveLength(before);
  });

  it('registers this installation: the same id across restarts, another for a new installation', async () => {
    const first = await start();
    const body = JSON.parse(first.bodies[0]) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['device_id', 'device_name', 'push_token']);
    expect(body.device_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(body.device_name).toMatch(/\S/);
    expect(body.push_token).toBe('fcm-token-0123456789');

    const again = await start();
    expect(JSON.parse(again.bodies[0])).toEqual(body);
    // Two posts with one id leave a single row.
    expect((await devices()).filter((d) => d.device_id === body.device_id)).toHaveLength(1);

    newInstallation();
    const other = await start();
    expect((JSON.parse(other.bodies[0]) as Record<string, unknown>).device_id).not.toBe(body.device_id);
  });

  it('a registered device: one printed line with the push token masked, no toast', async () => {
    const { lines, toast } = await start();
    expect(toast).toBeUndefined();
    const registered = lines.filter((line) => line.startsWith('Device registered: '));
    expect(registered).toHaveLength(1);
    // The mask keeps the token's first four characters: "fcm-token-0123456789" prints as "fcm-…".
    expect(registered[0]).toMatch(/"device_id":"[0-9a-f-]{36}".*"push_token":"fcm-…"/);
    expect(lines.join('\n')).not.toContain('fcm-token-0123456789');
  });

  it('sends an absent id and name as the text "null" and an absent token as JSON null', async () => {
    const device: DeviceInfo = { id: async () => null, name: async () => null, androidSdkLevel: async () => null };
    const { bodies, lines } = await start({ device, token: null });
    // Compared as raw text, which tells the quoted "null" of the id and name from the bare null of
    // the token.
    expect(bodies).toEqual(['{"device_id":"null","device_name":"null","push_token":null}']);
    expect((await devices()).find((d) => d.device_id === 'null')).toMatchObject({ device_name: 'null', push_token: null });
    expect(lines.some((line) => line.startsWith('Device registered: '))).toBe(true);
  });

  // Each row holds a name, the start options and the expected toast, where an empty text means no
  // toast.
  it.each<[string, Start, string]>([
    ['a refusal shows the server\'s message', { device: { id: async () => ' ', name: async () => 'x', androidSdkLevel: async () => null } }, 'Device registration refused: "device_id" is missing or blank.'],
    ['a failed request shows the failure toast', { reply: () => null }, 'Something went wrong, Try again later !'],
    ['an error status shows the failure toast', { reply: (r) => ({ ...r, status: 500 }) }, 'Something went wrong, Try again later !'],
    ['a reply with neither data nor message shows the failure toast', { reply: (r) => ({ ...r, body: '{}' }) }, 'Something went wrong, Try again later !'],
    ['a reply with data and message only prints', { reply: (r) => r }, ''],
  ])('%s', async (_name, options, message) => {
    const { toast, lines } = await start(options);
    expect(toast ?? '').toBe(message);
    // The printed line and a toast exclude each other: only the row without a toast expects the
    // line.
    expect(lines.some((line) => line.startsWith('Device registered: '))).toBe(message === '');
    // Also the failure lines, which print a reply's body, show the push token masked.
    expect(lines.join('\n')).not.toContain('fcm-token-0123456789');
  });
});
