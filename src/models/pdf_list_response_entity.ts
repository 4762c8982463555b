import {
  $PdfListResponseEntityFromJson,
  $PdfListResponseEntityToJson,
  $PdfListResponseDataFromJson,
  $PdfListResponseDataToJson,
  $PdfListResponseDataItemsFromJson,
  $PdfListResponseDataItemsToJson,
} from '../generated/json/pdf_list_response_entity';
import { type JsonObject } from '../generated/json/base/json_value';

export class PdfListResponseEntity {
  message?: string | null;
  data?: PdfListResponseData | null;

  /** Fills a book reply envelope, leniently (never throws). */
  static fromJson(json: JsonObject): PdfListResponseEntity {
    return $PdfListResponseEntityFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $PdfListResponseEntityToJson(this);
  }
}

export class PdfListResponseData {
  items?: PdfListResponseDataItems[] | null;
  hasMore?: boolean | null;

  /** Fills a book page, leniently. */
  static fromJson(json: JsonObject): PdfListResponseData {
    return $PdfListResponseDataFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $PdfListResponseDataToJson(this);
  }
}

export class PdfListResponseDataItems {
  id?: number | null;
  name?: string | null;
  language?: string | null;
  coverImage?: string | null;
  book?: string | null;
  /** Selection on the book list screen; never in JSON, never stored. */
  isSelected = false;

  /** Fills one book, leniently; isSelected stays false. */
  static fromJson(json: JsonObject): PdfListResponseDataItems {
    return $PdfListResponseDataItemsFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $PdfListResponseDataItemsToJson(this);
  }
}
