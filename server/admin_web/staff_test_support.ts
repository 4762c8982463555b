// Test helpers for the web admin: a staff member signed in over HTTP, the session cookie kept by hand.
import { runAdminCommand } from '../admin';
import { storageOptions, type TestServer } from '../test_support';

/** The CSRF token of a page's form. */
export function csrfOf(page: string): string {
  const token = /name="_csrf" value="([^"]+)"/.exec(page)?.[1];
  if (!token) throw new Error('The page has no form with a CSRF token.');
  return token;
}

/** Signs in over HTTP with fetch, keeping the session cookie by hand; returns the cookie header and the last reply. */
export async function signIn(server: TestServer, headers: Record<string, string> = {}): Promise<{ cookie: string; reply: Response; setCookie: string }> {
  const link = /(\S+\/admin\/set-password\?token=\S+)$/m.exec(
    await runAdminCommand(['add-staff', 'ed@example.org', ...(await storageOptions(server.dataDir)), '--public-url', server.url], {}),
  )![1];
  const token = new URL(link).searchParams.get('token')!;
  let cookie = '';
  let setCookie = '';
  const send = async (path: string, form?: Record<string, string>) => {
    const reply = await fetch(`${server.url}${path}`, {
      method: form ? 'POST' : 'GET',
      headers: { ...headers, cookie, ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: form ? new URLSearchParams(form).toString() : undefined,
      redirect: 'manual',
    });
    const set = reply.headers.get('set-cookie');
    if (set) {
      setCookie = set;
      cookie = set.split(';')[0];
    }
    return reply;
  };
  const csrf = async (path: string) => /name="_csrf" value="([^"]+)"/.exec(await (await send(path)).text())![1];
  await send('/admin/set-password', { _csrf: await csrf(`/admin/set-password?token=${token}`), token, password: 'seven blue herons at dawn', repeat: 'seven blue herons at dawn' });
  const reply = await send('/admin/login', { _csrf: await csrf('/admin/login'), email: 'ed@example.org', password: 'seven blue herons at dawn', next: '/admin/books' });
  return { cookie, reply, setCookie };
}
