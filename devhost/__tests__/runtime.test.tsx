import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import {
  createMemoryBackend,
  DUPLEX_CHANNEL,
  getBuildSettings,
  hybridContainer,
  logger,
  MethodChannel,
  rebaseSettings,
  resetModuleState,
  setBuildSettings,
} from '../../src';
import { DevHostApp } from '../DevHostApp';
import { HostKeys, memoryHostStorage } from '../hostStorage';
import { DevHostRuntime } from '../runtime';
import { routeLaunches, routeTestId } from '../ui/RoutesPanel';

const TOKEN = 'tok-9f8e7d6c5b4a';
const REFRESH = 'ref-1a2b3c4d5e6f';
const LOGIN = {
  token: TOKEN,
  tokenType: 'bearer',
  refresh_token: REFRESH,
  expires_in: 604800,
  update_time: Date.now(),
  uid: '10001',
  accountName: '张伟',
  phone: '13800000001',
};

function makeRuntime(initial: Record<string, string> = {}) {
  const storage = memoryHostStorage(initial);
  const runtime = new DevHostRuntime({
    storage,
    albumImages: () => ['http://devhost/front.png'],
    preferenceBackend: createMemoryBackend(),
  });
  return { runtime, storage };
}

/** What the module would send; its own pages are not needed to drive the host. */
function moduleSide(runtime: DevHostRuntime) {
  return new MethodChannel(DUPLEX_CHANNEL, runtime.pair.module);
}

// Nothing listens there: the module's own requests fail fast and never reach a developer's sandbox.
const NO_SERVER = 'http://127.0.0.1:9';
const settings = getBuildSettings();
beforeAll(() =>
  setBuildSettings(
    rebaseSettings(settings, new URL(settings.servers.release.api).origin, NO_SERVER),
  ),
);
afterAll(() => setBuildSettings(settings));
afterEach(() => resetModuleState());

describe('dev host runtime around the module', () => {
  it('answers the module at start and logs each call without the stored tokens', async () => {
    const { runtime } = makeRuntime({ [HostKeys.login]: JSON.stringify(LOGIN) });
    await runtime.start();
    await waitFor(() =>
      expect(runtime.getSnapshot().log.map((e) => e.method)).toContain('fetchLoginInfo'),
    );
    const fetch = runtime.getSnapshot().log.find((e) => e.method === 'fetchLoginInfo')!;
    expect(fetch.direction).toBe('toHost');
    expect(fetch.answer).toContain('张伟');
    await waitFor(() =>
      expect(runtime.getSnapshot().log.map((e) => e.method)).toContain('syncBaseURL'),
    );
    expect(runtime.model.getSnapshot().baseUrl?.env).toBe(2);

    const user = await runtime.callModule('getUserInfo', null);
    expect(user.ok).toBe(true);
    const everything = JSON.stringify(runtime.getSnapshot().log) + user.text;
    expect(everything).not.toContain(TOKEN);
    expect(everything).not.toContain(REFRESH);
  });

  it('keeps a login announced by the module across a module restart', async () => {
    const { runtime, storage } = makeRuntime();
    await runtime.start();
    await moduleSide(runtime).invokeMethod('loginNotify', LOGIN);
    expect(JSON.parse(storage.getItem(HostKeys.login)!)).toMatchObject({ phone: '13800000001' });

    await runtime.restart();
    const answered = await moduleSide(runtime).invokeMethod('fetchLoginInfo');
    expect(answered).toMatchObject({ uid: '10001', phone: '13800000001' });
  });

  it('closes a module container with the back key only once its page has nothing to pop', async () => {
    const { runtime } = makeRuntime();
    await runtime.start();
    void runtime.open('childPage/setting');
    void runtime.open('https://web.example/page');
    expect(runtime.getSnapshot().entries.map((e) => e.kind)).toEqual(['module', 'host']);
    runtime.back();
    expect(runtime.getSnapshot().entries.map((e) => e.url)).toEqual(['childPage/setting']);
    runtime.back();
    expect(runtime.getSnapshot().entries).toEqual([]);
  });

  it('hands the container result back to the opener', async () => {
    const { runtime } = makeRuntime();
    await runtime.start();
    const result = runtime.open('author/salary', { phone: '13800000001' });
    const top = runtime.platform.top!;
    expect(top.params).toEqual({ phone: '13800000001' });
    hybridContainer.close(top.uniqueId, { verify: true, code: '4321' });
    await expect(result).resolves.toEqual({ verify: true, code: '4321' });
  });

  it('reports the message tab to the module as a shown page', async () => {
    const { runtime } = makeRuntime();
    await runtime.start();
    const events: string[] = [];
    hybridContainer.addLifecycleObserver((event, page) => events.push(`${event} ${page.pageName}`));
    runtime.selectTab('message');
    void runtime.open('debug');
    runtime.platform.closeTop();
    runtime.selectTab('mine');
    expect(events).toEqual([
      'appear tab/message',
      'disappear tab/message',
      'appear debug',
      'disappear debug',
      'appear tab/message',
      'disappear tab/message',
    ]);
  });
});

