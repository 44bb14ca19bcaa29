// The benchmark's small projects live inside the repository: Metro must see the repository's
// sources and node_modules, which sit above their own folders.
/* global __dirname */
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');

module.exports = function configFor(projectDir) {
  const config = getDefaultConfig(projectDir);
  config.watchFolders = [repoRoot];
  config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
  return config;
};
