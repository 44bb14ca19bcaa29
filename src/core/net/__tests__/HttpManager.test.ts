import type http from 'http';

import { createHarness, flush, type Harness } from '../../../../test/harness';
import { until } from '../../../../test/wait';
import { resetModuleState } from '../../../main';
import { ErrorEntity, LoginInfoEntity, UserInfoEntity } from '../../../model';
import { deviceFacts } from '../../../platform/device';
import { logger } from '../../../platform/logger';
import { SpUtil } from '../../../platform/storage';
import { ToastUtils } from '../../../platform/toast';
import { Env, EnvManager } from '../../config';
import { UserInfoProvider } from '../../provider';
import { createConnectionFactory, type ConnectionFactory } from '../connection';
import { HttpManager, type HttpRequestConfig, type MonitorInterceptor } from '../HttpManager';
import { TransportError } from '../TransportError';
import { closedPort, sendJson, startServer, type TestServer } from './servers';

type Route = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const routes = new Map<string, Route>();
let server: TestServer;
let harness: Harness;
let toast: jest.SpyInstance;

beforeAll(async () => {
  server = await startServer((req, res) => {
    const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (route) route(req, res);
    else sendJson(res, { code: 1001, message: 'ok', data: null });
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  routes.clear();
  server.seen.length = 0;
  resetModuleState();
  harness = createHarness();
  await SpUtil.getInstance();
  logger.clear();
  toast = jest.spyOn(ToastUtils, 'show').mockImplementation(() => undefined);
});

const managers: HttpManager[] = [];
afterEach(() => {
  jest.restoreAllMocks();
  // Keep-alive connections of one test must not outlive it.
  managers.splice(0).forEach((m) => m.resetConnection());
});

function make(options?: ConstructorParameters<typeof HttpManager>[0]): HttpManager {
  const manager = new HttpManager(options);
  managers.push(manager);
  return manager;
}

function answer(path: string, body: unknown, status = 200): string {
  routes.set(path, (_req, res) => sendJson(res, body, status));
  return server.url + path;
}

function callbacks() {
  return { success: jest.fn(), successList: jest.fn(), error: jest.fn() };
}

describe('envelope outcomes', () => {
  const cases: {
    name: string;
    body: unknown;
    rawText?: string;
    toast?: string;
    error?: [number | undefined, string];
    success?: unknown;
  }[] = [
    {
      name: 'code 1001 calls success with the data',
      body: { code: 1001, data: 'ok' },
      success: 'ok',
    },
    { name: 'code 200 calls success', body: { code: 200, message: 'm', data: 7 }, success: 7 },
    { name: 'code 1404 is silent', body: { code: 1404, message: 'gone' } },
    {
      name: 'code 0 toasts and reports its message',
      body: { code: 0, message: 'x' },
      toast: 'x',
      error: [0, 'x'],
    },
    {
      name: 'a missing message toasts empty text',
      body: { code: -2004 },
      toast: '',
      error: [-2004, ''],
    },
    {
      name: 'no code at all is a failure',
      body: { message: 'no code' },
      toast: 'no code',
      error: [undefined, 'no code'],
    },
    {
      name: 'a JSON text body is decoded before the envelope',
      body: JSON.stringify({ code: 0, message: 'from text' }),
      toast: 'from text',
      error: [0, 'from text'],
    },
    {
      name: 'a text/plain JSON body is read too',
      body: null,
      rawText: '{"code":1001,"data":"plain"}',
      success: 'plain',
    },
  ];

  test.each(cases)('$name', async (c) => {
    const path = '/env';
    if (c.rawText !== undefined) {
      routes.set(path, (_q, res) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(c.rawText);
      });
    } else answer(path, c.body);
    // A post reads its answer as a get does.
    for (const send of ['get', 'post'] as const) {
      toast.mockClear();
      const cb = callbacks();
      const entity = await make()[send](server.url + path, cb);

      expect([send, entity]).toEqual([send, expect.anything()]);
      if (c.toast === undefined) expect(toast).not.toHaveBeenCalled();
      else expect(toast.mock.calls).toEqual([[c.toast]]);
      if (c.error) expect(cb.error).toHaveBeenCalledWith(new ErrorEntity(c.error[0], c.error[1]));
      else expect(cb.error).not.toHaveBeenCalled();
      if (c.success !== undefined) expect(cb.success).toHaveBeenCalledWith(c.success);
      else expect(cb.success).not.toHaveBeenCalled();
      expect(cb.successList).not.toHaveBeenCalled();

      // The callbacks are optional: without them the call ends with the same envelope and toast.
      toast.mockClear();
      const bare = await make()[send](server.url + path);
      expect([send, bare?.code, bare?.message]).toEqual([send, entity?.code, entity?.message]);
      expect(toast.mock.calls).toEqual(c.toast === undefined ? [] : [[c.toast]]);
    }
    expect(server.seen.map((s) => s.method)).toEqual(['GET', 'GET', 'POST', 'POST']);
  });

  test('a record type is built and a list goes to successList only', async () => {
    const one = callbacks();
    const user = await make().get(
      answer('/me', { code: 1001, data: { uid: '7', chnalias: '张三', deptName: 'IT' } }),
      { ...one, type: 'UserInfoEntity' },
    );
    expect(one.success).toHaveBeenCalledTimes(1);
    const got = one.success.mock.calls[0][0] as UserInfoEntity;
    expect(got).toBeInstanceOf(UserInfoEntity);
    expect([got.uid, got.json.deptName]).toEqual(['7', 'IT']);
    expect(user?.data).toBe(got);

    const many = callbacks();
    await make().get(answer('/list', { code: 200, data: [{ uid: '1' }, { uid: '2' }] }), {
      ...many,
      type: 'UserInfoEntity',
      isList: true,
    });
    expect(many.success).not.toHaveBeenCalled();
    expect((many.successList.mock.calls[0][0] as UserInfoEntity[]).map((u) => u.uid)).toEqual([
      '1',
      '2',
    ]);
  });

  const unreadable: { name: string; send: Route; type?: 'UserInfoEntity' }[] = [
    {
      name: 'an HTML page',
      send: (_q, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html>502</html>');
      },
    },
    { name: 'a list body', send: (_q, res) => sendJson(res, [1, 2]) },
    { name: 'an empty body', send: (_q, res) => res.end() },
    {
      name: 'a value of the wrong kind in a record',
      send: (_q, res) => sendJson(res, { code: 1001, data: { uid: '1', gender: 1 } }),
      type: 'UserInfoEntity',
    },
    { name: 'a text message code', send: (_q, res) => sendJson(res, { code: '1001', data: 1 }) },
  ];

  test.each(unreadable)('$name: absent result, no callback, no toast', async (c) => {
    routes.set('/bad', c.send);
    const cb = callbacks();
    const result = await make().get(server.url + '/bad?refreshToken=rt-secret', {
      ...cb,
      type: c.type,
    });
    expect(result).toBeUndefined();
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.error).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    const lines = logger.recent().join('\n');
    expect(lines).toContain('/bad');
    expect(lines).not.toContain('rt-secret');
  });

  test('a success callback that throws ends the call quietly with no error callback', async () => {
    const cb = callbacks();
    cb.success.mockImplementation(() => {
      throw new Error('page gone');
    });
    const result = await make().get(answer('/ok', { code: 1001, data: 1 }), cb);
    expect(result).toBeUndefined();
    expect(cb.error).not.toHaveBeenCalled();
    expect(logger.recent().join('\n')).toContain('page gone');
  });
});

