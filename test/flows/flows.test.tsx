// Multi-step flows of a started module, each step asserted on both sides: what the host heard on
// its channels (the duplex channel, the push SDK's, the container) and what the servers received
// (the sandbox's request record and state). A fault in any one step fails the flow.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { UserInfoProvider } from '../../src/core/provider';
import { resetModuleState, startModule } from '../../src/main';
import { getMonitor } from '../../src/monitor';
import { EnvSwitchPage } from '../../src/pages/debug/EnvSwitchPage';
import { SettingsPage } from '../../src/pages/settings/SettingsPage';
import { MethodChannel } from '../../src/platform/channel';
import { setSimulatedHostOS, type HostOS } from '../../src/platform/device';
import { SpUtil } from '../../src/platform/storage';
import { toastStore } from '../../src/platform/toast';
import { setEnvFileSource } from '../../src/platform/env/envFile';
import { createHarness, ScriptedHost, type Harness } from '../harness';
import { renderPage } from '../renderPage';
import { hostLogin, PHONES, requestsTo, useTestSandbox } from '../sandbox';
import { until } from '../wait';

// The channels and routes as the host and the servers name them.
const PUSH_PLUGIN_CHANNEL = 'lq_push_plugin';
/**
 * The test itself calls the module on this channel, from the host's end; the plugin channel above
 * carries the module's calls, which a `ScriptedHost` answers.
 */
const PUSH_EVENTS_CHANNEL = 'lq_push_plugin_android';
const CLEAR = '/api/message/clearUpMessage';
const UNREAD = '/api/message/queryUnreadCount';
const LOGOUT = '/api/auth/logout';
const PROFILE = '/oa/app/hrms/me/personInfo';

// eslint-disable-next-line react-hooks/rules-of-hooks -- the test kit's sandbox per file, not a React hook
const sandbox = useTestSandbox();
/**
 * Both are replaced at each start, so a test counts only the calls of its own run.
 */
let h: Harness;
let push: ScriptedHost;

/** The module started as the host starts it, signed in (or not) through the host's stored login. */
async function startSignedIn(signedIn: boolean, os: HostOS = 'android'): Promise<void> {
  const { sb } = sandbox;
  // Server state and module state are both cleared before the new harness exists, so that no
  // token, request or login of an earlier test reaches this start.
  sb.state.reset();
  resetModuleState();
  h = createHarness();
  setSimulatedHostOS(os);
  // The answers must be in place before `startModule`, since start-up already makes some of these
  // calls.
  for (const m of ['loginNotify', 'signOutNotify', 'syncUnreadMessageCount', 'syncProxy']) {
    h.host.answer(m, () => null);
  }
  // The login is made when the module asks for it, after the reset above. An empty record is how
  // this host says that nobody is signed in.
  h.host.answer('fetchLoginInfo', () => (signedIn ? hostLogin(sb, PHONES.employed) : {}));
  push = new ScriptedHost(h.pair, PUSH_PLUGIN_CHANNEL)
    .answer('initPushSDK', () => true)
    .answer('bindUser', () => true)
    .answer('unbindUser', () => true);
  await startModule({
    transport: h.pair.module,
    containerPlatform: h.container,
    preferenceBackend: h.prefs,
  });
  // Start-up's own work has ended: push started, and a signed-in start bound and synced.
  await until(() => push.callsOf('initPushSDK').length === 1, { what: 'push started' });
  // These waits fix the baseline the tests count from: one `initPushSDK` and, when signed in, one
  // `bindUser` and one `syncUnreadMessageCount`. A later wait for a length of 2 is then met by the
  // step under test and not by a late start-up call.
  if (signedIn) {
    await until(() => push.callsOf('bindUser').length === 1, { what: 'push bound' });
    await until(() => h.host.callsOf('syncUnreadMessageCount').length === 1, {
      what: 'the start-up badge sync',
    });
  }
  // Toasts shown during start-up are dropped so that `history()` holds only those of the flow.
  toastStore.clear();
}

// The page is unmounted first, then its toasts are cleared, and the env file source that a test
// may have set is removed for the next one.
afterEach(() => {
  cleanup();
  toastStore.clear();
  setEnvFileSource(null);
});

