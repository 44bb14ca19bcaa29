import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPage, until } from '../../../../test/renderPage';
import { settle } from '../../../../test/moduleFixture';
import { getMonitor } from '../../../monitor';
import type { HostOS } from '../../../platform/device';
import { PreferenceKeys, SpUtil } from '../../../platform/storage';
import { LoginPage } from '../../login';
import {
  freshTest,
  setupSandbox,
  toasts,
  type Fixture,
} from '../../login/__tests__/sandboxFixture';
import { DebugPage } from '../DebugPage';
import { HostWhiteListPage, OfflinePackageListPage, RequestHeaderListPage } from '../ListPages';

const fx: Fixture = setupSandbox();
let reported: unknown[];

async function fresh(os: HostOS = 'android', prefs: Record<string, unknown> = {}) {
  await freshTest(fx, { os, prefs });
  reported = [];
  jest.spyOn(getMonitor(), 'onGuardedError').mockImplementation((e) => void reported.push(e));
}

afterEach(() => jest.restoreAllMocks());

// The state as each platform's native switch holds it: iOS's as value, Android's as on.
const switchOn = (testID: string) => {
  const { props } = screen.getByTestId(testID);
  return (props.value ?? props.on) as boolean | undefined;
};

const overlayShown = () => screen.queryByTestId('progress-overlay') !== null;
const press = (text: string) => fireEvent.press(screen.getByText(text));

// The count starts over after the fifth tap, so the next hint is the ninth tap, the fourth of the
// new count; the eighth shows nothing.
test('the hidden entry: the 4th tap hints, the 5th opens the menu, the 8th is silent, the 9th hints', async () => {
  await fresh();
  await renderPage(<LoginPage />);
  const tap = (n: number) => {
    for (let i = 0; i < n; i++) fireEvent.press(screen.getByTestId('hide-detector'));
  };
  tap(3);
  expect(toasts()).toEqual([]);
  tap(1);
  expect(toasts()).toEqual(['再点击1次进入']);
  tap(1);
  await until(() => expect(fx.h.container.entries.at(-1)?.url).toBe('debug'));
  tap(3);
  expect(toasts()).toHaveLength(1);
  tap(1);
  expect(toasts()).toEqual(['再点击1次进入', '再点击1次进入']);
  expect(fx.h.container.entries.filter((e) => e.url === 'debug')).toHaveLength(1);
});

test.each([
  ['ios', 6, 0],
  ['android', 8, 1],
] as const)(
  'on %s the menu has %d entries and asks for the floating log %d times',
  async (os, entries, asks) => {
    await fresh(os);
    fx.h.host.answer('get_if_show_log_float', () => ({ ifShowLogFloat: true }));
    await renderPage(<DebugPage />, { routeName: 'debug' });
    if (os === 'android') await until(() => expect(switchOn('log-float-switch')).toBe(true));
    else await settle(30);
    const titles = [
      '环境切换',
      '打开 WebView',
      '离线包更新',
      '查看当前网络离线包',
      '指定网络请求的header X-Feature-Tag参数',
      '设置host白名单',
      '模拟离职踢下线',
      '切换悬浮窗日志的显示',
    ];
    expect(titles.filter((t) => screen.queryByText(t) !== null)).toHaveLength(entries);
    expect(fx.h.host.callsOf('get_if_show_log_float')).toHaveLength(asks);
  },
);

// The menu's warning carries no message of its own: the host is sent no payload at all.
test.each<[string, () => Promise<null>, number]>([
  ['shown', async () => null, 0],
  ['refused', () => Promise.reject(new Error('no warning here')), 1],
])('"模拟离职踢下线" with the warning %s', async (_w, answer, reports) => {
  await fresh();
  fx.h.host.answer('get_if_show_log_float', () => ({})).answer('showResignWarn', answer);
  await renderPage(<DebugPage />, { routeName: 'debug' });
  press('模拟离职踢下线');
  await until(() => expect(fx.h.host.callsOf('showResignWarn')).toEqual([null]));
  await settle(20);
  expect(reported).toHaveLength(reports);
});

