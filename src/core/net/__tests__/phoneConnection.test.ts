// First: axios chooses its XHR path when it loads.
import './xhrOverNode';

import type http from 'http';

import { createHarness } from '../../../../test/harness';
import { ErrorEntity } from '../../../model';
import { createMonitorClient } from '../../../monitor/ReportError';
import { SpUtil } from '../../../platform/storage';
import { PlatformConnectionFactory } from '../connection';
import { HttpManager, type HttpManagerOptions } from '../HttpManager';
import type { TransportError } from '../TransportError';
import { closedPort, sendJson, startServer, tappedConnections, type TestServer } from './servers';

let server: TestServer;
let route: (req: http.IncomingMessage, res: http.ServerResponse) => void;

beforeAll(async () => {
  server = await startServer((req, res) => route(req, res));
});

afterAll(() => server.close());

beforeEach(async () => {
  createHarness();
  await SpUtil.getInstance();
  route = (_req, res) => sendJson(res, { code: 1001, data: 'from the phone' });
});

/** A client on the phone's connection path, with what the monitor saw of each failure. */
function phoneClient(options: HttpManagerOptions = {}) {
  const failures: TransportError[] = [];
  const manager = new HttpManager({
    connectionFactory: new PlatformConnectionFactory(),
    monitorInterceptor: {
      onRequest: () => undefined,
      onResponse: () => undefined,
      onError: (failure) => failures.push(failure),
    },
    ...options,
  });
  return { manager, failures };
}

async function fail(manager: HttpManager, url: string) {
  const error = jest.fn();
  await expect(manager.get(url, { error })).rejects.toMatchObject({ kind: 'response' });
  expect(error).toHaveBeenCalledTimes(1);
  return error.mock.calls[0][0] as ErrorEntity;
}

test('an answer arrives through the platform networking, common headers and all', async () => {
  const success = jest.fn();
  await phoneClient().manager.get(server.url + '/ok', { success });
  expect(success).toHaveBeenCalledWith('from the phone');
  expect(server.seen.at(-1)?.headers.authorization).toBe('null null');
});

const states: [string, () => Promise<boolean>, string][] = [
  ['the device is online', async () => false, 'socket'],
  ['the device has no network', async () => true, 'hostLookup'],
  ['the state cannot be read', () => Promise.reject(new Error('no module')), 'socket'],
  ['the state never comes', () => new Promise<boolean>(() => undefined), 'socket'],
];

test.each(states)('a refused connection when %s', async (_name, isDeviceOffline, causeKind) => {
  const port = await closedPort();
  const { manager, failures } = phoneClient({ isDeviceOffline });
  const error = await fail(manager, `http://127.0.0.1:${port}/x`);
  expect(error).toEqual(new ErrorEntity(-1, 'Network Error'));
  expect(failures.map((f) => [f.kind, f.causeKind])).toEqual([['other', causeKind]]);
});

test('an answer cut off on the phone is the same bare failure, told apart by the state', async () => {
  route = (req, res) => {
    res.writeHead(200, { 'content-length': '100' });
    res.write('{"code":', () => req.socket.destroy());
  };
  const offline = jest.fn(async () => true);
  const { manager, failures } = phoneClient({ isDeviceOffline: offline });
  await fail(manager, server.url + '/cut');
  expect(offline).toHaveBeenCalledTimes(1);
  expect(failures[0].causeKind).toBe('hostLookup');
});

test('with no connect signal the whole wait is the receive time-out, and no state is read', async () => {
  route = () => undefined;
  const offline = jest.fn(async () => true);
  const { manager } = phoneClient({ receiveTimeoutMs: 200, isDeviceOffline: offline });
  expect(await fail(manager, server.url + '/hang')).toEqual(new ErrorEntity(-1, '响应超时'));
  expect(offline).not.toHaveBeenCalled();
  manager.resetConnection();
});

