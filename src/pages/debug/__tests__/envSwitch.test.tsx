import { fireEvent, screen } from '@testing-library/react-native';

import { renderPage, until } from '../../../../test/renderPage';
import { Env, EnvManager } from '../../../core/config';
import { httpManager } from '../../../core/net';
import { startProxy, type TestServer } from '../../../core/net/__tests__/servers';
import { UserInfoProvider } from '../../../core/provider';
import { setEnvFileSource } from '../../../platform/env/envFile';
import { PreferenceKeys, SpUtil } from '../../../platform/storage';
import {
  freshTest,
  PHONE,
  requestsTo,
  setupSandbox,
  signIn,
  toasts,
  type Fixture,
} from '../../login/__tests__/sandboxFixture';
import { EnvSwitchPage } from '../EnvSwitchPage';

const fx: Fixture = setupSandbox();
let proxy: TestServer;

beforeAll(async () => {
  proxy = await startProxy();
});
afterAll(async () => {
  httpManager.resetConnection();
  await proxy.close();
  setEnvFileSource(null);
});

async function openPage(bundleType?: string) {
  await freshTest(fx);
  fx.h.host.answer('signOutNotify', () => null).answer('syncProxy', () => null);
  setEnvFileSource(async () => (bundleType ? `bundleType=${bundleType}\n` : '# none\n'));
  await renderPage(<EnvSwitchPage />, { routeName: 'debug/env_switch' });
  await until(() => expect(screen.getByTestId('env-check-Env.uat')).toBeTruthy());
}

const choose = (name: string) => fireEvent.press(screen.getByTestId('env-check-' + name));
const checked = (name: string) =>
  screen.getByTestId('env-check-' + name).props.accessibilityState.checked;

test.each([
  [undefined, 'Env.uat', 'Env.release'],
  [undefined, 'Env.dev', 'Env.release'],
  ['beta', 'Env.release', 'Env.uat'],
])(
  'a build with bundleType %s: choosing %s warns that the default is %s',
  async (type, row, named) => {
    await openPage(type);
    choose(row);
    expect(toasts()).toEqual(['App打包时的默认环境是:' + named + ',切换环境之后通知功能可能失效']);
    expect(checked(row)).toBe(true);
  },
);

test('choosing the default environment shows no warning; with nobody logged in nothing is signed out', async () => {
  await openPage();
  choose('Env.release');
  expect(toasts()).toEqual([]);
  await until(() => expect(fx.h.host.callsOf('syncBaseURL')).toHaveLength(1));
  expect(fx.h.host.callsOf('signOutNotify')).toHaveLength(0);
});

test('a switch while logged in signs out, stores the index, tells the host, and the next request goes there', async () => {
  await openPage();
  signIn(fx, PHONE);
  choose('Env.uat');
  expect(UserInfoProvider.instance.isLogin).toBe(false);
  await until(() => expect(fx.h.host.callsOf('signOutNotify')).toEqual(['']));
  await until(() => expect(fx.h.host.callsOf('syncBaseURL')).toHaveLength(1));
  expect(fx.h.host.callsOf('syncBaseURL')[0]).toMatchObject({ env: 1, pushAppId: 'avo-app-uat' });
  expect(SpUtil.getInt(PreferenceKeys.globalEnv)).toBe(Env.uat);
  // Unchecking the active row runs the switch again for the same environment.
  choose('Env.uat');
  expect(checked('Env.uat')).toBe(true);
  await until(() => expect(fx.h.host.callsOf('syncBaseURL')).toHaveLength(2));
  expect(EnvManager.instance.baseURL.api).toBe(fx.sb.origin + '/uat');
});

test('a proxy entered, then emptied, sends requests through it and then directly again', async () => {
  await openPage();
  const api = () => httpManager.post(fx.sb.origin + '/api/auth/logout');
  const setProxy = async (text: string) => {
    fireEvent.press(screen.getByTestId('env-proxy'));
    expect(screen.getByText('输入页面地址')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('alert-field'), text);
    fireEvent.press(screen.getByText('确认'));
    await until(() => expect(SpUtil.getString(PreferenceKeys.debugLastProxy)).toBe(text.trim()));
  };

  await setProxy(`  127.0.0.1:${proxy.port} `);
  await api();
  expect(proxy.seen).toHaveLength(1);
  expect(requestsTo(fx, '/api/auth/logout')[0].headers['x-forwarded-by']).toBe('test-proxy');

  await setProxy('');
  await api();
  expect(proxy.seen).toHaveLength(1);
  const [, direct] = requestsTo(fx, '/api/auth/logout');
  expect(direct.headers['x-forwarded-by']).toBeUndefined();
  // The host's networking client is told each time.
  expect(fx.h.host.callsOf('syncProxy')).toEqual([
    { proxy: `127.0.0.1:${proxy.port}` },
    { proxy: '' },
  ]);
  // The dialog opens on the last proxy.
  fireEvent.press(screen.getByTestId('env-proxy'));
  expect(screen.getByTestId('alert-field').props.value).toBe('');
});