test('a text answer to the switch is shown and the switch stays; no answer flips it', async () => {
  await fresh();
  let refusal: string | null = '悬浮窗权限未开启';
  fx.h.host
    .answer('get_if_show_log_float', () => ({}))
    .answer('switch_show_log_float', () => refusal);
  await renderPage(<DebugPage />, { routeName: 'debug' });
  const sw = () => screen.getByTestId('log-float-switch');
  const on = () => switchOn('log-float-switch');
  await until(() => expect(fx.h.host.callsOf('get_if_show_log_float')).toHaveLength(1));
  fireEvent(sw(), 'valueChange', true);
  await until(() => expect(toasts()).toEqual(['悬浮窗权限未开启']));
  expect(on()).toBe(false);
  refusal = null;
  fireEvent(sw(), 'valueChange', true);
  await until(() => expect(on()).toBe(true));
  expect(fx.h.host.callsOf('switch_show_log_float')).toEqual([
    { ifShowLogFloat: true },
    { ifShowLogFloat: true },
  ]);
});

test('"打开 WebView" opens and stores the address trimmed', async () => {
  await fresh('android', { [PreferenceKeys.debugLastWebviewUrl]: 'http://old' });
  await renderPage(<DebugPage />, { routeName: 'debug' });
  press('打开 WebView');
  expect(screen.getByTestId('alert-field').props.value).toBe('http://old');
  fireEvent.changeText(screen.getByTestId('alert-field'), '  http://example.test/a  ');
  press('确认');
  await until(() => expect(fx.h.container.entries.at(-1)?.url).toBe('http://example.test/a'));
  expect(SpUtil.getString(PreferenceKeys.debugLastWebviewUrl)).toBe('http://example.test/a');
});

test('"离线包更新": cancel sends nothing; a failing host takes the overlay down and reaches the monitor', async () => {
  await fresh();
  fx.h.host.answer('get_if_show_log_float', () => ({}));
  await renderPage(<DebugPage />, { routeName: 'debug' });
  press('离线包更新');
  expect(screen.getByText('是否更新离线包?')).toBeTruthy();
  press('取消');
  await settle(10);
  expect(fx.h.host.callsOf('updateOfflinePackage')).toHaveLength(0);

  fx.h.host.answer('updateOfflinePackage', () => {
    throw new Error('package server down');
  });
  press('离线包更新');
  press('确认');
  expect(overlayShown()).toBe(true);
  await until(() => expect(overlayShown()).toBe(false));
  expect(reported).toHaveLength(1);

  fx.h.host.answer('updateOfflinePackage', () => 'v3');
  press('离线包更新');
  press('确认');
  await until(() => expect(toasts()).toContain('离线包更新完毕 v3'));
  expect(overlayShown()).toBe(false);
});