describe('requests as sent', () => {
  test('method, query, JSON body, content type and option headers', async () => {
    await make().post(answer('/p', { code: 1001 }), {
      data: { phone: '13800000000' },
      queryParameters: { a: '1' },
      option: {
        contentType: 'application/json; charset=utf-8',
        headers: { 'x-extra': 'kept', authorization: 'replaced' },
      },
    });
    const req = server.seen[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/p?a=1');
    expect(JSON.parse(req.body)).toEqual({ phone: '13800000000' });
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers['x-extra']).toBe('kept');
    expect(req.headers.authorization).toBe('null null');
  });

  test('option headers named like a common header in any case are replaced', async () => {
    const manager = make();
    const url = answer('/case', { code: 1001 });
    await manager.get(url);
    await manager.get(url, {
      option: {
        headers: {
          AppVersion: '0.0.1',
          DEVICEID: 'spoofed',
          Authorization: 'x',
          'X-Other': 'kept',
        },
      },
    });
    const [plain, overridden] = server.seen.map((s) => s.headers);
    // The caller's spelling must not keep its value, nor arrive next to the common one.
    for (const name of ['appversion', 'deviceid', 'authorization']) {
      expect([name, overridden[name]]).toEqual([name, plain[name]]);
    }
    expect(overridden['x-other']).toBe('kept');
  });

  test('common headers before and after login', async () => {
    // The test platform has no device identifier; a phone has one, and every call carries it.
    jest.spyOn(deviceFacts, 'deviceIdentifier').mockResolvedValue('vendor-7f3a');
    jest.spyOn(deviceFacts, 'versionName').mockReturnValue('2.3.1');
    const manager = make();
    const url = answer('/h', { code: 1001 });
    await manager.get(url);
    UserInfoProvider.instance.saveLoginInfo(
      LoginInfoEntity.fromJson({ access_token: 'tok-1', token_type: 'bearer' }),
    );
    await manager.get(url);
    const pick = ({ appversion, deviceid, authorization }: http.IncomingHttpHeaders) => ({
      appversion,
      deviceid,
      authorization,
    });
    expect(server.seen.map((s) => pick(s.headers))).toEqual([
      { appversion: '2.3.1', deviceid: 'vendor-7f3a', authorization: 'null null' },
      { appversion: '2.3.1', deviceid: 'vendor-7f3a', authorization: 'bearer tok-1' },
    ]);
  });

  test('the feature tag comes from the host once and is never sent in release', async () => {
    let release: (v: unknown) => void = () => undefined;
    harness.host.answer('getRequestKey', () => new Promise((r) => (release = r)));
    const manager = make();
    const url = answer('/t', { code: 1001 });
    EnvManager.instance.env = Env.dev;
    await manager.get(url); // the host has not answered yet
    release({ value: 'tag-9' });
    await flush();
    await manager.get(url);
    EnvManager.instance.env = Env.release;
    await manager.get(url);
    expect(server.seen.map((s) => s.headers['x-feature-tag'])).toEqual([
      undefined,
      'tag-9',
      undefined,
    ]);
    expect(harness.host.callsOf('getRequestKey')).toHaveLength(1);
  });

  test.each([
    ['no map', () => 'tag', true],
    ['an error reply', () => Promise.reject(new Error('host down')), true],
    ['no value', () => ({}), false],
  ])('a request key answer with %s gives no tag', async (_n, reply, reported) => {
    const reportError = jest.fn();
    harness.host.answer('getRequestKey', reply);
    const manager = make({ errorReporter: { reportError } });
    EnvManager.instance.env = Env.uat;
    const url = answer('/t', { code: 1001 });
    await manager.get(url);
    await flush();
    await manager.get(url);
    expect(server.seen.every((s) => s.headers['x-feature-tag'] === undefined)).toBe(true);
    // Nobody waits for the answer: a bad one reaches the monitor.
    expect(reportError).toHaveBeenCalledTimes(reported ? 1 : 0);
  });
});

