// JsonConvert: the one shared lenient converter, with the registry of the record types it fills by name.
import { DeviceInfoResponseData, DeviceInfoResponseEntity } from '../../../models/device_info_response_entity';
import {
  GalleryListResponseData,
  GalleryListResponseDataItems,
  GalleryListResponseEntity,
} from '../../../models/gallery_list_response_entity';
import {
  NotificationListData,
  NotificationListDataItems,
  NotificationListEntity,
} from '../../../models/notification_list_entity';
import {
  PdfListResponseData,
  PdfListResponseDataItems,
  PdfListResponseEntity,
} from '../../../models/pdf_list_response_entity';
import {
  VideoListResponseData,
  VideoListResponseDataItems,
  VideoListResponseEntity,
} from '../../../models/video_list_response_entity';
import { asT, convertBy, mapRule, recordRule, scalarRules, type Rule, type ScalarTypes } from './conversion';
import type { JsonObject, JsonValue } from './json_value';

/** The record types the registry fills, by name. */
export interface RecordTypes {
  DeviceInfoResponseEntity: DeviceInfoResponseEntity;
  DeviceInfoResponseData: DeviceInfoResponseData;
  GalleryListResponseEntity: GalleryListResponseEntity;
  GalleryListResponseData: GalleryListResponseData;
  GalleryListResponseDataItems: GalleryListResponseDataItems;
  PdfListResponseEntity: PdfListResponseEntity;
  PdfListResponseData: PdfListResponseData;
  PdfListResponseDataItems: PdfListResponseDataItems;
  VideoListResponseEntity: VideoListResponseEntity;
  VideoListResponseData: VideoListResponseData;
  VideoListResponseDataItems: VideoListResponseDataItems;
  NotificationListEntity: NotificationListEntity;
  NotificationListData: NotificationListData;
  NotificationListDataItems: NotificationListDataItems;
}

/** Every type `convert` can be asked for, by its name. */
export interface ConvertTypes extends RecordTypes, ScalarTypes {}

/** A map type with its key and value types named, such as "Map<String, dynamic>": a JSON object as it is. */
export type MapTypeName = `Map<${string}>`;

/** Every type name `convert` takes, map types with named key and value types included. */
export interface ConvertResults extends ConvertTypes {
  [name: MapTypeName]: JsonObject;
}

export type ConvertTypeName = keyof ConvertResults;

/** What `convert` gives for a type name. */
export type ConvertResult<K extends ConvertTypeName> = ConvertResults[K];

type ConvertFuncMap = { readonly [K in keyof RecordTypes]: (json: JsonObject) => RecordTypes[K] };

const convertFuncMap: ConvertFuncMap = {
  DeviceInfoResponseEntity: DeviceInfoResponseEntity.fromJson,
  DeviceInfoResponseData: DeviceInfoResponseData.fromJson,
  GalleryListResponseEntity: GalleryListResponseEntity.fromJson,
  GalleryListResponseData: GalleryListResponseData.fromJson,
  GalleryListResponseDataItems: GalleryListResponseDataItems.fromJson,
  PdfListResponseEntity: PdfListResponseEntity.fromJson,
  PdfListResponseData: PdfListResponseData.fromJson,
  PdfListResponseDataItems: PdfListResponseDataItems.fromJson,
  VideoListResponseEntity: VideoListResponseEntity.fromJson,
  VideoListResponseData: VideoListResponseData.fromJson,
  VideoListResponseDataItems: VideoListResponseDataItems.fromJson,
  NotificationListEntity: NotificationListEntity.fromJson,
  NotificationListData: NotificationListData.fromJson,
  NotificationListDataItems: NotificationListDataItems.fromJson,
};

// A null prototype: a type name such as "toString" is simply not in the table.
const rules: Readonly<Record<string, Rule<unknown> | undefined>> = Object.assign(
  Object.create(null) as Record<string, Rule<unknown>>,
  scalarRules,
  Object.fromEntries(Object.entries(convertFuncMap).map(([name, fromJson]) => [name, recordRule(name, fromJson)])),
);

/** The rule for a type name: its own, or the map rule for a name that begins with "Map<". */
function ruleFor<K extends ConvertTypeName>(type: K): Rule<ConvertResult<K>> | undefined {
  const rule = rules[type] ?? (type.startsWith('Map<') ? mapRule(type) : undefined);
  return rule as Rule<ConvertResult<K>> | undefined;
}

/** The lenient converter: turns a JSON value into a wanted type where a rule allows it, else gives absent. */
export class JsonConvert {
  /** The registry from a record type's name to that record's fromJson. */
  static readonly convertFuncMap = convertFuncMap;

  /** The value as the named type, or null when it is null or cannot be converted (then with an "asT<" log line). */
  convert<K extends ConvertTypeName>(type: K, value: JsonValue | undefined): ConvertResult<K> | null {
    return convertBy(type, ruleFor(type), value);
  }

  /** The conversion rules for a value that is not yet of the named type; throws where a rule fails. */
  _asT<K extends ConvertTypeName>(type: K, value: JsonValue): ConvertResult<K> | null {
    return asT(type, ruleFor(type), value);
  }
}

/** The one shared converter. */
export const jsonConvert = new JsonConvert();
