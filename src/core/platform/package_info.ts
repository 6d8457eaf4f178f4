import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoService } from './types';

/**
 * The installed app as Android reports it (versionName, versionCode, package, label). Where there is
 * no native package (the web preview) the values come from the app config that was built in.
 */
export class ExpoPackageInfo implements PackageInfoService {
  async read(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    return {
      appName: Application.applicationName ?? config?.name ?? '',
      packageName: Application.applicationId ?? config?.android?.package ?? '',
      version: Application.nativeApplicationVersion ?? config?.version ?? '',
      buildNumber: Application.nativeBuildVersion ?? String(config?.android?.versionCode ?? ''),
    };
  }
}

export function createPackageInfo(): PackageInfoService {
  return new ExpoPackageInfo();
}
