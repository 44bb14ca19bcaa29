// The bundler's loader for `import()` (metro.config.js names it in place of Expo's own, which it
// wraps). In the browser Expo's loader first requires the module at once, in case its chunk came
// with the page; when the chunk is not in yet, the runtime's require guard reports that attempt to
// the global error handler ("Requiring unknown module") before the loader fetches the chunk, so
// every first load of a deferred chunk reached the monitor as a fatal error. Here a module that
// lives in a chunk of its own is fetched first and required after; everything else is Expo's.
/* global __METRO_GLOBAL_PREFIX__ */
const expoAsyncRequire = require('expo/internal/async-require-module');

function loaderOfBundles() {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  const load = globalThis[`${prefix}__loadBundleAsync`];
  return typeof load === 'function' ? load : null;
}

function asyncRequire(moduleID, paths, moduleName) {
  const bundlePath = paths != null ? paths[String(moduleID)] : undefined;
  const load = process.env.EXPO_OS === 'web' && bundlePath != null ? loaderOfBundles() : null;
  if (load === null) return expoAsyncRequire(moduleID, paths, moduleName);
  // The loader keeps one load per chunk and forgets a failed one, so a later import tries again.
  return load(bundlePath).then(() => expoAsyncRequire(moduleID, paths, moduleName));
}

// prefetch, importMaybeSync, resolve and createWorker stay Expo's.
Object.assign(asyncRequire, expoAsyncRequire);

module.exports = asyncRequire;
