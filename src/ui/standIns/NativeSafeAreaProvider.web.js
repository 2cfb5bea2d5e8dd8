// The web gives its safe area insets through the library's contexts alone (see
// src/app/SafeArea.web.tsx), so the library's measuring provider never renders there:
// metro.config.js puts this module in its place in web builds.
exports.__esModule = true;
exports.NativeSafeAreaProvider = function NativeSafeAreaProvider() {
  throw new Error('The web gives its safe area insets without a provider.');
};
