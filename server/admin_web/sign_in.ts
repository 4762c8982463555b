// Signing in and out: the sign-in page with its failure limits and device cookies, setting a password from a one-time
// link (with its strength shown as it is typed), signing out here or everywhere.
import { i18n } from '../i18n';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { csrfField, html, textField, type Flash } from './html';
import { hashPassword, minimumStrength, passwordLength, passwordProblem, strengthInputs, verifyPassword } from './passwords';
import { audit, readForm, redirectTo, sendPage, type AdminContext } from './requests';
import { tokenHash } from './secrets';
import { accountLimit, addressLimit, deviceCookieDays, deviceCookieId, deviceCookieName, failureMemorySeconds, newDeviceCookie, opensAt, waitParts, waitText } from './sign_in_limits';
import type { SessionLifetimes } from './session_store';

/** The one answer to a wrong email or password, which tells neither apart. */
const wrongSignIn = (): string => i18n._('Email or password is wrong');

/** A place inside the admin to go after signing in; anything else goes to the books. */
function safeNext(text: string): string {
  // Only the start is tested: one character other than a slash or backslash must follow "/admin/".
  // So "/admin/photos?page=2" is kept, while "/admin//x", a full web address and an empty text all
  // give "/admin/books".
  return /^\/admin\/[^/\\]/.test(text) || text === '/admin/' ? text : '/admin/books';
}

/**
 * Picks the message for the `ended` code in the sign-in page's address. A plain visit has an empty
 * code, which matches no entry and gives undefined, so no message is shown.
 */
function ago(lifetimes: SessionLifetimes, ended: string): string | undefined {
  // The lifetimes are in seconds and the messages in minutes and hours: 1800 idle seconds read as
  // 30 minutes, 43200 absolute seconds as 12 hours.
  const minutes = lifetimes.idleSeconds / 60;
  const hours = lifetimes.absoluteSeconds / 3600;
  return {
    idle: i18n._('{minutes, plural, one {Your session ended after # minute without activity. Sign in again.} other {Your session ended after # minutes without activity. Sign in again.}}', { minutes }),
    absolute: i18n._('{hours, plural, one {Your session ended # hour after you signed in. Sign in again.} other {Your session ended # hours after you signed in. Sign in again.}}', { hours }),
    removed: i18n._('Your account was removed or its password was reset. Ask your administrator for a new link.'),
    out: i18n._('You are signed out.'),
    everywhere: i18n._('You are signed out on every device.'),
  }[ended];
}

/**
 * Shared by the first visit and by both refusals of a posted sign-in. The email and `next` are
 * filled in again, so a failed try loses neither the address typed nor the place to go; the
 * password is never sent back.
 */
function signInPage(request: FastifyRequest, reply: FastifyReply, values: { email: string; next: string }, flash?: Flash, status = 200): FastifyReply {
  return sendPage(
    request,
    reply,
    { title: i18n._('Sign in'), flash },
    (csrf) => html`<form method="post" action="/admin/login" class="narrow">
      ${csrfField(csrf)}
      <input type="hidden" name="next" value="${values.next}">
      ${textField({ name: 'email', label: i18n._('Email'), type: 'email', value: values.email, required: true, autocomplete: 'username', maxLength: 254 })}
      ${textField({ name: 'password', label: i18n._('Password'), type: 'password', required: true, autocomplete: 'current-password' })}
      <button type="submit">${i18n._('Sign in')}</button>
    </form>`,
    status,
  );
}

/** The strength estimator's scripts, which the password page loads (the admin's own script shows the strength). */
export const strengthScripts = ['zxcvbn-core.js', 'zxcvbn-common.js', 'zxcvbn-en.js'] as const;

/**
 * Shared by the opened link and by a refused password. The token travels in a hidden field because
 * the form posts to an address without it. The email field is there for password managers; the
 * POST takes the account from the token and does not read it. The strength block carries the same
 * words that passwordProblem uses on the server, which has the final say.
 */
function passwordPage(request: FastifyRequest, reply: FastifyReply, token: string, email: string, flash?: Flash, status = 200): FastifyReply {
  return sendPage(
    request,
    reply,
    { title: i18n._('Set your password'), flash },
    (csrf) => html`<p>${i18n._('For the staff account')} <strong>${email}</strong>.</p>
    <form method="post" action="/admin/set-password" class="narrow">
      ${csrfField(csrf)}
      <input type="hidden" name="token" value="${token}">
      <input type="email" name="username" value="${email}" autocomplete="username" readonly hidden>
      ${textField({
        name: 'password',
        label: i18n._('New password'),
        type: 'password',
        required: true,
        autocomplete: 'new-password',
        minLength: passwordLength.min,
        maxLength: passwordLength.max,
        hint: i18n._('{min} to {max} characters, any you like; a few words in a row are easy to remember. Very common and easily guessed passwords are refused.', passwordLength),
      })}
      <div class="strength" data-password-strength="${JSON.stringify(strengthInputs(email))}" data-minimum="${minimumStrength}" hidden>
        <label for="password-strength">${i18n._('Strength')}</label>
        <meter id="password-strength" min="0" max="4" low="2" high="3" optimum="4" value="0" aria-describedby="password-strength-text"></meter>
        <p class="hint" id="password-strength-text" aria-live="polite"></p>
      </div>
      ${textField({ name: 'repeat', label: i18n._('Repeat the new password'), type: 'password', required: true, autocomplete: 'new-password' })}
      <button type="submit">${i18n._('Set password')}</button>
    </form>
    ${strengthScripts.map((file) => html`<script src="/admin/assets/${file}" defer></script>`)}`,
    status,
  );
}

