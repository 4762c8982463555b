// JSON mapping of the announcement records (strict filling: a value of the wrong kind throws a TypeError).
import {
  NotificationListData,
  NotificationListDataItems,
  NotificationListEntity,
} from '../../models/notification_list_entity';
import { isJsonObject, jsonField, jsonKind, type JsonObject, type JsonValue, type RecordKey } from './base/json_value';

function wrongKind(key: string, wanted: string, value: JsonValue): TypeError {
  return new TypeError(`Announcement reply: "${key}" must be ${wanted} or null, got ${jsonKind(value)}`);
}

function textOrNull(json: JsonObject, key: RecordKey): string | null {
  const value = jsonField(json, key);
  if (value === null || typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

function objectOrNull(json: JsonObject, key: RecordKey): JsonObject | null {
  const value = jsonField(json, key);
  if (value === null || isJsonObject(value)) return value;
  throw wrongKind(key, 'an object', value);
}

/** Fills an announcement reply envelope; throws a TypeError on a value of the wrong kind. */
export function $NotificationListResponseFromJson(json: JsonObject): NotificationListEntity {
  const message = textOrNull(json, 'message');
  const data = objectOrNull(json, 'data');
  return new NotificationListEntity(message, data === null ? null : NotificationListData.fromJson(data));
}

/** JSON object of an announcement reply envelope. */
export function $NotificationListResponseToJson(entity: NotificationListEntity): JsonObject {
  return { message: entity.message, data: entity.data?.toJson() ?? null };
}

/** Fills an announcement page; throws a TypeError on a value of the wrong kind. */
export function $DataFromJson(json: JsonObject): NotificationListData {
  const itemsValue = jsonField(json, 'items');
  if (itemsValue !== null && !Array.isArray(itemsValue)) throw wrongKind('items', 'a list', itemsValue);
  const items = itemsValue?.map((element) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`Announcement reply: an item must be an object, got ${jsonKind(element)}`);
    }
    return NotificationListDataItems.fromJson(element);
  });
  const hasMore = jsonField(json, 'has_more');
  if (hasMore !== null && typeof hasMore !== 'boolean') throw wrongKind('has_more', 'a boolean', hasMore);
  return new NotificationListData(items ?? null, hasMore);
}

/** JSON object of an announcement page. */
export function $DataToJson(data: NotificationListData): JsonObject {
  return { items: data.items?.map((item) => item.toJson()) ?? null, has_more: data.hasMore };
}

/** Fills one announcement; throws a TypeError on a value of the wrong kind. */
export function $ItemsFromJson(json: JsonObject): NotificationListDataItems {
  return new NotificationListDataItems(
    textOrNull(json, 'title'),
    textOrNull(json, 'description'),
    textOrNull(json, 'created_at'),
    textOrNull(json, 'image'),
  );
}

/** JSON object of one announcement. */
export function $ItemsToJson(item: NotificationListDataItems): JsonObject {
  return { title: item.title, description: item.description, created_at: item.createdAt, image: item.image };
}
