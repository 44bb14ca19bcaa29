import Constants from 'expo-constants';

import type { BuildSettings } from './types';

export type { BuildSettings, ServerSet } from './types';

let override: BuildSettings | null = null;

function fromBuild(): BuildSettings | null {
  const extra = Constants.expoConfig?.extra as { avoSettings?: BuildSettings } | undefined;
  return extra?.avoSettings ?? null;
}

/**
 * The build settings chosen when the bundle was made (app.config.ts puts the chosen settings file
 * into the app's extra). Harnesses that start servers on other ports may replace them.
 */
export function getBuildSettings(): BuildSettings {
  const settings = override ?? fromBuild();
  if (!settings) {
    throw new Error('No build settings: build with app.config.ts or call setBuildSettings()');
  }
  return settings;
}

export function setBuildSettings(settings: BuildSettings | null): void {
  override = settings;
}

/** The same settings with every address moved from one origin to another (for harnesses). */
export function rebaseSettings(settings: BuildSettings, from: string, to: string): BuildSettings {
  return JSON.parse(JSON.stringify(settings).split(from).join(to)) as BuildSettings;
}