/**
 * Looked up at each call, because `startSignedIn` resets the sandbox and an employee kept from
 * before could be a stale record.
 */
const employee = () => sandbox.sb.state.byPhone(PHONES.employed)!;
const hostMethods = () => h.host.calls.map((c) => c.method);

describe('a tapped notification', () => {
  // The payload travels as JSON text with URI encoding on top, so the module has to undo both.
  const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value));
  // Sent from `h.pair.host`, the opposite end of the pair from the transport given to
  // `startModule`.
  const tap = (payload: Record<string, unknown>) =>
    new MethodChannel(PUSH_EVENTS_CHANNEL, h.pair.host).invokeMethod(
      'onNotificationMessageClicked',
      { title: '新消息', content: '您有一条新消息', payload: encoded(payload) },
    );

  it('of a real message: marks it read on the server, then tells the host the new count, and opens its target', async () => {
    await startSignedIn(true);
    const target = 'avo://it/ticket?id=9';
    // `message` is kept because its `msgId` goes into the tap and its `readFlag` shows afterwards
    // what the server did.
    const { message } = sandbox.sb.state.addMessage(employee(), 'IT', { redirectUrl: target })!;
    // Counted after the message was added, so it includes that message: with 5 unread here, the
    // host must later hear '4'.
    const unreadBefore = sandbox.sb.state.unreadCount(employee());
    // Start-up has already made requests; slicing from this index leaves those of the tap.
    const requestsBefore = sandbox.sb.state.requests.length;

    await tap({
      module_code: 'IT',
      msg_type: 2,
      notify_method: [],
      redirect_url: target,
      id: Number(message.msgId),
    });

    // Opened at once through the container, with the animated option.
    expect(h.container.entries.map((e) => [e.url, e.exts])).toEqual([[target, { animated: true }]]);
    // The first sync belonged to start-up. The second ends the tap's work, so both requests are on
    // record once it is heard.
    await until(() => h.host.callsOf('syncUnreadMessageCount').length === 2, {
      what: 'the badge sync',
    });
    const sent = sandbox.sb.state.requests.slice(requestsBefore);
    // The order matters: a count asked for before the message is marked read would still include
    // it.
    expect(sent.map((r) => r.route)).toEqual([CLEAR, UNREAD]);
    expect(sent[0].json).toEqual({ moduleCode: 'IT', msgId: message.msgId });
    expect(message.readFlag).toBe(true);
    expect(h.host.callsOf('syncUnreadMessageCount').at(-1)).toEqual({
      count: String(unreadBefore - 1),
    });
  });

  // A row gives the test name, the fields merged into the payload, the routes expected in order,
  // and the body expected in the first request.
  it.each([
    // An empty module code is present: the mark-read goes out with it, and the sync follows.
    [
      'an empty "module_code"',
      { module_code: '' },
      [CLEAR, UNREAD],
      { moduleCode: '', msgId: '7' },
    ],
    ['no "module_code"', {}, [], undefined],
  ])('with %s', async (_name, code, routes, body) => {
    await startSignedIn(true);
    const requestsBefore = sandbox.sb.state.requests.length;
    // The numeric `id` 7 appears in the expected request body as the text '7'.
    await tap({ ...code, msg_type: 2, notify_method: [], redirect_url: '', id: 7 });
    // The row without a module code expects no request and so no second sync; waiting for one
    // would time out.
    if (routes.length > 0) {
      await until(() => h.host.callsOf('syncUnreadMessageCount').length === 2, {
        what: 'the badge sync',
      });
    }
    const sent = sandbox.sb.state.requests.slice(requestsBefore);
    expect(sent.map((r) => r.route)).toEqual(routes);
    // When nothing was sent, `sent[0]?.json` is undefined, which is the body that row expects.
    expect(sent[0]?.json).toEqual(body);
    // No target: nothing is opened.
    expect(h.container.entries).toEqual([]);
  });
});

