// JSON mapping of the device registration records (lenient filling).
import { DeviceInfoResponseData, DeviceInfoResponseEntity } from '../../models/device_info_response_entity';
import { jsonConvert } from './base/json_convert_content';
import { jsonField, type JsonObject } from './base/json_value';

/** Fills a device registration reply envelope; never throws. */
export function $DeviceInfoResponseEntityFromJson(json: JsonObject): DeviceInfoResponseEntity {
  const entity = new DeviceInfoResponseEntity();
  const message = jsonConvert.convert('String', jsonField(json, 'message'));
  if (message !== null) entity.message = message;
  const data = jsonConvert.convert('DeviceInfoResponseData', jsonField(json, 'data'));
  if (data !== null) entity.data = data;
  return entity;
}

/** JSON object of a device registration reply envelope. */
export function $DeviceInfoResponseEntityToJson(entity: DeviceInfoResponseEntity): JsonObject {
  return { message: entity.message ?? null, data: entity.data?.toJson() ?? null };
}

/** Fills the registered device. */
export function $DeviceInfoResponseDataFromJson(json: JsonObject): DeviceInfoResponseData {
  const data = new DeviceInfoResponseData();
  const id = jsonConvert.convert('int', jsonField(json, 'id'));
  if (id !== null) data.id = id;
  const deviceId = jsonConvert.convert('String', jsonField(json, 'device_id'));
  if (deviceId !== null) data.deviceId = deviceId;
  const pushToken = jsonConvert.convert('String', jsonField(json, 'push_token'));
  if (pushToken !== null) data.pushToken = pushToken;
  const deviceName = jsonConvert.convert('String', jsonField(json, 'device_name'));
  if (deviceName !== null) data.deviceName = deviceName;
  const expireAt = jsonConvert.convert('String', jsonField(json, 'expire_at'));
  if (expireAt !== null) data.expireAt = expireAt;
  const createdAt = jsonConvert.convert('String', jsonField(json, 'created_at'));
  if (createdAt !== null) data.createdAt = createdAt;
  const updatedAt = jsonConvert.convert('String', jsonField(json, 'updated_at'));
  if (updatedAt !== null) data.updatedAt = updatedAt;
  return data;
}

/** JSON object of the registered device. */
export function $DeviceInfoResponseDataToJson(data: DeviceInfoResponseData): JsonObject {
  return {
    id: data.id ?? null,
    device_id: data.deviceId ?? null,
    push_token: data.pushToken ?? null,
    device_name: data.deviceName ?? null,
    expire_at: data.expireAt ?? null,
    created_at: data.createdAt ?? null,
    updated_at: data.updatedAt ?? null,
  };
}
