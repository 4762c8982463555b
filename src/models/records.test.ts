import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../generated/json/base/json_value';
import { capturePrint } from '../utils/print';
import { DeviceInfoResponseData, DeviceInfoResponseEntity } from './device_info_response_entity';
import {
  GalleryListResponseData,
  GalleryListResponseDataItems,
  GalleryListResponseEntity,
} from './gallery_list_response_entity';
import { NotificationListData, NotificationListDataItems, NotificationListEntity } from './notification_list_entity';
import { PdfListResponseData, PdfListResponseDataItems, PdfListResponseEntity } from './pdf_list_response_entity';
import {
  VideoListResponseData,
  VideoListResponseDataItems,
  VideoListResponseEntity,
} from './video_list_response_entity';

let log: ReturnType<typeof capturePrint>;
beforeEach(() => {
  log = capturePrint();
});
afterEach(() => log.stop());

/** The "asT<Type>" names of the printed lines, in order. */
const loggedTypes = () => log.lines.map((line) => /^asT<([^>]+)>/.exec(line)?.[1]);

describe('lenient filling', () => {
  it('fills a photo reply, converting values of the wrong kind', () => {
    const reply = GalleryListResponseEntity.fromJson({
      message: 'ok',
      data: { items: [{ id: '42', name: 5, photo: 'https://x/1.jpg' }, { id: 'abc', name: true }], has_more: 1 },
    });
    expect(reply.message).toBe('ok');
    expect(reply.data?.hasMore).toBe(true);
    expect(reply.data?.items?.map((item) => ({ ...item }))).toEqual([
      { id: 42, name: '5', photo: 'https://x/1.jpg' },
      { name: 'true' },
    ]);
    expect(log.lines).toEqual([]);
  });

  // [what, "data" value, types named by the log lines]
  const badData: [string, JsonValue, string[]][] = [
    ['data as a list', [], ['GalleryListResponseData']],
    ['data as a text', 'x', ['GalleryListResponseData']],
    ['items as an object', { items: {} }, ['GalleryListResponseData']],
    ['items holding a null', { items: [null] }, ['GalleryListResponseData']],
    ['items holding a text', { items: [{ id: 1 }, 'x'] }, ['GalleryListResponseDataItems', 'GalleryListResponseData']],
  ];
  it.each(badData)('%s leaves data absent', (_what, data, types) => {
    const reply = GalleryListResponseEntity.fromJson({ message: 'm', data });
    expect(reply.message).toBe('m');
    expect(reply.data).toBeUndefined();
    expect(loggedTypes()).toEqual(types);
  });

  it('gives an empty list for empty items, leaving hasMore absent', () => {
    const reply = GalleryListResponseEntity.fromJson({ data: { items: [] } });
    expect(reply.data?.items).toEqual([]);
    expect(reply.data?.hasMore).toBeUndefined();
  });

  it('leaves message and data absent, silently, when the keys are missing', () => {
    const reply = GalleryListResponseEntity.fromJson({});
    expect(reply.message).toBeUndefined();
    expect(reply.data).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  const envelopes = [
    (json: JsonObject) => GalleryListResponseEntity.fromJson(json),
    (json: JsonObject) => VideoListResponseEntity.fromJson(json),
    (json: JsonObject) => PdfListResponseEntity.fromJson(json),
    (json: JsonObject) => DeviceInfoResponseEntity.fromJson(json),
  ];
  const garbage: JsonObject[] = [
    { message: [1], data: { items: 'x', has_more: {} } },
    { message: { a: 1 }, data: { items: [[]], id: [] } },
    { data: { items: [{ id: {}, name: [], url: null, book: 1, device_id: false }] } },
  ];
  it.each(envelopes.flatMap((fill) => garbage.map((json) => [fill, json] as const)))(
    'never throws out of an envelope (%#)',
    (fill, json) => {
      expect(() => fill(json)).not.toThrow();
    },
  );

  it('fills a book with isSelected false whatever the JSON holds', () => {
    const book = PdfListResponseDataItems.fromJson({ id: 1, isSelected: true, is_selected: true, cover_image: 'c' });
    expect(book.isSelected).toBe(false);
    expect(book.coverImage).toBe('c');
  });

  it('fills the registered device', () => {
    const reply = DeviceInfoResponseEntity.fromJson({
      data: { id: '9', device_id: 'd', push_token: 't', device_name: 'n', expire_at: 'e', created_at: 'c' },
    });
    expect({ ...reply.data }).toEqual({
      id: 9,
      deviceId: 'd',
      pushToken: 't',
      deviceName: 'n',
      expireAt: 'e',
      createdAt: 'c',
    });
  });
});

describe('strict filling of announcements', () => {
  it('fills a well-formed reply', () => {
    const reply = NotificationListEntity.fromJson({
      message: null,
      data: { items: [{ title: 'T', description: 'D', created_at: '2024-03-05 09:07:03' }], has_more: false },
    });
    expect(reply).toEqual(
      new NotificationListEntity(
        null,
        new NotificationListData([new NotificationListDataItems('T', 'D', '2024-03-05 09:07:03', null)], false),
      ),
    );
  });

  const wrong: [string, JsonObject][] = [
    ['has_more as the text true', { data: { has_more: 'true' } }],
    ['has_more as 1', { data: { has_more: 1 } }],
    ['title as a number', { data: { items: [{ title: 5 }] } }],
    ['image as a boolean', { data: { items: [{ image: true }] } }],
    ['message as a number', { message: 3 }],
    ['data as a list', { data: [] }],
    ['data as a text', { data: 'x' }],
    ['items as an object', { data: { items: {} } }],
    ['an item that is null', { data: { items: [null] } }],
  ];
  it.each(wrong)('throws a TypeError for %s', (_what, json) => {
    expect(() => NotificationListEntity.fromJson(json)).toThrow(TypeError);
  });
});

describe('toJson', () => {
  const keyOrders: [string, { toJson(): JsonObject }, string[]][] = [
    ['GalleryListResponseEntity', new GalleryListResponseEntity(), ['message', 'data']],
    ['GalleryListResponseData', new GalleryListResponseData(), ['items', 'has_more']],
    ['GalleryListResponseDataItems', new GalleryListResponseDataItems(), ['id', 'name', 'photo']],
    ['VideoListResponseEntity', new VideoListResponseEntity(), ['message', 'data']],
    ['VideoListResponseData', new VideoListResponseData(), ['items', 'has_more']],
    ['VideoListResponseDataItems', new VideoListResponseDataItems(), ['id', 'name', 'url', 'thumb_image']],
    ['PdfListResponseEntity', new PdfListResponseEntity(), ['message', 'data']],
    ['PdfListResponseData', new PdfListResponseData(), ['items', 'has_more']],
    ['PdfListResponseDataItems', new PdfListResponseDataItems(), ['id', 'name', 'language', 'cover_image', 'book']],
    ['DeviceInfoResponseEntity', new DeviceInfoResponseEntity(), ['message', 'data']],
    [
      'DeviceInfoResponseData',
      new DeviceInfoResponseData(),
      ['id', 'device_id', 'push_token', 'device_name', 'expire_at', 'created_at', 'updated_at'],
    ],
    ['NotificationListEntity', new NotificationListEntity(), ['message', 'data']],
    ['NotificationListData', new NotificationListData(), ['items', 'has_more']],
    ['NotificationListDataItems', new NotificationListDataItems(), ['title', 'description', 'created_at', 'image']],
  ];
  it.each(keyOrders)('%s writes every key in order, absent as null', (_name, record, keys) => {
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('never writes isSelected', () => {
    const book = new PdfListResponseDataItems();
    book.isSelected = true;
    expect(book.toJson()).toEqual({ id: null, name: null, language: null, cover_image: null, book: null });
  });

  it('writes nested records and fills them back the same', () => {
    const json: JsonObject = {
      message: 'ok',
      data: { items: [{ id: 1, name: 'B', language: 'hy', cover_image: 'c', book: 'b' }], has_more: true },
    };
    expect(PdfListResponseEntity.fromJson(json).toJson()).toEqual(json);
  });

  it('gives a video item the compact JSON text form', () => {
    const video = new VideoListResponseDataItems();
    video.id = 7;
    video.name = 'A';
    video.url = 'u';
    expect(String(video)).toBe('{"id":7,"name":"A","url":"u","thumb_image":null}');
    expect(`${new GalleryListResponseDataItems()}`).toBe('[object Object]');
  });
});