test('an upload whose server falls silent once the whole body is in ends in a receive time-out', async () => {
  route = () => undefined;
  const platform = new PlatformConnectionFactory();
  const sends: boolean[] = [];
  const { manager, failures } = phoneClient({
    connectionFactory: tappedConnections(platform, { sending: (done) => sends.push(done) }),
  });
  // The time-out runs on a fake clock, moved only once the body is in: the sockets stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  try {
    const error = jest.fn();
    const ended = manager
      .post(server.url + '/api/oss/uploadIdcard', {
        data: 'x'.repeat(4096),
        option: { contentType: 'multipart/form-data; boundary=b' },
        error,
      })
      .catch(() => undefined);
    // The server has the whole body; its progress has reached the client by a few turns later.
    for (let i = 0; server.seen.length === 0 || (sends.length === 0 && i < 1000); i++) {
      if (i > 10_000) throw new Error('the body never arrived');
      await new Promise((r) => setImmediate(r));
    }
    jest.advanceTimersByTime(30_000);
    await ended;
    expect(sends).toEqual([true]);
    expect(error.mock.calls).toEqual([[new ErrorEntity(-1, '响应超时')]]);
    expect(failures.map((f) => f.kind)).toEqual(['receiveTimeout']);
  } finally {
    jest.useRealTimers();
  }
});

describe('an answer over the size limit on the phone, where the platform buffers it whole', () => {
  const cases: [string, (res: http.ServerResponse) => void][] = [
    [
      'an endless answer',
      (res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        const chunk = ' '.repeat(64 * 1024);
        const pump = () => {
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', pump);
        };
        res.write('{"code":1001,"data":"');
        pump();
      },
    ],
    [
      'an answer that says at once it is too long',
      (res) => {
        res.writeHead(200, { 'content-length': String(4 * 1024 * 1024) });
        res.write('{"code":1001,"data":"');
      },
    ],
  ];

  test.each(cases)("%s to the log servers' client fails its post", async (_name, answer) => {
    const open: http.ServerResponse[] = [];
    route = (_req, res) => {
      open.push(res);
      answer(res);
    };
    // Its limit is far lower than the API's: 64 KiB.
    await expect(
      createMonitorClient().post(server.url + '/log/r', '{}', { headers: {} }),
    ).rejects.toThrow();
    await new Promise<void>((resolve) => {
      if (open[0].destroyed || open[0].closed) resolve();
      else open[0].once('close', () => resolve());
    });
    open.forEach((res) => res.destroy());
  });

  test.each(cases)('%s is cut off and fails as an unreadable body', async (_name, answer) => {
    const open: http.ServerResponse[] = [];
    route = (_req, res) => {
      open.push(res);
      answer(res);
    };
    const success = jest.fn();
    const error = jest.fn();
    const { manager, failures } = phoneClient({ limits: { answerMaxBytes: 1024 * 1024 } });
    await expect(manager.get(server.url + '/big', { success, error })).resolves.toBeUndefined();
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(failures.map((f) => [f.causeKind, f.message])).toEqual([
      ['tooLarge', 'answer over the size limit of 1048576 bytes'],
    ]);
    expect(manager.requestsInFlight).toBe(0);
    open.forEach((res) => res.destroy());
  });

  test('an answer exactly at the limit, its length told, is read; a byte more is cut off', async () => {
    // 1023 bytes.
    const body = JSON.stringify({ code: 1001, data: 'y'.repeat(1000) });
    route = (_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
      });
      res.end(body);
    };
    const read = async (answerMaxBytes: number) => {
      const { manager, failures } = phoneClient({ limits: { answerMaxBytes } });
      const success = jest.fn();
      await manager.get(server.url + '/exact', { success });
      return [success.mock.calls, failures.map((f) => f.causeKind)];
    };
    expect(await read(1023)).toEqual([[['y'.repeat(1000)]], []]);
    expect(await read(1022)).toEqual([[], ['tooLarge']]);
  });
});
