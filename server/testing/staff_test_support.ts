// Test helpers for the web admin: a browser over fetch that keeps its cookies, and a staff member signed in with it.
import { runAdminCommand } from '../cli/admin_commands';
import { storageOptions, type TestServer } from './test_support';

/** The sign-in of the tests' staff member. */
export const testStaff = { email: 'ed@example.org', password: 'seven blue herons at dawn' };

/** The CSRF token of a page's form. */
export function csrfOf(page: string): string {
  const token = /name="_csrf" value="([^"]+)"/.exec(page)?.[1];
  if (!token) throw new Error('The page has no form with a CSRF token.');
  return token;
}

/** A browser of the admin pages: it keeps the cookies the server sets and sends them back, with fixed extra headers. */
export class TestBrowser {
  readonly cookies = new Map<string, string>();
  /** The Set-Cookie lines of the last reply that had any. */
  lastSetCookies: string[] = [];
  private readonly server: TestServer;
  private readonly headers: Record<string, string>;

  constructor(server: TestServer, headers: Record<string, string> = {}) {
    this.server = server;
    this.headers = headers;
  }

  /** The Cookie header this browser sends. */
  get cookie(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /** GETs a page, or POSTs a form to it; redirects are not followed. */
  async send(path: string, form?: Record<string, string>): Promise<Response> {
    const reply = await fetch(`${this.server.url}${path}`, {
      method: form ? 'POST' : 'GET',
      headers: { ...this.headers, cookie: this.cookie, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: form ? new URLSearchParams(form).toString() : undefined,
      redirect: 'manual',
    });
    const set = reply.headers.getSetCookie();
    if (set.length > 0) this.lastSetCookies = set;
    for (const line of set) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      if (/Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(at + 1));
    }
    return reply;
  }

  /** Posts a form of a page with the page's CSRF token. */
  async post(pagePath: string, action: string, form: Record<string, string>): Promise<Response> {
    const csrf = csrfOf(await (await this.send(pagePath)).text());
    return this.send(action, { _csrf: csrf, ...form });
  }

  /** Sends the sign-in form; the reply is 303 when signed in. */
  signIn(email: string, password: string): Promise<Response> {
    return this.post('/admin/login', '/admin/login', { email, password, next: '/admin/books' });
  }
}

/** Adds the tests' staff member with the command line and sets their password from the one-time link. */
export async function addTestStaff(server: TestServer, browser = new TestBrowser(server)): Promise<void> {
  const link = /(\S+\/admin\/set-password\?token=\S+)$/m.exec(
    await runAdminCommand(['add-staff', testStaff.email, ...(await storageOptions(server.dataDir)), '--public-url', server.url], {}),
  )![1];
  const token = new URL(link).searchParams.get('token')!;
  await browser.post(`/admin/set-password?token=${token}`, '/admin/set-password', { token, password: testStaff.password, repeat: testStaff.password });
}

/** Adds the tests' staff member and signs in over HTTP; returns the Cookie header, the sign-in's reply and its session Set-Cookie line. */
export async function signIn(server: TestServer, headers: Record<string, string> = {}): Promise<{ cookie: string; reply: Response; setCookie: string; browser: TestBrowser }> {
  const browser = new TestBrowser(server, headers);
  await addTestStaff(server, browser);
  const reply = await browser.signIn(testStaff.email, testStaff.password);
  const setCookie = browser.lastSetCookies.find((line) => /^(__Host-)?session=/.test(line)) ?? '';
  return { cookie: browser.cookie, reply, setCookie, browser };
}
