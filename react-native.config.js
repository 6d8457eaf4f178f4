// With EXPO_PUBLIC_ADS=off the build ships the placeholder banner, so the ad SDK is not linked at
// all: no ad network code (play-services-ads, the consent SDK) and none of the manifest entries
// it would merge (the ad app id, the advertising-ID permission). The same variable decides what
// the app config and the JavaScript bundle leave out.
const adsOff = process.env.EXPO_PUBLIC_ADS === 'off';

module.exports = {
  dependencies: adsOff
    ? { 'react-native-google-mobile-ads': { platforms: { android: null, ios: null } } }
    : {},
};
