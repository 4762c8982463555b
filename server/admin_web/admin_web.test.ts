// The web admin's server side: password rules and hashing, staff commands and their one-time links, sessions stored
// as hashes, HTTPS cookies and headers, and the checks of uploads.
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { announcementLink, runAdminCommand } from '../admin';
import { openTestDb, smallPdf, startTestServer, storageOptions } from '../test_support';
import { AdminDb } from './admin_db';
import { startFcmStandIn } from '../push/fcm_stand_in';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';
import { pdfPageCount } from './pdf_check';
import { resizePicture, strippedPicture } from './pictures';
import { tokenHash } from './secrets';
import { signIn } from './staff_test_support';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-admin-web-test-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('passwords', () => {
  it.each([
    ['eleven char', /has 11 characters: use at least 12/],
    ['x'.repeat(129), /has 129 characters: use at most 128/],
    ['QwErTy123456', /one of the most common ones/],
    ['1q2w3e4r5t6y', /one of the most common ones/],
    ['twelve chars', undefined],
    ['Անուշ գիրք կարդալ', undefined],
    ['🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂', undefined],
  ])('%j: %s', (password, problem) => {
    const found = passwordProblem(password);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });

  it('hashes with argon2id at 19 MiB and 2 passes, and verifies only the right password', async () => {
    const hash = await hashPassword('seven blue herons at dawn');
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await verifyPassword(hash, 'seven blue herons at dawn')).toBe(true);
    expect(await verifyPassword(hash, 'seven blue herons at dusk')).toBe(false);
    expect(await verifyPassword(null, 'seven blue herons at dawn')).toBe(false);
  });
});

