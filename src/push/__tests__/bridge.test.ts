import { createHarness, ScriptedHost, type Harness } from '../../../test/harness';
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/channel';
import { LqPushPlugin } from '../LqPushPlugin';
import { CmdMessage, NotificationMessage, TransmitMessage } from '../model';
import type { PushCallback } from '../PushCallback';

// The push SDK's channels, as the host names them.
const PUSH_PLUGIN_CHANNEL = 'lq_push_plugin';
const PUSH_MONITOR_CHANNEL = 'lq_push_plugin_android';

let h: Harness;
let sdk: ScriptedHost;
/** The native SDK's side of the event channel. */
let events: MethodChannel;

beforeEach(() => {
  h = createHarness();
  sdk = new ScriptedHost(h.pair, PUSH_PLUGIN_CHANNEL);
  events = new MethodChannel(PUSH_MONITOR_CHANNEL, h.pair.host);
});

function allCallbacks(): Required<{ [K in keyof PushCallback]: jest.Mock }> {
  return {
    onReceiveServicePid: jest.fn(),
    onReceiveMessageData: jest.fn(),
    onReceiveClientId: jest.fn(),
    onReceiveOnlineState: jest.fn(),
    onReceiveCommandResult: jest.fn(),
    onNotificationMessageArrived: jest.fn(),
    onNotificationMessageClicked: jest.fn(),
  };
}