/**
 * A function, so the text is looked up when a page needs it and not once at loading.
 */
const deadLink = (): string => i18n._('This link has expired or was already used. Ask your administrator for a new one.');

/** Registers /admin/login, /admin/set-password, /admin/logout and /admin/logout-everywhere. */
export async function signInRoutes(app: FastifyInstance, options: { context: AdminContext; lifetimes: SessionLifetimes; secure: boolean; cookieKey: string }): Promise<void> {
  // `secure` and `cookieKey` are used both to read the device cookie when a sign-in starts and to
  // write it when one succeeds, so the two places must keep using the same values.
  const { context, lifetimes, secure, cookieKey } = options;
  const { admin } = context;

  app.get<{ Querystring: Record<string, string | undefined> }>('/login', async (request, reply) => {
    const ended = request.query.ended ?? '';
    const message = ago(lifetimes, ended);
    // Signing out on purpose shows as a success, the other endings as errors. `next` is checked
    // here and again when the form is posted, since a hidden field can come back changed.
    return signInPage(request, reply, { email: '', next: safeNext(request.query.next ?? '') }, message ? { kind: ended === 'out' || ended === 'everywhere' ? 'ok' : 'error', text: message } : undefined);
  });

  app.post('/login', async (request, reply) => {
    const form = await readForm(request);
    // The staff lookup and the failure records share this one form of the email, so different
    // capitals or spaces around it count as the same account. The cut at 254 matches the field's
    // maxLength.
    const email = form.text('email').trim().toLowerCase().slice(0, 254);
    const password = form.text('password');
    const next = safeNext(form.text('next'));
    const now = context.now();
    const address = request.ip;
    // An unknown email is not answered here: it runs through the same limits and password check as
    // a known one, so that the answers stay alike.
    const staff = await admin.staffByEmail(email);
    // A browser where this staff member signed in before is held to its own failures instead of the account's.
    const device = staff ? (deviceCookieId(cookieKey, staff.id, request.cookies[deviceCookieName(secure, staff.id)]) ?? null) : null;
    // Identifies this try in the failure records. The same object is used to read, add and clear
    // failures, so they refer to the same email, address and device.
    const attempt = { email, address, device };
    const failures = await admin.signInFailures(attempt, now - failureMemorySeconds);
    const account = device ? failures.device : failures.pair;
    // Two limits apply side by side: the account's, counted per browser or per address, and that
    // of the address over all accounts. A device cookie replaces only the first. A wait ending
    // exactly now no longer holds.
    const waits = [
      { until: opensAt(account, accountLimit), count: account.length, where: device ? 'device' : 'pair', what: device ? 'for this account in this browser' : 'for this account from this address' },
      { until: opensAt(failures.address, addressLimit), count: failures.address.length, where: 'address', what: 'from this address' },
    ].filter((wait) => wait.until > now);
    // Refused before the password is checked and without recording a failure, so trying again
    // during a wait costs no hashing and does not lengthen it.
    if (waits.length > 0) {
      // The longest wait decides both the time and the reason shown: with 30 seconds left for the
      // account and 300 for the address, the page names the address and its 300 seconds. On a tie
      // the account's comes first.
      const longest = waits.reduce((a, b) => (b.until > a.until ? b : a));
      const wait = waitText(longest.until - now);
      request.log.warn(`Sign-in for ${email} from ${address} refused for ${wait}: ${longest.count} failed sign-ins ${longest.what}`);
      const text = i18n._(
        '{where, select, device {Too many failed sign-ins for this account in this browser.} pair {Too many failed sign-ins for this account from this address.} other {Too many failed sign-ins from this address.}} {unit, select, second {{count, plural, one {Wait # second, then try again.} other {Wait # seconds, then try again.}}} other {{count, plural, one {Wait # minute, then try again.} other {Wait # minutes, then try again.}}}}',
        { where: longest.where, ...waitParts(longest.until - now) },
      );
      return signInPage(request, reply, { email, next }, { kind: 'error', text }, 429);
    }
    // verifyPassword must stay on the left: with `!staff` first, an unknown email would skip the
    // hashing and be answered faster than a known one.
    if (!(await verifyPassword(staff?.password_hash, password)) || !staff) {
      // Recorded for unknown emails too, so they meet the same waits as real accounts.
      await admin.addSignInFailure(attempt, now);
      request.log.warn(`Failed sign-in for ${email} from ${address}${device ? ' with its device cookie' : ''}`);
      return signInPage(request, reply, { email, next }, { kind: 'error', text: wrongSignIn() }, 401);
    }
    // A new session id at sign-in, so an id known before (a fixed one) never becomes a signed-in one.
    await request.session.regenerate();
    // Set only after regenerate, which replaces the session object. sessionEnd works out the idle
    // and the absolute end from these two times, which start out equal.
    request.session.staffId = staff.id;
    request.session.signedInAt = now;
    request.session.seenAt = now;
    await admin.clearSignInFailures(attempt);
    await admin.noteSignIn(staff.id, now);
    // Read back at the next sign-in to choose the device's own failure count. Each sign-in issues
    // a new one, so its lifetime starts again. maxAge is in seconds, hence the product from days.
    reply.setCookie(deviceCookieName(secure, staff.id), newDeviceCookie(cookieKey, staff.id), {
      path: '/',
      httpOnly: true,
      secure,
      sameSite: 'strict',
      maxAge: deviceCookieDays * 24 * 60 * 60,
    });
    request.log.info(`Staff ${email} signed in from ${address}`);
    return redirectTo(request, reply, next);
  });

  app.get<{ Querystring: { token?: string } }>('/set-password', async (request, reply) => {
    const token = request.query.token ?? '';
    // Links are looked up by the token's hash. A missing token skips the database and gets the
    // same 410 page as an expired or used link.
    const staff = token ? await admin.staffOfLink(tokenHash(token), context.now()) : undefined;
    if (!staff) return sendPage(request, reply, { title: i18n._('Set your password') }, html`<p role="alert">${deadLink()}</p>`, 410);
    return passwordPage(request, reply, token, staff.email);
  });

  app.post('/set-password', async (request, reply) => {
    const form = await readForm(request);
    const token = form.text('token');
    const now = context.now();
    // Looked up again because the link may have expired or been used while the page was open.
    const staff = token ? await admin.staffOfLink(tokenHash(token), now) : undefined;
    if (!staff) return sendPage(request, reply, { title: i18n._('Set your password') }, html`<p role="alert">${deadLink()}</p>`, 410);
    const password = form.text('password');
    // The repeat is compared first, so a typing slip is reported before the password is judged.
    // The email is passed on so that a password built from it scores lower.
    const problem = password !== form.text('repeat') ? i18n._('The two passwords differ: type the same one twice.') : passwordProblem(password, staff.email);
    // The page gets the same token again, so the staff member can retry with the same link.
    if (problem) return passwordPage(request, reply, token, staff.email, { kind: 'error', text: problem }, 400);
    // The link is tested once more as the password is saved: of two forms sent with one link, both
    // may pass the lookup above, and the one refused here gets the expired-link page.
    if (!(await admin.setPasswordByLink(tokenHash(token), await hashPassword(password), now))) {
      return sendPage(request, reply, { title: i18n._('Set your password') }, html`<p role="alert">${deadLink()}</p>`, 410);
    }
    // Calls the log directly, because the shared audit helper takes the name from request.staff,
    // which this route does not set.
    await admin.audit(staff.email, 'Set their password with a one-time link', now);
    request.log.info(`Staff ${staff.email} set their password`);
    // Setting a password does not sign anyone in; the sign-in form follows, with its limits and
    // its new session id.
    return redirectTo(request, reply, '/admin/login', { kind: 'ok', text: i18n._('Your password is set. Sign in with it.') });
  });

  app.post('/logout', async (request, reply) => {
    // Read only for its CSRF check: without a valid token it throws, and the session stays.
    await readForm(request);
    if (request.session) await request.session.destroy();
    // The message goes in the address, as the session that would carry a flash message is gone.
    return reply.redirect('/admin/login?ended=out', 303);
  });

  app.post('/logout-everywhere', async (request, reply) => {
    await readForm(request);
    const staffId = request.session?.staffId;
    if (staffId !== undefined) {
      // Read before the sessions end, to have the email for the audit log. If the account no
      // longer exists, its sessions are ended all the same, but nothing is logged.
      const staff = await admin.staffById(staffId);
      const ended = await admin.endSessionsOf(staffId);
      if (staff) {
        // The audit helper names whoever is in request.staff and would otherwise write "unknown".
        request.staff = staff;
        await audit(context, request, `Signed out everywhere (${ended} ${ended === 1 ? 'session' : 'sessions'} ended)`);
      }
    }
    // This browser's own session is destroyed through the library too, also when nobody was signed
    // in.
    if (request.session) await request.session.destroy();
    return reply.redirect('/admin/login?ended=everywhere', 303);
  });
}