describe('monitor slot', () => {
  function recorder() {
    const events: string[] = [];
    const monitor: MonitorInterceptor & { configs: HttpRequestConfig[] } = {
      configs: [],
      onRequest(config) {
        events.push('request:' + String(config.headers.get('authorization') ?? 'none'));
        config.extra.timestamp = 42;
        this.configs.push(config);
      },
      onResponse(response) {
        events.push('response:' + String((response.config.extra ?? {}).timestamp));
      },
      onError(error) {
        events.push(`error:${error.kind}:${String((error.config?.extra ?? {}).timestamp)}`);
      },
    };
    return { events, monitor };
  }

  test('sees each request before the headers are added, and carries extras through', async () => {
    const { events, monitor } = recorder();
    const manager = make({ monitorInterceptor: monitor });
    await manager.get(answer('/m', { code: 1001 }));
    await manager
      .get(answer('/m500', { code: 1 }, 500), { error: () => undefined })
      .catch(() => undefined);
    expect(events).toEqual(['request:none', 'response:42', 'request:none', 'error:response:42']);
    // What it saw is the request that went out, headers and all.
    expect(monitor.configs[0].headers.get('authorization')).toBe('null null');
  });

  test('a throwing monitor does not change the outcome', async () => {
    const boom = () => {
      throw new Error('monitor bug');
    };
    const manager = make({
      monitorInterceptor: { onRequest: boom, onResponse: boom, onError: boom },
    });
    const cb = callbacks();
    await manager.get(answer('/ok', { code: 1001, data: 'fine' }), cb);
    expect(cb.success).toHaveBeenCalledWith('fine');
    // Nor that of a failed call: the caller gets its own failure, not the monitor's.
    const failed = callbacks();
    const outcome = await manager
      .get(answer('/down', { code: 1 }, 503), failed)
      .catch((e: unknown) => e);
    expect(outcome).toMatchObject({ name: 'TransportError', kind: 'response' });
    expect(failed.error.mock.calls).toEqual([[new ErrorEntity(503, 'Service Unavailable')]]);
  });
});

