/**
 * The Android project as `expo prebuild` makes it, offline, into a temporary copy of the app:
 * what the manifest, the network security configs and the app's Gradle file end up holding.
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/**
 * Copies what the prebuild needs into a fresh temporary folder and runs the Expo CLI there, so the
 * generated `android` folder never lands in the working tree. Callers get a reader for the
 * generated files and must call `remove` when done, which the tests do in `finally`.
 */
function prebuild(env = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelt-prebuild-'));
  for (const file of ['app.json', 'package.json', 'index.ts', 'babel.config.js', 'tsconfig.json']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  fs.cpSync(path.join(ROOT, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
  // Linked rather than copied, as the dependencies are large and only need to be resolvable from
  // the copy.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Addresses set in the developer's shell would change the generated files, so both are dropped;
  // `env` is spread last below, so a test can put its own back.
  const cleanEnv = { ...process.env };
  delete cleanEnv.EXPO_PUBLIC_API_BASE_URL;
  delete cleanEnv.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL;
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
    { cwd: dir, env: { ...cleanEnv, EXPO_OFFLINE: '1', CI: '1', ...env }, stdio: 'pipe' },
  );
  // Gives null for a file that was not generated, so an expectation on its text fails instead of
  // the read throwing.
  const read = (file) => {
    const full = path.join(dir, 'android', file);
    return fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : null;
  };
  return { read, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

const MAIN = 'app/src/main/AndroidManifest.xml';
const CONFIG = 'app/src/main/res/xml/network_security_config.xml';

/**
 * Sorted, so the expected list does not depend on the order in which the manifest declares them.
 */
const permissions = (xml) =>
  [...xml.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort();
/**
 * The first pattern finds whole opening tags marked as exported, even across line breaks; the
 * second takes the component's name out of each, wherever that attribute stands.
 */
const exported = (xml) =>
  [
    ...xml.matchAll(/<(activity|service|receiver|provider)\b[^>]*android:exported="true"[^>]*>/g),
  ].map((m) => /android:name="([^"]+)"/.exec(m[0])[1]);
const cleartextDomains = (xml) =>
  [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);

// Each test runs a full prebuild, which can outlast the 30 s limit of the Jest configuration.
jest.setTimeout(120_000);

describe('Android prebuild', () => {
  it('with the default settings: no backup, cleartext for the check host only, a release guard, no overlay permission', () => {
    const out = prebuild();
    try {
      const manifest = out.read(MAIN);
      expect(manifest).toContain('android:allowBackup="false"');
      expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      expect(manifest).not.toContain('android:usesCleartextTraffic');
      expect(permissions(manifest)).toEqual([
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE',
        // Self-updates hand a downloaded package to the system installer.
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
      expect(exported(manifest)).toEqual(['.MainActivity']);
      const config = out.read(CONFIG);
      expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
      // With neither address set, the loopback host is the single cleartext exception.
      expect(cleartextDomains(config)).toEqual(['127.0.0.1']);
      // Debug builds talk to Metro and a laptop backend over plain HTTP.
      for (const variant of ['debug', 'debugOptimized']) {
        expect(out.read(`app/src/${variant}/res/xml/network_security_config.xml`)).toContain(
          '<base-config cleartextTrafficPermitted="true" />',
        );
        expect(out.read(`app/src/${variant}/AndroidManifest.xml`)).toContain('SYSTEM_ALERT_WINDOW');
      }
      expect(out.read('app/build.gradle')).toContain(
        'A release build needs an HTTPS backend; EXPO_PUBLIC_API_BASE_URL is',
      );
    } finally {
      out.remove();
    }
  });

  it('with an HTTPS backend and a plain-HTTP check elsewhere: cleartext for that host alone', () => {
    const out = prebuild({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.orbelt.example',
      EXPO_PUBLIC_CONNECTIVITY_CHECK_URL: 'http://check.orbelt.example/generate_204',
    });
    try {
      expect(cleartextDomains(out.read(CONFIG))).toEqual(['check.orbelt.example']);
    } finally {
      out.remove();
    }
  });
});
