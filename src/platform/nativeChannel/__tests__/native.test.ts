/**
 * @jest-environment ./test/uncaughtEnvironment.js
 */
import { DeviceEventEmitter } from 'react-native';

import { logger } from '../../logger';
import { MethodChannel } from '../../channel';
import { NativeChannelTransport } from '../NativeChannelTransport';
import { startUncaughtWatch, type UncaughtWatch } from '../../../../test/uncaught';

function nested(depth: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

/** The host's bridge as a test double: records replies, and can be told to fail them. */
function bridge({ replyThrows = false } = {}) {
  const replies: [string, Record<string, unknown>][] = [];
  const reported: unknown[] = [];
  const native = {
    invoke: jest.fn(async (): Promise<unknown> => null),
    reply: jest.fn((callId: string, answer: Record<string, unknown>) => {
      replies.push([callId, answer]);
      if (replyThrows) throw new Error('bridge gone');
    }),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  const transport = new NativeChannelTransport(native, {
    reportError: (e) => reported.push(e),
  });
  new MethodChannel('duplex', transport).setMethodCallHandler((call) => {
    if (call.method === 'crash') throw new Error('boom');
    return 'ok:' + call.method;
  });
  return { native, transport, replies, reported };
}

const settle = () => new Promise((r) => setImmediate(r));
const hostCall = async (event: unknown) => {
  DeviceEventEmitter.emit('AvoChannelCall', event);
  await settle();
};

describe('native bridge transport', () => {
  let watch: UncaughtWatch;
  beforeEach(() => {
    watch = startUncaughtWatch();
    logger.clear();
  });
  afterEach(() => {
    watch.stop();
    DeviceEventEmitter.removeAllListeners('AvoChannelCall');
  });

  it.each([
    ['a value', { callId: '1', channel: 'duplex', method: 'm', args: null }, { value: 'ok:m' }],
    [
      'a handler failure',
      { callId: '1', channel: 'duplex', method: 'crash', args: null },
      { error: { code: 'error', message: 'boom', details: null } },
    ],
    [
      'an unknown channel',
      { callId: '1', channel: 'other', method: 'm', args: null },
      { notImplemented: true },
    ],
    [
      'a method name that is not text',
      { callId: '1', channel: 'duplex', method: 7, args: null },
      { error: expect.objectContaining({ code: 'error' }) },
    ],
    [
      'arguments nested thousands deep',
      { callId: '1', channel: 'duplex', method: 'signOut', args: nested(5000) },
      { error: expect.objectContaining({ message: expect.stringMatching(/nested deeper/) }) },
    ],
  ])('answers %s exactly once', async (_name, event, answer) => {
    const { native, replies } = bridge();
    await hostCall(event);
    expect(replies).toEqual([['1', answer]]);
    expect(native.reply).toHaveBeenCalledTimes(1);
    expect(watch.seen).toEqual([]);
  });

  it.each([null, undefined, 'text', { channel: 'duplex', method: 'm' }])(
    'logs and ignores the event %p',
    async (event) => {
      const { native } = bridge();
      await hostCall(event);
      expect(native.reply).not.toHaveBeenCalled();
      expect(watch.seen).toEqual([]);
      expect(logger.recent().some((l) => l.startsWith('AvoChannelCall: malformed event'))).toBe(
        true,
      );
    },
  );

  it.each([
    ['a value', 'm'],
    ['an error', 'crash'],
  ])('reports a reply of %s that the bridge throws on, and never replies again', async (_n, m) => {
    const { native, reported } = bridge({ replyThrows: true });
    await hostCall({ callId: '9', channel: 'duplex', method: m, args: null });
    expect(native.reply).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([new Error('bridge gone')]);
    expect(watch.seen).toEqual([]);
  });

  it('refuses an answer of the host nested beyond the bound, as an error answer', async () => {
    const { native, transport } = bridge();
    native.invoke.mockResolvedValueOnce(nested(5000));
    await expect(transport.send('duplex', 'fetchLoginInfo', null)).rejects.toMatchObject({
      name: 'PlatformException',
      message: expect.stringMatching(/nested deeper than 100 levels/),
    });
  });
});
