import {
  $VideoListResponseEntityFromJson,
  $VideoListResponseEntityToJson,
  $VideoListResponseDataFromJson,
  $VideoListResponseDataToJson,
  $VideoListResponseDataItemsFromJson,
  $VideoListResponseDataItemsToJson,
} from '../generated/json/video_list_response_entity';
import { compactJson, type JsonObject } from '../generated/json/base/json_value';

export class VideoListResponseEntity {
  message?: string | null;
  data?: VideoListResponseData | null;

  /** Fills a video reply envelope, leniently (never throws). */
  static fromJson(json: JsonObject): VideoListResponseEntity {
    return $VideoListResponseEntityFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $VideoListResponseEntityToJson(this);
  }
}

export class VideoListResponseData {
  items?: VideoListResponseDataItems[] | null;
  hasMore?: boolean | null;

  /** Fills a video page, leniently. */
  static fromJson(json: JsonObject): VideoListResponseData {
    return $VideoListResponseDataFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $VideoListResponseDataToJson(this);
  }
}

export class VideoListResponseDataItems {
  id?: number | null;
  name?: string | null;
  url?: string | null;
  thumbImage?: string | null;

  /** Fills one video, leniently. */
  static fromJson(json: JsonObject): VideoListResponseDataItems {
    return $VideoListResponseDataItemsFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $VideoListResponseDataItemsToJson(this);
  }

  /** Compact JSON text of toJson(). */
  toString(): string {
    return compactJson(this.toJson());
  }
}
