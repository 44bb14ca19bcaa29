// Shared by the session, push and message tests: the test kit plus a fresh module per test.
import type { Sandbox } from '../../../../test/sandbox';
import type { Harness } from '../../../../test/harness';
import { resetForTest } from '../../../../test/reset';
import { logger } from '../../../platform/logger';
import { ToastUtils } from '../../../platform/toast';

export {
  DAY_MS,
  hostLogin,
  PHONES,
  requestsTo,
  startTestSandbox,
  stopTestSandbox,
} from '../../../../test/sandbox';
export { settle, until, useFakeClock, useRealClock } from '../../../../test/wait';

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
