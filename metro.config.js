// Metro's Expo defaults, and one rule for the web build: the gesture handler asks for the animation
// library only if it is there, and on the web nothing of the app needs it (gestures run on the JS
// thread), so the browser gets an empty module in its place instead of some 700 kB of script.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const defaultResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && (moduleName === 'react-native-reanimated' || moduleName.startsWith('react-native-reanimated/'))) {
    return { type: 'empty' };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
