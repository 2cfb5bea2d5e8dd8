// Expo's defaults, with a cache of the checkout's own, the web entry taking only Expo's launcher
// (see launcher.web.js), the web taking the app's list in a lighter form (see src/ui/standIns),
// the icon sets without their button component (see src/ui/iconButton.js), and the image picker
// on the web with only the permission and error helpers it takes from Expo's module API (see
// src/scan/pickerCore.web.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const config = getDefaultConfig(__dirname);

// Metro keys its cache by a file's path inside the project and its content, not by the settings
// Expo inlines (the backend's address and key). In the temp folder all checkouts on a machine
// share, a build could take another checkout's settings; each keeps its own cache instead.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

const entry = path.join(__dirname, 'index.ts');
const launcher = path.join(__dirname, 'launcher.web.js');
// React Native Web's parts that the web build takes in a lighter form: the app's list has a
// stand-in in src/ui/standIns. Only the app's own imports are redirected; the library's parts
// keep each other.
const RNW_EXPORTS = 'react-native-web/dist/exports/';
const webStandIns = new Map(
  ['FlatList'].map((name) => [
    name,
    path.join(__dirname, 'src', 'ui', 'standIns', `${name}.web.tsx`),
  ]),
);
const appSource = path.join(__dirname, 'src') + path.sep;
const IMAGE_PICKER = /[\\/]node_modules[\\/]expo-image-picker[\\/]/;
const pickerCore = path.join(__dirname, 'src', 'scan', 'pickerCore.web.js');

const VECTOR_ICONS = /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/]/;
const iconButton = path.join(__dirname, 'src', 'ui', 'iconButton.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'expo' && context.originModulePath === entry) {
    return { type: 'sourceFile', filePath: launcher };
  }
  const webStandIn =
    platform === 'web' &&
    moduleName.startsWith(RNW_EXPORTS) &&
    context.originModulePath.startsWith(appSource) &&
    webStandIns.get(moduleName.slice(RNW_EXPORTS.length));
  if (webStandIn) return { type: 'sourceFile', filePath: webStandIn };
  if (
    platform === 'web' &&
    (moduleName === 'expo' || moduleName === 'expo-modules-core') &&
    IMAGE_PICKER.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: pickerCore };
  }
  if (context.originModulePath === pickerCore) {
    // The package lists no subpaths for these modules; its files are reached by path instead.
    return context.resolveRequest(
      { ...context, unstable_enablePackageExports: false },
      moduleName,
      platform,
    );
  }
  if (VECTOR_ICONS.test(context.originModulePath) && path.basename(moduleName) === 'icon-button') {
    return { type: 'sourceFile', filePath: iconButton };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
