// @vitest-environment jsdom
// The start-up sequence: its steps in order, the root shown after the launch pause, and a failing step stopping the rest.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchPauseMs, main } from './main';
import { downloader } from './platform/downloader';
import { firebaseCore } from './platform/firebase_core';
import { launchScreen } from './platform/launch_screen';
import { localNotifications } from './platform/local_notifications';
import { messaging, withoutPush } from './platform/messaging';
import { storeFiles } from './platform/store_files';
import { bookBoxName } from './list_screen/book_list_store';
import { MemoryFileSystem } from './store/memory_file_system';
import { store } from './store/store';

/**
 * The log of start-up steps in the order they ran, shared by all fakes and started afresh for each
 * test.
 */
let calls: string[];
let restore: (() => void)[];

function installFakes(failAt?: string) {
  const step = (name: string) => async () => {
    // The name is logged before the throw, so a failing step is the last entry in `calls`.
    calls.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const files = new MemoryFileSystem();
  // The store has no fake of its own: the real set-up runs on the memory file system, and its
  // first file opening stands for the step. Openings in a row leave a single 'store' entry.
  files.onCall = (operation) => {
    if (operation !== 'open') return;
    if (calls[calls.length - 1] !== 'store') calls.push('store');
    if (failAt === 'store') throw new Error('store failed');
  };
  restore = [
    storeFiles.install({ documentsDirectory: '/', fileSystem: files }),
    launchScreen.install({ hold: step('hold'), release: step('release'), showFailure: () => calls.push('failure') }),
    firebaseCore.install({ initializeApp: step('firebase') }),
    downloader.install({ initialize: step('downloader'), registerCallback: () => {} }),
    localNotifications.install({ initialize: step('notifications'), createAndroidChannel: step('channel'), show: step('show notification') }),
    messaging.install({ ...withoutPush(), onBackgroundMessage: (handler) => calls.push(`background handler ${handler.name}`) }),
  ];
}

beforeEach(() => {
  calls = [];
  vi.useFakeTimers();
});

afterEach(async () => {
  // The store outlives a test, so its box is closed while the fake file system is still installed.
  // A run that stopped before the store step has no box open.
  if (store.isBoxOpen(bookBoxName)) await store.box(bookBoxName).close();
  restore.forEach((r) => r());
  vi.useRealTimers();
});

describe('main', () => {
  it('runs the steps in order and shows the root only after the launch pause', async () => {
    installFakes();
    const done = main(() => calls.push('show'));
    // At 2999 ms only the launch screen has been held; the last millisecond lets the other steps
    // run.
    await vi.advanceTimersByTimeAsync(launchPauseMs - 1);
    expect(calls).toEqual(['hold']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual(['hold', 'firebase', 'background handler _firebaseMessagingBackgroundHandler', 'store', 'downloader', 'notifications', 'release', 'show']);
  });

  it.each(['firebase', 'store', 'downloader', 'notifications', 'release'])('stops at a failing step (%s): later steps do not run', async (failing) => {
    installFakes(failing);
    const done = main(() => calls.push('show'));
    // The rejection happens while the timers advance, so the expectation is attached first;
    // otherwise it would count as unhandled.
    const outcome = expect(done).rejects.toThrow(`${failing} failed`);
    await vi.advanceTimersByTimeAsync(launchPauseMs);
    await outcome;
    // The failing name being last shows that nothing ran after it: for 'firebase', not even the
    // background handler was registered.
    expect(calls[calls.length - 1]).toBe(failing);
    expect(calls).not.toContain('show');
  });
});
