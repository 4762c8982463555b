// The announcement inbox's state: pages of announcements, their picture addresses, and "Clear all".
import { t } from '@lingui/core/macro';
import type { NotificationListDataItems } from '../models/notification_list_entity';
import { DioClient } from '../networking/dio_client';
import { openPreferences, type Preferences } from '../platform/preferences';
import { formatClearedAt } from '../utils/functions';
import { print } from '../utils/print';
import { SlideRightRoute } from '../utils/slide_right_route';
import { PhotoViewPage } from '../gallery/photo_view_page';
import { isItemId } from '../routing/app_address';
import { missingItemMessage } from '../routing/item_at_address';
import { PagedListScreenState, requestFailedMessage, type ListScreenPaging } from '../widgets/paged_list';
import { showToast, type ToastAction } from '../widgets/toast';
import { unreadAnnouncements } from './unread_announcements';
import { messageOf } from '../utils/error_message';

/** The preference that keeps the moment of the last "Clear all" ("yyyy-MM-dd HH:mm:ss", local time). */
export const clearAtKey = 'clear_at';
/** Told after "Clear all", with "Undo" beside it while it shows. */
export const clearedMessage = (): string => t`Notifications cleared`;
/** How long after a "Clear all" its "Undo" can be used: as long as its toast shows. */
const undoMs = 5000;

/** What "Undo" puts back: the clear time stored before (null: none) and the list as it was. */
interface BeforeClear {
  clearAt: Promise<string | null>;
  /** The clearing's own write of the new clear time, which "Undo" waits for. */
  stored: Promise<void>;
  records: NotificationListDataItems[];
  imageUrls: string[];
  /** The last page whose items are in `records`. */
  page: number;
  isEnd: boolean;
}

/** How many pages the inbox loads, at most, looking for the announcement it was opened at. */
export const focusPageLimit = 10;

/** How long the announcement the inbox was opened at stays marked. */
export const markMs = 4000;

/** Said when the announcement the inbox was opened at is not in the pages looked through. */
export const notInInboxMessage = (): string => t`This announcement is not among the latest in your inbox.`;

/** Everything the inbox shows: its pages of announcements and the picture address list beside them. */
export class _NotificationListScreenState extends PagedListScreenState<NotificationListDataItems> {
  /** The preferences store; absent until `checkInternet` has opened it. */
  _preferences: Preferences | undefined;
  /** Entry i is the picture address of record i (the empty text when it has none). */
  readonly imageUrls: string[] = [];
  /** The "Undo" of the latest "Clear all", and until when (performance time) a failure's toast offers it too. */
  private undo: { action: ToastAction; until: number } | undefined;

  /** The index of the announcement the inbox was opened at, while it is marked. */
  markedIndex: number | null = null;

  /** `focusId`: the announcement to scroll to and mark (a notification's, or the address's), if any. */
  constructor(readonly focusId: string | null = null) {
    super();
  }

  protected readonly paging: ListScreenPaging = {
    loadingMoreAbove: 5,
    openingCheck: async () => {
      await this.checkInternet();
      if (this.focusId !== null) await this.seekFocus(this.focusId);
    },
    nextPage: () => this._getNotificationList(),
  };

  /** Clears the unread count; opens the preferences (going on without them if they cannot be opened), then looks up the public host; online loads page 1, a socket error shows the offline text. */
  async checkInternet(): Promise<void> {
    // Opening the inbox reads what was new: the bell's unread count starts again from now.
    void unreadAnnouncements.inboxOpened();
    try {
      this._preferences = await openPreferences();
    } catch (error) {
      // Without a store the inbox still loads; it only cannot keep a clear time.
      print(`The preferences store could not be opened: ${messageOf(error)}`);
    }
    await this.checkThenFetch(() => this._getNotificationList());
  }

  /**
   * Fetches the current page with the stored clear time and appends its announcements. The loading flag is set at
   * once; the request reads the clear time only after `written` (a clear time still being stored).
   */
  async _getNotificationList(written?: Promise<void>): Promise<void> {
    let failed = false;
    await this.fetchPage({
      request: async (page) => {
        await written;
        const reply = await new DioClient().notificationList(await this.storedClearTime(), page);
        failed = !reply;
        return reply;
      },
      onItems: (items) => this.imageUrls.push(...items.map((item) => item.image ?? '')),
    });
    // A failed request's toast takes the place of "Clear all"'s: within the 5 s after a clearing, it offers "Undo".
    const undo = this.undo;
    if (failed && this.mounted && undo && performance.now() < undo.until) showToast(requestFailedMessage(), undo.action);
  }

