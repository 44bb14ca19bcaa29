/*
 * Tests PushApi from a tapped or arriving notification through to the requests the sandbox server
 * receives, the pages the container opens and the calls the host gets. Each test starts a fresh
 * module against one shared sandbox and scripts the push SDK as a second host on its own channel.
 * Taps are mostly handed straight to PushApi.onClickNotification, whose promise ends after the
 * mark-read and the badge sync, so the results can be checked once it resolves. The start-up tests
 * send events over the monitor channel instead and wait for their effects, since those handlers
 * run without being awaited.
 */
import type { Sandbox } from '../../../../sandbox/server';
import { ScriptedHost, type Harness } from '../../../../test/harness';
import { LoginInfoEntity, UserInfoEntity } from '../../../model';
import { MethodChannel, MissingPluginException } from '../../../platform/channel';
import { NotificationMessage } from '../../../push';
import { SystemUtil } from '../../../platform/device/SystemUtil';
import { UserInfoProvider } from '../../provider';
import { moduleServices } from '../../../main';
import { ToastUtils } from '../../../platform/toast';
import {
  freshModule,
  hostLogin,
  logText,
  PHONES,
  requestsTo,
  settle,
  startTestSandbox,
  stopTestSandbox,
  until,
} from '../../../../test/moduleFixture';
import { EnvManager } from '../../config/EnvManager';
import { PushApi } from '../PushApi';

// The push SDK's channels, as the host names them.
const PUSH_PLUGIN_CHANNEL = 'lq_push_plugin';
/**
 * SDK calls go out on the plugin channel, while its events come in on this one, so the tests play
 * the host's side of both.
 */
const PUSH_MONITOR_CHANNEL = 'lq_push_plugin_android';

const CLEAR = '/api/message/clearUpMessage';
const UNREAD = '/api/message/queryUnreadCount';

let sb: Sandbox;
let h: Harness;
let sdk: ScriptedHost;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => stopTestSandbox(sb));

beforeEach(async () => {
  // Many tests tap module 'OA' with id 7. They need a module that has handled no taps yet, or the
  // later ones would be dropped as repeats.
  h = await freshModule(sb);
  h.host.answer('syncUnreadMessageCount', () => null);
  sdk = new ScriptedHost(h.pair, PUSH_PLUGIN_CHANNEL)
    .answer('initPushSDK', () => true)
    .answer('bindUser', () => true)
    .answer('unbindUser', () => true);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Looked up at every use, because the store belongs to the live set and a new run brings a new
 * one.
 */
const store = () => UserInfoProvider.instance;

/**
 * Saves both halves that PushApi.bind needs, the token and the user id, and returns the token so
 * that a test can search for it.
 */
function logIn(): string {
  const map = hostLogin(sb, PHONES.employed);
  store().saveLoginInfo(LoginInfoEntity.fromJson(map));
  store().saveUserInfo(UserInfoEntity.fromJson({ uid: '10001' }));
  return String(map.token);
}

const tap = (payload: string | undefined) => {
  const message = new NotificationMessage();
  message.payload = payload;
  return PushApi.onClickNotification(message);
};
/**
 * The reverse of what the handler does: it decodes the escapes first, then parses the JSON.
 */
const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value));
/**
 * A payload that passes every check: the empty address opens nothing, but the list must be there,
 * even empty, or parsing fails.
 */
const base = { module_code: 'OA', msg_type: 2, notify_method: [], redirect_url: '', id: 7 };
const opened = () => h.container.entries.map((e) => e.url);

