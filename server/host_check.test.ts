// The Host check of a server without a public address: this machine's names and ALLOWED_HOSTS only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSettings } from './settings';
import { rawGet, startTestServer, tinyPng, type TestServer } from './testing/test_support';

let server: TestServer;
let port: string;
let photoFile: string;

beforeAll(async () => {
  // With no public address set, the server checks names; `velmorin.test` joins the loopback names
  // it answers to. The callback stores one photo, so the list reply carries a media address to
  // compare and the refusals can be tried on the path of a real file.
  server = await startTestServer({ allowedHosts: ['velmorin.test'] }, async (db, media) => {
    photoFile = await media.save('photos', tinyPng(), 'png', 'p');
    await db.addPhoto({ name: 'p', photo_file: photoFile });
  });
  port = new URL(server.url).port;
});

afterAll(async () => {
  await server.close();
});

describe('a server without a public address', () => {
  // The requests all go to `server.url`; the name under test travels in the Host header alone.
  // `LocalHost` and `VELMORIN.test` pass because `checkHostName` lowercases the name before
  // looking it up.
  it.each(['localhost', '127.0.0.1', '[::1]', '10.0.2.2', 'velmorin.test', 'LocalHost', 'VELMORIN.test'])(
    'answers the host name %s, and builds media addresses from it',
    async (name) => {
      const reply = await rawGet(`${server.url}/api/photos?page=1`, { Host: `${name}:${port}` });
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ data: { items: [{ photo: `http://${name}:${port}/media/photos/${photoFile}` }] } });
    },
  );

  it('answers an allowed name without a port, or on another port (a forwarded one)', async () => {
    expect((await rawGet(`${server.url}/api/photos?page=1`, { Host: 'localhost' })).status).toBe(200);
    expect((await rawGet(`${server.url}/api/photos?page=1`, { Host: '10.0.2.2:8080' })).status).toBe(200);
  });

  // Names are compared whole: neither a shared beginning, a parent domain nor a neighbouring
  // address counts as a match. Each of these is a well-formed Host, so it gets past the 400 for
  // malformed ones and reaches the 403.
  it.each([
    ['a rebinding name', 'attacker.example'],
    ['a name that only starts like an allowed one', 'localhost.attacker.example'],
    ['a sub-domain of an allowed name', 'www.velmorin.test'],
    ['another loopback address', '127.0.0.2'],
    ['another IPv6 address', '[::2]'],
  ])('refuses %s with 403 and a message on every path', async (_what, name) => {
    // An API route, a stored file, the root and an unknown path: the refusal has to come before
    // any of them is looked up, or the last would give a 404.
    for (const path of ['/api/photos?page=1', `/media/photos/${photoFile}`, '/', '/no-such-file']) {
      const reply = await rawGet(`${server.url}${path}`, { Host: `${name}:${port}` });
      expect(reply.status, path).toBe(403);
      expect(JSON.parse(reply.body), path).toEqual({
        message: `This server does not answer to the host name "${name}": open it as localhost or 127.0.0.1, or add the name to --allowed-hosts / ALLOWED_HOSTS.`,
      });
      expect(reply.body).not.toContain('/media/');
    }
  });

  it('refuses the preflight of a foreign name too', async () => {
    // A browser sends this OPTIONS request before a cross-origin JSON POST, so the name must be
    // refused here as well.
    const headers = { Host: `attacker.example:${port}`, Origin: `http://attacker.example:${port}`, 'Access-Control-Request-Method': 'POST' };
    const reply = await rawGet(`${server.url}/api/device`, headers, 'OPTIONS');
    expect(reply.status).toBe(403);
  });
});

describe('with a public address', () => {
  it('answers any Host, since media addresses come from the public address', async () => {
    const other = await startTestServer({ publicUrl: 'https://content.example.org' });
    try {
      const reply = await rawGet(`${other.url}/api/photos?page=1`, { Host: 'content.example.org' });
      expect(reply.status).toBe(200);
    } finally {
      // Closed in `finally`, so a failed expectation doesn't leave this extra server listening.
      await other.close();
    }
  });
});

describe('ALLOWED_HOSTS', () => {
  it('takes comma-separated names in any case', () => {
    // Entries are trimmed and lowercased, and the empty ones left by `,,` are dropped.
    expect(resolveSettings({}, { ALLOWED_HOSTS: ' Velmorin.test, phone.lan ,,' }).allowedHosts).toEqual(['velmorin.test', 'phone.lan']);
    // The option replaces the environment variable; the two lists are not merged.
    expect(resolveSettings({ 'allowed-hosts': 'a.test' }, { ALLOWED_HOSTS: 'b.test' }).allowedHosts).toEqual(['a.test']);
  });

  // Ports are stripped from the Host before the comparison, so an entry such as
  // `velmorin.test:8080` could match no request; it is refused at start instead.
  it.each(['http://velmorin.test', 'velmorin.test:8080', 'velmorin test', 'velmorin.test/'])('refuses "%s"', (text) => {
    expect(() => resolveSettings({}, { ALLOWED_HOSTS: text })).toThrow(`--allowed-hosts / ALLOWED_HOSTS holds "${text}", which is not a host name like velmorin.test`);
  });
});
