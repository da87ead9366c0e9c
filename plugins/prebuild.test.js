/**
 * The Android project as `expo prebuild` makes it, offline, into a temporary copy of the app:
 * what the manifest, the resources and the app's Gradle file end up holding, read from the
 * generated files rather than from the plugins that write them.
 */
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { decodePng } = require('./testing/png');

const ROOT = path.resolve(__dirname, '..');
/**
 * The single files the copy needs. `plugins` and `assets` are copied as whole folders and
 * `node_modules` is linked, so a new top-level file that the app config reads has to be added
 * here.
 */
const PROJECT_FILES = [
  'app.json',
  'app.config.js',
  'package.json',
  'index.ts',
  'babel.config.js',
  'tsconfig.json',
];

/**
 * Makes a temporary copy of the app, runs Expo's CLI in it and waits for the end. It throws with
 * the CLI's whole output on failure; otherwise the caller owns the folder and must call `remove`.
 */
function prebuild(env = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelt-prebuild-'));
  for (const file of PROJECT_FILES) fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  fs.cpSync(path.join(ROOT, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Values from the developer's own shell would change the generated project, so these two
  // settings are dropped to get the defaults. `env` is spread last below, which lets a test set
  // them again.
  const cleanEnv = { ...process.env };
  delete cleanEnv.EXPO_PUBLIC_API_BASE_URL;
  delete cleanEnv.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL;
  const run = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
    { cwd: dir, env: { ...cleanEnv, EXPO_OFFLINE: '1', CI: '1', ...env }, encoding: 'utf8' },
  );
  // Both streams are kept, because the check for warnings has to see a message whichever one it
  // went to. A process that never started has a null status, which also counts as a failure.
  const output = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) throw new Error(`prebuild failed:\n${output}`);
  const file = (name) => path.join(dir, 'android', name);
  // A file that was not generated reads as null instead of throwing, so the expectation on its
  // text is what fails.
  const read = (name) => (fs.existsSync(file(name)) ? fs.readFileSync(file(name), 'utf8') : null);
  return {
    dir,
    file,
    read,
    output,
    // Deletes the link to `node_modules` and not what it points to.
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

const MAIN = 'app/src/main/AndroidManifest.xml';
const RES = 'app/src/main/res';
const CONFIG = `${RES}/xml/network_security_config.xml`;

/**
 * The second group holds the rest of the tag, where `tools:node="remove"` marks a permission that
 * is taken away, not asked for. Sorting makes the result independent of the order in the manifest.
 */
const permissions = (xml) =>
  [...xml.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)>/g)]
    .filter((m) => !m[2].includes('tools:node="remove"'))
    .map((m) => m[1])
    .sort();
/**
 * `[^>]*` keeps the match inside one opening tag. The name is then looked up in that whole tag, so
 * it may stand before or after the `exported` attribute.
 */
const exported = (xml) =>
  [
    ...xml.matchAll(/<(activity|service|receiver|provider)\b[^>]*android:exported="true"[^>]*>/g),
  ].map((m) => /android:name="([^"]+)"/.exec(m[0])[1]);
const cleartextDomains = (xml) =>
  [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
/**
 * Takes the first occurrence anywhere in the text, and gives undefined when there is none.
 */
const attribute = (xml, name) => new RegExp(`${name}="([^"]+)"`).exec(xml)?.[1];
const metaData = (xml, name) =>
  new RegExp(
    `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:resource="([^"]+)"`,
  ).exec(xml)?.[1];
const color = (xml, name) => new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml)?.[1];
/** The body of the first `name { … }` block after `from`, braces balanced. */
function block(text, name, from = 0) {
  // For the text `a { b { } } c` and the name `a` the depth goes 1, 2, 1, 0 and the result is `a {
  // b { } }`, header included. A missing or unclosed block gives null. `from` chooses between
  // blocks of the same name.
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) return null;
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return null;
}
/** Where a library keeps its data on the phone, from the library's own Android source. */
function constantIn(library, file, name) {
  const source = fs.readFileSync(path.join(ROOT, 'node_modules', library, 'android', file), 'utf8');
  // Fits Kotlin and Java declarations alike. If the library renames the constant there is no match
  // and this throws, so the backup rules cannot go on being checked against an old name.
  return new RegExp(`${name}\\s*=\\s*"([^"]+)"`).exec(source)[1];
}