describe('transport failures', () => {
  async function failing(manager: HttpManager, url: string) {
    const cb = callbacks();
    const outcome = await manager.get(url, cb).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(outcome).toBeInstanceOf(TransportError);
    expect((outcome as TransportError).kind).toBe('response');
    expect(toast).not.toHaveBeenCalled();
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.error).toHaveBeenCalledTimes(1);
    return { error: cb.error.mock.calls[0][0] as ErrorEntity, failure: outcome as TransportError };
  }

  test('an error status gives its code and status text', async () => {
    // A failure that says what it is does not wait for the device's connection state.
    const isDeviceOffline = jest.fn(async () => true);
    const { error } = await failing(make({ isDeviceOffline }), answer('/e', { code: 1001 }, 503));
    expect(error).toEqual(new ErrorEntity(503, 'Service Unavailable'));
    expect(isDeviceOffline).not.toHaveBeenCalled();
  });

  test('a redirect is not followed: it fails with its own status', async () => {
    // A captive portal answers so; each hop would need a connect signal of its own.
    routes.set('/moved', (_q, res) => {
      res.writeHead(302, { location: server.url + '/elsewhere' });
      res.end();
    });
    const { error } = await failing(make(), server.url + '/moved');
    expect(error).toEqual(new ErrorEntity(302, 'Found'));
    expect(server.seen.map((s) => s.url)).toEqual(['/moved']);
  });

  test('a refused connection', async () => {
    const port = await closedPort();
    const isDeviceOffline = jest.fn(async () => true);
    const { error, failure } = await failing(
      make({ isDeviceOffline }),
      `http://127.0.0.1:${port}/x`,
    );
    expect(error.code).toBe(-1);
    expect(error.message).toContain('ECONNREFUSED');
    const cause = failure.cause as TransportError;
    expect([cause.kind, cause.causeKind]).toEqual(['other', 'socket']);
    expect(isDeviceOffline).not.toHaveBeenCalled();
  });

  test.each([
    ['a reset', (socket: import('net').Socket) => socket.resetAndDestroy()],
    ['a hang-up', (socket: import('net').Socket) => socket.destroy()],
  ])('%s in mid-answer is a broken exchange', async (_name, cut) => {
    routes.set('/cut', (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
      res.write('{"code":1001,"data":"', () => setTimeout(() => cut(req.socket), 20));
    });
    const { error, failure } = await failing(make(), server.url + '/cut');
    expect(error.code).toBe(-1);
    const cause = failure.cause as TransportError;
    expect([cause.kind, cause.causeKind]).toEqual(['other', 'protocol']);
  });

  test('a failure can be written out as JSON, request options and sockets left out', async () => {
    const port = await closedPort();
    const { failure } = await failing(make(), `http://127.0.0.1:${port}/x?token=t`);
    const text = JSON.stringify(failure);
    expect(JSON.parse(text)).toMatchObject({
      name: 'TransportError',
      kind: 'response',
      url: `http://127.0.0.1:${port}/x`,
    });
    expect(text).not.toContain('token=t');
  });

  test('a receive time-out once connected, not a connect time-out', async () => {
    routes.set('/hang', () => undefined);
    // Loopback connects at once; the generous connect time-out keeps a busy machine from failing it.
    const manager = make({ connectTimeoutMs: 5000, receiveTimeoutMs: 300 });
    const { error } = await failing(manager, server.url + '/hang');
    expect(error).toEqual(new ErrorEntity(-1, '响应超时'));
  });

  test('the receive time-out is the longest silence, not the whole answer', async () => {
    routes.set('/drip', (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sixteen parts 50 ms apart outlast the 600 ms time-out; each gap leaves a wide margin for
      // a busy test machine, where a late timer would otherwise fail the call.
      const parts = [
        '{"code":1001,',
        '"data":',
        '"slow',
        ...Array<string>(12).fill(' '),
        'but alive"}',
      ];
      const timer = setInterval(() => {
        const next = parts.shift();
        if (next === undefined) {
          clearInterval(timer);
          res.end();
        } else res.write(next);
      }, 50);
    });
    const cb = callbacks();
    await make({ receiveTimeoutMs: 600 }).get(server.url + '/drip', cb);
    expect(cb.success).toHaveBeenCalledWith('slow' + ' '.repeat(12) + 'but alive');
  });

  test.each<[string, string, (real: ConnectionFactory) => ConnectionFactory['configFor']]>([
    [
      // The real factory, with its connect signal withheld: the socket "never connects".
      'its connect signal withheld',
      '127.0.0.1',
      (real) => (_signals, proxy) =>
        real.configFor(
          { connected: () => undefined, sending: () => undefined, activity: () => undefined },
          proxy,
        ),
    ],
    [
      // A name lookup that never answers: the socket stays connecting, with every signal live.
      'its name lookup never answering',
      'api.test',
      (real) => (signals, proxy) => ({
        ...real.configFor(signals, proxy),
        lookup: () => undefined,
      }),
    ],
  ])('a connection that never opens, %s, is a connect time-out', async (_name, host, configFor) => {
    const real = createConnectionFactory();
    const stuck: ConnectionFactory = {
      observesConnect: real.observesConnect,
      supportsProxy: real.supportsProxy,
      configFor: configFor(real),
      closeAll: () => real.closeAll(),
    };
    routes.set('/hang', () => undefined);
    const manager = make({
      connectionFactory: stuck,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 200,
    });
    const { error } = await failing(manager, server.url.replace('127.0.0.1', host) + '/hang');
    expect(error).toEqual(new ErrorEntity(-1, '连接超时'));
    real.closeAll();
  });

  test('the connection reset aborts requests in flight and closes idle ones; later requests reconnect', async () => {
    const held: import('net').Socket[] = [];
    routes.set('/hang', (req) => held.push(req.socket));
    const manager = make();
    const first = failing(manager, server.url + '/hang');
    const second = failing(manager, server.url + '/hang?b=2');
    while (held.length < 2) await flush();
    // A third connection, answered and kept open for the next request.
    routes.set('/idle', (req, res) => {
      held.push(req.socket);
      sendJson(res, { code: 1001, data: null });
    });
    await manager.get(server.url + '/idle', callbacks());
    expect(held.map((s) => s.destroyed)).toEqual([false, false, false]);
    manager.resetConnection();
    const results = await Promise.all([first, second]);
    expect(results.map((r) => r.error)).toEqual([
      new ErrorEntity(-1, '请求取消'),
      new ErrorEntity(-1, '请求取消'),
    ]);
    // The server sees its end of all three connections go away.
    await until(() => held.every((s) => s.destroyed), 'the connections close');

    // Later requests open a new connection and keep it for the next.
    const after: import('net').Socket[] = [];
    routes.set('/after', (req, res) => {
      after.push(req.socket);
      sendJson(res, { code: 1001, data: 'again' });
    });
    const cb = callbacks();
    await manager.get(server.url + '/after', cb);
    await manager.get(server.url + '/after?n=2', cb);
    expect(cb.success.mock.calls).toEqual([['again'], ['again']]);
    expect([after[0].destroyed, after[1] === after[0]]).toEqual([false, true]);
  });

  test('an error callback that throws still leaves the caller with the failure', async () => {
    const cb = jest.fn(() => {
      throw new Error('cb bug');
    });
    await expect(make().get(answer('/e', {}, 500), { error: cb })).rejects.toBeInstanceOf(
      TransportError,
    );
    expect(cb).toHaveBeenCalled();
  });
});
