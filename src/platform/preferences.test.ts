// @vitest-environment jsdom
// The preferences facility's browser form: texts kept where the service worker reads them too.
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { expect, it } from 'vitest';
import { openPreferences } from './preferences';

it('keeps texts in the IndexedDB store that the service worker opens by the same names', async () => {
  const store = await openPreferences();
  expect(await store.getString('clear_at')).toBeNull();
  await store.setString('clear_at', '2024-03-05 09:07:03');
  // A second createStore call with the same two names shares nothing with the page's cached store
  // object but the database itself, so each check through it proves that the text really reached
  // IndexedDB.
  const workerView = createStore('app-prefs', 'kv');
  expect(await get('clear_at', workerView)).toBe('2024-03-05 09:07:03');
  await set('firebase_token', 'written-by-the-worker', workerView);
  expect(await store.getString('firebase_token')).toBe('written-by-the-worker');
  // A value of another kind is no text.
  await set('clear_at', 42, workerView);
  // The key still holds 42; readPreference answers null because it passes on strings only.
  expect(await store.getString('clear_at')).toBeNull();
});

it('forgets a text, for every reader of the store, and forgetting a missing one is no error', async () => {
  const store = await openPreferences();
  // The fake database lasts for the whole file, so this replaces the 42 that the test above left
  // under the key.
  await store.setString('clear_at', '2024-03-05 09:07:03');
  await store.remove('clear_at');
  expect(await store.getString('clear_at')).toBeNull();
  // Read directly, a missing key gives undefined; the null above comes from readPreference.
  expect(await get('clear_at', createStore('app-prefs', 'kv'))).toBeUndefined();
  await expect(store.remove('clear_at')).resolves.toBeUndefined();
});
