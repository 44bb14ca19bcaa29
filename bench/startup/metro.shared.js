// The benchmark's small projects live inside the repository: Metro must see the repository's
// sources and node_modules, which sit above their own folders.
/* global __dirname */
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * `asTheModule` builds the project as the module itself is built (metro.config.js): with its
 * build settings, its chunk loader and its debug-id prelude. Without the settings its start-up
 * fails at the monitor's set-up and reports that on every load; the blank page keeps Expo's own.
 */
module.exports = function configFor(projectDir, { asTheModule = false } = {}) {
  const { withDebugIdPrelude } = require(path.join(repoRoot, 'scripts', 'symbolicate.debugId.cjs'));
  const config = getDefaultConfig(
    projectDir,
    asTheModule ? { unstable_beforeAssetSerializationPlugins: [withDebugIdPrelude] } : undefined,
  );
  config.watchFolders = [repoRoot];
  config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
  if (asTheModule) {
    const moduleConfig = require(path.join(repoRoot, 'metro.config.js'));
    config.resolver.resolveRequest = moduleConfig.resolver.resolveRequest;
    config.transformer.asyncRequireModulePath = moduleConfig.transformer.asyncRequireModulePath;
  }
  return config;
};