describe('dev host page', () => {
  it('opens every module route with its launch parameters', async () => {
    const { runtime } = makeRuntime({ [HostKeys.login]: JSON.stringify(LOGIN) });
    render(<DevHostApp runtime={runtime} />);
    await waitFor(() => expect(runtime.getSnapshot().ready).toBe(true));
    for (const { route, params } of routeLaunches('13800000001')) {
      fireEvent.press(screen.getByTestId(routeTestId(route)));
      const top = runtime.platform.top!;
      expect(top.url).toBe(route);
      expect(top.params).toEqual(params);
      expect(top.kind).toBe('module');
      // The module built its page: neither its empty home nor a failed build shows.
      const container = await screen.findByTestId(`container-${top.uniqueId}`);
      expect(within(container).queryByTestId('module-home')).toBeNull();
      expect(within(container).queryByTestId('surface-error')).toBeNull();
      act(() => runtime.closeTop());
    }
  });

  it('shows the salary verification result and the unread badge', async () => {
    const { runtime } = makeRuntime({ [HostKeys.login]: JSON.stringify(LOGIN) });
    render(<DevHostApp runtime={runtime} />);
    await waitFor(() => expect(runtime.getSnapshot().ready).toBe(true));

    fireEvent.press(screen.getByTestId('tab-salary'));
    fireEvent.press(screen.getByTestId('salary-verify'));
    const top = runtime.platform.top!;
    expect(top).toMatchObject({ url: 'author/salary', params: { phone: '13800000001' } });
    await act(async () => hybridContainer.close(top.uniqueId, { verify: true, code: '8642' }));
    expect(screen.getByTestId('salary-result')).toHaveTextContent('已验证: 8642');

    await act(async () => {
      await moduleSide(runtime).invokeMethod('syncUnreadMessageCount', { count: '7' });
    });
    expect(screen.getByTestId('tab-badge-message')).toHaveTextContent('7');
  });

  it('goes back a page with "‹" and closes the whole container with "✕"', async () => {
    const { runtime } = makeRuntime();
    render(<DevHostApp runtime={runtime} />);
    await waitFor(() => expect(runtime.getSnapshot().ready).toBe(true));
    const openSettingsAndAbout = async () => {
      fireEvent.press(screen.getByTestId(routeTestId('childPage/setting')));
      const id = runtime.platform.top!.uniqueId;
      fireEvent.press(await screen.findByTestId('settings-about'));
      await screen.findByText('版本更新');
      return id;
    };

    const first = await openSettingsAndAbout();
    fireEvent.press(screen.getByTestId('container-back'));
    // Back on the settings page, in the same container.
    await waitFor(() => expect(screen.queryByText('版本更新')).toBeNull());
    expect(runtime.platform.top?.uniqueId).toBe(first);
    fireEvent.press(screen.getByTestId('container-close'));
    expect(runtime.platform.entries).toEqual([]);

    const second = await openSettingsAndAbout();
    fireEvent.press(screen.getByTestId('container-close'));
    await waitFor(() => expect(screen.queryByTestId(`container-${second}`)).toBeNull());
    expect(runtime.platform.entries).toEqual([]);
  });

  it('opens the module\'s debug log from the floating "LOG" bubble, masked', async () => {
    const { runtime } = makeRuntime();
    render(<DevHostApp runtime={runtime} />);
    await waitFor(() => expect(runtime.getSnapshot().ready).toBe(true));
    expect(screen.queryByTestId('host-log-float')).toBeNull();
    await act(async () => {
      await moduleSide(runtime).invokeMethod('switch_show_log_float', { ifShowLogFloat: true });
    });
    logger.log(`probe line token=${TOKEN} phone 13800000001`);
    fireEvent.press(screen.getByTestId('host-log-float'));
    const sheet = screen.getByTestId('debug-log-sheet');
    const probe = within(sheet)
      .getAllByTestId('debug-log-line')
      .map((l) => String(l.props.children))
      .find((t) => t.startsWith('probe line'));
    expect(probe).toBe('probe line token=*** phone 138****0001');
    fireEvent.press(screen.getByTestId('debug-log-close'));
    expect(screen.queryByTestId('debug-log-sheet')).toBeNull();
  });

  it("logs the container channel: the module's opening and closing and every lifecycle event", async () => {
    const { runtime } = makeRuntime();
    await runtime.start();
    runtime.clearLog();
    const lines = () =>
      runtime
        .getSnapshot()
        .log.filter((e) => e.channel === 'avo/container')
        .map((e) => `${e.direction} ${e.method} ${e.args}`);

    void runtime.open('author/login');
    const hostOpened = runtime.platform.top!.uniqueId;
    let opened: Promise<unknown> = Promise.resolve();
    act(() => {
      opened = hybridContainer.open('childPage/setting', { token: TOKEN, phone: '13800000001' });
    });
    const moduleOpened = runtime.platform.top!.uniqueId;
    act(() => hybridContainer.close(moduleOpened, { done: true }));
    await opened;
    act(() => runtime.closeTop());
    act(() => runtime.setForeground(false));

    expect(lines()).toEqual([
      `toModule lifecycle {"event":"appear","pageName":"author/login","uniqueId":"${hostOpened}","params":null}`,
      'toHost openContainer {"url":"childPage/setting","params":{"token":***,"phone":"138****0001"},"exts":null}',
      `toModule lifecycle {"event":"disappear","pageName":"author/login","uniqueId":"${hostOpened}","params":null}`,
      `toModule lifecycle {"event":"appear","pageName":"childPage/setting","uniqueId":"${moduleOpened}","params":{"token":***,"phone":"138****0001"}}`,
      `toHost closeContainer {"uniqueId":"${moduleOpened}","result":{"done":true},"exts":null}`,
      `toModule lifecycle {"event":"disappear","pageName":"childPage/setting","uniqueId":"${moduleOpened}","params":{"token":***,"phone":"138****0001"}}`,
      `toModule lifecycle {"event":"appear","pageName":"author/login","uniqueId":"${hostOpened}","params":null}`,
      `toModule lifecycle {"event":"disappear","pageName":"author/login","uniqueId":"${hostOpened}","params":null}`,
      'toModule lifecycle {"event":"background","pageName":"","uniqueId":"","params":null}',
    ]);
    expect(JSON.stringify(runtime.getSnapshot().log)).not.toContain(TOKEN);
  });
});
