// The user's settings (look, text size, reading, announcements): kept in the preferences, read once at start-up,
// and followed by every screen as they change.
import { preferences } from '../platform/preferences';
import { messageOf } from '../utils/error_message';
import { print } from '../utils/print';

export type Appearance = 'light' | 'dark' | 'system';
export type TextSize = 'default' | 'large' | 'larger';
/** The app's language: the device's ("system"), or one the user chose. */
export type LanguageChoice = 'system' | 'en' | 'hy';

/** Everything the Settings screen sets. */
export interface AppSettings {
  language: LanguageChoice;
  appearance: Appearance;
  textSize: TextSize;
  /** The book viewer draws pages light on dark, pictures kept as they are. */
  nightPages: boolean;
  /** The screen stays on while a book is open. */
  keepScreenOn: boolean;
  /** This device receives announcements: its registration carries the push token. */
  announcements: boolean;
}

export const defaultSettings: AppSettings = {
  language: 'system',
  appearance: 'light',
  textSize: 'default',
  nightPages: false,
  keepScreenOn: false,
  announcements: true,
};

/** The factor each text size applies to every text-scaled size. */
export const textScales: Record<TextSize, number> = { default: 1, large: 1.15, larger: 1.3 };

/** The preference key the settings are kept under, as one JSON record. */
export const settingsKey = 'app_settings';

const choices: { [K in keyof AppSettings]: readonly AppSettings[K][] } = {
  language: ['system', 'en', 'hy'],
  appearance: ['light', 'dark', 'system'],
  textSize: ['default', 'large', 'larger'],
  nightPages: [true, false],
  keepScreenOn: [true, false],
  announcements: [true, false],
};

/** The settings a stored text names: each known key with a known value, the default for the rest. */
export function parseSettings(text: string | null): AppSettings {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    print('The stored settings could not be read; the defaults apply.');
  }
  const settings: AppSettings = { ...defaultSettings };
  if (typeof stored !== 'object' || stored === null) return settings;
  const record = stored as Record<string, unknown>;
  for (const key of Object.keys(choices) as (keyof AppSettings)[]) {
    const value = record[key];
    if ((choices[key] as readonly unknown[]).includes(value)) Object.assign(settings, { [key]: value });
  }
  return settings;
}

let current: AppSettings = defaultSettings;
const listeners = new Set<() => void>();

/** The settings in force. */
export function appSettings(): AppSettings {
  return current;
}

/** Calls `listener` after each change; returns the function that stops it. */
export function subscribeToSettings(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reads the kept settings (the defaults when none are kept or the store cannot be read). */
export async function loadSettings(): Promise<AppSettings> {
  try {
    current = parseSettings(await preferences().getString(settingsKey));
  } catch (error) {
    print(`The settings could not be read, the defaults apply: ${messageOf(error)}`);
    current = { ...defaultSettings };
  }
  listeners.forEach((listener) => listener());
  return current;
}

/** Applies a change at once and keeps it for the next runs. */
export async function changeSettings(change: Partial<AppSettings>): Promise<void> {
  current = { ...current, ...change };
  listeners.forEach((listener) => listener());
  try {
    await preferences().setString(settingsKey, JSON.stringify(current));
  } catch (error) {
    print(`The settings could not be kept: ${messageOf(error)}`);
  }
}
