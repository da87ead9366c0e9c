/**
 * The device id (the account's key, in AsyncStorage's database) and the bearer token (in
 * expo-secure-store's preferences) must never leave the phone: a copy restored on another
 * phone would sign in as this one. `allowBackup="false"` stops cloud backup, but Android 12 and
 * later still copy app data in a device-to-device transfer unless the data extraction rules
 * leave it out, so both rule files name the two stores.
 */
const fs = require('node:fs');
const path = require('node:path');

// AsyncStorage keeps its entries in the SQLite database "RKStorage" (its optional next storage
// in "AsyncStorage"); SQLite's side files hold entries not yet written back.
const DATABASES = ['RKStorage', 'AsyncStorage'].flatMap((name) =>
  ['', '-journal', '-wal', '-shm'].map((suffix) => name + suffix),
);
// expo-secure-store keeps its encrypted entries in the preferences file "SecureStore".
const PREFERENCES = ['SecureStore.xml'];

const excludes = (indent) =>
  [
    ...DATABASES.map((name) => `<exclude domain="database" path="${name}" />`),
    ...PREFERENCES.map((name) => `<exclude domain="sharedpref" path="${name}" />`),
  ].map((line) => indent + line);

const DATA_EXTRACTION_RULES = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  '  <cloud-backup>',
  ...excludes('    '),
  '  </cloud-backup>',
  '  <device-transfer>',
  ...excludes('    '),
  '  </device-transfer>',
  '</data-extraction-rules>',
  '',
].join('\n');

// Android 11 and earlier read this one (cloud backup and adb backup).
const FULL_BACKUP_CONTENT = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<full-backup-content>',
  ...excludes('  '),
  '</full-backup-content>',
  '',
].join('\n');

const FILES = {
  data_extraction_rules: DATA_EXTRACTION_RULES,
  backup_rules: FULL_BACKUP_CONTENT,
};

function withBackupRules(config) {
  const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, xml] of Object.entries(FILES)) {
        fs.writeFileSync(path.join(dir, `${name}.xml`), xml);
      }
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application?.[0];
    if (!app) throw new Error('withBackupRules: the manifest has no application');
    app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    app.$['android:fullBackupContent'] = '@xml/backup_rules';
    return cfg;
  });
}

module.exports = withBackupRules;