describe('commands to the SDK', () => {
  beforeEach(() => {
    for (const m of ['initPushSDK', 'bindUser', 'unbindUser']) sdk.answer(m, () => true);
  });

  it('sends the argument maps the native side expects', async () => {
    await LqPushPlugin.initPushSDK('avo-app', '2.3.1', 'http://push/');
    await LqPushPlugin.bindUser('10001', 'MANTA', 'tok');
    await LqPushPlugin.unbindUser();
    expect(sdk.calls).toEqual([
      {
        method: 'initPushSDK',
        arguments: {
          pushAppId: 'avo-app',
          appVersion: '2.3.1',
          baseUrl: 'http://push/',
          xiaoMiAppId: '',
          xiaoMiAppKey: '',
          deviceId: '',
        },
      },
      { method: 'bindUser', arguments: { userId: '10001', bizType: 'MANTA', token: 'tok' } },
      // Three keys with no value, not an empty map.
      { method: 'unbindUser', arguments: { userId: null, bizType: null, token: null } },
    ]);
  });

  it('fails on an answer that is not a boolean, and without a push SDK', async () => {
    sdk.answer('bindUser', () => 'ok');
    await expect(LqPushPlugin.bindUser('1', 'MANTA', 't')).rejects.toThrow(TypeError);
    sdk.answers.delete('unbindUser');
    await expect(LqPushPlugin.unbindUser()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('events from the SDK', () => {
  it('are not received before a monitor is registered', async () => {
    await expect(events.invokeMethod('onReceiveClientId', 'cid')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  const valid: {
    method: string;
    args: unknown;
    slot: keyof PushCallback;
    check: (v: unknown) => void;
  }[] = [
    {
      method: 'onReceiveServicePid',
      args: 4711,
      slot: 'onReceiveServicePid',
      check: (v) => expect(v).toBe(4711),
    },
    {
      method: 'onReceiveMessageData',
      args: { payload: 'p', taskId: 't', appId: 'a' },
      slot: 'onReceiveMessageData',
      check: (v) => expect(v).toBeInstanceOf(TransmitMessage),
    },
    {
      method: 'onReceiveClientId',
      args: 'cid-1',
      slot: 'onReceiveClientId',
      check: (v) => expect(v).toBe('cid-1'),
    },
    {
      method: 'onReceiveOnlineState',
      args: false,
      slot: 'onReceiveOnlineState',
      check: (v) => expect(v).toBe(false),
    },
    {
      method: 'onReceiveCommandResult',
      args: { action: 10009, result: 'x' },
      slot: 'onReceiveCommandResult',
      check: (v) => expect(v).toEqual(new CmdMessage()),
    },
    {
      method: 'onNotificationMessageArrived',
      args: { title: 't', content: 'c', msgId: 3, pushType: 1, payload: 'abc' },
      slot: 'onNotificationMessageArrived',
      check: (v) => expect((v as NotificationMessage).payload).toBe('abc'),
    },
    {
      method: 'onNotificationMessageClicked',
      args: { payload: 'abc' },
      slot: 'onNotificationMessageClicked',
      check: (v) => expect((v as NotificationMessage).payload).toBe('abc'),
    },
    {
      method: 'onNotificationMessageClicked',
      args: {},
      slot: 'onNotificationMessageClicked',
      check: (v) => expect((v as NotificationMessage).payload).toBeUndefined(),
    },
  ];

  it.each(valid)(
    '$method $args reaches its own callback only',
    async ({ method, args, slot, check }) => {
      const cb = allCallbacks();
      LqPushPlugin.registerPushMonitor(cb);
      await expect(events.invokeMethod(method, args)).resolves.toBeNull();
      for (const [name, fn] of Object.entries(cb)) {
        expect(fn).toHaveBeenCalledTimes(name === slot ? 1 : 0);
      }
      check(cb[slot].mock.calls[0][0]);
    },
  );

  // The error answer names the event, what it wanted and what came, for the native side's log.
  const wrong: [string, unknown, string][] = [
    ['onReceiveServicePid', '4711', 'onReceiveServicePid: expected an integer, got text'],
    ['onReceiveServicePid', 1.5, 'onReceiveServicePid: expected an integer, got real'],
    ['onReceiveServicePid', null, 'onReceiveServicePid: expected an integer, got null'],
    ['onReceiveMessageData', ['payload'], 'onReceiveMessageData: expected a map, got list'],
    ['onReceiveMessageData', { payload: 5 }, 'onReceiveMessageData: '],
    ['onReceiveClientId', 5, 'onReceiveClientId: expected a text, got integer'],
    ['onReceiveOnlineState', 'true', 'onReceiveOnlineState: expected a boolean, got text'],
    ['onReceiveOnlineState', {}, 'onReceiveOnlineState: expected a boolean, got map'],
    ['onReceiveCommandResult', 'done', 'onReceiveCommandResult: expected a map, got text'],
    [
      'onNotificationMessageArrived',
      'abc',
      'onNotificationMessageArrived: expected a map, got text',
    ],
    [
      'onNotificationMessageArrived',
      true,
      'onNotificationMessageArrived: expected a map, got boolean',
    ],
    ['onNotificationMessageClicked', { msgId: '7' }, 'onNotificationMessageClicked: '],
    ['onNotificationMessageClicked', { payload: { a: 1 } }, 'onNotificationMessageClicked: '],
    // Every key of a notification is checked, though only the payload is kept.
    ['onNotificationMessageClicked', { title: 1 }, 'onNotificationMessageClicked: '],
    ['onNotificationMessageClicked', { content: [] }, 'onNotificationMessageClicked: '],
    ['onNotificationMessageClicked', { messageId: 2 }, 'onNotificationMessageClicked: '],
    ['onNotificationMessageClicked', { taskId: false }, 'onNotificationMessageClicked: '],
    ['onNotificationMessageArrived', { pushType: '1' }, 'onNotificationMessageArrived: '],
  ];

  it.each(wrong)(
    '%s with %p is answered with an error and reaches nobody',
    async (method, args, text) => {
      const cb = allCallbacks();
      LqPushPlugin.registerPushMonitor(cb);
      const answer = events.invokeMethod(method, args);
      await expect(answer).rejects.toBeInstanceOf(PlatformException);
      const message = String(((await answer.catch((e: unknown) => e)) as Error).message);
      expect(message.startsWith(text)).toBe(true);
      Object.values(cb).forEach((fn) => expect(fn).not.toHaveBeenCalled());
      // The next event is handled normally.
      await events.invokeMethod('onReceiveClientId', 'cid');
      expect(cb.onReceiveClientId).toHaveBeenCalledWith('cid');
    },
  );

  it('ignores unknown methods and empty slots, answering with no value', async () => {
    const cb = { onReceiveClientId: jest.fn() };
    LqPushPlugin.registerPushMonitor(cb);
    await expect(events.invokeMethod('onReceiveClientID', 'x')).resolves.toBeNull();
    // No slot: not even decoded, so a bad map is no error.
    await expect(
      events.invokeMethod('onNotificationMessageClicked', { msgId: 'x' }),
    ).resolves.toBeNull();
    expect(cb.onReceiveClientId).not.toHaveBeenCalled();
  });

  it('a newer monitor replaces the earlier one', async () => {
    const first = allCallbacks();
    const second = allCallbacks();
    LqPushPlugin.registerPushMonitor(first);
    LqPushPlugin.registerPushMonitor(second);
    await events.invokeMethod('onReceiveOnlineState', true);
    expect(first.onReceiveOnlineState).not.toHaveBeenCalled();
    expect(second.onReceiveOnlineState).toHaveBeenCalledWith(true);
  });
});
