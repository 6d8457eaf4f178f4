import type { ConfigContext, ExpoConfig } from 'expo/config';

// The ad network's public test identifiers; real ones come from the environment at build time.
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VRep Sales',
  slug: 'vrep-field-sales',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#03AC0E',
  android: {
    package: 'apps.lumo.vrep',
    versionCode: 1,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    [
      'expo-image-picker',
      {
        cameraPermission: 'Kamera dipakai untuk mengambil foto bukti kunjungan ke outlet.',
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Lokasi dipakai untuk mencatat posisi Anda saat absen di outlet dan saat mendaftarkan outlet baru.',
      },
    ],
    'expo-secure-store',
    'expo-font',
    [
      'expo-screen-orientation',
      {
        initialOrientation: 'PORTRAIT_UP',
      },
    ],
    '@react-native-community/datetimepicker',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.EXPO_PUBLIC_ADMOB_APP_ID ?? TEST_ADMOB_APP_ID,
      },
    ],
  ],
});
