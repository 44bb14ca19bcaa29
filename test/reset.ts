// The one list of what a test starts from: the module's own process state, then what only tests
// change (the simulated phone, the debug log, device caches).
import { SystemUtil } from '../src/platform/device/SystemUtil';
import { resetModuleState } from '../src/main';
import { setSimulatedHostOS, type HostOS } from '../src/platform/device';
import { logger } from '../src/platform/logger';
import { SpUtil } from '../src/platform/storage';
import { createHarness, type Harness } from './harness';

export interface ResetOptions {
  /** Stored preferences, as the platform store holds them (JSON text). */
  prefs?: Record<string, string>;
  os?: HostOS;
}

/** A fresh module around an empty host with an open store, not yet started. */
export async function resetForTest({
  prefs = {},
  os = 'android',
}: ResetOptions = {}): Promise<Harness> {
  resetModuleState();
  const harness = createHarness(prefs);
  await SpUtil.getInstance();
  SystemUtil.resetCache();
  setSimulatedHostOS(os);
  logger.clear();
  return harness;
}
