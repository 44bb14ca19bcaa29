import type { ConfigContext } from 'expo/config';

import appConfig from '../../../app.config';
import sandboxSettings from '../../../config/settings.sandbox.json';

function build(env: Record<string, string | undefined>): Record<string, unknown> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    const config = appConfig({ config: {} } as ConfigContext);
    return (config.extra as { avoSettings: Record<string, unknown> }).avoSettings;
  } finally {
    process.env = saved;
  }
}

describe('build settings chosen when the bundle is built', () => {
  it.each([
    ['the sandbox settings by default', undefined, 'beta'],
    ['a release build type', 'release', 'release'],
    ['none, which switches the statistics feed on', '', null],
  ])('the build type: %s', (_name, bundleType, expected) => {
    const settings = build({ AVO_SETTINGS: undefined, AVO_BUNDLE_TYPE: bundleType });
    expect(settings.bundleType).toBe(expected);
    expect(settings.servers).toEqual(sandboxSettings.servers);
  });
});
