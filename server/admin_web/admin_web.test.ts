// The web admin's server side: password rules and hashing, staff commands and their one-time links, sessions stored
// as hashes, HTTPS cookies and headers, and the checks of uploads.
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../cli/admin_commands';
import { announcementLink } from '../content/operations';
import { openTestDb, smallPdf, startTestServer, storageOptions, type TestServer } from '../testing/test_support';
import { AdminDb } from './admin_db';
import { startFcmStandIn } from '../testing/fcm_stand_in';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';
import { pdfPageCount } from '../content/pdf_check';
import { resizePicture, strippedPicture } from '../content/pictures';
import { tokenHash } from './secrets';
import { addTestStaff, signIn, TestBrowser, testStaff } from '../testing/staff_test_support';

/**
 * Exercises the admin's helpers directly and its pages and staff commands end to end, on real
 * databases and media folders rather than mocks. Tests that need pages start a server of their own
 * and close it in a finally block, so failures, sessions and stored files do not leak from one to
 * the next. The staff commands instead keep their stores in folders under one temporary directory,
 * made before the first test and removed after the last. Sign-in tests move the server's clock by
 * hand instead of waiting, and form tests first fetch a page with the session cookie to read its
 * CSRF token.
 */
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmorin-admin-web-test-'));
});

afterAll(async () => {
  // With force, a directory that is already gone is no error, so cleanup does not hide an earlier
  // failure in setup.
  await rm(dir, { recursive: true, force: true });
});

describe('passwords', () => {
  // The rows pin both ends and the order of the checks. "eleven char" has 11 characters and fails
  // while "twelve chars" has 12 and passes; 129 repeated letters get the length message although
  // they are also easy to guess. An undefined problem means the password must be accepted.
  it.each([
    ['eleven char', /has 11 characters: use at least 12/],
    ['x'.repeat(129), /has 129 characters: use at most 128/],
    ['QwErTy123456', /one of the most common ones/],
    ['1q2w3e4r5t6y', /one of the most common ones/],
    ['Password1234', /one of the most common ones/],
    ['Hernandez123', /one of the most common ones/],
    ['supereclipse', /one of the most common ones/],
    ['mnopqrstuvwx', /^This password is too easy to guess \(strength 0 of 4, at least 3 is needed\)\. Common character sequences like "abc" are easy to guess\./],
    ['🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂🙂', /too easy to guess .*Repeated characters like "aaa" are easy to guess/],
    ['Velmorin2024!', /too easy to guess/],
    ['twelve chars', undefined],
    ['seven blue herons at dawn', undefined],
    ['Անուշ գիրք կարդալ', undefined],
  ])('%j: %s', (password, problem) => {
    const found = passwordProblem(password);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });

  it('refuses a password made of the staff member\'s own email', () => {
    // The same password is refused with the matching email and accepted with another one, so it is
    // the email argument that decides here, not the strength of the text alone.
    expect(passwordProblem('mariam.petrosyan1', 'mariam.petrosyan@example.org')).toMatch(/too easy to guess/);
    expect(passwordProblem('mariam.petrosyan1', 'ed@example.org')).toBeUndefined();
  });

  it('checks against at least 3,000 common passwords that the length rule lets through, each refused', () => {
    const list = readFileSync(new URL('./common_passwords.txt', import.meta.url), 'utf8').split('\n').filter(Boolean);
    // Spreading the string counts code points, not UTF-16 units, so an emoji counts as one
    // character.
    const long = list.filter((password) => [...password].length >= 12 && [...password].length <= 128);
    // The Set keeps duplicate entries from helping the list reach 3,000. The loop below then tries
    // only the first 50, as a sample.
    expect(new Set(long).size).toBeGreaterThanOrEqual(3000);
    for (const password of long.slice(0, 50)) expect(passwordProblem(password), password).toMatch(/one of the most common ones/);
  });

  it('hashes with argon2id at 19 MiB and 2 passes, and verifies only the right password', async () => {
    const hash = await hashPassword('seven blue herons at dawn');
    // The parameters are read from the encoded hash itself: m is in KiB, and 19 x 1024 = 19456. A
    // change of cost in hashPassword must be made here too.
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await verifyPassword(hash, 'seven blue herons at dawn')).toBe(true);
    expect(await verifyPassword(hash, 'seven blue herons at dusk')).toBe(false);
    // A null hash is what an account has before its link is used or after a reset. It must give
    // false, not throw.
    expect(await verifyPassword(null, 'seven blue herons at dawn')).toBe(false);
  });
});

