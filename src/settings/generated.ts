import type { BuildSettings } from './types';

// Every bundle gets the settings it was built with in place of this file: metro.config.js resolves
// it to a module written from the chosen settings file (config/buildSettings.js). Outside the
// bundler (Jest, tsc, the benchmarks) it holds none, and the harness sets them.
export const bundledSettings: BuildSettings | null = null;