describe('staff commands', () => {
  const run = async (...args: string[]) => runAdminCommand([...args, ...(await storageOptions(join(dir, 'staff'))), '--public-url', 'https://content.example.org'], {});

  it('adds an account with a one-time link whose token is stored only as a hash, lists, resets and removes it', async () => {
    const added = await run('add-staff', ' Ana@Example.ORG ');
    const token = /https:\/\/content\.example\.org\/admin\/set-password\?token=([A-Za-z0-9_-]{43})$/m.exec(added)?.[1];
    expect(added).toMatch(/^Added staff account ana@example\.org\.\nSend this one-time link/);
    expect(token).toBeDefined();
    expect(await run('list-staff')).toMatch(/^ana@example\.org {2}waiting for the one-time link to be used \(valid until \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\)$/);
    await expect(run('add-staff', 'ana@example.org')).rejects.toThrow('ana@example.org already has a staff account. For a new link, run: npm run content -- reset-staff ana@example.org');

    const db = await openTestDb(join(dir, 'staff'));
    const admin = new AdminDb(db);
    const links = await db.query.selectFrom('staff_links').select('token_hash').execute();
    expect(links).toEqual([{ token_hash: tokenHash(token!) }]);
    const staff = await admin.staffOfLink(tokenHash(token!), Math.floor(Date.now() / 1000));
    expect(staff?.email).toBe('ana@example.org');
    await admin.setPasswordByLink(tokenHash(token!), await hashPassword('seven blue herons at dawn'), Math.floor(Date.now() / 1000));
    await admin.saveSession('session-hash', { staff_id: staff!.id, data: '{}', expires_at: Math.floor(Date.now() / 1000) + 600 }, Math.floor(Date.now() / 1000));
    expect(await run('list-staff')).toMatch(/^ana@example\.org {2}password set .*, last sign-in never$/);

    // A reset clears the password, ends the sessions and makes the old link useless.
    const reset = await run('reset-staff', 'ana@example.org');
    const second = /token=(\S+)$/m.exec(reset)?.[1];
    expect(second).not.toBe(token);
    expect((await admin.staffByEmail('ana@example.org'))?.password_hash).toBeNull();
    expect(await admin.session('session-hash', 0)).toBeUndefined();
    expect(await admin.staffOfLink(tokenHash(token!), 0)).toBeUndefined();

    expect(await run('remove-staff', 'ana@example.org')).toBe('Removed staff account ana@example.org and ended their sessions.');
    expect(await run('list-staff')).toBe('(none)');
    expect(await admin.staffOfLink(tokenHash(second!), 0)).toBeUndefined();
    expect(await run('list', 'books')).toBe('(none)');
    const audit = await db.query.selectFrom('audit_log').select(['actor', 'action']).orderBy('id').execute();
    expect(audit).toEqual([
      { actor: 'command line', action: 'Added staff account ana@example.org' },
      { actor: 'command line', action: 'Reset the password of ana@example.org and ended their sessions' },
      { actor: 'command line', action: 'Removed staff account ana@example.org' },
    ]);
    await db.close();
  });

  it.each([
    [['add-staff'], /add-staff needs one email address/],
    [['add-staff', 'not-an-address'], /Give the staff member's email address, such as name@example\.org, not "not-an-address"/],
    [['reset-staff', 'nobody@example.org'], /There is no staff account for nobody@example\.org/],
    [['remove-staff', 'a@example.org', 'b@example.org'], /remove-staff needs one email address/],
  ])('refuses %j', async (args, message) => {
    await expect(run(...args)).rejects.toThrow(message);
  });

  it('prints the link with the server address when there is no public address', async () => {
    const output = await runAdminCommand(['add-staff', 'bo@example.org', ...(await storageOptions(join(dir, 'plain'))), '--port', '9090'], {});
    expect(output).toMatch(/^ {2}http:\/\/127\.0\.0\.1:9090\/admin\/set-password\?token=/m);
  });
});

describe('sessions and HTTPS', () => {
  it('keeps only a hash of the session id in the database', async () => {
    const server = await startTestServer();
    try {
      const { cookie, reply } = await signIn(server);
      expect(reply.status).toBe(303);
      const id = decodeURIComponent(cookie.split('=')[1]).split('.')[0];
      expect(id.length).toBeGreaterThanOrEqual(22);
      const rows = await server.db.query.selectFrom('staff_sessions').select(['id_hash', 'data']).execute();
      expect(rows.map((row) => row.id_hash)).toContain(tokenHash(id));
      expect(JSON.stringify(rows)).not.toContain(id);
      expect((await fetch(`${server.url}/admin/books`, { headers: { cookie }, redirect: 'manual' })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('over HTTPS behind a proxy sets a __Host- cookie with Secure and sends HSTS; plain HTTP gets a clear refusal', async () => {
    const server = await startTestServer({ publicUrl: 'https://content.example.org', trustProxy: true });
    try {
      const { setCookie, reply } = await signIn(server, { 'x-forwarded-proto': 'https' });
      expect(reply.status).toBe(303);
      expect(setCookie).toMatch(/^__Host-session=[^;]+; Path=\/; HttpOnly; Secure; SameSite=Lax$/);
      expect(reply.headers.get('strict-transport-security')).toBe('max-age=31536000');
      const plain = await fetch(`${server.url}/admin/login`);
      expect(plain.status).toBe(403);
      expect(await plain.text()).toContain('The admin pages are served over HTTPS only. Behind a reverse proxy, set TRUST_PROXY=true');
    } finally {
      await server.close();
    }
  });
});

describe('publishing', () => {
  it('sends the announcement as one topic message and shows what that did, also in the audit log', async () => {
    const fcm = await startFcmStandIn(dir);
    const server = await startTestServer({ push: fcm.settings() });
    try {
      for (const n of [1, 2, 3]) await server.db.upsertDevice({ device_id: `phone-${n}`, device_name: 'Phone', push_token: `token-${n}` }, 1_700_000_000, 90 * 86_400);
      const { cookie } = await signIn(server);
      const form = await (await fetch(`${server.url}/admin/announcements/new`, { headers: { cookie } })).text();
      const csrf = /name="_csrf" value="([^"]+)"/.exec(form)![1];
      const published = await fetch(`${server.url}/admin/announcements`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ _csrf: csrf, title: 'Book fair', description: 'Friday, 10:00', link: '' }).toString(),
        redirect: 'manual',
      });
      expect(published.status).toBe(303);
      const page = await (await fetch(`${server.url}/admin/announcements`, { headers: { cookie } })).text();
      const summary = 'Published announcement 1: sent as one message to the topic "announcements", to its 3 subscribed devices (3 subscribed now, 0 failed, 0 removed).';
      expect(page).toContain(summary.replaceAll('"', '&quot;'));
      expect(fcm.topicSends).toHaveLength(1);
      expect(fcm.batches.map((b) => b.tokens)).toEqual([['token-1', 'token-2', 'token-3']]);
      const audit = await server.db.query.selectFrom('audit_log').select('action').orderBy('id').execute();
      expect(audit.map((a) => a.action)).toContain(summary);
    } finally {
      await server.close();
      await fcm.close();
    }
  });
});

describe('uploads', () => {
  it('a book upload broken off half-way leaves nothing behind', async () => {
    const server = await startTestServer();
    try {
      const { cookie } = await signIn(server);
      const page = await (await fetch(`${server.url}/admin/books/new`, { headers: { cookie } })).text();
      const csrf = /name="_csrf" value="([^"]+)"/.exec(page)![1];
      const field = (name: string, value: string) => `--XX\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      const upload = httpRequest(`${server.url}/admin/books`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'multipart/form-data; boundary=XX', 'content-length': '1000000' },
      });
      upload.on('error', () => {});
      const pdf = smallPdf(40);
      upload.write(`${field('_csrf', csrf)}${field('name', 'Half')}${field('language', 'en')}--XX\r\nContent-Disposition: form-data; name="pdf"; filename="half.pdf"\r\nContent-Type: application/pdf\r\n\r\n`);
      // Once the first half is on its way, the client goes away.
      await new Promise((done) => upload.write(pdf.subarray(0, pdf.length / 2), done));
      upload.destroy();
      await expect.poll(() => server.logs.some((line) => line.includes('POST /admin/books broken off by the client: nothing was stored'))).toBe(true);
      for (const kind of ['books', 'covers']) expect(readdirSync(join(server.mediaDir, kind))).toEqual([]);
      expect((await server.db.listBooks({ page: 1, size: 10 })).rows).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

/**
 * A JPEG as a phone camera makes it: stored `width` x `height` with the EXIF orientation "turn a quarter right", the
 * camera's make and a GPS position in its EXIF, and a Display P3 colour profile.
 */
async function cameraJpeg(width = 40, height = 20): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c33' } })
    .withIccProfile('p3')
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'VelmorinCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 11/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '44/1 30/1 0/1' } })
    .jpeg()
    .toBuffer();
}

describe('metadata of uploaded pictures', () => {
  it('the camera picture of the tests carries what is to be stripped', async () => {
    const bytes = await cameraJpeg();
    const meta = await sharp(bytes).metadata();
    expect([meta.orientation, meta.width, meta.height, Boolean(meta.exif), Boolean(meta.icc)]).toEqual([6, 40, 20, true, true]);
    expect(bytes.includes('VelmorinCam')).toBe(true);
    expect(meta.exif!.includes('GPS') || meta.exif!.includes(Buffer.from([0x88, 0x25])) || meta.exif!.includes(Buffer.from([0x25, 0x88]))).toBe(true);
  });

  it.each([
    ['a photo uploaded on the photos page', 'photos'],
    ['an announcement picture uploaded on its page', 'pictures'],
    ['a photo added on the command line', 'photos-command'],
  ])('%s is stored upright, without EXIF, with its colour profile', async (_name, route) => {
    const server = await startTestServer();
    try {
      const bytes = await cameraJpeg();
      if (route === 'photos-command') {
        const file = join(dir, 'camera.jpg');
        await writeFile(file, bytes);
        await runAdminCommand(['add-photo', '--file', file, ...(await storageOptions(server.dataDir))], {});
      } else {
        const { cookie } = await signIn(server);
        const path = route === 'photos' ? '/admin/photos' : '/admin/announcements/new';
        const csrf = /name="_csrf" value="([^"]+)"/.exec(await (await fetch(`${server.url}${path}`, { headers: { cookie } })).text())![1];
        const form = new FormData();
        form.set('_csrf', csrf);
        if (route === 'photos') form.set('photos', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'camera.jpg');
        else {
          form.set('title', 'Fair');
          form.set('description', 'Friday');
          form.set('image', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'camera.jpg');
        }
        const reply = await fetch(`${server.url}${route === 'photos' ? '/admin/photos' : '/admin/announcements'}`, { method: 'POST', headers: { cookie }, body: form, redirect: 'manual' });
        expect(reply.status).toBe(303);
      }
      const folder = join(server.mediaDir, route === 'pictures' ? 'pictures' : 'photos');
      const [name] = readdirSync(folder);
      const stored = await readFile(join(folder, name));
      const meta = await sharp(stored).metadata();
      expect([meta.format, meta.width, meta.height, meta.orientation, meta.exif, meta.xmp, Boolean(meta.icc)]).toEqual(['jpeg', 20, 40, undefined, undefined, undefined, true]);
      expect(stored.includes('VelmorinCam')).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('stores a picture without metadata as it came', async () => {
    const plain = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#246' } }).jpeg().toBuffer();
    expect((await strippedPicture(plain, 'jpg')).equals(plain)).toBe(true);
  });
});

describe('upload checks', () => {
  it.each([
    ['a PDF of 3 pages', smallPdf(3), 3],
    ['a PDF cut short', smallPdf(3).subarray(0, 200), /Invalid PDF structure/],
    ['text that starts like a PDF', Buffer.from('%PDF-1.7\nno more'), /Invalid PDF structure/],
  ])('pdf.js on %s', async (_name, bytes, outcome) => {
    if (typeof outcome === 'number') expect(await pdfPageCount(bytes)).toBe(outcome);
    else await expect(pdfPageCount(bytes)).rejects.toThrow(outcome);
  });

  it.each([
    ['cover', 2000, 1000, [540, 720]],
    ['cover', 300, 400, [300, 400]],
    ['cover', 300, 300, [225, 300]],
    ['cover', 200, 600, [200, 267]],
    ['cover', 540, 720, [540, 720]],
    ['thumbnail', 1920, 1080, [1080, 608]],
    ['thumbnail', 300, 300, [300, 169]],
    ['thumbnail', 640, 480, [640, 360]],
    ['thumbnail', 2000, 600, [1066, 600]],
  ] as const)('a %s of %d x %d becomes %j WebP: cut to its shape, never enlarged', async (size, width, height, expected) => {
    const input = await sharp({ create: { width, height, channels: 3, background: '#246' } }).png().toBuffer();
    const meta = await sharp(await resizePicture(input, size)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', ...expected]);
  });

  it('turns a cover upright before cutting it, and keeps its colour profile', async () => {
    // Stored 400 x 300, shown turned a quarter: upright 300 x 400, already 3:4.
    const meta = await sharp(await resizePicture(await cameraJpeg(400, 300), 'cover')).metadata();
    expect([meta.width, meta.height, meta.exif, Boolean(meta.icc)]).toEqual([300, 400, undefined, true]);
  });

  it.each([
    ['/books/12', '/books/12'],
    [' /videos/3 ', '/videos/3'],
    ['/gallery/0', '/gallery/0'],
    ['/inbox/7', '/inbox/7'],
    ['', null],
  ])('takes the link %j', (text, link) => {
    expect(announcementLink(text)).toBe(link);
  });

  it.each(['/books/0', '/books/abc', 'books/1', '/photos/1', 'https://example.org/books/1', '/books/1/extra', '/gallery/-1'])('refuses the link %j', (text) => {
    expect(() => announcementLink(text)).toThrow(/is not a place in the app: use \/books\/ID, \/videos\/ID, \/gallery\/INDEX or \/inbox\/ID/);
  });
});