describe('staff commands', () => {
  // Every call gets the same storage folder, so accounts and audit lines persist from one command
  // to the next, also across the tests of this block.
  const run = async (...args: string[]) => runAdminCommand([...args, ...(await storageOptions(join(dir, 'staff'))), '--public-url', 'https://content.example.org'], {});

  it('adds an account with a one-time link whose token is stored only as a hash, lists, resets and removes it', async () => {
    // The spaces and capitals are deliberate input: the output and the later lookups expect the
    // trimmed, lower-cased address.
    const added = await run('add-staff', ' Ana@Example.ORG ');
    // 43 base64url characters are what 32 bytes take without padding (256 bits / 6, rounded up).
    // The m flag lets $ match at the end of the link's line.
    const token = /https:\/\/content\.example\.org\/admin\/set-password\?token=([A-Za-z0-9_-]{43})$/m.exec(added)?.[1];
    expect(added).toMatch(/^Added staff account ana@example\.org\.\nSend this one-time link/);
    expect(token).toBeDefined();
    expect(await run('list-staff')).toMatch(/^ana@example\.org {2}waiting for the one-time link to be used \(valid until \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\)$/);
    await expect(run('add-staff', 'ana@example.org')).rejects.toThrow('ana@example.org already has a staff account. For a new link, run: npm run content -- reset-staff ana@example.org');

    // A second connection to the store the commands use, so the test sees what they really wrote.
    // It has to be closed at the end.
    const db = await openTestDb(join(dir, 'staff'));
    const admin = new AdminDb(db);
    const links = await db.query.selectFrom('staff_links').select('token_hash').execute();
    expect(links).toEqual([{ token_hash: tokenHash(token!) }]);
    const staff = await admin.staffOfLink(tokenHash(token!), Math.floor(Date.now() / 1000));
    expect(staff?.email).toBe('ana@example.org');
    await admin.setPasswordByLink(tokenHash(token!), await hashPassword('seven blue herons at dawn'), Math.floor(Date.now() / 1000));
    // The session is saved after the password is set, because setPasswordByLink ends all sessions
    // of the account and would delete an earlier one.
    await admin.saveSession('session-hash', { staff_id: staff!.id, data: '{}', expires_at: Math.floor(Date.now() / 1000) + 600 }, Math.floor(Date.now() / 1000));
    expect(await run('list-staff')).toMatch(/^ana@example\.org {2}password set .*, last sign-in never$/);

    // A reset clears the password, ends the sessions and makes the old link useless.
    const reset = await run('reset-staff', 'ana@example.org');
    const second = /token=(\S+)$/m.exec(reset)?.[1];
    expect(second).not.toBe(token);
    expect((await admin.staffByEmail('ana@example.org'))?.password_hash).toBeNull();
    // With now = 0, the condition expires_at > now holds for every real expiry. Undefined
    // therefore proves that the row was deleted, not just that it ran out; the link lookups with 0
    // below work the same way.
    expect(await admin.session('session-hash', 0)).toBeUndefined();
    expect(await admin.staffOfLink(tokenHash(token!), 0)).toBeUndefined();

    expect(await run('remove-staff', 'ana@example.org')).toBe('Removed staff account ana@example.org and ended their sessions.');
    expect(await run('list-staff')).toBe('(none)');
    expect(await admin.staffOfLink(tokenHash(second!), 0)).toBeUndefined();
    expect(await run('list', 'books')).toBe('(none)');
    const audit = await db.query.selectFrom('audit_log').select(['actor', 'action']).orderBy('id').execute();
    // The exact list also shows that the refused second add-staff and the list commands write no
    // audit line.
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
    // A folder of its own keeps this account out of the store the tests above list and compare.
    // Without --public-url, the link is built from the loopback address and the given port.
    const output = await runAdminCommand(['add-staff', 'bo@example.org', ...(await storageOptions(join(dir, 'plain'))), '--port', '9090'], {});
    expect(output).toMatch(/^ {2}http:\/\/127\.0\.0\.1:9090\/admin\/set-password\?token=/m);
  });
});