describe('a tapped notification', () => {
  it('marks its message read with the id as text, then syncs the badge', async () => {
    logIn();
    await tap(encoded(base));
    expect(requestsTo(sb, CLEAR).map((r) => r.json)).toEqual([{ moduleCode: 'OA', msgId: '7' }]);
    // The sandbox knows no message 7: the sync follows a failed mark-read too.
    const [clear] = requestsTo(sb, CLEAR);
    // Compares the sandbox's request ids to show the order. An empty list would pass too, so the
    // next check makes sure that a sync reached the host.
    expect(requestsTo(sb, UNREAD).every((r) => r.id > clear.id)).toBe(true);
    expect(h.host.callsOf('syncUnreadMessageCount')).toHaveLength(1);
    expect(opened()).toEqual([]);
  });

  it('opens its target at once, while the mark-read goes out', async () => {
    logIn();
    const target = 'avo://oa/approval?id=OA-2024-1';
    // Deliberately not awaited. The handler has no await before it opens the target, so the page
    // must be there as soon as the call returns, whatever the server's answer.
    const done = tap(encoded({ ...base, id: 1, redirect_url: target }));
    expect(opened()).toEqual([target]);
    expect(h.container.top?.exts).toEqual({ animated: true });
    await done;
    expect(requestsTo(sb, CLEAR)).toHaveLength(1);
  });

  it('without "module_code" still opens its target, and marks nothing', async () => {
    logIn();
    const target = EnvManager.instance.baseURL.webpage + '/testoth/0.1.0#/notice/3';
    // Drops the key altogether. An undefined module code skips the mark-read and the sync that
    // would follow it, hence no requests at all below.
    const { module_code: _omit, ...rest } = base;
    await tap(encoded({ ...rest, redirect_url: target }));
    expect(opened()).toEqual([target]);
    expect(sb.state.requests).toEqual([]);
  });

  it('takes any list as "notify_method" and keeps "+" as it is', async () => {
    logIn();
    // Written by hand with just the braces escaped. decodeURIComponent leaves "+" alone, where
    // form decoding would turn "a+b" into "a b". The absent "msg_type" and "redirect_url" are
    // accepted.
    await tap('%7B"module_code":"a+b","notify_method":[1,2],"id":3%7D');
    expect(requestsTo(sb, CLEAR).map((r) => r.json)).toEqual([{ moduleCode: 'a+b', msgId: '3' }]);
  });

  it('marks read even when logged out; the sync then sends nothing', async () => {
    await tap(encoded(base));
    expect(requestsTo(sb, CLEAR)).toHaveLength(1);
    expect(requestsTo(sb, UNREAD)).toHaveLength(0);
    expect(h.host.callsOf('syncUnreadMessageCount')).toEqual([]);
  });

  // The host decides what it opens; the module hands every non-empty target over.
  it.each([
    ['a host route', 'avo://nativeSplash'],
    ['an address of another company server', 'https://hr.korvel.example/notice/3'],
    ['a module route name', 'tab/message'],
    ['an address the module does not know', 'some/route'],
  ])('hands %s to the host', async (_name, target) => {
    logIn();
    await tap(encoded({ ...base, redirect_url: target }));
    expect(opened()).toEqual([target]);
    expect(h.container.top?.exts).toEqual({ animated: true });
    expect(requestsTo(sb, CLEAR)).toHaveLength(1);
  });

  // Schemes a web view or the system would run or read from the device.
  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script in capitals, padded', '  JavaScript:alert(1)'],
    ['a local file', 'file:///data/data/com.mervano.avo/shared_prefs/login.xml'],
    ['inline data', 'data:text/html,<script>alert(1)</script>'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a scheme-relative address', '//evil.example/x'],
    ['a script split by a tab', 'java\tscript:alert(1)'],
  ])('refuses %s: reported, the employee told, the message still marked', async (_w, target) => {
    const reported: unknown[] = [];
    // Replaces the session's reporting, so the refusal is collected here to be counted and read.
    const report = jest
      .spyOn(moduleServices().session, 'reportError')
      .mockImplementation((e) => void reported.push(e));
    try {
      logIn();
      await tap(encoded({ ...base, redirect_url: target }));
      expect(opened()).toEqual([]);
      expect(jest.mocked(ToastUtils.show).mock.calls.map(([t]) => t)).toContain('无法打开该页面');
      expect(reported).toHaveLength(1);
      // The script targets contain "alert", so finding it here would mean the report repeats the
      // address it refused.
      expect(String(reported[0])).not.toContain('alert');
      // The mark-read is started before the target is looked at, so a refused address does not
      // leave the message unread.
      expect(requestsTo(sb, CLEAR)).toHaveLength(1);
    } finally {
      report.mockRestore();
    }
  });

  it('acts once on a tap the host sends again with the same message id', async () => {
    logIn();
    const target = 'avo://oa/approval?id=OA-2024-1';
    const again = encoded({ ...base, id: 9, redirect_url: target });
    await tap(again);
    await tap(again);
    expect(opened()).toEqual([target]);
    // The second tap returned before both the mark-read and the opening.
    expect(requestsTo(sb, CLEAR)).toHaveLength(1);
    // Another message of the module, and the same id in another module, are taps of their own.
    await tap(encoded({ ...base, id: 10, redirect_url: target }));
    // Handled taps are keyed by module and id together, so 'HR' with 9 does not collide with 'OA'
    // and 9.
    await tap(encoded({ ...base, module_code: 'HR', id: 9 }));
    expect(requestsTo(sb, CLEAR).map((r) => r.json)).toEqual([
      { moduleCode: 'OA', msgId: '9' },
      { moduleCode: 'OA', msgId: '10' },
      { moduleCode: 'HR', msgId: '9' },
    ]);
    // Taps without an id cannot be told apart: each is acted on, its id sent as "null".
    const noId = encoded({ module_code: 'IT', msg_type: 2, notify_method: [] });
    // A missing id is never remembered, so the second tap passes as well.
    await tap(noId);
    await tap(noId);
    expect(
      requestsTo(sb, CLEAR)
        .map((r) => r.json)
        .slice(3),
    ).toEqual([
      { moduleCode: 'IT', msgId: 'null' },
      { moduleCode: 'IT', msgId: 'null' },
    ]);
  });

  it.each([
    ['no payload', undefined],
    ['an empty payload', ''],
    ['a bad escape', '%E4%B8'],
    ['text that is not JSON', encodeURIComponent('module_code=a')],
    ['JSON that is not an object', encoded([base])],
    ['no "notify_method"', encoded({ module_code: 'OA', id: 7, redirect_url: 'avo://x' })],
    ['an id that is text', encoded({ ...base, id: '7', redirect_url: 'avo://x' })],
    ['a message type that is text', encoded({ ...base, msg_type: '2', redirect_url: 'avo://x' })],
    [
      'a module code that is a number',
      encoded({ ...base, module_code: 3, redirect_url: 'avo://x' }),
    ],
  ])('with %s opens and sends nothing', async (_name, payload) => {
    logIn();
    await tap(payload);
    expect(sb.state.requests).toEqual([]);
    expect(opened()).toEqual([]);
    // Calls of getRequestKey are left out of the comparison; a tap that fails may cause no other
    // call to the host.
    expect(h.host.calls.filter((c) => c.method !== 'getRequestKey')).toEqual([]);
  });
});

