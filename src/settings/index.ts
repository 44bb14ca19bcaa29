import { bundledSettings } from './generated';
import type { BuildSettings } from './types';

export type { BuildSettings, NetSettings, ServerSet } from './types';

let override: BuildSettings | null = null;

/**
 * The build settings chosen when the bundle was made: they are part of the bundle itself (see
 * generated.ts), so a phone build carries them whoever builds the host around it. Harnesses that
 * start servers on other ports may replace them.
 */
export function getBuildSettings(): BuildSettings {
  const settings = override ?? bundledSettings;
  if (!settings) {
    throw new Error('No build settings: bundle with metro.config.js or call setBuildSettings()');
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
