import { DUPLEX_CHANNEL, type ChannelTrace } from '../../src';
import { callLogLine } from '../callLogText';
import { memoryHostStorage } from '../hostStorage';
import { exposeInspection } from '../inspection';
import { CALL_LOG_OBSERVER_KEY, type DevHostInspection } from '../inspectionApi';
import { DevHostRuntime } from '../runtime';

const SECRET = 'pl41n-s3cr3t-value';

const call = (method: string, extra: Partial<ChannelTrace> = {}): ChannelTrace => ({
  direction: 'toHost',
  channel: DUPLEX_CHANNEL,
  method,
  args: null,
  outcome: 'value',
  result: null,
  ...extra,
});

function setup(maxLogEntries?: number) {
  const runtime = new DevHostRuntime({
    storage: memoryHostStorage(),
    albumImages: () => [],
    maxLogEntries,
  });
  const seen: string[] = [];
  const target: Record<string, unknown> = { [CALL_LOG_OBSERVER_KEY]: (l: string) => seen.push(l) };
  const unexpose = exposeInspection(runtime, target);
  const inspection = () => target.avoDevHost as DevHostInspection;
  return { runtime, seen, target, inspection, unexpose };
}

describe('the dev host inspection', () => {
  it('reads the whole log newest first, as lines its rows show, masked', () => {
    const { runtime, inspection } = setup();
    runtime.record(call('loginNotify', { args: { uid: '10001', token: SECRET } }));
    runtime.record(
      call('onNotificationMessageArrived', {
        direction: 'toModule',
        channel: 'lq_push_plugin_android',
        outcome: 'error',
        error: { code: 'bad', message: `Bearer ${SECRET}` },
      }),
    );
    runtime.record(call('nothingHere', { outcome: 'notImplemented' }));
    const lines = inspection().callLog();
    expect(lines).toEqual(runtime.getSnapshot().log.map(callLogLine).reverse());
    expect(lines.map((l) => l.split('\n').length)).toEqual([3, 3, 3]);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} 模块 → 宿主 nothingHere 未实现\n参数 null\n/);
    expect(lines[1]).toMatch(
      /宿主 → 模块 onNotificationMessageArrived lq_push_plugin_android 错误/,
    );
    expect(lines[2]).toMatch(/"uid":"10001"/);
    expect(lines.join('\n')).not.toContain(SECRET);
  });

  it('is read-only', () => {
    const { target, inspection } = setup();
    expect(() => {
      'use strict';
      target.avoDevHost = {};
    }).toThrow();
    expect(Object.isFrozen(inspection())).toBe(true);
  });

  it('tells the observer every entry once, cleared or dropped ones too', () => {
    const { runtime, seen, inspection } = setup(3);
    for (let n = 1; n <= 5; n++) runtime.record(call(`call${n}`));
    runtime.clearLog();
    runtime.record(call('call6'));
    expect(seen.map((l) => l.split(/[ \n]/)[4])).toEqual([1, 2, 3, 4, 5, 6].map((n) => `call${n}`));
    expect(inspection().callLog()).toEqual([seen[5]]);
  });

  it('keeps logging when the observer is missing, throws or rejects, and comes off again', () => {
    const { runtime, target, inspection, unexpose } = setup();
    target[CALL_LOG_OBSERVER_KEY] = () => {
      throw new Error('tool bug');
    };
    runtime.record(call('a'));
    target[CALL_LOG_OBSERVER_KEY] = () => Promise.reject(new Error('page closed'));
    runtime.record(call('b'));
    delete target[CALL_LOG_OBSERVER_KEY];
    runtime.record(call('c'));
    expect(inspection().callLog()).toHaveLength(3);

    const seen: string[] = [];
    target[CALL_LOG_OBSERVER_KEY] = (l: string) => seen.push(l);
    unexpose();
    runtime.record(call('d'));
    expect(target.avoDevHost).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('hands the observer the entries made before it was exposed', () => {
    const runtime = new DevHostRuntime({ storage: memoryHostStorage(), albumImages: () => [] });
    runtime.record(call('early'));
    const seen: string[] = [];
    exposeInspection(runtime, { [CALL_LOG_OBSERVER_KEY]: (l: string) => seen.push(l) });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain('early');
  });
});
