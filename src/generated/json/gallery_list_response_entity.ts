// JSON mapping of the photo records (lenient filling).
import {
  GalleryListResponseData,
  GalleryListResponseDataItems,
  GalleryListResponseEntity,
} from '../../models/gallery_list_response_entity';
import { convertItems, jsonConvert } from './base/json_convert_content';
import { jsonField, type JsonObject } from './base/json_value';

/** Fills a photo reply envelope; never throws. */
export function $GalleryListResponseEntityFromJson(json: JsonObject): GalleryListResponseEntity {
  const entity = new GalleryListResponseEntity();
  const message = jsonConvert.convert('String', jsonField(json, 'message'));
  if (message !== null) entity.message = message;
  const data = jsonConvert.convert('GalleryListResponseData', jsonField(json, 'data'));
  if (data !== null) entity.data = data;
  return entity;
}

/** JSON object of a photo reply envelope. */
export function $GalleryListResponseEntityToJson(entity: GalleryListResponseEntity): JsonObject {
  return { message: entity.message ?? null, data: entity.data?.toJson() ?? null };
}

/** Fills a photo page; throws on a malformed "items" list. */
export function $GalleryListResponseDataFromJson(json: JsonObject): GalleryListResponseData {
  const data = new GalleryListResponseData();
  const items = convertItems('GalleryListResponseDataItems', jsonField(json, 'items'));
  if (items !== null) data.items = items;
  const hasMore = jsonConvert.convert('bool', jsonField(json, 'has_more'));
  if (hasMore !== null) data.hasMore = hasMore;
  return data;
}

/** JSON object of a photo page. */
export function $GalleryListResponseDataToJson(data: GalleryListResponseData): JsonObject {
  return { items: data.items?.map((item) => item.toJson()) ?? null, has_more: data.hasMore ?? null };
}

/** Fills one photo. */
export function $GalleryListResponseDataItemsFromJson(json: JsonObject): GalleryListResponseDataItems {
  const item = new GalleryListResponseDataItems();
  const id = jsonConvert.convert('int', jsonField(json, 'id'));
  if (id !== null) item.id = id;
  const name = jsonConvert.convert('String', jsonField(json, 'name'));
  if (name !== null) item.name = name;
  const photo = jsonConvert.convert('String', jsonField(json, 'photo'));
  if (photo !== null) item.photo = photo;
  return item;
}

/** JSON object of one photo. */
export function $GalleryListResponseDataItemsToJson(item: GalleryListResponseDataItems): JsonObject {
  return { id: item.id ?? null, name: item.name ?? null, photo: item.photo ?? null };
}
