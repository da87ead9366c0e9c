/**
 * Android refuses plain HTTP by default, and the tunnel's connectivity check is plain HTTP by
 * design. This plugin permits cleartext for that one host only, through a network security
 * config, instead of `usesCleartextTraffic` for everything.
 */
const fs = require('node:fs');
const path = require('node:path');

const CONFIG_NAME = 'network_security_config';

function cleartextHostOf(url) {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' ? parsed.hostname : null;
  } catch {
    return null;
  }
}

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The XML for a build whose connectivity check goes to `url`; null when no cleartext is needed. */
function networkSecurityConfigXml(url) {
  const host = cleartextHostOf(url);
  if (!host) return null;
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

function connectivityCheckUrl() {
  const base = (process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787').replace(
    /\/+$/,
    '',
  );
  return process.env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL || `${base}/generate_204`;
}

function withConnectivityCleartext(config) {
  // Loaded here so the XML helper stays usable where Expo's tooling is not.
  const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
  const xml = networkSecurityConfigXml(connectivityCheckUrl());
  if (!xml) return config;
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), xml);
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
      delete app.$['android:usesCleartextTraffic'];
    }
    return cfg;
  });
}

module.exports = withConnectivityCleartext;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
