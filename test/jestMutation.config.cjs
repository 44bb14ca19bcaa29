// The Jest settings of a mutation run (stryker.config.mjs names this file): the iOS preset alone,
// without the full run's global set-up and teardown. Stryker runs Jest again for every mutant, so
// the teardown removed the leak scan's folder that the next mutant's workers wrote into, and most
// mutants ended in errors instead of a verdict.
const { project, globals } = require('./jestBase.cjs');

// Jest takes a relative root from this file's folder.
module.exports = { rootDir: '..', ...globals, ...project('ios') };
