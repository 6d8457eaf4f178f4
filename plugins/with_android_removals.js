// @ts-check
// What libraries declare in the manifest and the app never uses. expo-location declares the
// foreground service it runs for background location; the app reads positions only while a
// screen shows them, so the service goes, and with it Play Console's question about it.
const { withAndroidManifest } = require('expo/config-plugins');

const UNUSED_SERVICES = ['expo.modules.location.services.LocationTaskService'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidRemovals = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = manifest.application?.[0];
    if (!application) return mod;
    const services = (application.service ??= []);
    for (const name of UNUSED_SERVICES) {
      if (services.some((service) => service.$['android:name'] === name)) continue;
      services.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
    return mod;
  });

module.exports = withAndroidRemovals;
