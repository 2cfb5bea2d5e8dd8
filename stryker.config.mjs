// Mutation testing of one folder at a time: `npm run mutate -- src/core` (scripts/mutate.ts).
// It is a way to find missing tests: read the survivors; no score is kept or enforced.
import jestConfig from './jest.config.js';

const sharedBackend = process.env.VERDALO_MUTATE_SHARED_BACKEND === '1';
// Only the folder's own tests judge its mutants: rules are tested beside them, and the screen tests
// elsewhere that import them would make every run slow without telling which test is missing.
const testFolder = process.env.VERDALO_MUTATE_FOLDER;
const ownerOf = (folder) => (folder.startsWith('src') ? 'app' : 'backend');
const projects = testFolder
  ? jestConfig.projects
      .filter((project) => project.displayName === ownerOf(testFolder))
      .map((project) => ({ ...project, testMatch: [`<rootDir>/${testFolder}/**/*.test.{ts,tsx}`] }))
  : jestConfig.projects;
const backendHooks = sharedBackend ? { globalSetup: null, globalTeardown: null } : {};

export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // With a backend already running for the whole run, a mutant's jest run must not start another
    // (null, not undefined: the options reach the test runners as JSON).
    config: { ...backendHooks, projects },
    enableFindRelatedTests: true,
  },
  // Per-test coverage needs Stryker's own test environment, which the two jest projects do not use.
  coverageAnalysis: 'off',
  // The machine is shared: three jest processes at most.
  concurrency: 3,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', '.verdalo', '.expo', 'artifacts', 'coverage', 'reports'],
  cleanTempDir: true,
};
