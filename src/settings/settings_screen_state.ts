// The Settings screen's state: the settings in force, the notification permission, what is kept for offline
// reading, and the licences of the shipped packages once asked for.
import { plural, t } from '@lingui/core/macro';
import { registerDevice } from '../home_screen/device_registration';
import { bookBox } from '../list_screen/book_list_store';
import { deviceInfo } from '../platform/device_info';
import { notificationPermission, type NotificationPermission } from '../platform/notification_permission';
import { pdfFileCache } from '../platform/pdf_file_cache';
import { appFile } from '../utils/app_files';
import { messageOf } from '../utils/error_message';
import { print } from '../utils/print';
import { requestFailedMessage } from '../widgets/paged_list';
import { ScreenState } from '../widgets/screen_state';
import { showToast } from '../widgets/toast';
import { appSettings, changeSettings, subscribeToSettings, type AppSettings, type LanguageChoice } from './app_settings';
import { applyLanguageChoice } from './language';

/** The notification permission in words. */
export const permissionWords = (): Record<NotificationPermission, string> => ({
  granted: t`On`,
  prompt: t`Off`,
  denied: t`Blocked in the phone's settings`,
});

/** A size in bytes as the Storage section says it: "0 MB", "0.4 MB", "12.3 MB". */
export function megabytes(bytes: number): string {
  const size = bytes === 0 ? '0' : Math.max(0.1, bytes / (1024 * 1024)).toFixed(1);
  return t`${size} MB`;
}

/** A small size: "12 KB", "0.4 MB" from a megabyte on. */
export function shortSize(bytes: number): string {
  const kilobytes = Math.ceil(bytes / 1024);
  return bytes < 1024 * 1024 ? t`${kilobytes} KB` : megabytes(bytes);
}

/** "Books kept for offline reading: 2 books, 4.1 MB". */
export function offlineBooksText(count: number, bytes: number): string {
  const size = megabytes(bytes);
  return plural(count, { one: `Books kept for offline reading: # book, ${size}`, other: `Books kept for offline reading: # books, ${size}` });
}

/** What the screen shows of the licences: not asked for yet, loading, the text, or why there is none. */
export type Licences = { kind: 'closed' } | { kind: 'loading' } | { kind: 'shown'; text: string } | { kind: 'failed'; message: () => string };

/** Everything the Settings screen shows. */
export class _SettingsScreenState extends ScreenState {
  settings: AppSettings = appSettings();
  permission: NotificationPermission | null = null;
  /** The books in the viewer's file cache and their bytes; null until read. */
  offlineBooks: { count: number; bytes: number } | null = null;
  /** The size of the offline copy of the book list's file. */
  bookListBytes = 0;
  /** The confirmation of "Remove" is open. */
  confirmingRemove = false;
  /** A registration for the announcements switch is under way. */
  registering = false;
  licences: Licences = { kind: 'closed' };
  private stopFollowing = () => {};

  override initState(): void {
    this.stopFollowing = subscribeToSettings(() => this.setState(() => (this.settings = appSettings())));
    void this.readPermission();
    void this.readStorage();
  }

  override dispose(): void {
    this.stopFollowing();
  }

  change(change: Partial<AppSettings>): void {
    void changeSettings(change);
  }

  /** Switches the app's language at once (every screen redraws in it) and keeps the choice. */
  readonly changeLanguage = async (language: LanguageChoice): Promise<void> => {
    await changeSettings({ language });
    try {
      await applyLanguageChoice(language);
    } catch (error) {
      print(`The language could not be switched: ${messageOf(error)}`);
    }
  };

  /** Asks the system again (the user may come back from its settings). */
  async readPermission(): Promise<void> {
    try {
      const permission = await notificationPermission().status();
      if (this.mounted) this.setState(() => (this.permission = permission));
    } catch (error) {
      print(`The notification permission could not be read: ${messageOf(error)}`);
    }
  }

  async readStorage(): Promise<void> {
    let bookListBytes = 0;
    try {
      bookListBytes = bookBox().fileBytes;
    } catch {
      // No stored list yet: nothing kept.
    }
    try {
      const entries = await pdfFileCache().entries();
      const bytes = entries.reduce((sum, entry) => sum + entry.size, 0);
      if (this.mounted) this.setState(() => ((this.offlineBooks = { count: entries.length, bytes }), (this.bookListBytes = bookListBytes)));
    } catch (error) {
      print(`The books kept for offline reading could not be listed: ${messageOf(error)}`);
      if (this.mounted) this.setState(() => (this.bookListBytes = bookListBytes));
    }
  }

  readonly askRemove = (): void => this.setState(() => (this.confirmingRemove = true));
  readonly cancelRemove = (): void => this.setState(() => (this.confirmingRemove = false));

  /** Empties the viewer's file cache, after the user confirmed it. */
  readonly remove = async (): Promise<void> => {
    this.setState(() => (this.confirmingRemove = false));
    try {
      await pdfFileCache().clear();
    } catch (error) {
      print(`The books kept for offline reading could not be removed: ${messageOf(error)}`);
      showToast(t`The books could not be removed. Please try again.`);
    }
    await this.readStorage();
  };

  /**
   * Turns announcements on this device on or off: the registration is sent again, with the push token or without
   * it. When the server cannot be told, the switch goes back and says so.
   */
  readonly setAnnouncements = async (on: boolean): Promise<void> => {
    if (this.registering) return;
    const before = appSettings().announcements;
    this.setState(() => (this.registering = true));
    await changeSettings({ announcements: on });
    let reply = null;
    try {
      reply = await registerDevice(await deviceInfo().id(), await deviceInfo().name());
    } catch (error) {
      print(`The device could not be registered: ${messageOf(error)}`);
    }
    if (!reply?.data) {
      await changeSettings({ announcements: before });
      showToast(reply?.message || requestFailedMessage());
    }
    if (this.mounted) this.setState(() => (this.registering = false));
  };

  readonly toggleLicences = async (): Promise<void> => {
    if (this.licences.kind !== 'closed' && this.licences.kind !== 'failed') {
      this.setState(() => (this.licences = { kind: 'closed' }));
      return;
    }
    this.setState(() => (this.licences = { kind: 'loading' }));
    let licences: Licences;
    try {
      const reply = await fetch(appFile('licences.txt'));
      // A development server answers an unknown file with the app's page: only a text file is the list.
      const listed = reply.ok && (reply.headers.get('content-type') ?? '').startsWith('text/plain');
      licences = listed ? { kind: 'shown', text: await reply.text() } : { kind: 'failed', message: () => t`The licences are listed in the built app only.` };
    } catch {
      licences = { kind: 'failed', message: () => t`The licences could not be loaded. Please check your internet connection and try again.` };
    }
    if (this.mounted) this.setState(() => (this.licences = licences));
  };
}
