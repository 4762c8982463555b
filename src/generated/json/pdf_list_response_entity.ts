// JSON mapping of the book records (lenient filling). The selection flag is screen state: never read or written.
import {
  PdfListResponseData,
  PdfListResponseDataItems,
  PdfListResponseEntity,
} from '../../models/pdf_list_response_entity';
import { convertItems, jsonConvert } from './base/json_convert_content';
import { jsonField, type JsonObject } from './base/json_value';

/** Fills a book reply envelope; never throws. */
export function $PdfListResponseEntityFromJson(json: JsonObject): PdfListResponseEntity {
  const entity = new PdfListResponseEntity();
  const message = jsonConvert.convert('String', jsonField(json, 'message'));
  if (message !== null) entity.message = message;
  const data = jsonConvert.convert('PdfListResponseData', jsonField(json, 'data'));
  if (data !== null) entity.data = data;
  return entity;
}

/** JSON object of a book reply envelope. */
export function $PdfListResponseEntityToJson(entity: PdfListResponseEntity): JsonObject {
  return { message: entity.message ?? null, data: entity.data?.toJson() ?? null };
}

/** Fills a book page; throws on a malformed "items" list. */
export function $PdfListResponseDataFromJson(json: JsonObject): PdfListResponseData {
  const data = new PdfListResponseData();
  const items = convertItems('PdfListResponseDataItems', jsonField(json, 'items'));
  if (items !== null) data.items = items;
  const hasMore = jsonConvert.convert('bool', jsonField(json, 'has_more'));
  if (hasMore !== null) data.hasMore = hasMore;
  return data;
}

/** JSON object of a book page. */
export function $PdfListResponseDataToJson(data: PdfListResponseData): JsonObject {
  return { items: data.items?.map((item) => item.toJson()) ?? null, has_more: data.hasMore ?? null };
}

/** Fills one book; its selection flag stays false. */
export function $PdfListResponseDataItemsFromJson(json: JsonObject): PdfListResponseDataItems {
  const item = new PdfListResponseDataItems();
  const id = jsonConvert.convert('int', jsonField(json, 'id'));
  if (id !== null) item.id = id;
  const name = jsonConvert.convert('String', jsonField(json, 'name'));
  if (name !== null) item.name = name;
  const language = jsonConvert.convert('String', jsonField(json, 'language'));
  if (language !== null) item.language = language;
  const coverImage = jsonConvert.convert('String', jsonField(json, 'cover_image'));
  if (coverImage !== null) item.coverImage = coverImage;
  const book = jsonConvert.convert('String', jsonField(json, 'book'));
  if (book !== null) item.book = book;
  return item;
}

/** JSON object of one book, without its selection flag. */
export function $PdfListResponseDataItemsToJson(item: PdfListResponseDataItems): JsonObject {
  return {
    id: item.id ?? null,
    name: item.name ?? null,
    language: item.language ?? null,
    cover_image: item.coverImage ?? null,
    book: item.book ?? null,
  };
}
