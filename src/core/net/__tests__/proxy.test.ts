import type http from 'http';

import { createHarness } from '../../../../test/harness';
import { until } from '../../../../test/wait';
import { ErrorEntity } from '../../../model';
import { PreferenceKeys, SpUtil } from '../../../platform/storage';
import { createConnectionFactory } from '../connection';
import { HttpManager, parseProxy } from '../HttpManager';
import { sendJson, startProxy, startServer, tappedConnections, type TestServer } from './servers';

let api: TestServer;
let proxy: TestServer;
let slow: http.ServerResponse | null = null;

beforeAll(async () => {
  // "/hang" never answers; "/slow" sends its headers and leaves the body to the test.
  api = await startServer((req, res) => {
    if (req.url === '/slow') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.flushHeaders();
      slow = res;
    } else if (req.url !== '/hang') sendJson(res, { code: 1001, data: 'hi' });
  });
  proxy = await startProxy();
});

afterAll(async () => {
  await proxy.close();
  await api.close();
});

async function withProxyPref(value: string | undefined): Promise<HttpManager> {
  const prefs: Record<string, string> = {};
  if (value !== undefined) prefs[PreferenceKeys.debugLastProxy] = JSON.stringify(value);
  createHarness(prefs);
  await SpUtil.getInstance();
  api.seen.length = 0;
  proxy.seen.length = 0;
  return new HttpManager();
}

test.each([
  ['unset', undefined, 'DIRECT'],
  ['empty', '', 'DIRECT'],
  ['not an address', 'localhost', 'DIRECT'],
])('%s "debug_last_proxy" connects directly', async (_name, pref, choice) => {
  const manager = await withProxyPref(pref);
  const success = jest.fn();
  await manager.get(`${api.url}/direct`, { success });
  expect(success).toHaveBeenCalledWith('hi');
  expect(proxy.seen).toHaveLength(0);
  expect(api.seen[0].headers['x-forwarded-by']).toBeUndefined();
  if (pref !== 'localhost') expect(manager.findProxy()).toBe(choice);
  manager.resetConnection();
});

test('a set "debug_last_proxy" routes each request through that proxy, from the next request on', async () => {
  const manager = await withProxyPref(`127.0.0.1:${proxy.port}`);
  expect(manager.findProxy()).toBe(`PROXY 127.0.0.1:${proxy.port}`);
  const success = jest.fn();
  await manager.get(`${api.url}/via?q=1`, { success });
  expect(success).toHaveBeenCalledWith('hi');
  expect(proxy.seen.map((s) => s.url)).toEqual([`${api.url}/via?q=1`]);
  expect(api.seen[0].headers['x-forwarded-by']).toBe('test-proxy');
  // The common headers reach the server through the proxy.
  expect(api.seen[0].headers.authorization).toBe('null null');

  // Switching it off, as the proxy dialog does: store, then reset.
  await SpUtil.putString(PreferenceKeys.debugLastProxy, '');
  manager.resetConnection();
  await manager.get(`${api.url}/back`, { success });
  expect(proxy.seen).toHaveLength(1);
  expect(api.seen.map((s) => s.url)).toEqual(['/via?q=1', '/back']);
  manager.resetConnection();
});

test('through the proxy, a server that never answers is a receive time-out once connected', async () => {
  await withProxyPref(`127.0.0.1:${proxy.port}`);
  // Loopback connects at once; the generous connect time-out keeps a busy machine from failing it.
  const manager = new HttpManager({ connectTimeoutMs: 5000, receiveTimeoutMs: 300 });
  const error = jest.fn();
  await expect(manager.get(`${api.url}/hang`, { error })).rejects.toMatchObject({
    kind: 'response',
  });
  expect(proxy.seen.map((s) => s.url)).toEqual([`${api.url}/hang`]);
  expect(error.mock.calls).toEqual([[new ErrorEntity(-1, '响应超时')]]);
  manager.resetConnection();
});

test.each([
  ['directly', undefined],
  ['through the proxy', 'proxy'],
])(
  'an answer whose pieces each come within the receive time-out is read, %s',
  async (_name, via) => {
    await withProxyPref(via && `127.0.0.1:${proxy.port}`);
    const real = createConnectionFactory();
    let stamps = 0;
    const counted = tappedConnections(real, {
      activity: () => {
        stamps++;
      },
    });
    // The time-out runs on a fake clock, moved only once each piece has arrived.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    try {
      slow = null;
      const manager = new HttpManager({
        connectionFactory: counted,
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 300,
      });
      const success = jest.fn();
      const ended = manager.get(`${api.url}/slow`, { success });
      await until(() => slow !== null && stamps > 0, 'the headers arrive');
      for (const [i, piece] of ['{"code":1001,', '"data":', '"slow"}'].entries()) {
        jest.advanceTimersByTime(250);
        const before = stamps;
        if (i < 2) slow!.write(piece);
        else slow!.end(piece);
        await until(() => stamps > before, 'the piece arrives');
      }
      await ended;
      expect(success.mock.calls).toEqual([['slow']]);
      expect(proxy.seen).toHaveLength(via ? 1 : 0);
      manager.resetConnection();
    } finally {
      jest.useRealTimers();
    }
  },
);

test.each([
  ['10.0.0.2:8888', { protocol: 'http', host: '10.0.0.2', port: 8888 }],
  [' proxy.lan:3128 ', { protocol: 'http', host: 'proxy.lan', port: 3128 }],
  ['[::1]:8080', { protocol: 'http', host: '::1', port: 8080 }],
  ['host:1', { protocol: 'http', host: 'host', port: 1 }],
  ['host:65535', { protocol: 'http', host: 'host', port: 65535 }],
  ['host', null],
  ['host:', null],
  [':8080', null],
  ['host:0', null],
  ['host:65536', null],
  ['host:8080x', null],
  ['a b:80', null],
])('parseProxy(%j)', (text, expected) => {
  expect(parseProxy(text)).toEqual(expected);
});
