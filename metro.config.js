// Expo's defaults, with a cache of the checkout's own, the web entry taking only Expo's launcher
// (see launcher.web.js), the web taking only the safe area library's contexts and hooks and
// lighter forms of a few React Native Web parts (see src/ui/standIns), the Supabase clients without
// the admin, passkey, wallet and lock code an app never runs or the helpers they never call (see
// src/backend/standIns), a Babel transformer that empties the clients' code for what the app never
// does and packs the food vocabulary (see src/backend/standIns/babelTransformer.js), the icon sets
// without their button component (see src/ui/iconButton.js), and the image picker on the web with
// only the permission and error helpers it takes from Expo's module API (see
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
const SAFE_AREA = path.join(
  __dirname,
  'node_modules',
  'react-native-safe-area-context',
  'lib',
  'module',
  'SafeAreaContext.js',
);
// React Native Web's parts that the web build takes in a lighter form: the keyboard-avoiding view
// is a view that measures itself for nothing (the keyboard never covers a page), and the app's
// image and activity indicator have stand-ins in src/ui/standIns. Only the app's own imports
// are redirected; the library's parts keep each other.
const RNW_EXPORTS = 'react-native-web/dist/exports/';
const webStandIns = new Map([
  ['KeyboardAvoidingView', require.resolve('react-native-web/dist/exports/View')],
  ...['ActivityIndicator', 'Image'].map((name) => [
    name,
    path.join(__dirname, 'src', 'ui', 'standIns', `${name}.web.tsx`),
  ]),
]);
const appSource = path.join(__dirname, 'src') + path.sep;
const nativeSafeAreaProvider = path.join(
  __dirname,
  'src',
  'ui',
  'standIns',
  'NativeSafeAreaProvider.web.js',
);
const IMAGE_PICKER = /[\\/]node_modules[\\/]expo-image-picker[\\/]/;
const pickerCore = path.join(__dirname, 'src', 'scan', 'pickerCore.web.js');

const VECTOR_ICONS = /[\\/]node_modules[\\/]@expo[\\/]vector-icons[\\/]/;
const iconButton = path.join(__dirname, 'src', 'ui', 'iconButton.js');

const AUTH_BUILD = /[\\/]@supabase[\\/]auth-js[\\/]dist[\\/](module|main)[\\/]/;
const SUPABASE = /[\\/]node_modules[\\/]@supabase[\\/](auth-js|functions-js)[\\/]/;
const standIns = path.join(__dirname, 'src', 'backend', 'standIns');
config.transformer.babelTransformerPath = path.join(standIns, 'babelTransformer.js');
const authClient = path.join(__dirname, 'src', 'backend', 'authClient.ts');
const authStandIns = new Map([
  ['./GoTrueAdminApi', (build) => path.join(standIns, `adminApi.${build}.js`)],
  ['./lib/webauthn', () => path.join(standIns, 'unsupported.js')],
  ['./lib/web3/ethereum', () => path.join(standIns, 'unsupported.js')],
  ['./lib/locks', () => path.join(standIns, 'locks.js')],
]);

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
  if (platform === 'web' && moduleName === 'react-native-safe-area-context') {
    return { type: 'sourceFile', filePath: SAFE_AREA };
  }
  if (
    platform === 'web' &&
    context.originModulePath === SAFE_AREA &&
    moduleName === './NativeSafeAreaProvider'
  ) {
    return { type: 'sourceFile', filePath: nativeSafeAreaProvider };
  }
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
  if (moduleName === '@supabase/auth-js' && context.originModulePath === authClient) {
    const build = platform === 'web' ? 'module' : 'main';
    return { type: 'sourceFile', filePath: path.join(standIns, `authEntry.${build}.js`) };
  }
  if (moduleName === 'tslib' && SUPABASE.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(standIns, 'tslib.js') };
  }
  const build = AUTH_BUILD.exec(context.originModulePath)?.[1];
  const standIn = build && authStandIns.get(moduleName);
  if (standIn) return { type: 'sourceFile', filePath: standIn(build) };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
