// Page tests against a sandbox: one sandbox per file, a fresh module, host and store per test.
import type { Harness } from './harness';
import { resetForTest } from './reset';
import { startTestSandbox, stopTestSandbox, type Sandbox } from './sandbox';
import { UserInfoProvider } from '../src/core/provider';
import { LoginInfoEntity } from '../src/model';
import { Monitor } from '../src/monitor/Monitor';
import type { HostOS } from '../src/platform/device';
import { toastStore } from '../src/platform/toast';

export interface Fixture {
  sb: Sandbox;
  h: Harness;
  monitorUsers: string[];
}

/** One sandbox per test file; a fresh host, store and preferences per test. */
export function setupSandbox(): Fixture {
  const fx = { monitorUsers: [] as string[] } as Fixture;
  beforeAll(async () => {
    fx.sb = await startTestSandbox();
  });
  afterAll(() => stopTestSandbox(fx.sb));
  return fx;
}

export async function freshTest(
  fx: Fixture,
  { prefs = {}, os = 'android' }: { prefs?: Record<string, unknown>; os?: HostOS } = {},
): Promise<void> {
  fx.sb.state.reset();
  const stored = Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)]));
  fx.h = await resetForTest({ prefs: stored, os });
  fx.h.host
    .answer('loginNotify', () => null)
    .answer('syncUnreadMessageCount', () => null)
    .answer('setValue', () => null);
  fx.monitorUsers = [];
  jest.spyOn(Monitor, 'setUserId').mockImplementation(async (id) => {
    fx.monitorUsers.push(id);
  });
}

/** Requests the module sent to one API path, oldest first. */
export function requestsTo(fx: Fixture, route: string) {
  return fx.sb.state.requests.filter((r) => r.route === route);
}

/** A signed-in user held in the store, with a token the sandbox accepts. */
export function signIn(fx: Fixture, phone: string): void {
  const employee = fx.sb.state.byPhone(phone);
  if (!employee) throw new Error('no employee ' + phone);
  const token = fx.sb.state.issueToken(employee);
  UserInfoProvider.instance.saveLoginInfo(
    new LoginInfoEntity({
      token: token.accessToken,
      tokenType: token.tokenType,
      expiresIn: 604800,
    }),
  );
}

export const toasts = () => [...toastStore.history()];
