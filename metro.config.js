// Expo's defaults, with a slimmer Animated in web builds (see src/ui/slimAnimated.web.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ANIMATED = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const slimAnimated = path.join(__dirname, 'src', 'ui', 'slimAnimated.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: slimAnimated };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
