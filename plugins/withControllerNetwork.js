// Android config plugin: plain (ws://) traffic only to the controller, and storage access only
// where the download needs it.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const defaults = require('../src/platform/buildDefaults.json');

const CONFIG_NAME = 'network_security_config';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** The public Downloads folder needs the permission up to Android 9 (API 28) only. */
const WRITE_STORAGE_MAX_SDK = '28';

/** The host of the controller address the build points at (EXPO_PUBLIC_CONTROLLER_URL). */
function controllerHost() {
  const address = (process.env.EXPO_PUBLIC_CONTROLLER_URL || '').trim() || defaults.controllerUrl;
  const host = new URL(address).hostname;
  // The XML takes the host as text; nothing but a plain host name or address may reach it.
  if (!/^[A-Za-z0-9.-]+$/.test(host)) {
    throw new Error(`The controller address has a host that cannot stand in the config: ${host}`);
  }
  return host;
}

function releaseConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withControllerNetwork.js: clear text to the controller only. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

// A debug build loads its bundle from the development server over plain http.
const DEBUG_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Written by plugins/withControllerNetwork.js: debug builds talk to the dev server. -->',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function writeConfigs(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const app = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, text] of [
        ['main', releaseConfig(controllerHost())],
        ['debug', DEBUG_CONFIG],
      ]) {
        const folder = path.join(app, variant, 'res', 'xml');
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), text);
      }
      return modConfig;
    },
  ]);
}

function editManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    delete application.$['android:usesCleartextTraffic'];
    // A library asks for it without a bound; the app's own entry caps it for the merge.
    const permissions = (manifest.manifest['uses-permission'] ||= []);
    let write = permissions.find((p) => p.$['android:name'] === WRITE_STORAGE);
    if (!write) {
      write = { $: { 'android:name': WRITE_STORAGE } };
      permissions.push(write);
    }
    write.$['android:maxSdkVersion'] = WRITE_STORAGE_MAX_SDK;
    write.$['tools:replace'] = 'android:maxSdkVersion';
    manifest.manifest.$['xmlns:tools'] ||= 'http://schemas.android.com/tools';
    return modConfig;
  });
}

module.exports = function withControllerNetwork(config) {
  return editManifest(writeConfigs(config));
};
module.exports.controllerHost = controllerHost;
