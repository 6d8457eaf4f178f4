// @ts-check
// The ad library's config plugin writes the ad app id into the Android manifest. It also warns,
// on every read of the app config (five times in one `npm start`), that no iOS app id was given
// and the SDK "will crash on iOS". This app is built for Android and the web preview only, never
// for iOS, so that one warning is held back while the library's plugin runs; every other warning,
// the Android one included, still prints.
const withGoogleMobileAds = require('react-native-google-mobile-ads/app.plugin').default;

const IOS_ONLY_WARNING = /^No 'iosAppId' was provided\. .* will crash on iOS without it\.$/;

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ androidAppId: string }} options
 */
module.exports = function withAndroidAds(config, options) {
  const warn = console.warn;
  console.warn = (...args) => {
    if (args.length === 1 && typeof args[0] === 'string' && IOS_ONLY_WARNING.test(args[0])) return;
    warn(...args);
  };
  try {
    return withGoogleMobileAds(config, options);
  } finally {
    console.warn = warn;
  }
};
