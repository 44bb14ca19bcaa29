import { fireEvent, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import type { Harness } from '../../../../test/harness';
import { renderPage, type RenderedPage } from '../../../../test/renderPage';
import { resetForTest } from '../../../../test/reset';
import { startTestSandbox, stopTestSandbox, type Sandbox } from '../../../../test/sandbox';
import { until } from '../../../../test/wait';
import { UserInfoProvider } from '../../../core/provider';
import { configureSession } from '../../../core/session';
import { LoginInfoEntity } from '../../../model';
import { Monitor } from '../../../monitor/Monitor';
import type { HostOS } from '../../../platform/device';
import { toastStore } from '../../../platform/toast';
import { LoginPage } from '../LoginPage';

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
  // As start-up wires it.
  configureSession({ setMonitorUserId: (id) => Monitor.setUserId(id) });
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

export const PHONE = '13800000001';

/** Signs in from the login page up to the code page, as an employee does. */
export async function reachCodePage(phone = PHONE): Promise<RenderedPage> {
  const page = await renderPage(createElement(LoginPage));
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.press(screen.getByTestId('login-consent'));
  fireEvent.press(screen.getByTestId('login-next'));
  await until(() => expect(screen.getByText('输入短信验证码')).toBeTruthy());
  return page;
}

export const codeInput = () => screen.getByTestId('verification-box-input');
export const overlayShown = () => screen.queryByTestId('progress-overlay') !== null;
