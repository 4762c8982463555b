/*
 * Checks how options and environment variables become app link settings, and how a running server
 * turns those settings into the two JSON files that Android and iOS fetch. The first group calls
 * the settings resolver directly and needs no server. The second starts two servers over one
 * temporary app folder, one with the settings filled in and one without, and requests both
 * addresses from each. The filled-in settings come through the same resolver, so a fault there can
 * fail the second group as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveSettings, SettingsError } from '../settings';
import { rawGet, startTestServer, type TestServer } from '../testing/test_support';

/**
 * Already in upper case, so it must come through the settings unchanged.
 */
const release = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * In lower case, so the expectations with toUpperCase() hold only if the settings convert it.
 */
const upload = 'a0:b1:c2:d3:e4:f5:06:17:28:39:4a:5b:6c:7d:8e:9f:a0:b1:c2:d3:e4:f5:06:17:28:39:4a:5b:6c:7d:8e:9f';

/**
 * Passes an empty environment unless a test gives one, so variables set on the machine running the
 * tests are not handed to the resolver.
 */
const appLinksOf = (values: Record<string, string>, env: NodeJS.ProcessEnv = {}) => resolveSettings(values, env).appLinks;

describe('app link settings', () => {
  it('default to the app id of the native projects and to no files', () => {
    // The empty list and the null team id are the two values on which the routes decide to answer
    // 404.
    expect(appLinksOf({})).toEqual({
      androidPackage: 'org.tessadarevelmorin.app',
      androidFingerprints: [],
      appleTeamId: null,
      appleBundleId: 'org.tessadarevelmorin.app',
    });
  });

  it('are read from options before the environment, fingerprints and team id in upper case', () => {
    // The space and the trailing comma belong to the test: split at commas, the text gives three
    // pieces, the last one empty, and two trimmed fingerprints must remain.
    const env = { ANDROID_PACKAGE: 'org.example.env', ANDROID_CERT_FINGERPRINTS: `${release}, ${upload},`, APPLE_TEAM_ID: 'a1b2c3d4e5', APPLE_BUNDLE_ID: 'org.example.ios-app' };
    expect(appLinksOf({}, env)).toEqual({
      androidPackage: 'org.example.env',
      androidFingerprints: [release, upload.toUpperCase()],
      appleTeamId: 'A1B2C3D4E5',
      appleBundleId: 'org.example.ios-app',
    });
    // An option replaces the environment's value and does not add to it: the environment lists two
    // fingerprints, the option one, and only that one may remain. toMatchObject ignores the Apple
    // fields but still compares the array's length.
    expect(appLinksOf({ 'android-package': 'org.example.option', 'android-cert-fingerprints': upload }, env)).toMatchObject({
      androidPackage: 'org.example.option',
      androidFingerprints: [upload.toUpperCase()],
    });
  });

  // Each fingerprint row breaks one rule: slice(3) drops "14:" and leaves 31 pairs, the next has
  // no colons, "G4" is not hexadecimal, and a semicolon does not separate two values. The refused
  // packages have no dot, a part starting with a digit, or a hyphen.
  it.each([
    ['android-cert-fingerprints', release.slice(3), /^--android-cert-fingerprints \/ ANDROID_CERT_FINGERPRINTS holds "6D:E9.*", which is not a SHA-256 fingerprint: 32 pairs/],
    ['android-cert-fingerprints', release.replaceAll(':', ''), /which is not a SHA-256 fingerprint/],
    ['android-cert-fingerprints', release.replace('14', 'G4'), /which is not a SHA-256 fingerprint/],
    ['android-cert-fingerprints', `${release};${upload}`, /which is not a SHA-256 fingerprint/],
    ['android-package', 'tessadar', /^--android-package \/ ANDROID_PACKAGE must be an app id like org\.tessadarevelmorin\.app, not "tessadar"\.$/],
    ['android-package', 'org.2048.app', /--android-package/],
    ['android-package', 'org.example-app', /--android-package/],
    ['apple-team-id', 'A1B2C3', /^--apple-team-id \/ APPLE_TEAM_ID must be an Apple team id of 10 letters and digits/],
    ['apple-bundle-id', 'org.example/app', /^--apple-bundle-id \/ APPLE_BUNDLE_ID must be an app id/],
  ])('refuse --%s %j', (option, value, message) => {
    // Two calls, because one toThrow checks either the class or the message.
    expect(() => appLinksOf({ [option]: value })).toThrow(SettingsError);
    expect(() => appLinksOf({ [option]: value })).toThrow(message);
  });
});

describe('the app link files', () => {
  let appDir: string;
  let configured: TestServer;
  let bare: TestServer;

  beforeAll(async () => {
    // A built app at "/" too, whose files must not take the place of these.
    appDir = await mkdtemp(join(tmpdir(), 'velmorin-app-links-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>App</title>');
    // The Android package is left out, so the expected files show a default there beside an Apple
    // bundle id that was set.
    const appLinks = appLinksOf({ 'android-cert-fingerprints': `${release},${upload}`, 'apple-team-id': 'A1B2C3D4E5', 'apple-bundle-id': 'org.example.velmorin' });
    configured = await startTestServer({ appDir, appLinks, publicUrl: 'https://content.example.org' });
    bare = await startTestServer({ appDir });
  });

  afterAll(async () => {
    await configured.close();
    await bare.close();
    // Removed last, once both servers started on this folder have closed.
    await rm(appDir, { recursive: true, force: true });
  });

  // The paths are written out again, since the route does not export its list; a change there must
  // be repeated here.
  it.each([
    [
      '/.well-known/assetlinks.json',
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'org.tessadarevelmorin.app', sha256_cert_fingerprints: [release, upload.toUpperCase()] },
        },
      ],
    ],
    [
      '/.well-known/apple-app-site-association',
      {
        applinks: {
          details: [
            {
              appIDs: ['A1B2C3D4E5.org.example.velmorin'],
              components: ['/books', '/books/*', '/videos', '/videos/*', '/gallery', '/gallery/*', '/inbox', '/inbox/*'].map((path) => ({ '/': path })),
            },
          ],
        },
      },
    ],
  ])('%s is built from the settings and sent as JSON, as it is, to the public host', async (path, expected) => {
    // The platforms fetch it from the public address, whatever Host that is.
    const reply = await rawGet(`${configured.url}${path}`, { Host: 'content.example.org', 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    // An exact match, so an added charset would fail.
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The request offered br and gzip, yet the reply must come uncompressed.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body)).toEqual(expected);
    // The routes register only GET handlers, so this also shows that HEAD is answered for them.
    const head = await rawGet(`${configured.url}${path}`, { Host: 'content.example.org' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['/.well-known/assetlinks.json', /^Android app links are not set up: set --android-cert-fingerprints \/ ANDROID_CERT_FINGERPRINTS .*--android-package \/ ANDROID_PACKAGE/],
    ['/.well-known/apple-app-site-association', /^Apple app links are not set up: set --apple-team-id \/ APPLE_TEAM_ID .*--apple-bundle-id \/ APPLE_BUNDLE_ID/],
  ])('%s answers 404 naming the settings until they are set', async (path, message) => {
    const reply = await rawGet(`${bare.url}${path}`, {});
    expect(reply.status).toBe(404);
    // The pattern wants both settings named: the one that is missing and the one that has a
    // default.
    expect(JSON.parse(reply.body)).toEqual({ message: expect.stringMatching(message) });
  });
});
