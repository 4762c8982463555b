// The browser form of the service worker facility: one registration shared by every caller, none where it cannot be.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capturePrint } from '../utils/print';
import { serviceWorkerUrl, webServiceWorker } from './service_worker';

describe('webServiceWorker', () => {
  let captured: ReturnType<typeof capturePrint> | undefined;
  // Runs even after a failed expectation, so a capture cannot outlive its test; it is optional
  // because only the refusal test starts one.
  afterEach(() => captured?.stop());

  it('registers the one worker once, for the page folder, and hands the same registration to every caller', async () => {
    const registration = { scope: 'http://127.0.0.1/' } as ServiceWorkerRegistration;
    const register = vi.fn(async () => registration);
    const worker = webServiceWorker({ register } as unknown as ServiceWorkerContainer, true);
    // Both calls start before either is awaited, so the second arrives while the first
    // registration is still pending. Remembering only the finished registration would call
    // register twice here.
    const [first, second] = await Promise.all([worker.register(), worker.registration()]);
    expect(first).toBe(registration);
    expect(second).toBe(registration);
    expect(await worker.registration()).toBe(registration);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(serviceWorkerUrl, { scope: '/' });
  });

  it('yields no registration and prints why when the browser refuses the worker', async () => {
    captured = capturePrint();
    // Being async, the mock rejects its promise instead of throwing at the call, as a browser's
    // register does.
    const register = vi.fn(async () => {
      throw new Error('The operation is insecure.');
    });
    const worker = webServiceWorker({ register } as unknown as ServiceWorkerContainer, true);
    expect(await worker.register()).toBeNull();
    // The refusal is remembered too: this second request gives null without another attempt, hence
    // one register call and one printed line below.
    expect(await worker.registration()).toBeNull();
    expect(register).toHaveBeenCalledTimes(1);
    expect(captured.lines).toEqual(['Service worker not registered: The operation is insecure.']);
  });

  // Each row breaks one condition alone: no container though enabled, then a container though not
  // enabled.
  it.each([
    ['a browser without service workers', undefined, true],
    ['a build without the worker (development server)', { register: vi.fn() }, false],
  ])('yields no registration in %s', async (_case, container, enabled) => {
    const worker = webServiceWorker(container as unknown as ServiceWorkerContainer | undefined, enabled);
    expect(await worker.registration()).toBeNull();
    // The first row has no container, so only the second has a mock to check.
    if (container) expect(container.register).not.toHaveBeenCalled();
  });
});
