// @ts-check
// The ad library's config plugin writes the ad app id into the Android manifest. It also warns,
// on every read of the app config (five times in one `npm start`), that no iOS app id was given
// and the SDK "will crash on iOS". This app is built for Android and the web preview only, never
// for iOS, so that one warning is held back while the library's plugin runs; every other warning,
// the Android one included, still prints.
//
// A build without ads (no app id) does not link the ad SDK (react-native.config.js), so nothing
// writes an ad app id; the advertising-ID permission is struck out as well, so no other library
// can bring it back in and Play Console asks for no advertising-ID declaration.
const { withAndroidManifest } = require('expo/config-plugins');
const withGoogleMobileAds = require('react-native-google-mobile-ads/app.plugin').default;

const IOS_ONLY_WARNING = /^No 'iosAppId' was provided\. .* will crash on iOS without it\.$/;
const AD_ID_PERMISSION = 'com.google.android.gms.permission.AD_ID';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutAdvertisingId = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    if (!permissions.some((p) => p.$['android:name'] === AD_ID_PERMISSION)) {
      permissions.push({ $: { 'android:name': AD_ID_PERMISSION, 'tools:node': 'remove' } });
    }
    return mod;
  });

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ androidAppId: string | null }} options
 */
module.exports = function withAndroidAds(config, options) {
  if (options.androidAppId === null) return withoutAdvertisingId(config);
  const warn = console.warn;
  console.warn = (...args) => {
    if (args.length === 1 && typeof args[0] === 'string' && IOS_ONLY_WARNING.test(args[0])) return;
    warn(...args);
  };
  try {
    return withGoogleMobileAds(config, { androidAppId: options.androidAppId });
  } finally {
    console.warn = warn;
  }
};
