// The staff's sign-in on the admin pages: the one-time link with the password's strength, wrong passwords and their
// limits with the device cookie, CSRF tokens, signing out, the idle time-out and the headers.
import type { Browser } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { expectAccessible } from './axe';
import { linkOf, signIn, signInWith, staff, startAdminServer, type AdminServer } from './admin_server';

/**
 * Each test gets its own server with an empty data folder, so the same staff address can be added
 * every time, failure counts start at zero and the clock has not been moved.
 */
let server: AdminServer;

test.beforeEach(async () => {
  server = await startAdminServer();
});

test.afterEach(async () => {
  // Closing also deletes the temporary data folder, so anything a test wants to read from the
  // server has to be read before it ends.
  await server.close();
});

test('the one-time link sets a password once, refusing short and common ones, and the password signs in', async ({ page }) => {
  const link = linkOf(await server.command('add-staff', staff.email));
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Set your password' })).toBeVisible();
  await expect(page.getByText(`For the staff account ${staff.email}.`)).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: '.tmp/shots/admin-set-password.png' });

  // Each row is the password, its repeat and the expected refusal, and fails on one rule only:
  // "short words" has 11 characters, "QWERTY123456" has the needed 12 but is common, and the last
  // is a good password with a different repeat.
  const tries: [string, string, RegExp][] = [
    ['short words', 'short words', /has 11 characters: use at least 12/],
    ['QWERTY123456', 'QWERTY123456', /one of the most common ones/],
    [staff.password, 'something else entirely', /The two passwords differ/],
  ];
  for (const [password, repeat, message] of tries) {
    // The browser's own length check is left out, so the server's answer shows.
    await page.locator('form').evaluate((form: HTMLFormElement) => (form.noValidate = true));
    // The match must be exact: by default a label matches on part of its text in any case, so "New
    // password" would also find "Repeat the new password".
    await page.getByLabel('New password', { exact: true }).fill(password);
    await page.getByLabel('Repeat the new password').fill(repeat);
    await page.getByRole('button', { name: 'Set password' }).click();
    await expect(page.getByRole('alert')).toHaveText(message);
  }
  // The same page is used after three refusals, which shows that a refused password does not use
  // up the link.
  await page.getByLabel('New password', { exact: true }).fill(staff.password);
  await page.getByLabel('Repeat the new password').fill(staff.password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password is set. Sign in with it.');
  await expectAccessible(page);
  await page.screenshot({ path: '.tmp/shots/admin-sign-in.png' });

  // The link was spent by the successful change above, so opening it a second time has to be
  // refused although it is far from expiring.
  await page.goto(link);
  await expect(page.getByRole('alert')).toHaveText('This link has expired or was already used. Ask your administrator for a new one.');

  await page.goto(`${server.url}/admin/login`);
  // The address is typed in capitals to show that sign-in ignores case; the header still shows it
  // as it was added.
  await signInWith(page, staff.email.toUpperCase(), staff.password);
  await expect(page.getByRole('heading', { level: 1, name: 'Books' })).toBeVisible();
  await expect(page.getByText(`Signed in as ${staff.email}`)).toBeVisible();
  // Checked last, when the log covers setting the password, signing in and both visits to the
  // link. The token is part of the link's address, so a request logged with its full address would
  // reveal it.
  expect(server.logs.join('\n')).not.toContain(staff.password);
  expect(server.logs.join('\n')).not.toContain(new URL(link).searchParams.get('token'));
});

test('the new password shows its strength as it is typed, and the server refuses a weak one with its advice', async ({ page }) => {
  await page.goto(linkOf(await server.command('add-staff', staff.email)));
  const field = page.getByLabel('New password', { exact: true });
  const meter = page.getByRole('meter', { name: 'Strength' });
  await expect(meter).toBeHidden();
  // Typed key by key, so the meter has to follow the input as it grows. With 12 characters the
  // password is long enough, and its low mark comes from being easy to guess.
  await field.pressSequentially('password1234');
  await expect(meter).toHaveAttribute('value', '1');
  await expect(page.locator('#password-strength-text')).toHaveText(
    'Weak (1 of 4): too easy to guess: it would be refused. This is similar to a commonly used password. Add more words that are less common.',
  );
  // Emptied first because pressSequentially adds to what the field already holds, whereas fill
  // replaces it.
  await field.fill('');
  // Strength and length are judged separately: these 11 characters reach the top mark, yet 12 are
  // required, so the text asks for 1 more.
  await field.pressSequentially('Tr0ub4dor&3');
  await expect(page.locator('#password-strength-text')).toHaveText('Strong (4 of 4): strong enough, but 1 more character is needed.');
  await field.fill('mariam.petrosyan7');
  await expect(page.locator('#password-strength-text')).toHaveText(/^Strong \(4 of 4\): strong enough\.$/);
  await field.fill('');
  // The account's own address with a digit added: 19 characters, so length is no obstacle, but the
  // account's data counts against it.
  await field.pressSequentially('editor@example.org1');
  await expect(page.locator('#password-strength-text')).toContainText('too easy to guess: it would be refused. There should not be any personal or page related data.');
  await page.getByLabel('Repeat the new password').fill('editor@example.org1');
  await page.screenshot({ path: '.tmp/shots/admin-password-strength.png' });
  await expectAccessible(page);
  // The page's script only advises and lets the form go, so the refusal that follows is the
  // server's own, reached with the same strength mark of 1.
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'This password is too easy to guess (strength 1 of 4, at least 3 is needed). There should not be any personal or page related data. Add more words that are less common. A few unrelated words in a row make a strong one.',
  );
  await field.fill(staff.password);
  await expect(page.locator('#password-strength-text')).toHaveText('Strong (4 of 4): strong enough.');
  await page.getByLabel('Repeat the new password').fill(staff.password);
  await page.screenshot({ path: '.tmp/shots/admin-password-strong.png' });
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password is set. Sign in with it.');
});

