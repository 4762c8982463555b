// The named JSON mapping functions of the device registration records (lenient filling).
import { deviceInfoResponseDataFields, deviceInfoResponseEntityFields } from '../../models/device_info_response_entity';
import { lenientMapping } from './base/record_table';

/** Fills (never throws) and writes a device registration reply envelope. */
export const { fromJson: $DeviceInfoResponseEntityFromJson, toJson: $DeviceInfoResponseEntityToJson } = lenientMapping(deviceInfoResponseEntityFields);
/** Fills and writes the registered device. */
export const { fromJson: $DeviceInfoResponseDataFromJson, toJson: $DeviceInfoResponseDataToJson } = lenientMapping(deviceInfoResponseDataFields);
