// JSON mapping of the video records (lenient filling).
import {
  VideoListResponseData,
  VideoListResponseDataItems,
  VideoListResponseEntity,
} from '../../models/video_list_response_entity';
import { convertItems, jsonConvert } from './base/json_convert_content';
import { jsonField, type JsonObject } from './base/json_value';

/** Fills a video reply envelope; never throws. */
export function $VideoListResponseEntityFromJson(json: JsonObject): VideoListResponseEntity {
  const entity = new VideoListResponseEntity();
  const message = jsonConvert.convert('String', jsonField(json, 'message'));
  if (message !== null) entity.message = message;
  const data = jsonConvert.convert('VideoListResponseData', jsonField(json, 'data'));
  if (data !== null) entity.data = data;
  return entity;
}

/** JSON object of a video reply envelope. */
export function $VideoListResponseEntityToJson(entity: VideoListResponseEntity): JsonObject {
  return { message: entity.message ?? null, data: entity.data?.toJson() ?? null };
}

/** Fills a video page; throws on a malformed "items" list. */
export function $VideoListResponseDataFromJson(json: JsonObject): VideoListResponseData {
  const data = new VideoListResponseData();
  const items = convertItems('VideoListResponseDataItems', jsonField(json, 'items'));
  if (items !== null) data.items = items;
  const hasMore = jsonConvert.convert('bool', jsonField(json, 'has_more'));
  if (hasMore !== null) data.hasMore = hasMore;
  return data;
}

/** JSON object of a video page. */
export function $VideoListResponseDataToJson(data: VideoListResponseData): JsonObject {
  return { items: data.items?.map((item) => item.toJson()) ?? null, has_more: data.hasMore ?? null };
}

/** Fills one video. */
export function $VideoListResponseDataItemsFromJson(json: JsonObject): VideoListResponseDataItems {
  const item = new VideoListResponseDataItems();
  const id = jsonConvert.convert('int', jsonField(json, 'id'));
  if (id !== null) item.id = id;
  const name = jsonConvert.convert('String', jsonField(json, 'name'));
  if (name !== null) item.name = name;
  const url = jsonConvert.convert('String', jsonField(json, 'url'));
  if (url !== null) item.url = url;
  const thumbImage = jsonConvert.convert('String', jsonField(json, 'thumb_image'));
  if (thumbImage !== null) item.thumbImage = thumbImage;
  return item;
}

/** JSON object of one video. */
export function $VideoListResponseDataItemsToJson(item: VideoListResponseDataItems): JsonObject {
  return { id: item.id ?? null, name: item.name ?? null, url: item.url ?? null, thumb_image: item.thumbImage ?? null };
}
