// @ts-check
// Android's network rules for the API host the build was given (see androidNetworkPlan in
// app.config.ts). Release builds target an SDK that blocks plain HTTP, so an http:// API server
// is reachable only through a network security config that names it. That config then also
// governs debug builds, where the JavaScript bundle comes from Metro over plain HTTP on whatever
// address the computer has, so the debug variant gets its own copy that allows cleartext.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

/** @param {string} host */
function escapeXml(host) {
  return host.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** @param {string} host */
function releaseConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/**
 * @param {string} projectRoot android/ of the generated project
 * @param {string} sourceSet
 * @param {string} content
 */
function writeConfig(projectRoot, sourceSet, content) {
  const dir = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), content);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ cleartextHost: string | null, warnings: string[] }>} */
const withAndroidNetwork = (config, plan) => {
  const { cleartextHost, warnings } = plan;
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      // Printed here rather than in the app config, so only a build for the phone shows them.
      for (const warning of warnings) console.warn(`\u26A0\uFE0F  ${warning}`);
      if (cleartextHost !== null) {
        const root = mod.modRequest.platformProjectRoot;
        writeConfig(root, 'main', releaseConfig(cleartextHost));
        writeConfig(root, 'debug', DEBUG_CONFIG);
        writeConfig(root, 'debugOptimized', DEBUG_CONFIG);
      }
      return mod;
    },
  ]);
  if (cleartextHost === null) return config;
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
};

module.exports = withAndroidNetwork;
