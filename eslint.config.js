const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.verdalo/*',
      'artifacts/*',
      'node_modules/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
]);
