// Browser tests: one web export and one database per run; files run in parallel, each worker's
// backend on a port of its own (see e2e/harness.ts).
const { browserWorkers } = require('./test/workers');

module.exports = {
  rootDir: '.',
  testEnvironment: 'node',
  // tsconfig.json's path alias, as in jest.config.js.
  moduleNameMapper: { '^@functions/(.*)$': '<rootDir>/supabase/functions/$1' },
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[cm]?[jt]sx?$': '<rootDir>/test/transform.js' },
  transformIgnorePatterns: ['node_modules/(?!(jose)/)'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  maxWorkers: browserWorkers(),
  testTimeout: 120_000,
};
