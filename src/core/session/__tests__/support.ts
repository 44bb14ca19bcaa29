// Shared by the session, push and message tests: a sandbox on a free port and a fresh module.
import settings from '../../../../config/settings.sandbox.json';
import { startSandbox, type Sandbox } from '../../../../sandbox/server';
import type { RequestLogEntry } from '../../../../sandbox/types';
import { createHarness, type Harness } from '../../../../test/harness';
import { SystemUtil } from '../../net/SystemUtil';
import { httpManager } from '../../net';
import { EnvManager } from '../../config';
import { UserInfoProvider } from '../../provider';
import { logger } from '../../../platform/logger';
import { SpUtil } from '../../../platform/storage';
import { ToastUtils } from '../../../platform/toast';
import { setSimulatedHostOS } from '../../../platform/device';
import { rebaseSettings, setBuildSettings, type BuildSettings } from '../../../settings';

export const PHONES = {
  employed: '13800000001',
  resigned: '13800000006',
  noStaffRelation: '13800000007',
} as const;

export const DAY_MS = 86400 * 1000;

export async function startTestSandbox(): Promise<Sandbox> {
  const sb = await startSandbox({ port: 0, quiet: true });
  setBuildSettings(rebaseSettings(settings as BuildSettings, 'http://127.0.0.1:8710', sb.origin));
  return sb;
}

export async function stopTestSandbox(sb: Sandbox): Promise<void> {
  httpManager.resetConnection();
  await sb.close();
}

/** A fresh module around an empty host, before each test. */
export async function freshModule(sb: Sandbox): Promise<Harness> {
  sb.state.reset();
  const harness = createHarness();
  await SpUtil.getInstance();
  EnvManager.resetInstance();
  UserInfoProvider.resetInstance();
  SystemUtil.resetCache();
  setSimulatedHostOS('android');
  logger.clear();
  jest.spyOn(ToastUtils, 'show').mockImplementation(() => undefined);
  return harness;
}

/**
 * The login map the host keeps between runs, for a real sandbox token of that phone.
 * `issuedAgoMs` back-dates "update_time"; the sandbox's own token stays valid.
 */
export function hostLogin(
  sb: Sandbox,
  phone: string,
  opts: { issuedAgoMs?: number; expiresIn?: number | null } = {},
): Record<string, unknown> {
  const employee = sb.state.byPhone(phone);
  if (!employee) throw new Error('no sandbox employee ' + phone);
  const t = sb.state.issueToken(employee);
  const map: Record<string, unknown> = {
    token: t.accessToken,
    tokenType: t.tokenType,
    refresh_token: t.refreshToken,
    update_time: Date.now() - (opts.issuedAgoMs ?? 0),
  };
  if (opts.expiresIn !== null) map.expires_in = opts.expiresIn ?? t.expiresIn;
  return map;
}

export function requestsTo(sb: Sandbox, route: string): RequestLogEntry[] {
  return sb.state.requests.filter((r) => r.route === route);
}

let fakeTimers = false;

export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  fakeTimers = true;
}

export function useRealClock(): void {
  jest.useRealTimers();
  fakeTimers = false;
}

/** Lets real I/O and due timers run until `done` holds. */
export async function until(
  done: () => boolean,
  what = 'condition',
  maxTurns = 4000,
): Promise<void> {
  for (let i = 0; i < maxTurns; i++) {
    if (done()) return;
    if (fakeTimers) jest.advanceTimersByTime(0);
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('timed out waiting for ' + what);
}

/** Runs real I/O for a while without moving the clock: for checking that nothing more happens. */
export async function settle(turns = 200): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (fakeTimers) jest.advanceTimersByTime(0);
    await new Promise((r) => setImmediate(r));
  }
}

/** Every line the module wrote to the debug console so far. */
export function logText(): string {
  return logger.recent().join('\n');
}
