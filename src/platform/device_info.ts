// Device information: a stable identifier of this installation, the device's name, and Android's SDK level.
import { Device } from '@capacitor/device';
import { defineFacility } from './facility';
import { preferences } from './preferences';

/** What the app asks of the device. */
export interface DeviceInfo {
  /** An identifier that stays the same across starts of this installation and differs between installations. */
  id(): Promise<string | null>;
  /** The device's model or design name; in a browser a short description of the browser and system. */
  name(): Promise<string | null>;
  /** Android's SDK level; null on other platforms. */
  androidSdkLevel(): Promise<number | null>;
}

/** The preference that keeps the browser installation's identifier. */
export const installationIdKey = 'installation_id';

/** A random version-4 UUID. Made from getRandomValues, which every page has: randomUUID is offered only to secure
 * addresses, and the app also runs from the content server's LAN address over http. */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The browser's identifier of this installation: a random one, made on first use and kept in the preferences. */
async function browserInstallationId(): Promise<string> {
  const kept = await preferences().getString(installationIdKey);
  if (kept) return kept;
  const made = randomUuid();
  await preferences().setString(installationIdKey, made);
  return made;
}

/** "Chrome 156 on Linux" from the browser's own description of itself. */
export function describeBrowser(userAgent: string): string {
  const browser =
    /(Edg|OPR|Firefox|Chrome|CriOS|Version)\/(\d+)/.exec(userAgent) ?? undefined;
  const names: Record<string, string> = { Edg: 'Edge', OPR: 'Opera', CriOS: 'Chrome', Version: 'Safari' };
  const system = /Android|iPhone|iPad|Windows|Mac OS X|CrOS|Linux/.exec(userAgent)?.[0];
  const systemNames: Record<string, string> = { 'Mac OS X': 'macOS', CrOS: 'ChromeOS', iPhone: 'iOS', iPad: 'iPadOS' };
  const what = browser ? `${names[browser[1]] ?? browser[1]} ${browser[2]}` : 'Browser';
  return system ? `${what} on ${systemNames[system] ?? system}` : what;
}

export const deviceInfo = defineFacility<DeviceInfo>({
  web: () => ({
    id: browserInstallationId,
    async name() {
      return describeBrowser(navigator.userAgent);
    },
    async androidSdkLevel() {
      return null;
    },
  }),
  native: () => ({
    async id() {
      return (await Device.getId()).identifier;
    },
    async name() {
      return (await Device.getInfo()).model;
    },
    async androidSdkLevel() {
      const info = await Device.getInfo();
      return info.platform === 'android' ? (info.androidSDKVersion ?? null) : null;
    },
  }),
});

/** The languages the user set on the device, most wanted first (BCP 47 tags or bare language codes). */
export interface DeviceLanguages {
  preferred(): Promise<readonly string[]>;
}

export const deviceLanguages = defineFacility<DeviceLanguages>({
  web: () => ({
    async preferred() {
      return navigator.languages?.length ? navigator.languages : [navigator.language];
    },
  }),
  native: () => ({
    async preferred() {
      return [(await Device.getLanguageCode()).value];
    },
  }),
});
