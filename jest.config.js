/**
 * Unit and component tests, once under each phone platform's preset: `Platform.OS` and the
 * `.ios`/`.android` files differ between the two. `--selectProjects ios` (or `android`) runs one.
 * At the end, the leak scan looks for the secrets the sandboxes issued in the module's debug log
 * of every worker. The browser journeys live in e2e/ and run through Playwright.
 */
const { project, globals } = require('./test/jestBase.cjs');

module.exports = {
  ...globals,
  globalSetup: '<rootDir>/test/jestGlobalSetup.js',
  globalTeardown: '<rootDir>/test/jestGlobalTeardown.js',
  projects: [project('ios'), project('android')],
};
