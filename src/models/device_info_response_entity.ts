import {
  $DeviceInfoResponseEntityFromJson,
  $DeviceInfoResponseEntityToJson,
  $DeviceInfoResponseDataFromJson,
  $DeviceInfoResponseDataToJson,
} from '../generated/json/device_info_response_entity';
import { type JsonObject } from '../generated/json/base/json_value';

export class DeviceInfoResponseEntity {
  message?: string | null;
  data?: DeviceInfoResponseData | null;

  /** Fills a device registration reply envelope, leniently (never throws). */
  static fromJson(json: JsonObject): DeviceInfoResponseEntity {
    return $DeviceInfoResponseEntityFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $DeviceInfoResponseEntityToJson(this);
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
    return $DeviceInfoResponseDataFromJson(json);
  }

  /** JSON object of the record, keys in table order, absent fields as null. */
  toJson(): JsonObject {
    return $DeviceInfoResponseDataToJson(this);
  }
}
