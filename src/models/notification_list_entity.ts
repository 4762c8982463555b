import {
  $NotificationListResponseFromJson,
  $NotificationListResponseToJson,
  $DataFromJson,
  $DataToJson,
  $ItemsFromJson,
  $ItemsToJson,
} from '../generated/json/notification_list_response';
import { type JsonObject } from '../generated/json/base/json_value';

export class NotificationListEntity {
  constructor(
    public message: string | null = null,
    public data: NotificationListData | null = null,
  ) {}

  /** Fills an announcement reply envelope, strictly (throws a TypeError on a value of the wrong kind). */
  static fromJson(json: JsonObject): NotificationListEntity {
    return $NotificationListResponseFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $NotificationListResponseToJson(this);
  }
}

export class NotificationListData {
  constructor(
    public items: NotificationListDataItems[] | null = null,
    public hasMore: boolean | null = null,
  ) {}

  /** Fills an announcement page, strictly. */
  static fromJson(json: JsonObject): NotificationListData {
    return $DataFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $DataToJson(this);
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
    return $ItemsFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $ItemsToJson(this);
  }
}
