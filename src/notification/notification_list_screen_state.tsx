// The announcement inbox's state: pages of announcements, their picture addresses, and "Clear all".
import type { NotificationListDataItems } from '../models/notification_list_entity';
import { DioClient } from '../networking/dio_client';
import { openPreferences, type Preferences } from '../platform/preferences';
import { formatClearedAt } from '../utils/functions';
import { print } from '../utils/print';
import { SlideRightRoute } from '../utils/slide_right_route';
import { PhotoViewPage } from '../gallery/photo_view_page';
import { PagedListScreenState, type ListScreenPaging } from '../widgets/paged_list';
import { unreadAnnouncements } from './unread_announcements';

/** The preference that keeps the moment of the last "Clear all" ("yyyy-MM-dd HH:mm:ss", local time). */
export const clearAtKey = 'clear_at';

/** Everything the inbox shows: its pages of announcements and the picture address list beside them. */
export class _NotificationListScreenState extends PagedListScreenState<NotificationListDataItems> {
  /** The preferences store; absent until `checkInternet` has opened it. */
  _preferences: Preferences | undefined;
  /** Entry i is the picture address of record i (the empty text when it has none). */
  readonly imageUrls: string[] = [];

  protected readonly paging: ListScreenPaging = {
    loadingMoreAbove: 5,
    openingCheck: () => this.checkInternet(),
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
      print(`The preferences store could not be opened: ${error instanceof Error ? error.message : String(error)}`);
    }
    await this.checkThenFetch(() => this._getNotificationList());
  }

  /** Fetches the current page with the stored clear time and appends its announcements. */
  _getNotificationList(): Promise<void> {
    return this.fetchPage({
      request: async (page) => new DioClient().notificationList(await this.storedClearTime(), page),
      onItems: (items) => this.imageUrls.push(...items.map((item) => item.image ?? '')),
    });
  }

  /** The stored clear time exactly as stored; the empty text when none is stored or the store is not open yet. */
  private async storedClearTime(): Promise<string> {
    return (await this._preferences?.getString(clearAtKey)) ?? '';
  }

  /**
   * "Clear all": stores the current local time as the clear time (only once the preferences are open), empties the
   * list and asks again for the page last requested, which the server now answers without what was cleared.
   */
  async clearAll(): Promise<void> {
    const clearedAt = formatClearedAt(new Date());
    const preferences = this._preferences;
    this.setState(() => {
      this.records.length = 0;
      this.imageUrls.length = 0;
    });
    await preferences?.setString(clearAtKey, clearedAt);
    if (!this.mounted) return;
    await this._getNotificationList();
  }

  /** Opens the photo view page on picture `index` of the address list as it is now. */
  openPicture(index: number): void {
    this._context?.push(new SlideRightRoute(<PhotoViewPage photoUrls={this.imageUrls} initialIndex={index} />));
  }
}