// A whole prebuild runs inside a hook or a test here, so the limit is raised above the 30 s of the
// Jest config.
jest.setTimeout(120_000);

describe('Android prebuild with the default settings', () => {
  // One generated project serves all the tests of this block, so they must only read it.
  let out;
  beforeAll(() => {
    out = prebuild();
  });
  // When the prebuild throws, `out` is still undefined and this hook runs all the same.
  afterAll(() => out?.remove());

  it('runs without a warning', () => {
    expect(out.output).not.toMatch(/»|warn/i);
  });

  it('asks only for the permissions the app uses and exports the launcher alone', () => {
    const manifest = out.read(MAIN);
    expect(permissions(manifest)).toEqual([
      'android.permission.INTERNET',
      // Self-updates hand a downloaded package to the system installer.
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.VIBRATE',
    ]);
    // Removed in the merged manifest too, whichever library asks for them.
    for (const name of ['READ', 'WRITE']) {
      // `permissions` leaves out entries marked for removal, so their presence is checked on the
      // raw text.
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${name}_EXTERNAL_STORAGE" tools:node="remove"/>`,
      );
    }
    expect(exported(manifest)).toEqual(['.MainActivity']);
  });

  it('permits cleartext for the check host only; debug builds for all, with the overlay permission', () => {
    const manifest = out.read(MAIN);
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('android:usesCleartextTraffic');
    const config = out.read(CONFIG);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The default check address is on loopback, which makes it the one host listed.
    expect(cleartextDomains(config)).toEqual(['127.0.0.1']);
    // Debug builds talk to Metro and a laptop backend over plain HTTP.
    for (const variant of ['debug', 'debugOptimized']) {
      expect(out.read(`app/src/${variant}/res/xml/network_security_config.xml`)).toContain(
        '<base-config cleartextTrafficPermitted="true" />',
      );
      expect(out.read(`app/src/${variant}/AndroidManifest.xml`)).toContain('SYSTEM_ALERT_WINDOW');
    }
  });

  it('keeps the secure store and the stored device id out of cloud backup and device transfer', () => {
    const manifest = out.read(MAIN);
    expect(attribute(manifest, 'android:allowBackup')).toBe('false');
    const secureStore = constantIn(
      'expo-secure-store',
      'src/main/java/expo/modules/securestore/SecureStoreModule.kt',
      'SHARED_PREFERENCES_NAME',
    );
    const keyValueStore = constantIn(
      '@react-native-async-storage/async-storage',
      'src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
      'DATABASE_NAME',
    );
    // Shared preferences are files whose path includes the `.xml` ending, while a database goes by
    // its bare name.
    const excluded = () => [
      `<exclude domain="sharedpref" path="${secureStore}.xml" />`,
      `<exclude domain="database" path="${keyValueStore}" />`,
    ];
    const rules = out.read(
      `${RES}/xml/${attribute(manifest, 'android:dataExtractionRules').slice(5)}.xml`,
    );
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)[1];
      for (const line of excluded()) expect(body).toContain(line);
      // An include would turn the section round, from everything except the excluded to nothing
      // but the included.
      expect(body).not.toContain('<include');
    }
    // Android 11 and older read this file; from Android 12 on the extraction rules above apply, so
    // both must name the same stores.
    const legacy = out.read(
      `${RES}/xml/${attribute(manifest, 'android:fullBackupContent').slice(5)}.xml`,
    );
    for (const line of excluded()) expect(legacy).toContain(line);
  });

  it('configures the notification icon and colour', () => {
    const manifest = out.read(MAIN);
    for (const prefix of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      expect(metaData(manifest, `${prefix}.default_notification_icon`)).toBe(
        '@drawable/notification_icon',
      );
      expect(metaData(manifest, `${prefix}.default_notification_color`)).toBe(
        '@color/notification_icon_color',
      );
    }
    expect(color(out.read(`${RES}/values/colors.xml`), 'notification_icon_color')).toBe('#4DB9FF');
    // Android draws a notification icon from its alpha alone: white on transparent, 24 dp.
    const icon = decodePng(
      fs.readFileSync(out.file(`${RES}/drawable-xxxhdpi/notification_icon.png`)),
    );
    // xxxhdpi has 4 pixels to a dp, so 24 dp make 96 pixels.
    expect([icon.width, icon.height]).toEqual([96, 96]);
    expect(icon.at(0, 0)[3]).toBe(0);
    expect(icon.at(48, 20)).toEqual([255, 255, 255, 255]);
  });

  it('draws the launcher icon, the adaptive icon and the splash from the compass art, not the template', () => {
    // The template's own pictures are unpacked for comparison: a file that exists but equals the
    // template's byte for byte means that our art never replaced it.
    const template = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelt-template-'));
    try {
      execFileSync('tar', [
        'xzf',
        path.join(ROOT, 'node_modules/expo/template.tgz'),
        '-C',
        template,
      ]);
      const placeholders = [
        'mipmap-xxxhdpi/ic_launcher.webp',
        'mipmap-xxxhdpi/ic_launcher_round.webp',
        'drawable-xxxhdpi/splashscreen_logo.png',
      ];
      for (const name of placeholders) {
        const placeholder = fs.readFileSync(
          path.join(template, 'package/android/app/src/main/res', name),
        );
        expect(fs.readFileSync(out.file(`${RES}/${name}`)).equals(placeholder)).toBe(false);
      }
    } finally {
      fs.rmSync(template, { recursive: true, force: true });
    }
    const pixels = (name) => decodePng(fs.readFileSync(out.file(`${RES}/${name}`)));
    // Compares red, green and blue only, each less than 16 apart, which leaves room for scaling
    // and compression. `#2FD8E7` splits into 47, 216 and 231, so a red from 32 to 62 passes.
    const near = (rgba, hex) =>
      [0, 1, 2].every(
        (i) => Math.abs(rgba[i] - parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16)) < 16,
      );
    /** Whether the middle of the picture shows the north blade's cyan, as the compass does. */
    const showsTheNeedle = (image) => {
      // Counts nearly opaque cyan pixels in the middle 40 % of each side and wants more than 0.2 %
      // of the whole picture: at 192 by 192 that is at least 74 pixels, so a few stray ones do not
      // pass.
      let cyan = 0;
      for (let y = Math.floor(image.height * 0.3); y < image.height * 0.7; y += 1) {
        for (let x = Math.floor(image.width * 0.3); x < image.width * 0.7; x += 1) {
          const px = image.at(x, y);
          if (px[3] > 200 && near(px, '#2FD8E7')) cyan += 1;
        }
      }
      return cyan > image.width * image.height * 0.002;
    };
    // The full-square icon: the art's night background out to the corner, the needle inside.
    const icon = pixels('mipmap-xxxhdpi/ic_launcher.webp');
    expect(near(icon.at(2, 2), '#07131D')).toBe(true);
    expect(showsTheNeedle(icon)).toBe(true);
    // The adaptive foreground is the compass alone, inside the circle every launcher mask keeps.
    const foreground = pixels('mipmap-xxxhdpi/ic_launcher_foreground.webp');
    // An adaptive layer is 108 dp wide and its safe circle 66 dp. At 432 pixels the margin is 432
    // × (1 − 66/108) / 2 = 84, so the points checked at 82 lie just outside the circle and must be
    // transparent.
    const safeEdge = Math.round((foreground.width * (1 - 66 / 108)) / 2);
    expect(foreground.at(safeEdge - 2, foreground.height / 2)[3]).toBe(0);
    expect(foreground.at(foreground.width / 2 - 1, safeEdge - 2)[3]).toBe(0);
    expect(showsTheNeedle(foreground)).toBe(true);
    expect(showsTheNeedle(pixels('drawable-xxxhdpi/splashscreen_logo.png'))).toBe(true);
    expect(out.read(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`)).toContain(
      '<background android:drawable="@color/iconBackground"/>',
    );
    const colors = out.read(`${RES}/values/colors.xml`);
    expect(color(colors, 'iconBackground')).toBe('#07131D');
    expect(color(colors, 'splashscreen_background')).toBe('#07131D');
  });

  it('signs release with the key the environment names, never the debug key', () => {
    const gradle = out.read('app/build.gradle');
    const android = block(gradle, 'android');
    // `release {` occurs under both `signingConfigs` and `buildTypes`; starting the search at the
    // outer block's position picks the right one, here and for the build type below.
    const signing = block(android, 'release', android.indexOf('signingConfigs {'));
    for (const [setting, variable] of [
      ['storeFile file', 'ORBELT_RELEASE_KEYSTORE'],
      ['storePassword', 'ORBELT_RELEASE_STORE_PASSWORD'],
      ['keyAlias', 'ORBELT_RELEASE_KEY_ALIAS'],
      ['keyPassword', 'ORBELT_RELEASE_KEY_PASSWORD'],
    ]) {
      // The value may come straight from the environment or through a variable whose name starts
      // with `keystore`, with or without parentheses.
      expect(signing).toMatch(
        new RegExp(`${setting}\\(?\\s*(System\\.getenv\\("${variable}"\\)|keystore)`),
      );
    }
    const release = block(android, 'release', android.indexOf('buildTypes {'));
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    // Outside the android block: a release task stops and names every setting it lacks.
    const guard = gradle.slice(gradle.indexOf('A release build is signed') - 400);
    expect(guard).toMatch(
      /\["ORBELT_RELEASE_KEYSTORE", "ORBELT_RELEASE_KEY_ALIAS", "ORBELT_RELEASE_STORE_PASSWORD", "ORBELT_RELEASE_KEY_PASSWORD"\]\.findAll \{ !System\.getenv\(it\) \}/,
    );
  });

  it("refuses a plain-HTTP release backend unless it is loopback, by Java's own regex engine", () => {
    const gradle = out.read('app/build.gradle');
    expect(gradle).toContain('A release build needs an HTTPS backend; EXPO_PUBLIC_API_BASE_URL is');
    // Takes the pattern out of the generated Groovy instead of repeating it here. `==~` asks for a
    // match of the whole host, and a URL without a host is tested as an empty string.
    const pattern = /def loopback = \(uri\.host \?: ""\) ==~ \/(.+)\/$/m.exec(gradle)[1];
    const cases = {
      'http://localhost:8787': true,
      'http://LocalHost': true,
      'http://127.0.0.1:8787': true,
      'http://127.10.200.3': true,
      'http://[::1]:8787': true,
      'http://1': false,
      'http://10.0.0.1': false,
      'http://127.0.0': false,
      'http://127.0.0.1.example.com': false,
      'http://localhost.example.com': false,
      'http://api.orbelt.example': false,
    };
    const java = spawnSync(
      'java',
      [path.join(__dirname, 'testing/Loopback.java'), pattern, ...Object.keys(cases)],
      { encoding: 'utf8' },
    );
    // `error` is set when `java` could not be started. The test then fails instead of skipping, so
    // a machine without Java cannot pass it.
    if (java.error || java.status !== 0) {
      throw new Error(`java could not check the pattern: ${java.error ?? java.stderr}`);
    }
    const answers = Object.fromEntries(
      java.stdout
        .trim()
        .split('\n')
        .map((line) => line.split(' '))
        .map(([url, ok]) => [url, ok === 'true']),
    );
    expect(answers).toEqual(cases);
  });
});

// Needs a prebuild of its own, since the settings are fixed when the project is generated. The
// HTTPS backend adds no host to the list, and the default loopback entry is gone.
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
