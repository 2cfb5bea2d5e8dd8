const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const features = [
  'account',
  'scan',
  'fridge',
  'shopping',
  'saved',
  'reminders',
  'household',
  'tabs',
].map((name) => `./src/${name}`);
const screenFolders = '{account,scan,fridge,shopping,saved,reminders,household,tabs,app}';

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
  {
    // Dependencies run one way: the building blocks know no feature, and no feature knows the app.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core', from: ['./src/ui', './src/app', ...features] },
            { target: './src/backend', from: ['./src/ui', './src/app', ...features] },
            { target: './src/ui', from: ['./src/backend', './src/app', ...features] },
            { target: features, from: './src/app' },
          ],
        },
      ],
    },
  },
  {
    // The server's rooms: the database knows no route, and the auth, table and recognition rooms
    // know none of each other. Tests may cross them.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/db',
              from: ['./server/auth', './server/rest', './server/recognition'],
            },
            { target: './server/auth', from: ['./server/rest', './server/recognition'] },
            { target: './server/rest', from: ['./server/auth', './server/recognition'] },
            {
              target: './server/recognition',
              from: ['./server/auth', './server/rest', './server/db'],
            },
          ],
        },
      ],
    },
  },
  {
    // No module reaches itself through its imports (type imports aside, which vanish at run time).
    files: ['{src,server,supabase}/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // The backend deploys without the app: types it shares live on its side.
    files: ['supabase/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [{ target: './supabase', from: './src' }] }],
    },
  },
  {
    // Screens draw text and inputs through the kit, which owns the sizes and the compact room.
    files: [`src/${screenFolders}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and Field from src/ui.',
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name="fontSize"]',
          message: 'Name a text role: <Text preset="..."> from src/ui.',
        },
        {
          selector: 'Property[key.name="lineHeight"]',
          message: 'Name a text role: <Text preset="..."> from src/ui.',
        },
      ],
    },
  },
]);
