/**
 * Unit and component tests, once under each phone platform's preset: `Platform.OS` and the
 * `.ios`/`.android` files differ between the two. `--selectProjects ios` (or `android`) runs one.
 * The browser journeys live in e2e/ and run through Playwright.
 */
const { project, globals } = require('./test/jestBase.cjs');

module.exports = {
  ...globals,
  projects: [project('ios'), project('android')],
};
