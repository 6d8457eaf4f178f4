// @ts-check
// How a release build is packed. The preview build is an APK installed by hand on the sales
// team's phones, so it comes as one APK per ABI (each phone takes the one of its processor, a
// fraction of the size of one APK with every ABI in it). The store build is an app bundle, which
// Google Play splits by itself.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// One APK per ABI (plugins/with_release_build.js)';

/** @type {import('expo/config-plugins').ConfigPlugin<{ splitAbis: string[] | null }>} */
const withReleaseBuild = (config, { splitAbis }) =>
  withAppBuildGradle(config, (mod) => {
    if (splitAbis === null || mod.modResults.contents.includes(MARK)) return mod;
    const include = splitAbis.map((abi) => `"${abi}"`).join(', ');
    const block = [
      `    ${MARK}`,
      '    splits {',
      '        abi {',
      '            enable true',
      '            reset()',
      `            include ${include}`,
      '            universalApk false',
      '        }',
      '    }',
      '',
    ].join('\n');
    const opening = /^android \{\n/m;
    if (!opening.test(mod.modResults.contents)) {
      throw new Error('app/build.gradle has no android { } block to split the APK in');
    }
    mod.modResults.contents = mod.modResults.contents.replace(opening, (line) => line + block);
    return mod;
  });

module.exports = withReleaseBuild;
