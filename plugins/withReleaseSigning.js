/**
 * Release builds are signed with the service's own key, read from the environment of the build
 * (the keystore never enters the repository), and never with the debug key the template signs
 * everything with: a package signed with a public key can be replaced by anyone's, and one
 * signed with the wrong key cannot update the installed app. A release task without all four
 * settings stops and names the ones missing; debug builds keep the debug key.
 */
const SETTINGS = [
  'ORBELT_RELEASE_KEYSTORE',
  'ORBELT_RELEASE_KEY_ALIAS',
  'ORBELT_RELEASE_STORE_PASSWORD',
  'ORBELT_RELEASE_KEY_PASSWORD',
];

const MARK = '// orbelt: release signing';

const SIGNING_CONFIG = `
        release {
            def keystore = System.getenv("ORBELT_RELEASE_KEYSTORE")
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv("ORBELT_RELEASE_STORE_PASSWORD")
                keyAlias System.getenv("ORBELT_RELEASE_KEY_ALIAS")
                keyPassword System.getenv("ORBELT_RELEASE_KEY_PASSWORD")
            }
        }`;

const GUARD = `
${MARK}
gradle.taskGraph.whenReady { graph ->
    def release = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }
    if (!release) return
    def missing = [${SETTINGS.map((name) => `"${name}"`).join(', ')}].findAll { !System.getenv(it) }
    if (missing) {
        throw new GradleException("A release build is signed with the release key; set " + missing.join(", "))
    }
    if (!file(System.getenv("ORBELT_RELEASE_KEYSTORE")).isFile()) {
        throw new GradleException("ORBELT_RELEASE_KEYSTORE names no file: " + System.getenv("ORBELT_RELEASE_KEYSTORE"))
    }
}
`;

/** The template's Gradle file with release signed by the release key; throws where its shape moved. */
function releaseSigned(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{)/;
  const releaseUsesDebug = /(\n\s*release\s*\{[^}]*?signingConfig\s+)signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('withReleaseSigning: app/build.gradle has no release build type to sign');
  }
  // The build type first: the signing config added next holds a release block of its own.
  return (
    gradle
      .replace(releaseUsesDebug, '$1signingConfigs.release')
      .replace(signingConfigs, `$1${SIGNING_CONFIG}`) + GUARD
  );
}

function withReleaseSigning(config) {
  const { withAppBuildGradle } = require('expo/config-plugins');
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = releaseSigned(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.releaseSigned = releaseSigned;
