// The device registration records: the reply's envelope and the device as the server registered it, with their field tables.
import { envelopeTable, integer, LenientRecord, RecordTable, ReplyEnvelope, text } from '../generated/json/base/record_table';

export class DeviceInfoResponseData extends LenientRecord {
  id?: number | null;
  deviceId?: string | null;
  pushToken?: string | null;
  deviceName?: string | null;
  expireAt?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export class DeviceInfoResponseEntity extends ReplyEnvelope<DeviceInfoResponseData> {}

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
