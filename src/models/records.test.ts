// The reply records: lenient and strict filling from JSON, writing back to JSON, and the named mapping functions.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../generated/json/base/json_value';
import * as deviceMapping from '../generated/json/device_info_response_entity';
import * as galleryMapping from '../generated/json/gallery_list_response_entity';
import * as notificationMapping from '../generated/json/notification_list_response';
import * as bookMapping from '../generated/json/pdf_list_response_entity';
import * as videoMapping from '../generated/json/video_list_response_entity';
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

/**
 * Shared by the tests of this file and replaced before each one, so a test sees just the lines
 * printed during its own run.
 */
let log: ReturnType<typeof capturePrint>;
beforeEach(() => {
  log = capturePrint();
});
// Ends the capture even when a test fails, so one test's capture does not stay in place for the
// next.
afterEach(() => log.stop());

/** The "asT<Type>" names of the printed lines, in order. */
const loggedTypes = () => log.lines.map((line) => /^asT<([^>]+)>/.exec(line)?.[1]);

describe('lenient filling', () => {
  it('fills a photo reply, converting values of the wrong kind', () => {
    // The values have the wrong kind on purpose: the text '42' becomes the id 42, the number 5 the
    // name '5', true the name 'true' and has_more 1 the boolean true. The text 'abc' gives no
    // integer, so that id is left absent while the rest of its item is still filled.
    const reply = GalleryListResponseEntity.fromJson({
      message: 'ok',
      data: { items: [{ id: '42', name: 5, photo: 'https://x/1.jpg', thumbnail: 'https://x/1.webp' }, { id: 'abc', name: true }], has_more: 1 },
    });
    expect(reply.message).toBe('ok');
    expect(reply.data?.hasMore).toBe(true);
    // Spreading turns each item into a plain object of its own fields. toEqual treats an undefined
    // field like a missing one, so the second row shows that id, photo and thumbnail hold no
    // value, not even null.
    expect(reply.data?.items?.map((item) => ({ ...item }))).toEqual([
      { id: 42, name: '5', photo: 'https://x/1.jpg', thumbnail: 'https://x/1.webp' },
      { name: 'true' },
    ]);
    // Converting a value prints nothing, and neither does dropping the id 'abc'. Lines appear when
    // a whole record cannot be filled, as the cases below show.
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
  // One bad element costs the whole page: in the last row the good item with id 1 is lost too. The
  // names come in the order of failure, from the inside out: the text 'x' fails as an item first,
  // then the page that holds it. A null element names the page alone.
  it.each(badData)('%s leaves data absent', (_what, data, types) => {
    const reply = GalleryListResponseEntity.fromJson({ message: 'm', data });
    // The failure stops at the data field, so the message beside it is still filled.
    expect(reply.message).toBe('m');
    expect(reply.data).toBeUndefined();
    // Each printed line gives one entry, and a line of another form would give undefined, so this
    // also proves that nothing else was printed.
    expect(loggedTypes()).toEqual(types);
  });

  // An empty list is a real value and must stay distinct from an absent one: items is [] here,
  // while hasMore, whose key is missing, is undefined rather than false.
  it('gives an empty list for empty items, leaving hasMore absent', () => {
    const reply = GalleryListResponseEntity.fromJson({ data: { items: [] } });
    expect(reply.data?.items).toEqual([]);
    expect(reply.data?.hasMore).toBeUndefined();
  });

  // A missing key is not an error. Compare the cases above, where a key that is present with an
  // unusable value does print a line.
  it('leaves message and data absent, silently, when the keys are missing', () => {
    const reply = GalleryListResponseEntity.fromJson({});
    expect(reply.message).toBeUndefined();
    expect(reply.data).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  // The lenient envelopes alone. The announcement envelope is left out because its strict filling
  // throws on such input.
  const envelopes = [
    (json: JsonObject) => GalleryListResponseEntity.fromJson(json),
    (json: JsonObject) => VideoListResponseEntity.fromJson(json),
    (json: JsonObject) => PdfListResponseEntity.fromJson(json),
    (json: JsonObject) => DeviceInfoResponseEntity.fromJson(json),
  ];
  // The same junk goes to each envelope, so a key may be wrong for one record and unknown to
  // another: id as a list concerns the device data, while url and book concern a video and a book.
  const garbage: JsonObject[] = [
    { message: [1], data: { items: 'x', has_more: {} } },
    { message: { a: 1 }, data: { items: [[]], id: [] } },
    { data: { items: [{ id: {}, name: [], url: null, book: 1, device_id: false }] } },
  ];
  // Pairs each of the 4 envelopes with each of the 3 junk replies, which makes 12 cases; %# puts
  // the case's index in the test name. The `as const` keeps each pair a tuple, so fill and json
  // keep their own types.
  it.each(envelopes.flatMap((fill) => garbage.map((json) => [fill, json] as const)))(
    'never throws out of an envelope (%#)',
    (fill, json) => {
      expect(() => fill(json)).not.toThrow();
    },
  );

  it('fills a book with isSelected false whatever the JSON holds', () => {
    // Both spellings of the flag are tried. Neither is a key in the book's field table, so the
    // initial false of the class stays, while cover_image still reaches coverImage.
    const book = PdfListResponseDataItems.fromJson({ id: 1, isSelected: true, is_selected: true, cover_image: 'c' });
    expect(book.isSelected).toBe(false);
    expect(book.coverImage).toBe('c');
  });

  it('fills the registered device', () => {
    const reply = DeviceInfoResponseEntity.fromJson({
      data: { id: '9', device_id: 'd', push_token: 't', device_name: 'n', expire_at: 'e', created_at: 'c' },
    });
    // The reply has no updated_at, and toEqual lets the absent updatedAt pass without being
    // listed. The id arrives as the text '9' and is expected as a number.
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
    // Strict filling still accepts null and missing keys: message is null, and the item has no id,
    // image, link or image_thumbnail. What it refuses is a value of the wrong kind.
    const reply = NotificationListEntity.fromJson({
      message: null,
      data: { items: [{ title: 'T', description: 'D', created_at: '2024-03-05 09:07:03', published_at: '2024-03-05T05:07:03.000Z' }], has_more: false },
    });
    // Built on a new instance so that the fields not named here keep the null their class starts
    // them with; image is spelled out but is null either way.
    const item = Object.assign(new NotificationListDataItems(), {
      title: 'T', description: 'D', createdAt: '2024-03-05 09:07:03', image: null, publishedAt: '2024-03-05T05:07:03.000Z',
    });
    const data = Object.assign(new NotificationListData(), { items: [item], hasMore: false });
    // toStrictEqual also compares classes and undefined fields, so plain objects in place of the
    // records, or an undefined where a null belongs, would fail here.
    expect(reply).toStrictEqual(Object.assign(new NotificationListEntity(), { message: null, data }));
  });

  // The unknown key `extra` is passed over even by strict filling; strictness concerns the kinds
  // of known keys.
  it("fills the picture's thumbnail beside the picture, and leaves it null in a reply without one", () => {
    const reply = NotificationListEntity.fromJson({
      data: { items: [{ id: 1, image: 'https://x/p/a.png', image_thumbnail: 'https://x/t/a.webp', extra: 'ignored' }, { id: 2, image: 'https://x/p/b.png' }] },
    });
    expect(reply.data?.items?.map((i) => [i.image, i.imageThumbnail])).toEqual([['https://x/p/a.png', 'https://x/t/a.webp'], ['https://x/p/b.png', null]]);
    // The message names the JSON key, image_thumbnail, and not the property imageThumbnail. The
    // error leaves the envelope's fromJson instead of being turned into absent data as in lenient
    // filling.
    expect(() => NotificationListEntity.fromJson({ data: { items: [{ image_thumbnail: 7 }] } })).toThrow(
      new TypeError('Announcement reply: "image_thumbnail" must be a text or null, got an integer'),
    );
  });

  // [what, reply, the error's message]
  const wrong: [string, JsonObject, string][] = [
    ['has_more as the text true', { data: { has_more: 'true' } }, '"has_more" must be a boolean or null, got a text'],
    ['has_more as 1', { data: { has_more: 1 } }, '"has_more" must be a boolean or null, got an integer'],
    ['title as a number', { data: { items: [{ title: 5 }] } }, '"title" must be a text or null, got an integer'],
    ['image as a boolean', { data: { items: [{ image: true }] } }, '"image" must be a text or null, got a boolean'],
    ['published_at as a number', { data: { items: [{ published_at: 1709615223 }] } }, '"published_at" must be a text or null, got an integer'],
    ['message as a number', { message: 3 }, '"message" must be a text or null, got an integer'],
    ['data as a list', { data: [] }, '"data" must be an object or null, got a list'],
    ['data as a text', { data: 'x' }, '"data" must be an object or null, got a text'],
    ['items as an object', { data: { items: {} } }, '"items" must be a list or null, got an object'],
    ['an item that is null', { data: { items: [null] } }, 'an item must be an object, got null'],
  ];
  // Nothing is converted here: has_more as 1, which lenient filling reads as true, is an error. A
  // bad element of items has no key of its own, so its message speaks of "an item".
  it.each(wrong)('throws a TypeError for %s', (_what, json, message) => {
    // The rows hold the message without its prefix, which is the text that the announcement tables
    // are given as their strict name.
    expect(() => NotificationListEntity.fromJson(json)).toThrow(new TypeError(`Announcement reply: ${message}`));
  });
});

describe('toJson', () => {
  const keyOrders: [string, { toJson(): JsonObject }, string[]][] = [
    ['GalleryListResponseEntity', new GalleryListResponseEntity(), ['message', 'data']],
    ['GalleryListResponseData', new GalleryListResponseData(), ['items', 'has_more']],
    ['GalleryListResponseDataItems', new GalleryListResponseDataItems(), ['id', 'name', 'photo', 'thumbnail']],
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
    ['NotificationListDataItems', new NotificationListDataItems(), ['id', 'title', 'description', 'created_at', 'image', 'published_at', 'link', 'image_thumbnail']],
  ];
  // The records are new and unfilled. Lenient ones start with their fields absent and strict ones
  // with null, yet both must write null under each key rather than leave the key out.
  it.each(keyOrders)('%s writes every key in order, absent as null', (_name, record, keys) => {
    const json = record.toJson();
    // Comparing the key lists checks the order as well; toEqual on the two objects would ignore
    // it.
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // The flag is set to true first, so a leak would show up as an extra key and fail the
  // comparison.
  it('never writes isSelected', () => {
    const book = new PdfListResponseDataItems();
    book.isSelected = true;
    expect(book.toJson()).toEqual({ id: null, name: null, language: null, cover_image: null, book: null });
  });

  // The text comes back the same because each key is present and of the right kind. A missing key
  // would return as null, and an id given as '1' would return as the number 1.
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
    // thumbImage was never set and is written as null, under its JSON key thumb_image, since the
    // text is made from toJson().
    expect(String(video)).toBe('{"id":7,"name":"A","url":"u","thumb_image":null}');
    // The compact text belongs to the video item's own toString(); a photo item has no such
    // override and gives the default object text.
    expect(`${new GalleryListResponseDataItems()}`).toBe('[object Object]');
  });
});

describe('the named mapping functions', () => {
  // Puts an empty object after the given item, so each page also carries a record for which no key
  // was supplied.
  const page = (item: JsonObject): JsonObject => ({ items: [item, {}], has_more: true });
  // The id as a text here, like the number as a video's name below, makes the comparison cover the
  // lenient conversions too. The announcement sample keeps to the right kinds, because strict
  // filling would throw.
  const photo = { id: '1', name: 'P', photo: 'p.jpg' };
  const video = { id: 2, name: 5, url: 'u', thumb_image: 't' };
  const book = { id: 3, name: 'B', language: 'hy', cover_image: 'c', book: 'b' };
  const device = { id: '9', device_id: 'd', push_token: 't', device_name: 'n', expire_at: 'e', created_at: 'c', updated_at: 'u' };
  const announcement = { title: 'T', description: 'D', created_at: '2024-03-05 09:07:03', image: null };
  // The columns are the name, the class's fromJson, the named fill function, the named write
  // function and a sample. The `never` parameter lets write functions that take different record
  // types share one column.
  type Mapping = [string, (json: JsonObject) => { toJson(): JsonObject }, (json: JsonObject) => unknown, (record: never) => JsonObject, JsonObject];
  // The fromJson functions are listed bare and later called without their class, so `this` is
  // undefined inside them. The announcement functions carry other names than their classes:
  // $NotificationListResponse…, $Data… and $Items….
  const mappings: Mapping[] = [
    ['GalleryListResponseEntity', GalleryListResponseEntity.fromJson, galleryMapping.$GalleryListResponseEntityFromJson, galleryMapping.$GalleryListResponseEntityToJson, { message: 'm', data: page(photo) }],
    ['GalleryListResponseData', GalleryListResponseData.fromJson, galleryMapping.$GalleryListResponseDataFromJson, galleryMapping.$GalleryListResponseDataToJson, page(photo)],
    ['GalleryListResponseDataItems', GalleryListResponseDataItems.fromJson, galleryMapping.$GalleryListResponseDataItemsFromJson, galleryMapping.$GalleryListResponseDataItemsToJson, photo],
    ['VideoListResponseEntity', VideoListResponseEntity.fromJson, videoMapping.$VideoListResponseEntityFromJson, videoMapping.$VideoListResponseEntityToJson, { message: 'm', data: page(video) }],
    ['VideoListResponseData', VideoListResponseData.fromJson, videoMapping.$VideoListResponseDataFromJson, videoMapping.$VideoListResponseDataToJson, page(video)],
    ['VideoListResponseDataItems', VideoListResponseDataItems.fromJson, videoMapping.$VideoListResponseDataItemsFromJson, videoMapping.$VideoListResponseDataItemsToJson, video],
    ['PdfListResponseEntity', PdfListResponseEntity.fromJson, bookMapping.$PdfListResponseEntityFromJson, bookMapping.$PdfListResponseEntityToJson, { message: 'm', data: page(book) }],
    ['PdfListResponseData', PdfListResponseData.fromJson, bookMapping.$PdfListResponseDataFromJson, bookMapping.$PdfListResponseDataToJson, page(book)],
    ['PdfListResponseDataItems', PdfListResponseDataItems.fromJson, bookMapping.$PdfListResponseDataItemsFromJson, bookMapping.$PdfListResponseDataItemsToJson, book],
    ['DeviceInfoResponseEntity', DeviceInfoResponseEntity.fromJson, deviceMapping.$DeviceInfoResponseEntityFromJson, deviceMapping.$DeviceInfoResponseEntityToJson, { message: 'm', data: device }],
    ['DeviceInfoResponseData', DeviceInfoResponseData.fromJson, deviceMapping.$DeviceInfoResponseDataFromJson, deviceMapping.$DeviceInfoResponseDataToJson, device],
    ['NotificationListEntity', NotificationListEntity.fromJson, notificationMapping.$NotificationListResponseFromJson, notificationMapping.$NotificationListResponseToJson, { message: 'm', data: page(announcement) }],
    ['NotificationListData', NotificationListData.fromJson, notificationMapping.$DataFromJson, notificationMapping.$DataToJson, page(announcement)],
    ['NotificationListDataItems', NotificationListDataItems.fromJson, notificationMapping.$ItemsFromJson, notificationMapping.$ItemsToJson, announcement],
  ];
  it.each(mappings)('%s: fill and write as fromJson and toJson do', (_name, fromJson, $fromJson, $toJson, json) => {
    const record = fromJson(json);
    // Strict equality requires the named function to give the same class and the same absent
    // fields, not merely equal values.
    expect($fromJson(json)).toStrictEqual(record);
    // The cast goes with the `never` parameter of the Mapping type, which accepts no ordinary
    // record without it.
    expect($toJson(record as never)).toEqual(record.toJson());
  });
});
