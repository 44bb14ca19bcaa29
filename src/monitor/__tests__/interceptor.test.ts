import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHarness } from '../../../test/harness';
import { HttpManager, isKnownEnvelopeCode } from '../../core/net';
import { TransportError, type TransportErrorInit } from '../../core/net/TransportError';
import { UserInfoProvider } from '../../core/provider';
import { resetModuleState } from '../../main';
import { LoginInfoEntity } from '../../model';
import { SpUtil } from '../../platform/storage';
import { ToastUtils } from '../../platform/toast';
import { addressWithoutCredentials, queryOf, scrubDeep, withoutCredentials } from '../credentials';
import { PerformanceInterceptor } from '../PerformanceInterceptor';
import { testMonitor, trackRequests } from '../../../test/monitor/fixtures';
import { startLogServer, type LogServer } from '../../../test/monitor/logServer';
import type { LQMonitorPlugin } from '../LQMonitorPlugin';

const TOKEN = 'tok-SECRET-123';
const REFRESH = 'refresh-SECRET-456';
const CIPHER = 'cipher-SECRET-789';

let logServer: LogServer;
let api: http.Server;
let apiOrigin: string;
const answers = new Map<string, { status: number; body: string; type?: string }>();

beforeAll(async () => {
  logServer = await startLogServer();
  api = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const a = answers.get((req.url ?? '').split('?')[0]) ?? {
        status: 200,
        body: '{"code":1001,"data":null}',
      };
      res.writeHead(a.status, { 'content-type': a.type ?? 'application/json' });
      res.end(a.body);
    });
  });
  await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
  apiOrigin = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
});
afterAll(async () => {
  api.closeAllConnections();
  await new Promise((r) => api.close(r));
  await logServer.close();
});

let monitor: LQMonitorPlugin;
let manager: HttpManager;
beforeEach(async () => {
  answers.clear();
  logServer.reports.length = 0;
  resetModuleState();
  createHarness();
  await SpUtil.getInstance();
  UserInfoProvider.instance.saveLoginInfo(
    LoginInfoEntity.fromJson({
      access_token: TOKEN,
      refresh_token: REFRESH,
      token_type: 'bearer',
      expires_in: 3600,
    }),
  );
  jest.spyOn(ToastUtils, 'show').mockImplementation(() => undefined);
  monitor = testMonitor(logServer.origin);
  manager = new HttpManager({
    monitorInterceptor: new PerformanceInterceptor(monitor, isKnownEnvelopeCode),
  });
});
afterEach(() => {
  manager.resetConnection();
  jest.restoreAllMocks();
});

/** Lets the unawaited envelope check run, then sends the queue and waits for it. */
async function sendQueued(): Promise<Record<string, unknown>[]> {
  await new Promise((r) => setImmediate(r));
  const sent = trackRequests(monitor);
  await monitor.sendErrorQueue();
  await sent.all();
  return logServer.reports.flatMap((r) => (r.json as { e: unknown[][] }).e.map(rowToRecord));
}

const rowToRecord = (row: unknown[]) => ({
  type: row[1],
  msg: row[3],
  level: row[4],
  api: row[6],
  data: row[7],
  statusCode: row[8],
  headers: row[9],
});

describe('envelope check', () => {
  it.each([
    [
      'HTML page with status 200',
      200,
      '<html><body>hello world, long page</body></html>',
      'text/html',
      false,
    ],
    ['map with success true', 200, '{"success":true,"code":500}', undefined, false],
    ['known code 1001', 200, '{"success":false,"code":1001}', undefined, false],
    [
      'success false, code 500',
      200,
      '{"success":false,"code":500,"message":"bad"}',
      undefined,
      true,
    ],
  ])('%s', async (_name, status, body, type, reported) => {
    answers.set('/x', { status, body, type });
    await manager.get(apiOrigin + '/x', { error: () => undefined });
    const records = await sendQueued();
    expect(records.length > 0).toBe(reported);
    if (reported) {
      expect(records[0]).toMatchObject({
        type: 'api-error',
        level: 0,
        statusCode: 200,
        msg: '{"success":false,"code":500,"message":"bad"}',
      });
    }
  });

  it('summarises a body that is not a map to 20 characters', async () => {
    const reportError = jest.spyOn(monitor, 'reportError');
    const interceptor = new PerformanceInterceptor(monitor, () => false);
    interceptor.onResponse({
      data: '<html><body>hello world</body></html>',
      status: 201,
      config: { url: 'http://h/p' },
    } as never);
    await new Promise((r) => setImmediate(r));
    expect(String(reportError.mock.calls[0][0])).toBe(
      JSON.stringify({
        success: false,
        data: '<html><body>hello wo...',
        code: '201',
        message: 'invalid format',
      }),
    );
  });
});