test('without script the password page still works: no meter, the server checks the strength', async ({ browser }) => {
  // Script can only be switched off when a context is created, so this test makes its own instead
  // of taking the page fixture.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(linkOf(await server.command('add-staff', staff.email)));
  await expect(page.getByRole('meter', { name: 'Strength' })).toBeHidden();
  // Twelve letters in alphabetical order: long enough to pass the length rule, so the strength
  // rule is what refuses them.
  await page.getByLabel('New password', { exact: true }).fill('mnopqrstuvwx');
  await page.getByLabel('Repeat the new password').fill('mnopqrstuvwx');
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^This password is too easy to guess \(strength 0 of 4, at least 3 is needed\)\. Common character sequences like "abc" are easy to guess\./);
  await page.getByLabel('New password', { exact: true }).fill(staff.password);
  await page.getByLabel('Repeat the new password').fill(staff.password);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByRole('status')).toHaveText('Your password is set. Sign in with it.');
  await context.close();
});

test('a link older than 24 hours no longer sets a password', async ({ page }) => {
  const link = linkOf(await server.command('add-staff', staff.email));
  // Moves the server's clock by 86,400 seconds instead of waiting. Real time still runs
  // underneath, so the link is opened at an age of exactly 24 hours or slightly more.
  server.advance(24 * 3600);
  await page.goto(link);
  await expect(page.getByRole('alert')).toHaveText('This link has expired or was already used. Ask your administrator for a new one.');
});

test('a wrong password or an unknown email says only "Email or password is wrong"', async ({ page }) => {
  await signIn(page, server);
  // signIn is used here to create the account; signing out brings back the form. The exact name is
  // needed because "Sign out" is also the start of "Sign out everywhere".
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // One known address with a wrong password and one unknown address with a valid password: both
  // must get the same words, so the answer does not tell which addresses have an account.
  for (const [email, password] of [
    [staff.email, 'not the password at all'],
    ['nobody@example.org', staff.password],
  ]) {
    await signInWith(page, email, password);
    await expect(page.getByRole('alert')).toHaveText('Email or password is wrong');
    // After a refusal the form comes back with the address kept and the password emptied.
    await expect(page.getByLabel('Email')).toHaveValue(email);
    await expect(page.getByLabel('Password')).toHaveValue('');
  }
  await expectAccessible(page);
});

/** Signs the tests' staff member in and out in `page` (which keeps their device cookie), then lets another browser on this machine fail 5 times. */
async function lockedOutByAnother(page: Page, browser: Browser): Promise<Page> {
  // Must come before the failures: it creates the account and leaves the device cookie in this
  // browser, which signing out does not remove.
  await signIn(page, server);
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // A new context has its own cookies, so this browser has no device cookie, while its requests
  // come from the same address, 127.0.0.1.
  const other = await (await browser.newContext()).newPage();
  await other.goto(`${server.url}/admin/login`);
  // All five attempts, the fifth included, are still answered as a wrong password; the wait shows
  // from the next attempt on. The caller gets the page back and closes its context.
  for (let i = 1; i <= 5; i += 1) {
    await signInWith(other, staff.email, `wrong password number ${i}`);
    await expect(other.getByRole('alert')).toHaveText('Email or password is wrong');
  }
  return other;
}