describe('push start and binding', () => {
  it('starts the SDK for the active environment and listens to its events', async () => {
    logIn();
    await PushApi.init();
    const baseURL = EnvManager.instance.baseURL;
    // PushApi hands over just the app id, the version and the push address; the remaining
    // arguments arrive as empty texts.
    expect(sdk.callsOf('initPushSDK')).toEqual([
      {
        pushAppId: baseURL.pushAppId,
        appVersion: await SystemUtil.getVersionCode(),
        baseUrl: baseURL.push,
        xiaoMiAppId: '',
        xiaoMiAppKey: '',
        deviceId: '',
      },
    ]);

    // Sends from the host's end of the pair, so the events reach the listeners that init has just
    // registered.
    const events = new MethodChannel(PUSH_MONITOR_CHANNEL, h.pair.host);
    await events.invokeMethod('onNotificationMessageArrived', { payload: 'x' });
    // The listener starts the sync without awaiting it, so the finished channel call does not mean
    // that the badge was updated.
    await until(() => h.host.callsOf('syncUnreadMessageCount').length === 1, 'badge sync');
    await events.invokeMethod('onNotificationMessageClicked', { payload: encoded(base) });
    await until(() => h.host.callsOf('syncUnreadMessageCount').length === 2, 'sync after tap');
    expect(requestsTo(sb, CLEAR)).toHaveLength(1);
    // One sync for the arrival and one after the tap's mark-read.
    expect(requestsTo(sb, UNREAD)).toHaveLength(2);
  });

  it('an arriving notification sends nothing when logged out', async () => {
    await PushApi.init();
    await new MethodChannel(PUSH_MONITOR_CHANNEL, h.pair.host).invokeMethod(
      'onNotificationMessageArrived',
      {},
    );
    expect(sb.state.requests).toEqual([]);
    expect(h.host.callsOf('syncUnreadMessageCount')).toEqual([]);
  });

  it('without a push SDK the listeners stay unregistered', async () => {
    // With no answer scripted the SDK start fails. init awaits it before registering the
    // listeners, so the failure also keeps them from being installed.
    sdk.answers.delete('initPushSDK');
    await expect(PushApi.init()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(
      new MethodChannel(PUSH_MONITOR_CHANNEL, h.pair.host).invokeMethod('onReceiveClientId', 'c'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('binds with user id, "MANTA" and the token, and never logs the token', async () => {
    const token = logIn();
    PushApi.bind();
    // bind returns nothing to await, so the test waits until the call shows up at the SDK.
    await until(() => sdk.callsOf('bindUser').length === 1, 'bind');
    expect(sdk.callsOf('bindUser')).toEqual([{ userId: '10001', bizType: 'MANTA', token }]);
    expect(logText()).not.toContain(token);
  });

  it.each([
    [
      'a user record but no login',
      () => store().saveUserInfo(UserInfoEntity.fromJson({ uid: '10001' })),
    ],
    [
      'a login but no user id',
      () => store().saveLoginInfo(LoginInfoEntity.fromJson(hostLogin(sb, PHONES.employed))),
    ],
    [
      'an empty user id',
      () => {
        logIn();
        // Replaces the user record and leaves the login in place. bind treats an empty id like a
        // missing one.
        store().saveUserInfo(UserInfoEntity.fromJson({ uid: '' }));
      },
    ],
  ])('with %s binds nothing', async (_name, prepare) => {
    prepare();
    PushApi.bind();
    // Leaves time for a call that should not happen; checking straight away could miss one still
    // on its way.
    await settle();
    expect(sdk.calls).toEqual([]);
  });

  it('unbinds without waiting for the SDK', async () => {
    // A promise that never settles: if unBind depended on the SDK's answer, nothing would ever
    // release it.
    sdk.answer('unbindUser', () => new Promise(() => undefined));
    PushApi.unBind();
    // Unanswered by the SDK, yet the call returned at once.
    await until(() => sdk.callsOf('unbindUser').length === 1, 'unbind');
  });
});
