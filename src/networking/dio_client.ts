// DioClient: the app's one gateway to the content server's JSON API, over the HTTP client with its interceptors.
import { AnnouncementCountEntity } from '../models/announcement_count_entity';
import { BookLanguageListEntity } from '../models/book_language_list_entity';
import { DeviceInfoResponseEntity } from '../models/device_info_response_entity';
import { GalleryListResponseEntity } from '../models/gallery_list_response_entity';
import { NotificationListEntity } from '../models/notification_list_entity';
import { PdfListResponseEntity, type PdfListResponseDataItems } from '../models/pdf_list_response_entity';
import { VideoListResponseEntity, type VideoListResponseDataItems } from '../models/video_list_response_entity';
import { NotificationListDataItems } from '../models/notification_list_entity';
import { $PdfListResponseDataItemsFromJson } from '../generated/json/pdf_list_response_entity';
import { $VideoListResponseDataItemsFromJson } from '../generated/json/video_list_response_entity';
import { isJsonObject, jsonKind, type JsonObject } from '../generated/json/base/json_value';
import { apiBaseUrl } from '../utils/constants';
import { print } from '../utils/print';
import { maskPushToken } from '../utils/push_token_mask';
import { HttpClient, HttpClientFailure, type Reply, type RequestOptions } from './http_client';
import { Logging, logText } from './logging';

/** One record asked for by id: the record, "missing" when the server has none of that id, "failed" otherwise. */
export type ItemLookup<T> = { item: T } | 'missing' | 'failed';

/**
 * A text for a query value in a path. The HTTP client percent-encodes every other character that could change the
 * query, but "&" may stand in a URL as it is and would end the value; its full-width form is sent instead, which the
 * server's search folding (compatibility forms) turns back into "&".
 */
function queryText(text: string): string {
  return text.replaceAll('&', '\uFF06');
}

/**
 * Client of the content server's API. Made afresh for each request; each operation completes with the reply's
 * record tree, or with null when the request failed in transport or with an error status (printed by logError).
 * A 2xx reply whose body is not a JSON object, or an announcement reply of the wrong shape, rejects with a
 * TypeError.
 */
export class DioClient {
  private readonly _dio: HttpClient;

  /** The base URL defaults to the content server's API address. */
  constructor(baseUrl: string = apiBaseUrl) {
    this._dio = new HttpClient(baseUrl, { Accept: 'application/json' });
    this._dio.interceptors.push(new Logging());
  }

  /** One page of photos. */
  photosList(page: string): Promise<GalleryListResponseEntity | null> {
    const path = `/photos?page=${page}&order=asc`;
    return this._request('GET', path, null, (json) => GalleryListResponseEntity.fromJson(json));
  }

  /** One page of videos. */
  videoList(page: string): Promise<VideoListResponseEntity | null> {
    const path = `/videos?page=${page}&order=asc`;
    return this._request('GET', path, null, (json) => VideoListResponseEntity.fromJson(json));
  }

  /** One page of books, of those whose name holds `search` and whose language is `language` (empty: no filter). */
  getPdfList(page: string, search = '', language = ''): Promise<PdfListResponseEntity | null> {
    const path = `/books?page=${page}&order=asc&search=${queryText(search)}&language=${queryText(language)}`;
    return this._request('GET', path, null, (json) => PdfListResponseEntity.fromJson(json));
  }

  /** The languages that have books, with how many each has. */
  bookLanguages(): Promise<BookLanguageListEntity | null> {
    return this._request('GET', '/books/languages', null, (json) => BookLanguageListEntity.fromJson(json));
  }

  /** One page of announcements, leaving out what was cleared at the given time (empty text: nothing cleared). */
  notificationList(clearedAt: string, page: string): Promise<NotificationListEntity | null> {
    const path = `/notification/list?page=${page}&cleared_at=${clearedAt}`;
    return this._request('GET', path, null, (json) => NotificationListEntity.fromJson(json));
  }

  /** How many announcements were published after `since` (an ISO 8601 instant). */
  announcementCount(since: string): Promise<AnnouncementCountEntity | null> {
    const path = `/announcements/count?since=${since}`;
    return this._request('GET', path, null, (json) => AnnouncementCountEntity.fromJson(json));
  }

  /** One book by id. */
  book(id: string): Promise<ItemLookup<PdfListResponseDataItems>> {
    return this._item(`/books/${encodeURIComponent(id)}`, $PdfListResponseDataItemsFromJson);
  }

  /** One video by id. */
  video(id: string): Promise<ItemLookup<VideoListResponseDataItems>> {
    return this._item(`/videos/${encodeURIComponent(id)}`, $VideoListResponseDataItemsFromJson);
  }

  /** One announcement by id. */
  announcement(id: string): Promise<ItemLookup<NotificationListDataItems>> {
    return this._item(`/announcements/${encodeURIComponent(id)}`, (json) => NotificationListDataItems.fromJson(json));
  }

  /** Registers the phone; the body is sent as a JSON object. */
  sendDeviceInfo(body: JsonObject): Promise<DeviceInfoResponseEntity | null> {
    return this._request('POST', '/device', body, (json) => DeviceInfoResponseEntity.fromJson(json));
  }

  /** Prints an HTTP client failure: the reply's status and body, or the transport failure's message. */
  logError(failure: HttpClientFailure): void {
    if (failure.response !== null) {
      print('Dio error!');
      print(`STATUS: ${failure.response.statusCode}`);
      print(`DATA: ${logText(maskPushToken(failure.response.data))}`);
    } else {
      print('Error sending request!');
      print(failure.message || 'null');
    }
  }

  private async _item<T>(path: string, fill: (json: JsonObject) => T): Promise<ItemLookup<T>> {
    let reply: Reply;
    try {
      reply = await this._dio.request('GET', path, null);
    } catch (error) {
      if (!(error instanceof HttpClientFailure)) throw error;
      this.logError(error);
      return error.response?.statusCode === 404 ? 'missing' : 'failed';
    }
    const data = isJsonObject(reply.data) ? reply.data.data : undefined;
    return isJsonObject(data) ? { item: fill(data) } : 'failed';
  }

  private async _request<T>(
    method: RequestOptions['method'],
    path: string,
    data: JsonObject | null,
    fill: (json: JsonObject) => T,
  ): Promise<T | null> {
    let reply: Reply;
    try {
      reply = await this._dio.request(method, path, data);
    } catch (error) {
      if (!(error instanceof HttpClientFailure)) throw error;
      this.logError(error);
      return null;
    }
    if (!isJsonObject(reply.data)) {
      throw new TypeError(`The reply to ${method} ${path} is not a JSON object but ${jsonKind(reply.data)}`);
    }
    return fill(reply.data);
  }
}
