// Opening an address outside the app: a new tab that cannot reach back in, or the phone's app for the address.
import { afterEach, describe, expect, it, vi } from 'vitest';

const openUrl = vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>();
// The factory is hoisted above the constant, so the arrow function reads `openUrl` only when it is
// called.
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: (options: { url: string }) => openUrl(options) } }));

afterEach(() => {
  // Drops the cached modules, so the next test's import sees its own platform mock.
  vi.resetModules();
  vi.unstubAllGlobals();
  openUrl.mockReset();
});

/** The facility as the browser or the shell makes it. */
async function externalLinksOn(native: boolean) {
  // `doMock` is not hoisted and affects later imports only, so the facility is imported
  // dynamically after it.
  vi.doMock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native } }));
  const { externalLinks } = await import('./external_links');
  return externalLinks();
}

describe('external links', () => {
  it('in a browser, open a new tab without a way back to the app\'s page', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    await (await externalLinksOn(false)).open('https://www.youtube.com/watch?v=M7lc1UVf-VE');
    // `noopener` leaves the new tab without a `window.opener`, and `noreferrer` also withholds the
    // referring address.
    expect(open).toHaveBeenCalledWith('https://www.youtube.com/watch?v=M7lc1UVf-VE', '_blank', 'noopener,noreferrer');
  });

  // The third column is the expected error text; undefined means that opening must resolve. With
  // `completed` false the launcher itself does not reject, so the error has to come from the
  // facility.
  it.each([
    ['hand the address to the phone', true, undefined],
    ['say so when nothing on the phone opens it', false, 'Nothing on this phone opens https://www.youtube.com/watch?v=x.'],
  ])('in the shell, %s', async (_case, completed, error) => {
    openUrl.mockResolvedValue({ completed });
    const opening = (await externalLinksOn(true)).open('https://www.youtube.com/watch?v=x');
    if (error) await expect(opening).rejects.toThrow(error);
    else await expect(opening).resolves.toBeUndefined();
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://www.youtube.com/watch?v=x' });
  });
});
