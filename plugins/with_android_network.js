// @ts-check
// Android's network rules for the API host the build was given (see androidNetworkPlan in
// app.config.ts), written as a network security config that every build carries:
//
// - Trust: the system's certificate authorities and ISRG Root X1, the root of Let's Encrypt.
//   Android 7.0 does not carry it, and there every request to a server with a Let's Encrypt
//   certificate would fail as "no answer"; later versions already trust it.
// - Cleartext: none in release builds, except to an http:// API host, by its name only. Debug
//   builds get their own copy that allows cleartext, since the JavaScript bundle comes from Metro
//   over plain HTTP on whatever address the computer has.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
/** A raw resource: its file name without the extension is its name. */
const ROOT_CERTIFICATE = 'isrg_root_x1';
/* global __dirname */
const CERTIFICATE_FILE = path.join(__dirname, 'certificates', `${ROOT_CERTIFICATE}.pem`);

/** @param {string} host */
function escapeXml(host) {
  return host.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * @param {boolean} cleartext the base rule
 * @param {string | null} cleartextHost the one host plain HTTP is allowed to besides
 */
function securityConfig(cleartext, cleartextHost) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `  <base-config cleartextTrafficPermitted="${cleartext}">`,
    '    <trust-anchors>',
    '      <certificates src="system" />',
    `      <certificates src="@raw/${ROOT_CERTIFICATE}" />`,
    '    </trust-anchors>',
    '  </base-config>',
  ];
  if (cleartextHost !== null) {
    lines.push(
      '  <domain-config cleartextTrafficPermitted="true">',
      `    <domain includeSubdomains="false">${escapeXml(cleartextHost)}</domain>`,
      '  </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * @param {string} projectRoot android/ of the generated project
 * @param {string} sourceSet
 * @param {string} folder
 * @param {string} file
 * @param {string | Buffer} content
 */
function writeResource(projectRoot, sourceSet, folder, file, content) {
  const dir = path.join(projectRoot, 'app', 'src', sourceSet, 'res', folder);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, file), content);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ cleartextHost: string | null, warnings: string[] }>} */
const withAndroidNetwork = (config, plan) => {
  const { cleartextHost, warnings } = plan;
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      // Printed here rather than in the app config, so only a build for the phone shows them.
      for (const warning of warnings) console.warn(`\u26A0\uFE0F  ${warning}`);
      const root = mod.modRequest.platformProjectRoot;
      const certificate = fs.readFileSync(CERTIFICATE_FILE);
      writeResource(root, 'main', 'raw', `${ROOT_CERTIFICATE}.pem`, certificate);
      writeResource(
        root,
        'main',
        'xml',
        `${CONFIG_NAME}.xml`,
        securityConfig(false, cleartextHost),
      );
      for (const debug of ['debug', 'debugOptimized']) {
        writeResource(root, debug, 'xml', `${CONFIG_NAME}.xml`, securityConfig(true, null));
      }
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
};

module.exports = withAndroidNetwork;
