const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// react-native-web's Animated imports its FlatList and SectionList wrappers, and with them the
// whole virtualized-list machinery (about 11 KB of the gzipped web bundle), even though the app
// animates no list. On the web they resolve to a stand-in that says so; lint forbids using them.
const ANIMATED_LIST = /^\.\/components\/Animated(FlatList|SectionList)$/;
const ANIMATED_INDEX = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const STAND_IN = path.join(__dirname, 'metro', 'webAnimatedListStub.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) => {
  if (platform === 'web' && ANIMATED_LIST.test(name) && context.originModulePath.endsWith(ANIMATED_INDEX)) {
    return { type: 'sourceFile', filePath: STAND_IN };
  }
  return (upstream ?? context.resolveRequest)(context, name, platform);
};

module.exports = config;