describe('failed sign-ins', () => {
  /** A server believing X-Forwarded-For, so each test browser comes from the address it names. */
  const start = () => startTestServer({ trustProxy: true });
  // Each call makes a new browser without cookies. Two browsers from one address thus share its
  // failure counts but not a device cookie.
  const from = (server: TestServer, address: string) => new TestBrowser(server, { 'x-forwarded-for': address });
  // Gives the status with the text of the page's alert, or undefined in its place when there is
  // none. It reads the body, so a reply can be passed only once.
  const refusal = async (reply: Response) => [reply.status, /role="alert">([^<]*)</.exec(await reply.text())?.[1]];
  // Times are in seconds, and setNow takes an absolute time, so each step adds its offset to this.
  const t0 = 1_700_000_000;

  it('wait after 5 failures of an account from an address, longer with each further failure, and open again by the server clock', async () => {
    const server = await start();
    try {
      await addTestStaff(server);
      const attacker = from(server, '203.0.113.7');
      for (let i = 0; i < 5; i += 1) expect((await attacker.signIn(testStaff.email, `wrong ${i}`)).status).toBe(401);
      // Even the right password gets 429 during a wait, so a refusal reveals nothing about the
      // password tried.
      expect(await refusal(await attacker.signIn(testStaff.email, testStaff.password))).toEqual([429, 'Too many failed sign-ins for this account from this address. Wait 1 minute, then try again.']);
      server.setNow(t0 + 60);
      expect((await attacker.signIn(testStaff.email, 'wrong 5')).status).toBe(401);
      // The refused attempts are not counted as failures. The sixth failure, at t0 + 60, doubles
      // the wait to 120 seconds, so it ends at t0 + 180: one second remains at 179 and the next
      // try is taken at 180. The seventh failure doubles it again to 240, which ends at t0 + 420.
      expect(await refusal(await attacker.signIn(testStaff.email, 'wrong 6'))).toEqual([429, 'Too many failed sign-ins for this account from this address. Wait 2 minutes, then try again.']);
      server.setNow(t0 + 60 + 119);
      expect(await refusal(await attacker.signIn(testStaff.email, 'wrong 6'))).toEqual([429, 'Too many failed sign-ins for this account from this address. Wait 1 second, then try again.']);
      server.setNow(t0 + 60 + 120);
      expect((await attacker.signIn(testStaff.email, 'wrong 6')).status).toBe(401);
      server.setNow(t0 + 60 + 120 + 240);
      expect((await attacker.signIn(testStaff.email, testStaff.password)).status).toBe(303);
      const log = server.logs.join('\n');
      expect(log).toContain(`Sign-in for ${testStaff.email} from 203.0.113.7 refused for 1 minute: 5 failed sign-ins for this account from this address`);
      // The log may name the account and the address, but never the password that was typed.
      expect(log).not.toContain('wrong 1');
    } finally {
      await server.close();
    }
  });

  it('keep no one else out: the same account from another address, and the owner in a browser with its device cookie', async () => {
    const server = await start();
    try {
      await addTestStaff(server);
      const owner = from(server, '198.51.100.20');
      expect((await owner.signIn(testStaff.email, testStaff.password)).status).toBe(303);
      const device = owner.lastSetCookies.find((line) => line.startsWith('device-'));
      expect(device).toMatch(/^device-\d+=[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}; Max-Age=31536000; Path=\/; HttpOnly; SameSite=Strict$/);
      // Logging out ends the session but must leave the device cookie in the browser, as the
      // sign-in further down depends on it.
      await owner.post('/admin/books', '/admin/logout', {});
      // Someone who knows the email tries from the owner's own address (a shared office), and from elsewhere.
      for (const address of ['198.51.100.20', '203.0.113.7']) {
        const attacker = from(server, address);
        // Five of the six tries count and the sixth is already refused. That leaves 5 failures for
        // the address, well below the 20 at which the address as a whole has to wait.
        for (let i = 0; i < 6; i += 1) await attacker.signIn(testStaff.email, `guess ${i}`);
        expect((await attacker.signIn(testStaff.email, testStaff.password)).status).toBe(429);
      }
      expect((await from(server, '192.0.2.99').signIn(testStaff.email, testStaff.password)).status).toBe(303);
      // The owner comes from an address where this account is waiting. It works because
      // signInFailures counts only rows without a device for the pair, while the owner's device
      // cookie has no failures of its own yet.
      expect((await owner.signIn(testStaff.email, testStaff.password)).status).toBe(303);
      // The device cookie's own failures count: a stolen cookie is no way around the limit.
      await owner.post('/admin/books', '/admin/logout', {});
      for (let i = 0; i < 5; i += 1) expect((await owner.signIn(testStaff.email, `typo ${i}`)).status).toBe(401);
      expect(await refusal(await owner.signIn(testStaff.email, testStaff.password))).toEqual([429, 'Too many failed sign-ins for this account in this browser. Wait 1 minute, then try again.']);
    } finally {
      await server.close();
    }
  });

  it('take no device cookie but one the server signed for that account', async () => {
    const server = await start();
    try {
      await addTestStaff(server);
      const owner = from(server, '198.51.100.20');
      await owner.signIn(testStaff.email, testStaff.password);
      const [name, value] = [...owner.cookies].find(([cookie]) => cookie.startsWith('device-'))!;
      // The number in the cookie's name ties it to an account; adding 1 below gives the name a
      // cookie for another account would have.
      const id = Number(name.slice('device-'.length));
      // The value is 22 characters, a dot and 43 characters, so index 23 is the first character of
      // the signature. Swapping it for A, or for B if it was A, always changes the decoded bytes,
      // whereas the last of 43 characters has two unused bits. The expected 429 means a bad cookie
      // is treated as none: the attempt falls under the account's wait at this address.
      const cases: [string, string, number][] = [
        [name, value, 303],
        [`device-${id + 1}`, value, 429],
        [name, `${value.slice(0, 23)}${value[23] === 'A' ? 'B' : 'A'}${value.slice(24)}`, 429],
        [name, 'not-a-device-cookie', 429],
      ];
      let day = 0;
      for (const [cookieName, cookieValue, status] of cases) {
        // Each case on a day of its own, after someone else's failures have made the account wait at this address.
        day += 1;
        // One second more than a day makes the failures of the case before too old to count, so
        // each case starts from zero.
        server.setNow(t0 + day * 86_401);
        // A new browser for every guess means none of them carries a device cookie, so all five
        // count for the account and address.
        for (let i = 0; i < 5; i += 1) await from(server, '198.51.100.20').signIn(testStaff.email, `guess ${i}`);
        const browser = from(server, '198.51.100.20');
        browser.cookies.set(cookieName, cookieValue);
        expect((await browser.signIn(testStaff.email, testStaff.password)).status, `${cookieName}=${cookieValue}`).toBe(status);
      }
    } finally {
      await server.close();
    }
  });

  it('wait after 20 failures from one address over all accounts, with or without a device cookie', async () => {
    const server = await start();
    try {
      await addTestStaff(server);
      const owner = from(server, '198.51.100.20');
      await owner.signIn(testStaff.email, testStaff.password);
      await owner.post('/admin/books', '/admin/logout', {});
      const sprayer = from(server, '198.51.100.20');
      // A different email each time keeps every account at one failure from here, so only the
      // total of the address can reach a limit. Expecting 401 for all 20 shows that the wait does
      // not begin early.
      for (let i = 0; i < 20; i += 1) expect((await sprayer.signIn(`user${i}@example.org`, 'Summer2024!')).status).toBe(401);
      expect(await refusal(await sprayer.signIn('user20@example.org', 'Summer2024!'))).toEqual([429, 'Too many failed sign-ins from this address. Wait 1 minute, then try again.']);
      // Unlike the limit per account, the one per address also stops the right password with a
      // valid device cookie.
      expect((await owner.signIn(testStaff.email, testStaff.password)).status).toBe(429);
      expect((await from(server, '203.0.113.7').signIn(testStaff.email, testStaff.password)).status).toBe(303);
      // Failures are forgotten after a day.
      server.setNow(t0 + 24 * 3600 + 1);
      expect((await sprayer.signIn('user21@example.org', 'Summer2024!')).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('sessions and HTTPS', () => {
  it('keeps only a hash of the session id in the database', async () => {
    const server = await startTestServer();
    try {
      const { cookie, reply } = await signIn(server);
      expect(reply.status).toBe(303);
      // The cookie's value is URL-encoded and holds the session id before the first dot. Only that
      // part is hashed for the database.
      const id = decodeURIComponent(cookie.split('=')[1]).split('.')[0];
      expect(id.length).toBeGreaterThanOrEqual(22);
      const rows = await server.db.query.selectFrom('staff_sessions').select(['id_hash', 'data']).execute();
      expect(rows.map((row) => row.id_hash)).toContain(tokenHash(id));
      // The search covers the data column as well, so the id must not turn up inside the stored
      // session either.
      expect(JSON.stringify(rows)).not.toContain(id);
      // With redirect set to manual, being sent to the sign-in page would show as a redirect
      // status. Following it could end in a 200 and hide a session that does not work.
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
      // Browsers take a __Host- cookie only with Secure, Path=/ and no Domain. The pattern runs to
      // the end of the line, so an added Domain would fail it.
      expect(setCookie).toMatch(/^__Host-session=[^;]+; Path=\/; HttpOnly; Secure; SameSite=Lax$/);
      expect(reply.headers.get('strict-transport-security')).toBe('max-age=31536000');
      // This request has no X-Forwarded-Proto, so the server sees plain HTTP and must refuse
      // instead of showing a login form.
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
      // The token belongs to the session, so the form is fetched with the same cookie that the
      // POST sends.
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
      // The page shows the summary as HTML, with its quotes escaped; the audit log below holds the
      // same text unescaped.
      expect(page).toContain(summary.replaceAll('"', '&quot;'));
      // One topic send and one batch of three tokens: the devices are subscribed together first,
      // and the message is not sent to each token.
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
      // Destroying the request can emit an error event, and Node throws when such an event has no
      // listener.
      upload.on('error', () => {});
      const pdf = smallPdf(40);
      // The declared length of 1,000,000 bytes is far more than is sent, so the server is still
      // waiting for the rest when the connection drops. The CSRF token goes before the file.
      upload.write(`${field('_csrf', csrf)}${field('name', 'Half')}${field('language', 'en')}--XX\r\nContent-Disposition: form-data; name="pdf"; filename="half.pdf"\r\nContent-Type: application/pdf\r\n\r\n`);
      // Once the first half is on its way, the client goes away.
      await new Promise((done) => upload.write(pdf.subarray(0, pdf.length / 2), done));
      upload.destroy();
      // The server notices the broken connection some time after destroy returns. Checking the
      // folders before this log line appears could pass or fail by chance.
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
  // Orientation 6 is only a tag here: the pixels stay 40 wide and 20 high, and a picture turned
  // upright must come out as 20 x 40.
  return sharp({ create: { width, height, channels: 3, background: '#c33' } })
    .withIccProfile('p3')
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Make: 'VelmorinCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 11/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '44/1 30/1 0/1' } })
    .jpeg()
    .toBuffer();
}

describe('metadata of uploaded pictures', () => {
  // Guards the tests below: if the sample lost its EXIF or profile, they would pass without
  // anything having been stripped.
  it('the camera picture of the tests carries what is to be stripped', async () => {
    const bytes = await cameraJpeg();
    const meta = await sharp(bytes).metadata();
    expect([meta.orientation, meta.width, meta.height, Boolean(meta.exif), Boolean(meta.icc)]).toEqual([6, 40, 20, true, true]);
    expect(bytes.includes('VelmorinCam')).toBe(true);
    // The bytes 0x88 0x25 are the EXIF tag that points to the GPS block. Both byte orders are
    // accepted, since EXIF may be written in either.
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
        // The command works on the running server's own data directory, so the result can be read
        // from the same media folder as for the uploads.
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
      // Width and height have swapped and the orientation tag is gone. If the tag had stayed,
      // viewers would turn the upright picture a second time.
      expect([meta.format, meta.width, meta.height, meta.orientation, meta.exif, meta.xmp, Boolean(meta.icc)]).toEqual(['jpeg', 20, 40, undefined, undefined, undefined, true]);
      // Searching the raw bytes also finds a leftover that the metadata parser would not report.
      expect(stored.includes('VelmorinCam')).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('stores a picture without metadata as it came', async () => {
    const plain = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#246' } }).jpeg().toBuffer();
    // Equality byte for byte shows that such a picture is not encoded again, which would cost a
    // JPEG some quality.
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

  // Covers are cut to 3:4 and end at 540 x 720; thumbnails are cut to 1080:608 and end at that
  // size. A 300 x 300 cover keeps its height and becomes 225 wide (300 x 3/4); a 2000 x 600
  // thumbnail keeps its height and becomes 1066 wide (600 x 1080/608 = 1065.8). Smaller pictures
  // are cut but not scaled up.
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
    // Cutting first would take 225 x 300 out of the stored 400 x 300 and give 300 x 225 after
    // turning, so the size proves the order.
    expect([meta.width, meta.height, meta.exif, Boolean(meta.icc)]).toEqual([300, 400, undefined, true]);
  });

  it.each([
    ['/books/12', '/books/12'],
    [' /videos/3 ', '/videos/3'],
    ['/gallery/0', '/gallery/0'],
    ['/inbox/7', '/inbox/7'],
    // Ids as long as the app takes them: the app opens what the admin lets staff link to.
    ['/books/9007199254740991', '/books/9007199254740991'],
    ['', null],
  ])('takes the link %j', (text, link) => {
    // An empty text is valid and means no link, returned as null. 9007199254740991 is 2^53 - 1,
    // the largest integer up to which a JavaScript number is exact.
    expect(announcementLink(text)).toBe(link);
  });

  // Ids start at 1, so /books/0 is refused, while /gallery/0 is taken above because the gallery
  // uses an index. 9007199254740993 is 2^53 + 1, which a number cannot hold and would round to
  // another id.
  it.each(['/books/0', '/books/abc', 'books/1', '/photos/1', 'https://example.org/books/1', '/books/1/extra', '/gallery/-1', '/books/07', '/inbox/9007199254740993'])('refuses the link %j', (text) => {
    expect(() => announcementLink(text)).toThrow(/is not a place in the app: use \/books\/ID, \/videos\/ID, \/gallery\/INDEX or \/inbox\/ID/);
  });
});
