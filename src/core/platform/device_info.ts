import * as Device from 'expo-device';

import type { DeviceInfo, DeviceInfoService } from './types';

/**
 * The phone as the login describes it. On Android: release = Build.VERSION.RELEASE (`osVersion`),
 * sdkInt = Build.VERSION.SDK_INT (`platformApiLevel`), model = Build.MODEL (`modelName`) and the
 * device code name = Build.DEVICE (`designName`, falling back to Build.PRODUCT, `productName`).
 * Where a value is unknown (the web preview) it reads as "" and the API level as 0.
 */
export class ExpoDeviceInfo implements DeviceInfoService {
  async read(): Promise<DeviceInfo> {
    return {
      release: Device.osVersion ?? '',
      sdkInt: Device.platformApiLevel ?? 0,
      manufacturer: Device.manufacturer ?? '',
      brand: Device.brand ?? '',
      model: Device.modelName ?? '',
      device: Device.designName ?? Device.productName ?? '',
    };
  }
}

export function createDeviceInfo(): DeviceInfoService {
  return new ExpoDeviceInfo();
}
