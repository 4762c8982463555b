// The video records: a video reply's envelope, its page and one video, with their field tables.
import { compactJson, type JsonObject } from '../generated/json/base/json_value';
import {
  envelopeTable, fillLeniently, integer, pageTable, RecordTable, text, writeJson,
} from '../generated/json/base/record_table';

export class VideoListResponseEntity {
  message?: string | null;
  data?: VideoListResponseData | null;

  /** Fills a video reply envelope, leniently (never throws). */
  static fromJson(json: JsonObject): VideoListResponseEntity {
    return fillLeniently(videoListResponseEntityFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(videoListResponseEntityFields, this);
  }
}

export class VideoListResponseData {
  items?: VideoListResponseDataItems[] | null;
  hasMore?: boolean | null;

  /** Fills a video page, leniently. */
  static fromJson(json: JsonObject): VideoListResponseData {
    return fillLeniently(videoListResponseDataFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(videoListResponseDataFields, this);
  }
}

export class VideoListResponseDataItems {
  id?: number | null;
  name?: string | null;
  url?: string | null;
  thumbImage?: string | null;

  /** Fills one video, leniently. */
  static fromJson(json: JsonObject): VideoListResponseDataItems {
    return fillLeniently(videoListResponseDataItemsFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(videoListResponseDataItemsFields, this);
  }

  /** Compact JSON text of toJson(). */
  toString(): string {
    return compactJson(this.toJson());
  }
}

/** One video: JSON key, property and kind. */
export const videoListResponseDataItemsFields = new RecordTable('VideoListResponseDataItems', VideoListResponseDataItems, [
  { key: 'id', property: 'id', kind: integer },
  { key: 'name', property: 'name', kind: text },
  { key: 'url', property: 'url', kind: text },
  { key: 'thumb_image', property: 'thumbImage', kind: text },
]);
/** A video page. */
export const videoListResponseDataFields = pageTable('VideoListResponseData', VideoListResponseData, videoListResponseDataItemsFields);
/** A video reply envelope. */
export const videoListResponseEntityFields = envelopeTable('VideoListResponseEntity', VideoListResponseEntity, videoListResponseDataFields);