describe('envelope check without the client', () => {
  const answer = (data: unknown, status?: number) =>
    ({ data, status, config: { url: 'http://h/p' } }) as never;
  it.each([
    ['no body', answer(null, 200), []],
    ['an undefined body', answer(undefined, 200), []],
    [
      'an empty text without a status',
      answer(''),
      [JSON.stringify({ success: false, data: '', code: '', message: 'invalid format' })],
    ],
  ])('%s', async (_name, response, reported) => {
    const reportError = jest.spyOn(monitor, 'reportError');
    new PerformanceInterceptor(monitor, () => false).onResponse(response);
    await new Promise((r) => setImmediate(r));
    expect(reportError.mock.calls.map((c) => String(c[0]))).toEqual(reported);
  });

  it('a code test that throws is reported as an error of the guarded run', async () => {
    const onGuardedError = jest.spyOn(monitor, 'onGuardedError');
    const refuse = () => {
      throw new Error('code test failed');
    };
    new PerformanceInterceptor(monitor, refuse).onResponse(answer({ code: 1 }, 200));
    await new Promise((r) => setImmediate(r));
    expect(onGuardedError.mock.calls.map((c) => String(c[0]))).toEqual(['Error: code test failed']);
  });
});

describe('timings', () => {
  it('times each call under its address', async () => {
    await manager.get(apiOrigin + '/a');
    await manager.get(apiOrigin + '/a');
    const record = monitor.performance.rhoQueue.get(apiOrigin + '/a');
    expect(record?.elapsedTimes).toHaveLength(2);
  });
});

describe('transport failures', () => {
  it('reports a DNS failure as "设备网络不可用" at level 4 with status -1', async () => {
    await manager
      .get('http://no-such-host.invalid/api/x', { error: () => undefined })
      .catch(() => undefined);
    const [record] = await sendQueued();
    expect(record).toMatchObject({
      msg: '设备网络不可用',
      level: 4,
      statusCode: -1,
      type: 'api-error',
      api: 'http://no-such-host.invalid/api/x',
    });
  });

  it('reports an error status with the response body and its status', async () => {
    answers.set('/down', { status: 502, body: '{"message":"gateway"}' });
    await manager.get(apiOrigin + '/down', { error: () => undefined }).catch(() => undefined);
    const [record] = await sendQueued();
    expect(record).toMatchObject({ msg: '{"message":"gateway"}', statusCode: 502, level: 4 });
  });

  const failure = (init: Partial<TransportErrorInit>) =>
    new TransportError({
      kind: 'other',
      message: 'm',
      config: { url: 'http://h/p', headers: {} } as never,
      ...init,
    });
  it.each([
    ['connect time-out', failure({ kind: 'connectTimeout' }), '网络超时', -1],
    ['receive time-out', failure({ kind: 'receiveTimeout' }), '网络超时', -1],
    ['refused connection', failure({ causeKind: 'socket' }), '网络超时', -1],
    ['broken exchange', failure({ causeKind: 'protocol' }), '设备网络中断', -1],
    [
      'anything else',
      failure({ causeKind: 'unknown', cause: new Error('weird') }),
      '未知异常 weird',
      -1,
    ],
    ['anything else, with no cause', failure({ causeKind: 'unknown' }), '未知异常', -1],
    ['cancelled', failure({ kind: 'cancel', message: 'canceled' }), 'TransportError: canceled', -1],
  ])('%s', (_name, error, msg, statusCode) => {
    new PerformanceInterceptor(monitor, isKnownEnvelopeCode).onError(error as TransportError);
    const [queued] = monitor.errorQueue;
    expect(queued).toMatchObject({ msg, statusCode, level: 4 });
    expect(typeof queued.stack).toBe('string');
  });
});

