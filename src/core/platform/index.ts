// The real phone services, assembled once at start-up by the entry. Metro picks each unit's
// .web/.native twin. Several Expo modules throw on import where their native module is missing
// (Jest), so tests never import this unit: they use `createFakePlatform` from
// src/core/test_utils/fakes.
import { createAdService } from './ad_service';
import { createAppLifecycle } from './app_lifecycle';
import { createAppSettings } from './app_settings';
import { createCameraPicker } from './camera_picker';
import { createCrypto } from './crypto';
import { createDebugLog } from './debug_log';
import { createDeviceInfo } from './device_info';
import { createFileSystem } from './file_system';
import { createImageCompressor } from './image_compressor';
import { createLocationPermission } from './location_permission';
import { createLocationService } from './location_service';
import { createLocationSettings } from './location_settings';
import { createNetworkState } from './network_state';
import { createPackageInfo } from './package_info';
import { createPhotoVault } from './photo_vault';
import { createPreferenceStore } from './preference_store';
import { createRecordStore } from './record_store';
import { createSecureStore } from './secure_store';
import { createStoreLauncher } from './store_launcher';
import { createSystemUi } from './system_ui';
import type { Platform } from './types';

export type * from './types';

export function createPlatform(): Platform {
  const debugLog = createDebugLog();
  // One permission service for the screens and the position feed, so their questions are shared.
  const locationPermission = createLocationPermission();
  return {
    secureStore: createSecureStore(),
    preferences: createPreferenceStore(),
    camera: createCameraPicker(),
    compressor: createImageCompressor(),
    files: createFileSystem(),
    location: createLocationService(locationPermission),
    locationPermission,
    locationSettings: createLocationSettings(),
    appSettings: createAppSettings(),
    device: createDeviceInfo(),
    packageInfo: createPackageInfo(),
    storeLauncher: createStoreLauncher(),
    systemUi: createSystemUi(debugLog),
    debugLog,
    ads: createAdService(debugLog),
    crypto: createCrypto(),
    records: createRecordStore(),
    photoVault: createPhotoVault(),
    network: createNetworkState(),
    lifecycle: createAppLifecycle(),
  };
}
