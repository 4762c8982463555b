// How many announcements were published since the inbox was last opened: asked of the server, kept for the bell,
// and shown on the app's icon.
import { DioClient } from '../networking/dio_client';
import { appBadge } from '../platform/app_badge';
import { openPreferences } from '../platform/preferences';
import { print } from '../utils/print';
import { messageOf } from '../utils/error_message';

/** The preference that keeps when the inbox was last opened (an ISO 8601 instant in UTC, from the phone's clock). */
export const inboxOpenedAtKey = 'inbox_opened_at';


/** The unread count: 0 until the server has given one; unchanged by a request that fails (offline, say). */
export class UnreadAnnouncements {
  private value = 0;
  /** Bumped by every question and by every opening of the inbox: only the latest question's answer counts. */
  private asked = 0;
  private readonly listeners = new Set<() => void>();

  /** The latest count. */
  readonly current = (): number => this.value;

  /** Calls `listener` after each change of the count; returns a function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Asks the server how many announcements came since the inbox was last opened. Before the inbox was ever opened,
   * the count starts from the app's first run: the moment is stored then and nothing is asked.
   */
  async refresh(): Promise<void> {
    const ask = ++this.asked;
    try {
      const store = await openPreferences();
      const since = await store.getString(inboxOpenedAtKey);
      if (since === null) {
        await store.setString(inboxOpenedAtKey, new Date().toISOString());
        return;
      }
      const reply = await new DioClient().announcementCount(since);
      const count = reply?.data?.count;
      // A failed request (printed by the client) or a reply without a count leaves the badge as it was.
      if (ask !== this.asked || typeof count !== 'number' || count < 0) return;
      this.show(count);
    } catch (error) {
      print(`The unread announcements could not be counted: ${messageOf(error)}`);
    }
  }

  /** The inbox opened: nothing is unread from now on, and the moment is stored for the next count. */
  async inboxOpened(): Promise<void> {
    this.asked += 1;
    this.show(0);
    try {
      await (await openPreferences()).setString(inboxOpenedAtKey, new Date().toISOString());
    } catch (error) {
      print(`The moment the inbox was opened could not be kept: ${messageOf(error)}`);
    }
  }

  private show(count: number): void {
    void appBadge().set(count);
    if (count === this.value) return;
    this.value = count;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one unread count. */
export const unreadAnnouncements = new UnreadAnnouncements();

/** The bell's badge text: none at 0, the number up to 9, "9+" beyond. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}