describe('credentials', () => {
  const form = new FormData();
  form.append('password', 'pw-form');
  it.each([
    ['a JSON text body', { data: '{"password":"p1","a":1}' }, { a: 1 }],
    ['a form-encoded body', { data: 'password=p1&a=1&b=x+y' }, { a: '1', b: 'x y' }],
    ['a map body', { data: { Token: 't1', a: 1 } }, { a: 1 }],
    ['a list body', { data: '[1,2]' }, [1, 2]],
    ['no body: the query', { url: 'http://h/p?q=1&token=t1' }, { q: '1' }],
    ['an empty body: the query', { url: 'http://h/p?q=1', data: '' }, { q: '1' }],
    ['a multipart form: the query', { url: 'http://h/p?q=1', data: form }, { q: '1' }],
    [
      'the parameters with the query',
      { url: 'http://h/p?q=1', params: { verifyCode: 'v1', b: 2 } },
      { q: '1', b: 2 },
    ],
  ])('the reported request data of %s', (_name, request, data) => {
    new PerformanceInterceptor(monitor, isKnownEnvelopeCode).onError(
      new TransportError({
        kind: 'sendTimeout',
        message: 'm',
        config: { url: 'http://h/p', headers: {}, ...request } as never,
      }),
    );
    expect(monitor.errorQueue.map((r) => [r.msg, r.statusCode, r.data])).toEqual([
      ['网络超时', -1, data],
    ]);
  });

  it('reports the headers without the session token, and the address under its base', () => {
    new PerformanceInterceptor(monitor, isKnownEnvelopeCode).onError(
      new TransportError({
        kind: 'response',
        message: 'm',
        config: {
          baseURL: 'http://h',
          url: '/p?refresh_token=r1',
          headers: { toJSON: () => ({ Authorization: 'Bearer t1', appversion: '3.2.0' }) },
        } as never,
      }),
    );
    expect(monitor.errorQueue.map((r) => [r.api, r.statusCode, r.headers])).toEqual([
      ['http://h/p', -1, { appversion: '3.2.0' }],
    ]);
  });

  it('never reports the token, refresh token, SMS codes, password or upload token', async () => {
    answers.set('/api/auth/refreshtoken', {
      status: 200,
      body: JSON.stringify({ code: 500, data: { access_token: TOKEN, refresh_token: REFRESH } }),
    });
    answers.set('/api/auth/token', { status: 500, body: '{"message":"no"}' });
    answers.set('/api/oss/uploadIdcard', { status: 200, body: '{"code":7}' });
    await manager.get(`${apiOrigin}/api/auth/refreshtoken?refreshToken=${REFRESH}&x=1`, {
      error: () => undefined,
    });
    await manager
      .post(apiOrigin + '/api/auth/token', {
        data: { username: '13800000000', password: 'pw4321x', validCode: 'vc4321x' },
        error: () => undefined,
      })
      .catch(() => undefined);
    await manager.post(apiOrigin + '/api/oss/uploadIdcard', {
      queryParameters: { queryCode: 'qc9876x', verifyCode: 'vf5555x', mobile: '138' },
      option: { headers: { ciphertext: CIPHER } },
      error: () => undefined,
    });
    const records = await sendQueued();
    expect(records).toHaveLength(3);
    const everything = logServer.reports.map((r) => r.text).join('\n');
    for (const secret of [
      TOKEN,
      REFRESH,
      CIPHER,
      // Not bare digits, which the report's times and the sandbox's port may hold by chance.
      'pw4321x',
      'vc4321x',
      'qc9876x',
      'vf5555x',
      'refreshToken',
      'ciphertext',
      'authorization',
      '13800000000',
    ]) {
      expect(everything).not.toContain(secret);
    }
    expect(records[0].api).toBe(`${apiOrigin}/api/auth/refreshtoken?x=1`);
    expect(records[1].data).toEqual({ username: '138****0000' });
    expect(records[2].data).toEqual({ mobile: '138' });
    expect(records[2].headers).toMatchObject({ appversion: expect.any(String) });
    expect([...monitor.performance.rhoQueue.keys()].join()).not.toContain(REFRESH);
  });

  it.each([
    ['no query', 'http://h/p', 'http://h/p'],
    ['a credential among others', 'http://h/p?refreshToken=r1&x=1', 'http://h/p?x=1'],
    [
      'any letter case, before a fragment',
      'http://h/p?x=1&Refresh_Token=r1#top',
      'http://h/p?x=1#top',
    ],
    ['a percent-encoded name', 'http://h/p?refresh%54oken=r1', 'http://h/p'],
    ['only credentials and empty pairs', 'http://h/p?&token=t1&&', 'http://h/p'],
    ['a name that does not decode', 'http://h/p?%E0%A4%A=1', 'http://h/p?%E0%A4%A=1'],
    ['a phone number', 'http://h/p?mobile=13800000000', 'http://h/p?mobile=138****0000'],
    [
      'the pairs around a credential, then a fragment',
      'http://h/p?a=1&token=t1&b=2#top',
      'http://h/p?a=1&b=2#top',
    ],
  ])('the reported address: %s', (_name, address, reported) => {
    expect(addressWithoutCredentials(address)).toBe(reported);
  });

  it.each([
    ['no query', 'http://h/p', {}],
    [
      'names and values decoded, a bare name empty, the fragment left out',
      'http://h/p?a=1&b=x+y&c&d=%E4%BD%A0&e=a=b#f=2',
      { a: '1', b: 'x y', c: '', d: '你', e: 'a=b' },
    ],
    [
      'credentials left out',
      'http://h/p?Password=p1&validCode=v1&n=13912345678',
      { n: '139****5678' },
    ],
    ['a value that does not decode kept as written', 'http://h/p?a=%E0%A4%A', { a: '%E0%A4%A' }],
    ['empty pairs left out', 'http://h/p?&a=1&&', { a: '1' }],
  ])('the reported query: %s', (_name, address, query) => {
    expect(queryOf(address)).toEqual(query);
  });

  it('leaves credentials out of request data at the top and out of server bodies at every depth', () => {
    const nested = { token: 't2', phone: '13800000000', list: [{ access_token: 't3', n: 1 }] };
    expect(
      withoutCredentials({ Authorization: 'Bearer t1', CipherText: 'c1', ok: nested }),
    ).toEqual({ ok: { ...nested, phone: '138****0000' } });
    expect(withoutCredentials(null)).toEqual({});
    expect(scrubDeep({ data: nested, accessToken: 't4' })).toEqual({
      data: { phone: '138****0000', list: [{ n: 1 }] },
    });
    // A key named "__proto__" stays a key of the copy, never its prototype.
    const own = scrubDeep(JSON.parse('{"__proto__":{"token":"t5","x":1}}')) as object;
    expect([Object.getPrototypeOf(own), Object.entries(own)]).toEqual([
      Object.prototype,
      [['__proto__', { x: 1 }]],
    ]);
    // A loop is cut where it closes; a value that is no plain map is kept as it is.
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    const when = new Date(0);
    expect(scrubDeep({ loop, when, same: [when, when] })).toEqual({
      loop: { a: 1, self: '…' },
      when,
      same: [when, when],
    });
  });

  it.each([
    ['maps', '{"a":', '}'],
    ['lists', '[', ']'],
  ])(
    'scrubs a body of %s nested thousands deep and still reports the API failure',
    async (_name, open, close) => {
      // Written as text: JSON.stringify itself cannot go this deep.
      const deep = open.repeat(5000) + '{"phone":"13912345678"}' + close.repeat(5000);
      answers.set('/api/deep', { status: 500, body: `{"code":500,"data":${deep}}` });
      await manager.get(apiOrigin + '/api/deep', { error: () => undefined }).catch(() => undefined);
      const records = await sendQueued();
      expect(records).toHaveLength(1);
      expect(records[0]).toMatchObject({ type: 'api-error', api: apiOrigin + '/api/deep' });
      const everything = logServer.reports.map((r) => r.text).join('\n');
      expect(everything).not.toMatch(/Maximum call stack/);
      expect(everything.length).toBeLessThan(20000);
    },
  );
});
