/**
 * Android refuses plain HTTP by default, and the tunnel's connectivity check is plain HTTP by
 * design. This plugin permits cleartext for that one host only, through a network security
 * config, instead of `usesCleartextTraffic` for everything. Debug builds keep cleartext for all
 * (their own config overrides it: Metro and a laptop backend are plain HTTP).
 *
 * It also keeps release builds honest: a release build refuses a backend that is not HTTPS
 * (loopback excepted), and the overlay permission the debug tools need stays out of the main
 * manifest.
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

const DEFAULT_API_BASE = 'http://127.0.0.1:8787';

function connectivityCheckUrl() {
  const first = (process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE).split(',')[0].trim();
  const base = first.replace(/\/+$/, '');
  return process.env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL || `${base}/generate_204`;
}

/** The permissive config of debug builds, which overrides the main one by resource merging. */
const DEBUG_CONFIG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

const OVERLAY_PERMISSION = 'android.permission.SYSTEM_ALERT_WINDOW';

/**
 * Gradle refuses a release task when a backend address the bundle is built for is not HTTPS
 * (every one of a comma-separated list). The check runs where the JavaScript bundle is made,
 * with the same environment.
 */
const RELEASE_GUARD_MARK = '// orbelt: release backend guard';
// Groovy's slashy string hands this to Java's regex engine as it stands; written raw, since a
// template literal would eat its backslashes and leave a pattern that refuses 127.0.0.1.
const LOOPBACK_PATTERN = String.raw`(?i)(localhost|127(\.\d{1,3}){3}|\[::1\])`;
const RELEASE_GUARD = `
${RELEASE_GUARD_MARK}
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }
    if (!release) return
    def api = System.getenv("EXPO_PUBLIC_API_BASE_URL") ?: "${DEFAULT_API_BASE}"
    api.split(",").collect { it.trim() }.findAll { it }.each { address ->
        def uri = new URI(address)
        def loopback = (uri.host ?: "") ==~ /${LOOPBACK_PATTERN}/
        if (!(uri.scheme == "https" || (uri.scheme == "http" && loopback))) {
            throw new GradleException("A release build needs an HTTPS backend; EXPO_PUBLIC_API_BASE_URL is " + api)
        }
    }
}
`;

function withReleaseRules(config) {
  const { withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');
  config = withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$?.['android:name'] !== OVERLAY_PERMISSION,
    );
    return cfg;
  });
  return withAppBuildGradle(config, (cfg) => {
    if (!cfg.modResults.contents.includes(RELEASE_GUARD_MARK)) {
      cfg.modResults.contents += RELEASE_GUARD;
    }
    return cfg;
  });
}

function withConnectivityCleartext(config) {
  // Loaded here so the XML helper stays usable where Expo's tooling is not.
  const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
  config = withReleaseRules(config);
  const xml = networkSecurityConfigXml(connectivityCheckUrl());
  if (!xml) return config;
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), xml);
      for (const variant of DEBUG_VARIANTS) {
        const debugDir = path.join(
          cfg.modRequest.platformProjectRoot,
          `app/src/${variant}/res/xml`,
        );
        fs.mkdirSync(debugDir, { recursive: true });
        fs.writeFileSync(path.join(debugDir, `${CONFIG_NAME}.xml`), DEBUG_CONFIG_XML);
      }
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
