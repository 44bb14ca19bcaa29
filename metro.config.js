// The bundler's settings: Expo's, with the build settings and the chunk loader of this module.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writeBundledSettings } = require('./config/buildSettings');
const { withDebugIdPrelude } = require('./scripts/symbolicate.debugId.cjs');

// Each exported bundle knows its source map's debug id, for the monitor's reports.
const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [withDebugIdPrelude],
});

// The chosen build settings become a module named after their content (config/buildSettings.js),
// and src/settings/generated.ts resolves to it: a change of settings is a change of module, which
// no transform cache can hide, for `expo start`, `expo export` and `expo export:embed` alike.
const bundledSettings = writeBundledSettings();
const settingsStandIn = path.join(__dirname, 'src', 'settings', 'generated.ts');

// Named by a module request, not a path, so that the transform cache holds no path of this machine.
const ASYNC_REQUIRE = 'avo-async-require';
const asyncRequireFile = path.join(__dirname, 'src', 'platform', 'chunks', 'asyncRequire.js');
config.transformer.asyncRequireModulePath = ASYNC_REQUIRE;

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === ASYNC_REQUIRE) return { type: 'sourceFile', filePath: asyncRequireFile };
  const resolve = upstreamResolve ?? context.resolveRequest;
  const resolution = resolve(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath === settingsStandIn) {
    return { type: 'sourceFile', filePath: bundledSettings };
  }
  return resolution;
};

module.exports = config;
