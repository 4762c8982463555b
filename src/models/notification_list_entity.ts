// The announcement records: a reply's envelope, its page and one announcement, with their field tables (strict filling).
import { envelopeTable, integer, pageTable, RecordTable, StrictListPage, StrictRecord, StrictReplyEnvelope, text } from '../generated/json/base/record_table';

/** What the strict filling's errors name. */
export const announcementReply = 'Announcement reply';

export class NotificationListDataItems extends StrictRecord {
  id: number | null = null;
  title: string | null = null;
  description: string | null = null;
  createdAt: string | null = null;
  image: string | null = null;
  /** The same moment as `createdAt`, as an ISO instant in UTC (JSON "published_at"): what the card's date is made from. */
  publishedAt: string | null = null;
  /** The app address the announcement leads to ("/books/3"), if any. */
  link: string | null = null;
  /** The picture's small copy for the card (JSON "image_thumbnail"); the photo view shows `image`. */
  imageThumbnail: string | null = null;
}

export class NotificationListData extends StrictListPage<NotificationListDataItems> {}

export class NotificationListEntity extends StrictReplyEnvelope<NotificationListData> {}

/** One announcement: JSON key, property and kind. */
export const notificationListDataItemsFields = new RecordTable('NotificationListDataItems', NotificationListDataItems, [
  { key: 'id', property: 'id', kind: integer },
  { key: 'title', property: 'title', kind: text },
  { key: 'description', property: 'description', kind: text },
  { key: 'created_at', property: 'createdAt', kind: text },
  { key: 'image', property: 'image', kind: text },
  { key: 'published_at', property: 'publishedAt', kind: text },
  { key: 'link', property: 'link', kind: text },
  { key: 'image_thumbnail', property: 'imageThumbnail', kind: text },
], announcementReply);
/** An announcement page. */
export const notificationListDataFields = pageTable('NotificationListData', NotificationListData, notificationListDataItemsFields, { strict: announcementReply });
/** An announcement reply envelope. */
export const notificationListEntityFields = envelopeTable('NotificationListEntity', NotificationListEntity, notificationListDataFields, { strict: announcementReply });