describe('the environment switch', () => {
  it('signed in: signs out on both sides, unbinds push, then starts push for the new servers and tells the host', async () => {
    await startSignedIn(true);
    // The env file supplied here is a single comment line with no entries.
    setEnvFileSource(async () => '# none\n');
    await renderPage(<EnvSwitchPage />, { routeName: 'debug/env_switch' });
    await until(() => expect(screen.getByTestId('env-check-Env.uat')).toBeTruthy());
    // Both marks are taken after the page has rendered, so calls made while it opened are not
    // counted as part of the switch.
    const pushBefore = push.calls.length;
    const hostBefore = h.host.calls.length;

    fireEvent.press(screen.getByTestId('env-check-Env.uat'));

    // Checked straight after the press with no wait: the module's own sign-out has to be complete
    // when the press handler returns, before push or the host has caught up.
    expect(UserInfoProvider.instance.isLogin).toBe(false);
    expect(UserInfoProvider.instance.userInfo).toBeUndefined();
    expect(toastStore.history()).toEqual([
      'App打包时的默认环境是:Env.release,切换环境之后通知功能可能失效',
    ]);
    // Push and the host are told on separate channels, so both second calls are awaited before
    // either record is examined.
    await until(() => push.callsOf('initPushSDK').length === 2, { what: 'push started again' });
    await until(() => h.host.callsOf('syncBaseURL').length === 2, { what: 'the host told' });
    // Push: unbound first, then started for the uat servers; never bound again.
    const pushCalls = push.calls.slice(pushBefore);
    expect(pushCalls.map((c) => c.method)).toEqual(['unbindUser', 'initPushSDK']);
    expect(pushCalls[1].arguments).toMatchObject({
      pushAppId: 'avo-app-uat',
      baseUrl: sandbox.sb.origin + '/push/uat/',
    });
    // The host: signed out, then the new server set.
    const hostCalls = h.host.calls.slice(hostBefore).filter((c) => c.method !== 'getRequestKey');
    // `getRequestKey` calls are filtered out so that the exact list checks only the order of the
    // sign-out and the new servers.
    expect(hostCalls.map((c) => c.method)).toEqual(['signOutNotify', 'syncBaseURL']);
    expect(hostCalls[0].arguments).toBe('');
    expect(hostCalls[1].arguments).toMatchObject({
      env: 1,
      api: sandbox.sb.origin + '/uat',
      pushAppId: 'avo-app-uat',
      appId: 'com.qadu.avo.uat',
    });
    // The number told to the host as `env` is also the one kept in the preferences.
    expect(SpUtil.getInt('global_env_key')).toBe(1);
  });

  it('signed out: touches neither the host login nor push binding', async () => {
    await startSignedIn(false);
    setEnvFileSource(async () => '# none\n');
    await renderPage(<EnvSwitchPage />, { routeName: 'debug/env_switch' });
    await until(() => expect(screen.getByTestId('env-check-Env.uat')).toBeTruthy());
    fireEvent.press(screen.getByTestId('env-check-Env.uat'));
    // In the signed-in flow `unbindUser` comes before this second start, so finding none after the
    // wait means it was skipped and not merely late.
    await until(() => push.callsOf('initPushSDK').length === 2, { what: 'push started again' });
    expect(push.callsOf('unbindUser')).toEqual([]);
    expect(hostMethods()).not.toContain('signOutNotify');
  });
});

