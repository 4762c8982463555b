export class DeviceInfoResponseEntity {
  message?: string | null;
  data?: DeviceInfoResponseData | null;
}

export class DeviceInfoResponseData {
  id?: number | null;
  deviceId?: string | null;
  pushToken?: string | null;
  deviceName?: string | null;
  expireAt?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}
