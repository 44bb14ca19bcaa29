// Mutation runs: `npm run mutate -- <folders or files>` (scripts/mutate.mjs turns the paths into
// the `mutate` globs). Each mutant runs only the Jest tests that import its file, under the iOS
// preset; the type checker drops mutants that do not compile before any test runs them.
import jestBase from './test/jestBase.cjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // Not jest.config.js: both presets and the leak scan's set-up and teardown around every mutant.
    configFile: 'test/jestMutation.config.cjs',
    config: {
      ...jestBase.project('ios'),
      ...jestBase.globals,
      // The copy Stryker tests in is itself under .stryker-tmp, which plain runs leave out. The
      // protocol test reads the push bridge's source as text for its method names, which an
      // instrumented copy no longer shows.
      testPathIgnorePatterns: [
        '/node_modules/',
        '/e2e/',
        '/dist/',
        '/dist-e2e/',
        '/test/protocol/module.test.ts',
      ],
    },
    enableFindRelatedTests: true,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // A mutant of a module-level constant runs every test of the folder and took most of a run's
  // time; --ignoreStatic false tests those too.
  ignoreStatic: true,
  // The machine is shared: four test processes at most.
  concurrency: 4,
  timeoutMS: 30000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  // The copy Stryker tests in needs the sources, the tests and their fixtures, not the builds.
  ignorePatterns: [
    'dist',
    'dist-*',
    'e2e/artifacts',
    'docs/screens',
    'reports',
    'coverage',
    '.expo',
  ],
  cleanTempDir: 'always',
};
