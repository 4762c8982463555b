// Preferences: text values by key, kept on the device (the push token, the inbox's clear time).
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { defineFacility } from './facility';
import { openPreferencesStore, readPreference, removePreference, writePreference } from './preferences_store';

/** A store of text values by key. */
export interface Preferences {
  /** The text kept under `key`, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Keeps `value` under `key`, replacing any earlier value. */
  setString(key: string, value: string): Promise<void>;
  /** Forgets the value under `key`, if any. */
  remove(key: string): Promise<void>;
  /** Opens the store ahead of its first read or write; rejects when it cannot be opened. */
  open?(): Promise<void>;
}

/** A preferences store held in memory, for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): Preferences & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async getString(key) {
      return values.get(key) ?? null;
    },
    async setString(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

export const preferences = defineFacility<Preferences>({
  // IndexedDB rather than localStorage: the service worker's background handler reads and writes it too.
  web: () => ({ getString: readPreference, setString: writePreference, remove: removePreference, open: openPreferencesStore }),
  native: () => ({
    async getString(key) {
      return (await CapacitorPreferences.get({ key })).value;
    },
    async setString(key, value) {
      await CapacitorPreferences.set({ key, value });
    },
    async remove(key) {
      await CapacitorPreferences.remove({ key });
    },
  }),
});

/** The preferences store once it is open: the handle a screen keeps for its reads and writes. */
export async function openPreferences(): Promise<Preferences> {
  const store = preferences();
  await store.open?.();
  return store;
}