test('after 5 failures the account waits at that address, longer after each further failure, and opens again later', async ({ page, browser }) => {
  const other = await lockedOutByAnother(page, browser);
  // The right password is used on purpose: during the wait even that is refused, so guessing on
  // brings nothing.
  await signInWith(other, staff.email, staff.password);
  // The server's clock runs on while the test types: the first wait is 1 minute, or just under.
  await expect(other.getByRole('alert')).toHaveText(/^Too many failed sign-ins for this account from this address\. Wait (1 minute|5\d seconds), then try again\.$/);
  await other.screenshot({ path: '.tmp/shots/admin-sign-in-limit.png' });
  // Another account from the same address is not held up.
  await signInWith(other, 'someone.else@example.org', 'any password at all');
  await expect(other.getByRole('alert')).toHaveText('Email or password is wrong');
  // One second past the 1-minute wait. The sixth wrong password is then checked again rather than
  // held up, and as a further failure it doubles the wait to 2 minutes.
  server.advance(61);
  await signInWith(other, staff.email, 'wrong password number 6');
  await expect(other.getByRole('alert')).toHaveText('Email or password is wrong');
  await signInWith(other, staff.email, staff.password);
  await expect(other.getByRole('alert')).toHaveText(/^Too many failed sign-ins for this account from this address\. Wait 2 minutes, then try again\.$/);
  const log = server.logs.join('\n');
  // The log has to name the account, the address and the reason for the refusal, but none of the
  // passwords that were tried.
  expect(log).toContain(`Failed sign-in for ${staff.email} from 127.0.0.1`);
  expect(log).toMatch(new RegExp(`Sign-in for ${staff.email} from 127\\.0\\.0\\.1 refused for (1 minute|5\\d seconds): 5 failed sign-ins for this account from this address`));
  expect(log).not.toContain('wrong password number');
  // One second past the 2-minute wait, after which the right password is accepted.
  server.advance(121);
  await signInWith(other, staff.email, staff.password);
  await expect(other.getByRole('heading', { level: 1, name: 'Books' })).toBeVisible();
  await other.context().close();
});

test("the staff member's own browser signs in while someone else's failures make the account wait", async ({ page, browser }) => {
  const other = await lockedOutByAnother(page, browser);
  // Shows first that the wait is in force; otherwise the sign-in further down would prove nothing.
  await signInWith(other, staff.email, staff.password);
  await expect(other.getByRole('alert')).toContainText('Too many failed sign-ins for this account from this address.');
  // Found by the start of its name, since the rest is not fixed here. It is still present although
  // this browser has signed out.
  const device = (await page.context().cookies()).find((cookie) => cookie.name.startsWith('device-'));
  expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
  // Same account and same network address as the browser just refused; what sets this one apart is
  // its device cookie from the earlier sign-in.
  await signInWith(page, staff.email, staff.password);
  await expect(page.getByRole('heading', { level: 1, name: 'Books' })).toBeVisible();
  await other.context().close();
});

test('a form posted without its CSRF token, or with another session\'s, is refused and changes nothing', async ({ page, browser }) => {
  await signIn(page, server);
  // The first announcement in an empty data folder, hence the number 1 in the addresses below.
  await server.command('add-announcement', '--title', 'Keep me', '--description', 'Still here');
  // This request object shares the page's cookies, so the posts below come from a signed-in
  // session and are refused for their token alone.
  const request = page.context().request;
  // With no redirects followed, the status is the post's own answer and not that of a page it
  // might lead to.
  const bare = await request.post(`${server.url}/admin/announcements/1/delete`, { form: {}, maxRedirects: 0 });
  expect(bare.status()).toBe(403);
  expect(await bare.text()).toContain('This form was not sent from this admin page, or has expired.');
  // A token of another browser's session is no good either.
  const other = await browser.newPage();
  await other.goto(`${server.url}/admin/login`);
  // Even the sign-in form carries a token, so a foreign one can be had without an account.
  // browser.newPage opens a separate context, which makes it another session's token.
  const foreign = await other.locator('input[name="_csrf"]').first().inputValue();
  const forged = await request.post(`${server.url}/admin/announcements/1/delete`, { form: { _csrf: foreign }, maxRedirects: 0 });
  expect(forged.status()).toBe(403);
  await other.close();
  await page.goto(`${server.url}/admin/announcements`);
  await expect(page.getByRole('heading', { name: 'Keep me' })).toBeVisible();
  // No change on GET: the delete address only asks.
  await page.goto(`${server.url}/admin/announcements/1/delete`);
  await expect(page.getByText('Delete "Keep me" from the app\'s inbox?')).toBeVisible();
  // Read through the command as well, which looks at the stored data rather than at what a page
  // shows.
  expect(await server.command('list', 'announcements')).toContain('Keep me');
});

