// The browser's preferences store: one IndexedDB object store that the page and the service worker both read.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

let store: UseStore | undefined;

/** The one IndexedDB store of the app's preferences (made on first use, shared by the page and the service worker). */
export function preferencesStore(): UseStore {
  store ??= createStore('app-prefs', 'kv');
  return store;
}

/** Opens the browser's preferences store (its database is made on first use). */
export async function openPreferencesStore(): Promise<void> {
  await preferencesStore()('readonly', () => undefined);
}

/** Reads the text kept under `key` in the browser's preferences store; null when none. */
export async function readPreference(key: string): Promise<string | null> {
  const value: unknown = await get(key, preferencesStore());
  return typeof value === 'string' ? value : null;
}

/** Keeps `value` under `key` in the browser's preferences store. */
export function writePreference(key: string, value: string): Promise<void> {
  return set(key, value, preferencesStore());
}

/** Forgets the value under `key` in the browser's preferences store. */
export function removePreference(key: string): Promise<void> {
  return del(key, preferencesStore());
}
