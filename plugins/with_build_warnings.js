// @ts-check
// Prints the app config's warnings about a phone build (test ads, for one) while the Android
// project is generated, rather than each time the config is read, so the web preview and the
// development server stay quiet about what only concerns the phone.
const { withDangerousMod } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<string[]>} */
const withBuildWarnings = (config, warnings) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      for (const warning of warnings) console.warn(`\u26A0\uFE0F  ${warning}`);
      return mod;
    },
  ]);

module.exports = withBuildWarnings;
