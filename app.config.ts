import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The settings file is chosen when the bundle is built: AVO_SETTINGS=<name> reads
// config/settings.<name>.json (default: the local sandbox), or AVO_SETTINGS_FILE=<path>.
// AVO_BUNDLE_TYPE=<type> replaces the file's "bundleType" (empty: none, the statistics feed on).
function loadSettings(env: NodeJS.ProcessEnv = process.env): Record<string, unknown> {
  const file =
    env.AVO_SETTINGS_FILE ??
    path.join(__dirname, 'config', `settings.${env.AVO_SETTINGS ?? 'sandbox'}.json`);
  const settings = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const bundleType = env.AVO_BUNDLE_TYPE;
  if (bundleType === undefined) return settings;
  return { ...settings, bundleType: bundleType === '' ? null : bundleType };
}

// The web manifest drops the android and ios sections, so the browser reads the package here.
const APP_PACKAGE = 'com.qadu.avo';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Avodesk',
  slug: 'avo-module',
  version: (
    JSON.parse(fs.readFileSync(path.join(__dirname, 'package.json'), 'utf8')) as { version: string }
  ).version,
  orientation: 'portrait',
  platforms: ['ios', 'android', 'web'],
  web: { bundler: 'metro', output: 'single' },
  android: { package: APP_PACKAGE },
  ios: { bundleIdentifier: APP_PACKAGE },
  extra: { avoSettings: loadSettings(), packageName: APP_PACKAGE },
});