test.each([
  ['"取消"', 0, (): void => press('取消')],
  ['a tap outside', 0, (): void => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ['"确认"', 1, (): void => press('确认')],
] as const)(
  'the offline package dialog left by %s closes and updates %d times',
  async (_how, updates, leave) => {
    await fresh();
    fx.h.host
      .answer('get_if_show_log_float', () => ({}))
      .answer('updateOfflinePackage', () => 'v1');
    await renderPage(<DebugPage />, { routeName: 'debug' });
    press('离线包更新');
    expect(screen.getByTestId('update-confirm-alert')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    leave();
    await until(() => expect(screen.queryByTestId('update-confirm-alert')).toBeNull());
    await settle(20);
    expect(fx.h.host.callsOf('updateOfflinePackage')).toHaveLength(updates);
  },
);

test('the whitelist: only spaces are refused, a listed host "已存在", a new one "添加成功" and listed', async () => {
  await fresh();
  const list = ['a.test'];
  fx.h.host
    .answer('getHostWhiteList', () => ({ resultSet: [...list] }))
    .answer('addHostWhite', (args) => {
      const host = (args as { host: string }).host;
      if (list.includes(host)) return false;
      list.push(host);
      return true;
    });
  await renderPage(<HostWhiteListPage />, { routeName: 'debug' });
  await until(() => expect(screen.getByText('a.test')).toBeTruthy());
  const add = async (text: string) => {
    fireEvent.press(screen.getByTestId('host-add'));
    fireEvent.changeText(screen.getByTestId('alert-field'), text);
    press('确认');
  };
  await add('   ');
  expect(toasts()).toEqual(['请先填入内容...']);
  expect(screen.getByTestId('host-field-alert')).toBeTruthy();
  press('取消');
  await add(' a.test ');
  await until(() => expect(toasts()).toContain('已存在'));
  await add('b.test');
  await until(() => expect(screen.getByText('b.test')).toBeTruthy());
  expect(toasts()).toContain('添加成功');
  expect(fx.h.host.callsOf('addHostWhite')).toEqual([{ host: 'a.test' }, { host: 'b.test' }]);
  expect(SpUtil.getString(PreferenceKeys.debugHost)).toBe('b.test');
});

test('the request header page marks the stored key, shows it, and "清空" stores empty text', async () => {
  await fresh();
  let key = 'feature-b';
  fx.h.host
    .answer('getRequestKey', () => ({ value: key }))
    .answer('saveRequestKey', (args) => {
      key = (args as { requestKey: string }).requestKey;
      return null;
    });
  await renderPage(<RequestHeaderListPage />, { routeName: 'debug' });
  await until(() => expect(screen.getByText('清空')).toBeTruthy());
  await until(() => expect(toasts()).toEqual(['当前值是 ' + key + ', 重启后生效']));
  const tags = fx.sb.state.featureTags;
  expect(tags.length).toBeGreaterThan(0);
  press('清空');
  await until(() => expect(toasts().at(-1)).toBe('当前值是空, 重启后生效'));
  expect(fx.h.host.callsOf('saveRequestKey')).toEqual([{ requestKey: '' }]);
  expect(screen.getByTestId('feature-tag-none').props.accessibilityState.selected).toBe(true);
});

test('a tag list answer other than "success" shows "接口异常"', async () => {
  await fresh();
  fx.sb.state.addFault({
    path: '/featuretag/digital/featuretag/select',
    body: '{"rspCode":"fail"}',
  });
  await renderPage(<RequestHeaderListPage />, { routeName: 'debug' });
  await until(() => expect(screen.getByText('接口异常')).toBeTruthy());
});

test('the tag list goes through the API client, with its common headers', async () => {
  await fresh();
  fx.h.host.answer('getRequestKey', () => ({ value: '' }));
  const TAGS = '/featuretag/digital/featuretag/select';
  await renderPage(<RequestHeaderListPage />, { routeName: 'debug' });
  await until(() => expect(screen.getByText('清空')).toBeTruthy());
  const [asked] = fx.sb.state.requests.filter((r) => r.path === TAGS);
  expect(asked.headers).toMatchObject({
    appversion: expect.any(String),
    deviceid: expect.any(String),
  });
  expect(asked.headers.appversion).not.toBe('');
});

// A tag server that never answers ends as a time-out the monitor hears of; the page keeps
// "暂无数据".
test('a tag list that never comes times out and is reported', async () => {
  await fresh();
  const TAGS = '/featuretag/digital/featuretag/select';
  fx.h.host.answer('getRequestKey', () => ({ value: '' }));
  fx.sb.state.addFault({ path: TAGS, delayMs: 120_000 });
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    await renderPage(<RequestHeaderListPage />, { routeName: 'debug' });
    await until(() => expect(toasts()).toEqual(['当前值是空, 重启后生效']));
    await until(() => expect(fx.sb.state.requests.filter((r) => r.path === TAGS)).toHaveLength(1));
    act(() => void jest.advanceTimersByTime(61_000));
    await until(() => expect(reported).toHaveLength(1));
  } finally {
    jest.useRealTimers();
  }
  expect(String(reported[0])).toMatch(/time/i);
  expect(screen.getByText('暂无数据')).toBeTruthy();
});

test.each([
  [[], ['暂无数据']],
  [
    ['x.zip', 'a.zip', 'm.zip'],
    ['x.zip', 'a.zip', 'm.zip'],
  ],
])('the offline packages %j show %j', async (fileNames, shown) => {
  await fresh();
  fx.h.host.answer('showOfflinePackageBean', () => ({ fileNames }));
  await renderPage(<OfflinePackageListPage />, { routeName: 'debug' });
  await until(() => expect(fx.h.host.callsOf('showOfflinePackageBean')).toHaveLength(1));
  await settle(10);
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  if (fileNames.length) expect(screen.queryByText('暂无数据')).toBeNull();
});
