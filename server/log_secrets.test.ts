// The server's log, as a log collector gets it (one JSON object per line, at the most detailed level), after a run
// through everything that carries a secret: not one line holds a push token, a session cookie, a CSRF token, a
// password, the metrics token, a staff link's token, the object store's keys, the database password or the push key.
import { readFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { describe, expect, it } from 'vitest';
import { runAdminCommand } from './cli/admin_commands';
import { startFcmStandIn } from './testing/fcm_stand_in';
import { startServer } from './server';
import { resolveSettings } from './settings';
import { collectedLogs, storageOptions, testDatabase } from './testing/test_support';

describe('the log', () => {
  it('holds no secret and no token, in any line', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmorin-log-test-'));
    const s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: join(dir, 's3'), configureBuckets: [{ name: 'media' }] });
    const { port: s3Port } = (await s3.run()) as { port: number };
    const fcm = await startFcmStandIn(dir);
    const push = fcm.settings({ topics: false });
    const dataDir = join(dir, 'data');
    const { databaseUrl } = await testDatabase(dataDir);
    const metricsToken = 'metrics-Token-7f3a9c2e';
    const settings = resolveSettings(
      {
        port: '0', 'data-dir': dataDir, 'app-dir': join(dir, 'no-app'), 'log-level': 'trace', 'sample-content': 'false',
        metrics: 'true', 'metrics-token': metricsToken, 'media-store': 's3', 's3-endpoint': `http://127.0.0.1:${s3Port}`, 's3-bucket': 'media',
        'push-key-file': push.keyFile!, 'push-token-url': push.tokenUrl!, 'push-send-url': push.sendUrl, 'push-topics': 'false',
        ...(databaseUrl ? { 'database-url': databaseUrl } : {}),
      },
      { S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' },
    );
    const { logs, logStream } = collectedLogs();
    const server = await startServer(settings, logStream);
    const secrets: Record<string, string> = { 'the metrics token': metricsToken, 'the S3 key': 'S3RVER', "the push service's access token": 'stand-in-access' };
    try {
      const pushToken = 'fcm-Token-b81f0e6d5c4a';
      secrets['a push token'] = pushToken;
      expect((await fetch(`${server.url}/api/device`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: 'phone-1', device_name: 'Phone', push_token: pushToken }) })).status).toBeLessThan(300);
      expect((await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${metricsToken}` } })).status).toBe(200);
      expect((await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${metricsToken}x` } })).status).toBe(401);

      const added = await runAdminCommand(['add-staff', 'ed@example.org', ...(await storageOptions(dataDir)), '--public-url', server.url], {});
      const linkToken = /set-password\?token=(\S+)$/m.exec(added)![1];
      secrets["the staff link's token"] = linkToken;
      // The browser's cookie jar: a sign-in sets the session cookie and the device cookie.
      const jar = new Map<string, string>();
      const send = async (path: string, form?: Record<string, string>) => {
        const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
        const reply = await fetch(`${server.url}${path}`, {
          method: form ? 'POST' : 'GET',
          headers: { cookie, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
          body: form ? new URLSearchParams(form).toString() : undefined,
          redirect: 'manual',
        });
        for (const set of reply.headers.getSetCookie()) {
          const pair = set.split(';')[0];
          const name = pair.slice(0, pair.indexOf('='));
          const value = pair.slice(pair.indexOf('=') + 1);
          jar.set(name, value);
          if (value) secrets[`the cookie ${name}`] = decodeURIComponent(value).split('.')[0];
        }
        return reply;
      };
      const csrf = async (path: string) => {
        const token = /name="_csrf" value="([^"]+)"/.exec(await (await send(path)).text())![1];
        secrets[`a CSRF token of ${path.split('?')[0]}`] = token;
        return token;
      };
      const password = 'seven blue herons at dawn';
      secrets['the password'] = password;
      secrets['a wrong password'] = 'eight red herons at dusk';
      await send('/admin/set-password', { _csrf: await csrf(`/admin/set-password?token=${linkToken}`), token: linkToken, password, repeat: password });
      expect((await send('/admin/login', { _csrf: await csrf('/admin/login'), email: 'ed@example.org', password: 'eight red herons at dusk', next: '/admin' })).status).toBe(401);
      expect((await send('/admin/login', { _csrf: await csrf('/admin/login'), email: 'ed@example.org', password, next: '/admin' })).status).toBe(303);
      const published = await send('/admin/announcements', { _csrf: await csrf('/admin/announcements/new'), title: 'Book fair', description: 'Friday', link: '' });
      expect(published.status).toBe(303);
      expect(fcm.tokenSends).toEqual([pushToken]);
    } finally {
      await server.close();
      await fcm.close();
      await s3.close();
      await rm(dir, { recursive: true, force: true });
    }
    if (databaseUrl) secrets['the database password'] = new URL(databaseUrl).password;
    const key = JSON.parse(await readFile(push.keyFile!, 'utf8').catch(() => '{"private_key":"-----BEGIN PRIVATE KEY-----\\nMII"}')) as { private_key: string };
    secrets['the push key'] = key.private_key.split('\n')[1] ?? 'PRIVATE KEY';
    expect(logs.length).toBeGreaterThan(15);
    expect(logs.some((line) => line.includes('Stopped after'))).toBe(true);
    for (const line of logs) {
      expect(() => JSON.parse(line) as unknown, line).not.toThrow();
      for (const [what, value] of Object.entries(secrets)) expect(line.includes(value), `${what} in ${line}`).toBe(false);
    }
  }, 60_000);
});
