// Tests of services against a sandbox: the test kit plus a fresh module per test.
import type { Sandbox } from './sandbox';
import type { Harness } from './harness';
import { resetForTest } from './reset';
import { logger } from '../src/platform/logger';
import { ToastUtils } from '../src/platform/toast';

export {
  DAY_MS,
  hostLogin,
  PHONES,
  requestsTo,
  startTestSandbox,
  stopTestSandbox,
} from './sandbox';
export { settle, until, startFakeClock, stopFakeClock } from './wait';

/** A fresh module around an empty host, before each test. */
export async function freshModule(sb: Sandbox): Promise<Harness> {
  sb.state.reset();
  const harness = await resetForTest();
  jest.spyOn(ToastUtils, 'show').mockImplementation(() => undefined);
  return harness;
}

/** Every line the module wrote to the debug console so far. */
export function logText(): string {
  return logger.recent().join('\n');
}