test('signing out ends the session on the server: the old cookie no longer works', async ({ page, browser }) => {
  await signIn(page, server);
  // Read before signing out, while the browser still holds the session cookie that is sent again
  // below.
  const cookies = await page.context().cookies();
  const session = cookies.find((cookie) => cookie.name === 'session');
  // The cookie is not marked secure because the test server speaks plain HTTP.
  expect(session).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', secure: false });
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('You are signed out.');

  // The cookie from before, sent again from a fresh browser, opens nothing.
  const replay = await browser.newContext();
  // The fresh browser has nothing but this cookie, so landing on the sign-in page means the server
  // itself has dropped the session.
  await replay.addCookies([session!]);
  const again = await replay.newPage();
  await again.goto(`${server.url}/admin/books`);
  await expect(again.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  await replay.close();
});

test('"Sign out everywhere" ends the sessions of every browser', async ({ page, browser }) => {
  await signIn(page, server);
  // A page from browser.newPage has its own cookies, so this sign-in makes a second session beside
  // the first.
  const second = await browser.newPage();
  await second.goto(`${server.url}/admin/login`);
  await signInWith(second, staff.email, staff.password);
  await expect(second.getByRole('heading', { level: 1, name: 'Books' })).toBeVisible();
  await second.getByRole('button', { name: 'Sign out everywhere' }).click();
  await expect(second.getByRole('status')).toHaveText('You are signed out on every device.');
  // This browser still shows a page from before; its next request finds the session gone, although
  // the signing out happened in the other one.
  await page.getByRole('link', { name: 'Videos' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  await second.close();
  await page.goto(`${server.url}/admin/login`);
  // A new session is needed to read the audit log. The entry counts the 2 sessions that were open
  // at the time, not this later one.
  await signInWith(page, staff.email, staff.password);
  await page.getByRole('link', { name: 'Audit log' }).click();
  await expect(page.getByRole('cell', { name: 'Signed out everywhere (2 sessions ended)' })).toBeVisible();
});

test('a session ends after the idle time-out and after its absolute lifetime', async ({ page }) => {
  await signIn(page, server);
  // Just under the 30-minute limit, and the click that follows counts as activity. The next step
  // of 30 minutes is therefore measured from that click, not from the sign-in.
  server.advance(29 * 60);
  await page.getByRole('link', { name: 'Photos' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Photos' })).toBeVisible();
  server.advance(30 * 60);
  await page.getByRole('link', { name: 'Videos' }).click();
  await expect(page.getByRole('alert')).toHaveText('Your session ended after 30 minutes without activity. Sign in again.');
  // Signing in again goes back where the staff member was heading.
  await signInWith(page, staff.email, staff.password);
  await expect(page.getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();

  // Active every 20 minutes, the session still ends 12 hours after sign-in.
  for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
    server.advance(20 * 60);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1, name: 'Videos' })).toBeVisible();
  }
  // The last 20 minutes bring the total to 720, exactly 12 hours, and the message names the
  // lifetime instead of inactivity.
  server.advance(20 * 60);
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('Your session ended 12 hours after you signed in. Sign in again.');
});

test('the admin pages send a strict content policy, no referrer beyond the site, and no HSTS over plain HTTP', async ({ page }) => {
  await signIn(page, server);
  // A page open to anyone, one behind the sign-in, a static file and an address that does not
  // exist: the headers must be on all four kinds of answer.
  for (const path of ['/admin/login', '/admin/books', '/admin/assets/admin.css', '/admin/no-such-page']) {
    const reply = await page.context().request.get(`${server.url}${path}`);
    const headers = reply.headers();
    // The path is passed as the message, so a failure tells which address had the wrong header.
    expect(headers['content-security-policy'], path).toBe(
      "default-src 'none';script-src 'self';style-src 'self';img-src 'self' https://i.ytimg.com;connect-src 'self';form-action 'self';frame-ancestors 'none';base-uri 'none'",
    );
    expect(headers['x-content-type-options'], path).toBe('nosniff');
    expect(headers['referrer-policy'], path).toBe('same-origin');
    expect(headers['x-frame-options'], path).toBe('DENY');
    expect(headers['strict-transport-security'], path).toBeUndefined();
  }
  // Nothing the pages need is blocked by the policy.
  const blocked: string[] = [];
  // Has to be listening before the page is opened, because the browser reports blocked content on
  // the console while it loads.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  await page.goto(`${server.url}/admin/photos`);
  await expect(page.getByRole('heading', { level: 1, name: 'Photos' })).toBeVisible();
  expect(blocked).toEqual([]);
});

test('the admin pages open from the network also in a browser where the app\'s service worker runs', async ({ page }) => {
  await page.goto(server.url);
  await expect(page.getByRole('heading', { name: 'Tessadar E Velmorin' })).toBeVisible({ timeout: 15_000 });
  // Waits until the app's worker is active; going on earlier could open the admin page without it.
  // The scope, a plain string, is returned because the registration object itself cannot be handed
  // back to the test.
  await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  await page.goto(`${server.url}/admin/login`);
  await expect(page.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  // Confirms that the worker really controls the admin page; without this the heading alone could
  // come from a page the worker never touched.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});
