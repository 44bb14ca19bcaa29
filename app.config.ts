import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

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
  // The build settings are not here: they are part of the bundle (metro.config.js).
  extra: { packageName: APP_PACKAGE },
});
