// Two projects: the app under jest-expo, and the backend (local server, edge function) under plain Node.
// One local backend serves the whole run; see test/globalSetup.js. Mutation testing's sandboxes
// (.stryker-tmp) are copies of the tree and stay out of the module map.
const { unitWorkers } = require('./test/workers');

// tsconfig.json's path alias for the backend functions' modules, which the app and the server share.
const moduleNameMapper = { '^@functions/(.*)$': '<rootDir>/supabase/functions/$1' };

module.exports = {
  maxWorkers: unitWorkers(),
  globalSetup: '<rootDir>/test/globalSetup.js',
  globalTeardown: '<rootDir>/test/globalTeardown.js',
  // Screen tests sign in against the real backend; on a cold transform cache (every fresh clone)
  // the first test of a file also pays for compiling the app, which can pass five seconds.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper,
      modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test/setupApp.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/unmountAfterTest.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|jose|is-network-error))',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      moduleNameMapper,
      modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
      testMatch: ['<rootDir>/{server,supabase,test}/**/*.test.ts'],
      transform: { '^.+\\.[cm]?[jt]sx?$': '<rootDir>/test/transform.js' },
      transformIgnorePatterns: ['node_modules/(?!(jose)/)'],
    },
  ],
};