describe('logout from the settings', () => {
  it.each(['android', 'ios'] as const)(
    'on %s: ends the token on the server, tells the host, forgets the user, unbinds push and shows the login page',
    async (os) => {
      await startSignedIn(true, os);
      // The token and, below, the uid are read before the logout, because the store has forgotten
      // both by the time they are compared.
      const token = UserInfoProvider.instance.loginInfo!.token!;
      const page = await renderPage(<SettingsPage />, { routeName: 'childPage/setting' });
      const pushBefore = push.calls.length;
      const uid = Number(UserInfoProvider.instance.userInfo!.uid);
      // Establishes that reports carried this user's uid beforehand, so the later check for 1 sees
      // a real change.
      expect(getMonitor().config!.uid).toBe(uid);

      // The first press brings up a confirmation; the second, on its '确定' text, lets the logout go
      // ahead.
      fireEvent.press(screen.getByTestId('settings-logout'));
      fireEvent.press(screen.getByText('确定'));

      // Comparing with the whole list `['']` checks two things at once: the host was told exactly
      // once, and with empty text.
      await until(() => expect(h.host.callsOf('signOutNotify')).toEqual(['']));
      await until(() => expect(toastStore.history()).toEqual(['退出登录成功']));
      const [logout] = requestsTo(sandbox.sb, LOGOUT);
      expect(logout.headers.authorization).toBe('bearer ' + token);
      // The token is found by its saved value, which shows that the server revoked this very
      // session.
      expect(sandbox.sb.state.tokens.find((t) => t.accessToken === token)?.revoked).toBe(true);
      expect(UserInfoProvider.instance.isLogin).toBe(false);
      expect(UserInfoProvider.instance.userInfo).toBeUndefined();
      expect(push.calls.slice(pushBefore).map((c) => c.method)).toEqual(['unbindUser']);
      // Later reports carry the logged-out user, not the one who left.
      expect(getMonitor().config!.uid).toBe(1);
      // The two systems end differently: on Android the login page is a new container route, while
      // on iOS it appears in the rendered tree and the settings page is gone from it.
      if (os === 'android') {
        // The settings container closes before the login route opens.
        await until(() => expect(h.container.entries.at(-1)?.url).toBe('author/login'));
        expect(page.closes).toHaveLength(1);
        expect(h.container.entries.at(-1)?.exts).toEqual({ animated: true });
      } else {
        await until(() => expect(screen.getByTestId('login-phone')).toBeTruthy());
        expect(screen.queryByTestId('settings-page')).toBeNull();
      }
    },
  );
});

describe('a forced logout at start', () => {
  it('a resigned employee: warned, logged out on the server, then the host signed out, push unbound', async () => {
    const { sb } = sandbox;
    // The set-up is written out here because `startSignedIn` signs in an employed user and waits
    // for `bindUser`, a call that never comes for a resigned one.
    sb.state.reset();
    resetModuleState();
    h = createHarness();
    setSimulatedHostOS('ios');
    // A request without a status has not been answered yet, so only logouts the server has
    // finished are counted.
    const logouts = () => requestsTo(sb, LOGOUT).filter((r) => r.status !== undefined).length;
    // Filled by the host's answers below, each noting how many logouts had finished when it was
    // called. A `warn` of 0 and a `signOut` of 1 place the server's logout between the two; `void`
    // makes the answers themselves undefined.
    const seenAt: Record<string, number> = {};
    h.host
      .answer('fetchLoginInfo', () => hostLogin(sb, PHONES.resigned))
      .answer('syncUnreadMessageCount', () => null)
      .answer('loginNotify', () => null)
      .answer('showResignWarn', () => void (seenAt.warn = logouts()))
      .answer('signOutNotify', () => void (seenAt.signOut = logouts()));
    push = new ScriptedHost(h.pair, PUSH_PLUGIN_CHANNEL)
      .answer('initPushSDK', () => true)
      .answer('bindUser', () => true)
      .answer('unbindUser', () => true);
    await startModule({
      transport: h.pair.module,
      containerPlatform: h.container,
      preferenceBackend: h.prefs,
    });
    // Opening the login page is the awaited end of the forced logout; the records below are read
    // only after it.
    await until(() => h.container.entries.length > 0, { what: 'the login page' });

    expect(requestsTo(sb, PROFILE)).toHaveLength(1);
    expect(h.host.callsOf('showResignWarn')).toEqual([
      { toastMsg: '检测到该账户员工已离职，无法继续访问AVO，欢迎您继续关注并支持Korvel，谢谢！' },
    ]);
    // The server's logout between the warning's answer and the host's sign-out.
    expect(seenAt).toEqual({ warn: 0, signOut: 1 });
    expect(h.host.callsOf('signOutNotify')).toEqual(['']);
    expect(push.callsOf('unbindUser')).toHaveLength(1);
    // Push is unbound once although it was never bound in this run, so the unbinding does not
    // depend on an earlier `bindUser`.
    expect(push.callsOf('bindUser')).toEqual([]);
    expect(UserInfoProvider.instance.isLogin).toBe(false);
    expect(h.container.top).toMatchObject({ url: 'author/login', exts: { animated: true } });
  });
});

// A toast still shown would hold its timer, and the worker, past the file.
afterAll(() => act(() => toastStore.clear()));