  /** The stored clear time exactly as stored; the empty text when none is stored or the store is not open yet. */
  private async storedClearTime(): Promise<string> {
    return (await this._preferences?.getString(clearAtKey)) ?? '';
  }

  /**
   * "Clear all": stores the current local time as the clear time (only once the preferences are open), empties the
   * list and asks again for the page last requested, which the server now answers without what was cleared. A toast
   * offers "Undo" meanwhile.
   */
  async clearAll(): Promise<void> {
    const clearedAt = formatClearedAt(new Date());
    const preferences = this._preferences;
    const clearAt = preferences ? preferences.getString(clearAtKey) : Promise.resolve(null);
    const stored = clearAt.then(() => preferences?.setString(clearAtKey, clearedAt));
    // A page still loading (or failed) is not in the records: "Undo" asks for it again when the user scrolls on.
    const page = this.isLoading ? this.page - 1 : this.page;
    const before: BeforeClear = { clearAt, stored, records: [...this.records], imageUrls: [...this.imageUrls], page, isEnd: this.isEnd };
    this.setState(() => {
      this.records.length = 0;
      this.imageUrls.length = 0;
    });
    const undo: ToastAction = {
      label: t`Undo`,
      onTap: () => {
        if (this.undo?.action === undo) this.undo = undefined;
        void this.undoClear(preferences, before);
      },
    };
    this.undo = { action: undo, until: performance.now() + undoMs };
    showToast(clearedMessage(), undo);
    // The request starts now (the first-load spinner, not "No Data Available", shows until its reply) and goes out
    // once the new clear time is stored, so that it carries it.
    await this._getNotificationList(stored);
  }

  /**
   * "Undo" of a "Clear all": puts back the clear time stored before it (also when the inbox has closed meanwhile)
   * and, while the inbox is open, the list as it was (a reply to the request made after the clearing is dropped); an
   * inbox that had nothing loaded starts again from page 1.
   */
  private async undoClear(preferences: Preferences | undefined, before: BeforeClear): Promise<void> {
    if (preferences) {
      const previous = await before.clearAt;
      await before.stored.catch(() => undefined);
      await (previous === null ? preferences.remove(clearAtKey) : preferences.setString(clearAtKey, previous));
    }
    if (!this.mounted) return;
    if (before.records.length === 0) {
      this.tryAgain();
      return;
    }
    this.setState(() => {
      this.pagingRun += 1;
      this.records = before.records;
      this.imageUrls.splice(0, this.imageUrls.length, ...before.imageUrls);
      this.page = before.page;
      this.isEnd = before.isEnd;
      this.isLoading = false;
      this.isOnline = true;
      this.openingFailed = false;
    });
  }

  /**
   * Loads further pages until announcement `id` is among the records (up to `focusPageLimit` pages), then marks it
   * for a moment; one not found is looked up, so that the toast can say whether it exists at all.
   */
  async seekFocus(id: string): Promise<void> {
    if (!isItemId(id)) {
      showToast(missingItemMessage('announcement'));
      return;
    }
    for (;;) {
      if (!this.mounted || !this.isOnline) return;
      const index = this.records.findIndex((record) => String(record.id) === id);
      if (index >= 0) {
        this.setState(() => (this.markedIndex = index));
        setTimeout(() => this.mounted && this.markedIndex === index && this.setState(() => (this.markedIndex = null)), markMs);
        return;
      }
      if (this.isEnd || this.page >= focusPageLimit) break;
      const loaded = this.records.length;
      this.page += 1;
      await this._getNotificationList();
      // A page that failed has shown its toast already.
      if (this.records.length === loaded && !this.isEnd) return;
    }
    const reply = await new DioClient().announcement(id);
    if (this.mounted) showToast(reply === 'missing' ? missingItemMessage('announcement') : notInInboxMessage());
  }

  /** Opens the photo view page on picture `index` of the address list as it is now. */
  openPicture(index: number): void {
    this._context?.push(new SlideRightRoute(<PhotoViewPage photoUrls={this.imageUrls} initialIndex={index} />));
  }
}
