// @ts-check
// Up to Android 9 the camera picker asks for WRITE_EXTERNAL_STORAGE together with CAMERA before it
// opens the camera, and refuses when either is not granted. A permission the manifest does not
// declare is refused without a dialog, so the declaration has to stay for those versions. From
// Android 10 on the picker asks for the camera only, so the declaration ends at API 28 (the
// picker's own manifest declares it up to 32; this one wins).
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK = '28';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLegacyCameraStorage = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const permissions = (manifest['uses-permission'] ??= []);
    let entry = permissions.find((p) => p.$['android:name'] === WRITE_STORAGE);
    if (!entry) {
      entry = { $: { 'android:name': WRITE_STORAGE } };
      permissions.push(entry);
    }
    /** @type {Record<string, string>} */
    const attributes = entry.$;
    delete attributes['tools:node'];
    attributes['android:maxSdkVersion'] = LAST_SDK;
    attributes['tools:replace'] = 'android:maxSdkVersion';
    return config;
  });

module.exports = withLegacyCameraStorage;
