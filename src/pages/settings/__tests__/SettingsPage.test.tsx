import { fireEvent, screen } from '@testing-library/react-native';

import { renderPage, until } from '../../../../test/renderPage';
import { UserInfoProvider } from '../../../core/provider';
import { PreferenceKeys } from '../../../platform/storage';
import { dispatchBack } from '../../../platform/navigator';
import {
  freshTest,
  PHONE,
  requestsTo,
  setupSandbox,
  signIn,
  toasts,
  type Fixture,
} from '../../login/__tests__/sandboxFixture';
import { SettingsPage } from '../SettingsPage';

const fx: Fixture = setupSandbox();
const LOGOUT = '/api/auth/logout';
const ROUTE = 'childPage/setting';

async function openSettings(os: 'android' | 'ios' = 'android') {
  await freshTest(fx, { os, prefs: { [PreferenceKeys.lastLoginPhone]: PHONE } });
  fx.h.host.answer('signOutNotify', () => null);
  signIn(fx, PHONE);
  return renderPage(<SettingsPage />, { routeName: ROUTE });
}

function confirmLogout() {
  fireEvent.press(screen.getByTestId('settings-logout'));
  expect(screen.getByText('你确定退出登录吗？')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
}

test('cancelling the logout dialog sends nothing and keeps the user', async () => {
  await openSettings();
  fireEvent.press(screen.getByTestId('settings-logout'));
  fireEvent.press(screen.getByText('取消'));
  expect(screen.queryByTestId('avo-warning-dialog')).toBeNull();
  expect(requestsTo(fx, LOGOUT)).toHaveLength(0);
  expect(fx.h.host.callsOf('signOutNotify')).toHaveLength(0);
  expect(UserInfoProvider.instance.isLogin).toBe(true);
});

test('on Android a logout ends the token, tells the host, closes settings and opens the login route', async () => {
  const page = await openSettings('android');
  confirmLogout();
  await until(() => expect(fx.h.container.entries.at(-1)?.url).toBe('author/login'));
  expect(toasts()).toEqual(['退出登录成功']);
  expect(requestsTo(fx, LOGOUT)).toHaveLength(1);
  expect(fx.sb.state.tokens.every((t) => t.revoked)).toBe(true);
  expect(fx.h.host.callsOf('signOutNotify')).toEqual(['']);
  expect(UserInfoProvider.instance.isLogin).toBe(false);
  // The settings container was closed before the login route was opened.
  expect(page.closes).toHaveLength(1);
  expect(fx.h.container.entries.map((e) => e.url)).toEqual(['author/login']);
  expect(fx.h.container.entries[0].exts).toEqual({ animated: true });
});

test('with the server unreachable the logout still ends locally, with the transport message', async () => {
  await openSettings('ios');
  fx.sb.state.addFault({ path: LOGOUT, drop: true });
  confirmLogout();
  await until(() => expect(screen.getByTestId('login-phone')).toBeTruthy());
  const [toast] = toasts();
  expect(toast).toMatch(/^接口异常: \S/);
  expect(toast).not.toContain('退出登录成功');
  expect(fx.h.host.callsOf('signOutNotify')).toEqual(['']);
  expect(UserInfoProvider.instance.isLogin).toBe(false);
  // iOS: the login page replaced the whole stack, with the last phone; back cannot return.
  expect(screen.getByTestId('login-phone').props.value).toBe(PHONE);
  expect(dispatchBack()).toBe(false);
  expect(screen.queryByTestId('settings-page')).toBeNull();
});
