// The photo records: a photo reply's envelope, its page and one photo, with their field tables.
import type { JsonObject } from '../generated/json/base/json_value';
import {
  envelopeTable, fillLeniently, integer, pageTable, RecordTable, text, writeJson,
} from '../generated/json/base/record_table';

export class GalleryListResponseEntity {
  message?: string | null;
  data?: GalleryListResponseData | null;

  /** Fills a photo reply envelope, leniently (never throws). */
  static fromJson(json: JsonObject): GalleryListResponseEntity {
    return fillLeniently(galleryListResponseEntityFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(galleryListResponseEntityFields, this);
  }
}

export class GalleryListResponseData {
  items?: GalleryListResponseDataItems[] | null;
  hasMore?: boolean | null;

  /** Fills a photo page, leniently. */
  static fromJson(json: JsonObject): GalleryListResponseData {
    return fillLeniently(galleryListResponseDataFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(galleryListResponseDataFields, this);
  }
}

export class GalleryListResponseDataItems {
  id?: number | null;
  name?: string | null;
  photo?: string | null;

  /** Fills one photo, leniently. */
  static fromJson(json: JsonObject): GalleryListResponseDataItems {
    return fillLeniently(galleryListResponseDataItemsFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(galleryListResponseDataItemsFields, this);
  }
}

/** One photo: JSON key, property and kind. */
export const galleryListResponseDataItemsFields = new RecordTable('GalleryListResponseDataItems', GalleryListResponseDataItems, [
  { key: 'id', property: 'id', kind: integer },
  { key: 'name', property: 'name', kind: text },
  { key: 'photo', property: 'photo', kind: text },
]);
/** A photo page. */
export const galleryListResponseDataFields = pageTable('GalleryListResponseData', GalleryListResponseData, galleryListResponseDataItemsFields);
/** A photo reply envelope. */
export const galleryListResponseEntityFields = envelopeTable('GalleryListResponseEntity', GalleryListResponseEntity, galleryListResponseDataFields);
