// The device registration records: the reply's envelope and the device as the server registered it, with their field tables.
import type { JsonObject } from '../generated/json/base/json_value';
import { envelopeTable, fillLeniently, integer, RecordTable, text, writeJson } from '../generated/json/base/record_table';

export class DeviceInfoResponseEntity {
  message?: string | null;
  data?: DeviceInfoResponseData | null;

  /** Fills a device registration reply envelope, leniently (never throws). */
  static fromJson(json: JsonObject): DeviceInfoResponseEntity {
    return fillLeniently(deviceInfoResponseEntityFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(deviceInfoResponseEntityFields, this);
  }
}

export class DeviceInfoResponseData {
  id?: number | null;
  deviceId?: string | null;
  pushToken?: string | null;
  deviceName?: string | null;
  expireAt?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;

  /** Fills the registered device, leniently. */
  static fromJson(json: JsonObject): DeviceInfoResponseData {
    return fillLeniently(deviceInfoResponseDataFields, json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return writeJson(deviceInfoResponseDataFields, this);
  }
}

/** The registered device: JSON key, property and kind. Its times stay text. */
export const deviceInfoResponseDataFields = new RecordTable('DeviceInfoResponseData', DeviceInfoResponseData, [
  { key: 'id', property: 'id', kind: integer },
  { key: 'device_id', property: 'deviceId', kind: text },
  { key: 'push_token', property: 'pushToken', kind: text },
  { key: 'device_name', property: 'deviceName', kind: text },
  { key: 'expire_at', property: 'expireAt', kind: text },
  { key: 'created_at', property: 'createdAt', kind: text },
  { key: 'updated_at', property: 'updatedAt', kind: text },
]);
/** A device registration reply envelope. */
export const deviceInfoResponseEntityFields = envelopeTable('DeviceInfoResponseEntity', DeviceInfoResponseEntity, deviceInfoResponseDataFields);
