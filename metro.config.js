const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');
const crypto = require('crypto');
const path = require('path');

const config = getDefaultConfig(__dirname);

// The build settings (EXPO_PUBLIC_*) are inlined when a file is transformed, so a transform
// cached under other settings would carry them into this build. The cache lives inside this
// checkout, one folder per set of settings: two checkouts, or two builds with different
// settings, never read each other's transforms, however many run at once on one machine.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(buildSettings).digest('hex').slice(0, 16);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, '.tmp', 'metro-cache', settingsKey) }),
];

// react-native-web's Animated imports its FlatList and SectionList wrappers, and with them the
// whole virtualized-list machinery (about 11 KB of the gzipped web bundle), even though the app
// animates no list. On the web they resolve to a stand-in that says so; lint forbids using them.
const ANIMATED_LIST = /^\.\/components\/Animated(FlatList|SectionList)$/;
const ANIMATED_INDEX = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const ANIMATED_LIST_STAND_IN = path.join(__dirname, 'metro', 'webAnimatedListStub.js');

// Code that a build's settings never run stays out of its bundle, each part replaced by a
// stand-in that says so. The diagnostics panel (its screens and its analysis) is drawn only in
// builds whose debug setting is on, which is fixed at build time. The stand-in VPN module runs
// only in the web preview without its simulator and in debug builds: a phone's release build
// without the native module has none (the composition root builds it for no other build).
const DEBUG_BUILD = ['1', 'true'].includes(
  (process.env.EXPO_PUBLIC_DEBUG || '').trim().toLowerCase(),
);
const LEFT_OUT = [
  {
    applies: () => !DEBUG_BUILD,
    dir: path.join(__dirname, 'src', 'screens', 'debug'),
    file: /^index\.[jt]sx?$/,
    standIn: path.join(__dirname, 'metro', 'debugPanelLeftOut.js'),
  },
  {
    applies: (platform) => !DEBUG_BUILD && platform !== 'web',
    dir: path.join(__dirname, 'src', 'platform'),
    file: /^standInVpnModule\.ts$/,
    standIn: path.join(__dirname, 'metro', 'standInVpnModuleLeftOut.js'),
  },
];

/** The stand-in for a file that a build leaves out; imports from inside its folder keep it. */
function leftOut(resolved, origin, platform) {
  if (resolved.type !== 'sourceFile') return null;
  const rule = LEFT_OUT.find(
    (r) =>
      r.applies(platform) &&
      path.dirname(resolved.filePath) === r.dir &&
      r.file.test(path.basename(resolved.filePath)) &&
      !origin.startsWith(r.dir + path.sep),
  );
  return rule ? { type: 'sourceFile', filePath: rule.standIn } : null;
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (
    platform === 'web' &&
    ANIMATED_LIST.test(name) &&
    context.originModulePath.endsWith(ANIMATED_INDEX)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_STAND_IN };
  }
  const resolved = (upstream || context.resolveRequest)(context, name, platform);
  return leftOut(resolved, context.originModulePath, platform) ?? resolved;
};

// Tree shaking (`.env.production`) drops a bare import that follows an import it removed in the
// same file: react-native's renderApplication loses its import of BackHandler, whose loading
// installs the handler that hands a back press no screen takes to the system, so the back key
// on the home screen would leave nobody. It runs before the app instead (a module the bundle
// does not hold, as on the web, is skipped).
const REACT_NATIVE_DIR = path.dirname(require.resolve('react-native/package.json'));
const BACK_HANDLER = path.join(
  REACT_NATIVE_DIR,
  'Libraries',
  'Utilities',
  'BackHandler.android.js',
);
const runBefore = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entry) => [...runBefore(entry), BACK_HANDLER];

module.exports = config;
