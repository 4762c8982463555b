// The origins a build lists for the content server's policy, by its settings.
import { describe, expect, it } from 'vitest';
import { appOrigins } from './app_origins_plugin';

describe('appOrigins', () => {
  it('lists the default probes by origin, and their IPv6 literals, which a policy cannot name, by scheme', () => {
    // Without settings the default probes apply, and no content server is listed.
    expect(appOrigins({})).toEqual({ contentServer: [], connect: ['https://1.1.1.1', 'https://8.8.8.8', 'https://9.9.9.9', 'https:'] });
  });

  // Paths are dropped but ports kept, a relative server address adds no origin, and an empty probe
  // setting means no probes instead of the defaults. In the third case the lookup comes first and
  // the three probes give two origins, because one repeats.
  it.each([
    [{ VITE_SERVER_URL: 'https://content.example.org/', VITE_PROBE_URLS: '' }, { contentServer: ['https://content.example.org'], connect: [] }],
    [{ VITE_SERVER_URL: '/velmorin', VITE_PROBE_URLS: '' }, { contentServer: [], connect: [] }],
    [
      { VITE_LOOKUP_URL: 'https://lookup.example.net/ping', VITE_PROBE_URLS: 'https://probe.example.net/, http://192.168.1.1:8053/x ,https://probe.example.net/other' },
      { contentServer: [], connect: ['https://lookup.example.net', 'https://probe.example.net', 'http://192.168.1.1:8053'] },
    ],
    [
      { VITE_PROBE_URLS: 'https://1.1.1.1/', VITE_FIREBASE_CONFIG: '{"projectId":"velmorin"}' },
      { contentServer: [], connect: ['https://1.1.1.1', 'https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'] },
    ],
  ])('%j gives %j', (env, origins) => {
    // Compares the whole result, so an extra origin or another order fails.
    expect(appOrigins(env)).toEqual(origins);
  });
});
