import type { DeviceInfo, DeviceInfoService } from './types';

/**
 * The browser as the login describes it, read from its user agent without a user-agent parser:
 * the Android release and the model where the agent names them ("Android 14; Pixel 7"). What a
 * browser does not tell reads as "" and the API level as 0.
 */
export class WebDeviceInfo implements DeviceInfoService {
  constructor(private readonly userAgent: string) {}

  async read(): Promise<DeviceInfo> {
    const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(this.userAgent);
    const model = android?.[2]?.trim() ?? '';
    return {
      release: android?.[1] ?? '',
      sdkInt: 0,
      manufacturer: '',
      brand: '',
      // A browser that hides the model names it "K".
      model: model === 'K' ? '' : model.replace(/\s+Build\/.*$/, ''),
      device: '',
    };
  }
}

export function createDeviceInfo(): DeviceInfoService {
  return new WebDeviceInfo(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}
