import {
  $GalleryListResponseEntityFromJson,
  $GalleryListResponseEntityToJson,
  $GalleryListResponseDataFromJson,
  $GalleryListResponseDataToJson,
  $GalleryListResponseDataItemsFromJson,
  $GalleryListResponseDataItemsToJson,
} from '../generated/json/gallery_list_response_entity';
import { type JsonObject } from '../generated/json/base/json_value';

export class GalleryListResponseEntity {
  message?: string | null;
  data?: GalleryListResponseData | null;

  /** Fills a photo reply envelope, leniently (never throws). */
  static fromJson(json: JsonObject): GalleryListResponseEntity {
    return $GalleryListResponseEntityFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $GalleryListResponseEntityToJson(this);
  }
}

export class GalleryListResponseData {
  items?: GalleryListResponseDataItems[] | null;
  hasMore?: boolean | null;

  /** Fills a photo page, leniently. */
  static fromJson(json: JsonObject): GalleryListResponseData {
    return $GalleryListResponseDataFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $GalleryListResponseDataToJson(this);
  }
}

export class GalleryListResponseDataItems {
  id?: number | null;
  name?: string | null;
  photo?: string | null;

  /** Fills one photo, leniently. */
  static fromJson(json: JsonObject): GalleryListResponseDataItems {
    return $GalleryListResponseDataItemsFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $GalleryListResponseDataItemsToJson(this);
  }
}
