// The announcement records: a reply's envelope, its page and one announcement, with their field tables (strict filling).
import type { JsonObject } from '../generated/json/base/json_value';
import { envelopeTable, fillStrictly, pageTable, RecordTable, text, writeJson } from '../generated/json/base/record_table';

/** What the strict filling's errors name. */
export const announcementReply = 'Announcement reply';

export class NotificationListEntity {
  constructor(
    public message: string | null = null,
    public data: NotificationListData | null = null,
  ) {}

  /** Fills an announcement reply envelope, strictly (throws a TypeError on a value of the wrong kind). */
  static fromJson(json: JsonObject): NotificationListEntity {
    return fillStrictly(notificationListEntityFields, json, announcementReply);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(notificationListEntityFields, this);
  }
}

export class NotificationListData {
  constructor(
    public items: NotificationListDataItems[] | null = null,
    public hasMore: boolean | null = null,
  ) {}

  /** Fills an announcement page, strictly. */
  static fromJson(json: JsonObject): NotificationListData {
    return fillStrictly(notificationListDataFields, json, announcementReply);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(notificationListDataFields, this);
  }
}

export class NotificationListDataItems {
  constructor(
    public title: string | null = null,
    public description: string | null = null,
    public createdAt: string | null = null,
    public image: string | null = null,
  ) {}

  /** Fills one announcement, strictly. */
  static fromJson(json: JsonObject): NotificationListDataItems {
    return fillStrictly(notificationListDataItemsFields, json, announcementReply);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(notificationListDataItemsFields, this);
  }
}

/** One announcement: JSON key, property and kind. */
export const notificationListDataItemsFields = new RecordTable('NotificationListDataItems', NotificationListDataItems, [
  { key: 'title', property: 'title', kind: text },
  { key: 'description', property: 'description', kind: text },
  { key: 'created_at', property: 'createdAt', kind: text },
  { key: 'image', property: 'image', kind: text },
]);
/** An announcement page. */
export const notificationListDataFields = pageTable('NotificationListData', NotificationListData, notificationListDataItemsFields);
/** An announcement reply envelope. */
export const notificationListEntityFields = envelopeTable('NotificationListEntity', NotificationListEntity, notificationListDataFields);
