const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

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

// The diagnostics panel (its screens and its analysis) is drawn only in builds whose debug
// setting is on, which is fixed at build time: other builds get a stand-in that draws nothing.
const DEBUG_BUILD = ['1', 'true'].includes(
  (process.env.EXPO_PUBLIC_DEBUG || '').trim().toLowerCase(),
);
const DEBUG_PANEL_DIR = path.join(__dirname, 'src', 'screens', 'debug');
const DEBUG_PANEL_STAND_IN = path.join(__dirname, 'metro', 'debugPanelLeftOut.js');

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
  if (
    !DEBUG_BUILD &&
    resolved.type === 'sourceFile' &&
    path.dirname(resolved.filePath) === DEBUG_PANEL_DIR &&
    /^index\.[jt]sx?$/.test(path.basename(resolved.filePath)) &&
    !context.originModulePath.startsWith(DEBUG_PANEL_DIR + path.sep)
  ) {
    return { type: 'sourceFile', filePath: DEBUG_PANEL_STAND_IN };
  }
  return resolved;
};

module.exports = config;
