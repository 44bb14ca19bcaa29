// Servers that would hold a request open or flood the module: a drip of bytes, an endless
// answer, a slow upload. Each talks real HTTP on loopback, paced by the test; the long deadlines
// run on a fake clock that the test moves only once the bytes of a step have arrived.
import http from 'http';
import type { AddressInfo } from 'net';

import { createHarness } from '../../../../test/harness';
import settings from '../../../../config/settings.sandbox.json';
import { localPhotoFolder } from '../../../../test/localPhotos';
import { ErrorEntity } from '../../../model';
import { LocalFiles } from '../../../platform/files';
import { createMonitorClient } from '../../../monitor/ReportError';
import { logger } from '../../../platform/logger';
import { SpUtil } from '../../../platform/storage';
import { getBuildSettings, setBuildSettings, type BuildSettings } from '../../../settings';
import { createConnectionFactory, type ConnectionFactory } from '../connection';
import { HttpManager, type HttpManagerOptions } from '../HttpManager';
import { netLimits } from '../limits';
import type { TransportError } from '../TransportError';
import { tappedConnections } from './servers';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let route: Handler;
let server: http.Server;
let origin: string;
const sockets = new Set<import('net').Socket>();

beforeAll(async () => {
  server = http.createServer((req, res) => route(req, res));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  sockets.forEach((s) => s.destroy());
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The fake clock leaves alone what sockets and streams run on, and the real clock that bounds
// how long the test waits for bytes (never what it checks).
const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);

beforeEach(async () => {
  createHarness();
  await SpUtil.getInstance();
  logger.clear();
});

afterEach(() => jest.useRealTimers());

function fakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

const turn = () => new Promise<void>((r) => setImmediate(r));

/** Lets real I/O run until `done`; fails rather than hangs when it never comes. */
async function until(done: () => boolean, what: string): Promise<void> {
  const end = realNow() + 10_000;
  while (!done()) {
    if (realNow() > end) throw new Error('never happened: ' + what);
    await turn();
  }
}

/** What the connection reported, seen on the way to the request's own signals. */
interface Seen {
  answerBytes: number;
  sends: number;
  bodyDone: boolean;
  /** The fake clock at the last sign of the body going out, and at its end. */
  lastSendAt: number;
  bodyDoneAt: number;
}

function watchedConnections(): { factory: ConnectionFactory; seen: Seen } {
  const real = createConnectionFactory();
  const seen: Seen = { answerBytes: 0, sends: 0, bodyDone: false, lastSendAt: 0, bodyDoneAt: 0 };
  const factory = tappedConnections(real, {
    sending: (done) => {
      seen.sends++;
      seen.lastSendAt = performance.now();
      if (done && !seen.bodyDone) seen.bodyDoneAt = seen.lastSendAt;
      seen.bodyDone ||= done;
    },
    activity: () => {
      seen.answerBytes++;
    },
  });
  return { factory, seen };
}

interface Ended {
  settled: boolean;
  result?: unknown;
  rejected?: unknown;
  success: unknown[];
  errors: string[];
}

function track(
  call: (cb: {
    success: (d: unknown) => void;
    error: (e: ErrorEntity) => void;
  }) => Promise<unknown>,
): Ended {
  const ended: Ended = { settled: false, success: [], errors: [] };
  call({
    success: (d) => ended.success.push(d),
    error: (e) => ended.errors.push(`${e.code} ${e.message}`),
  }).then(
    (result) => Object.assign(ended, { settled: true, result }),
    (rejected: unknown) => Object.assign(ended, { settled: true, rejected }),
  );
  return ended;
}

function client(options: HttpManagerOptions = {}) {
  const failures: TransportError[] = [];
  const { factory, seen } = watchedConnections();
  const manager = new HttpManager({
    connectionFactory: factory,
    monitorInterceptor: {
      onRequest: () => undefined,
      onResponse: () => undefined,
      onError: (f) => failures.push(f),
    },
    ...options,
  });
  return { manager, seen, failures };
}

describe('the build settings give the limits', () => {
  const base = settings as BuildSettings;
  afterEach(() => setBuildSettings(base));

  test.each([
    ['no limits in the file', undefined, [60000, 300000, 16777216, 65536]],
    [
      'values that are not positive numbers',
      { requestDeadlineMs: -1, uploadDeadlineMs: '9', answerMaxBytes: 0, logAnswerMaxBytes: NaN },
      [60000, 300000, 16777216, 65536],
    ],
    [
      'values of its own',
      { requestDeadlineMs: 5000, uploadDeadlineMs: 9000, answerMaxBytes: 1024 },
      [5000, 9000, 1024, 65536],
    ],
  ])('%s', (_name, net, expected) => {
    setBuildSettings({ ...base, net: net as BuildSettings['net'] });
    const l = netLimits();
    expect([
      l.requestDeadlineMs,
      l.uploadDeadlineMs,
      l.answerMaxBytes,
      l.logAnswerMaxBytes,
    ]).toEqual(expected);
  });

  test('the settings the tests build with name them', () => {
    expect(getBuildSettings().net).toEqual({
      requestDeadlineMs: 60000,
      uploadDeadlineMs: 300000,
      answerMaxBytes: 16777216,
      logAnswerMaxBytes: 65536,
    });
  });
});

describe('a server dripping one byte every 5 s', () => {
  let dripping: http.ServerResponse | null;

  beforeEach(() => {
    dripping = null;
    route = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":1001,"data":"x"');
      dripping = res;
    };
  });

  afterEach(() => dripping?.destroy());

  test('ends at the 60 s deadline as a time-out, though it never fell silent for 30 s', async () => {
    fakeClock();
    const { manager, seen, failures } = client();
    const ended = track((cb) => manager.get(origin + '/drip', cb));
    await until(() => dripping !== null && seen.answerBytes > 0, 'the answer begins');
    let elapsed = 0;
    while (!ended.settled && elapsed < 120_000) {
      const before = seen.answerBytes;
      dripping!.write(' ');
      await until(() => seen.answerBytes > before, 'a byte arrives');
      jest.advanceTimersByTime(5000);
      elapsed += 5000;
      if (elapsed < 60_000) expect(ended.settled).toBe(false);
      await until(() => ended.settled || elapsed < 60_000, 'the request ends');
    }
    expect(elapsed).toBe(60_000);
    expect(ended.errors).toEqual(['-1 响应超时']);
    expect(ended.success).toEqual([]);
    expect(ended.rejected).toMatchObject({ kind: 'response' });
    expect(failures.map((f) => [f.kind, f.message])).toEqual([
      ['receiveTimeout', 'request deadline passed (receive)'],
    ]);
    expect(manager.requestsInFlight).toBe(0);
  });

  test('a request that ends before its deadline is not touched by it', async () => {
    fakeClock();
    const { manager, seen } = client();
    const ended = track((cb) => manager.get(origin + '/drip', cb));
    await until(() => dripping !== null && seen.answerBytes > 0, 'the answer begins');
    for (let i = 0; i < 11; i++) {
      const before = seen.answerBytes;
      dripping!.write(' ');
      await until(() => seen.answerBytes > before, 'a byte arrives');
      jest.advanceTimersByTime(5000);
    }
    dripping!.end('}');
    await until(() => ended.settled, 'the answer ends');
    expect(ended.success).toEqual(['x']);
    jest.advanceTimersByTime(60_000);
    expect(ended.errors).toEqual([]);
  });
});

describe('an endless answer', () => {
  let written: number;
  let open: http.ServerResponse[];

  beforeEach(() => {
    written = 0;
    open = [];
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    route = (_req, res) => {
      open.push(res);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":1001,"data":"');
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) written += chunk.length;
        if (!res.destroyed) {
          written += chunk.length;
          res.once('drain', pump);
        }
      };
      pump();
    };
  });

  afterEach(() => open.forEach((res) => res.destroy()));

  test('is cut off at 16 MiB and fails as an unreadable body, naming the limit', async () => {
    const { manager, failures } = client();
    const ended = track((cb) => manager.get(origin + '/endless?token=secret', cb));
    await until(() => ended.settled, 'the request ends');
    // Unreadable: neither callback, and the wait resolves with no envelope.
    expect([ended.result, ended.rejected, ended.success, ended.errors]).toEqual([
      undefined,
      undefined,
      [],
      [],
    ]);
    expect(logger.recent()).toContain(
      'HttpManager: unreadable answer from ' +
        origin +
        '/endless: answer over the size limit of 16777216 bytes',
    );
    expect(failures.map((f) => [f.kind, f.causeKind, f.message])).toEqual([
      ['other', 'tooLarge', 'answer over the size limit of 16777216 bytes'],
    ]);
    // The client stopped reading: the server could not push much past the limit.
    await until(() => open[0].destroyed || open[0].writableNeedDrain, 'the server is held up');
    expect(written).toBeLessThan(16 * 1024 * 1024 + 16 * 1024 * 1024);
  });

  test('an answer exactly at the limit is read', async () => {
    route = (_req, res) => {
      const body = JSON.stringify({ code: 1001, data: 'y'.repeat(1000) });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    };
    const size = Buffer.byteLength(JSON.stringify({ code: 1001, data: 'y'.repeat(1000) }));
    const at = track((cb) => client({ limits: { answerMaxBytes: size } }).manager.get(origin, cb));
    const over = track((cb) =>
      client({ limits: { answerMaxBytes: size - 1 } }).manager.get(origin, cb),
    );
    await until(() => at.settled && over.settled, 'both end');
    expect(at.success).toEqual(['y'.repeat(1000)]);
    expect(over).toMatchObject({ result: undefined, success: [], errors: [] });
  });
});

test("the log servers' client cuts an answer off at 64 KiB", async () => {
  let written = 0;
  const open: http.ServerResponse[] = [];
  route = (_req, res) => {
    open.push(res);
    res.writeHead(200, { 'content-type': 'text/plain' });
    const chunk = Buffer.alloc(16 * 1024, 0x61);
    const pump = () => {
      while (!res.destroyed && res.write(chunk)) written += chunk.length;
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  };
  await expect(
    createMonitorClient().post(origin + '/log/r', '{}', { headers: {} }),
  ).rejects.toThrow('maxContentLength size of 65536 exceeded');
  open.forEach((res) => res.destroy());
  expect(written).toBeLessThan(16 * 1024 * 1024);
});

describe('an ID card photo going up a slow link', () => {
  const MiB = 1024 * 1024;
  const photos = localPhotoFolder('slow-upload-');
  let upload: {
    req: http.IncomingMessage;
    res: http.ServerResponse;
    received: number;
    /** Where the server stops taking for now. */
    target: number;
    ended: boolean;
  } | null;

  beforeEach(() => {
    upload = null;
    route = (req, res) => {
      const state = { req, res, received: 0, target: 0, ended: false };
      upload = state;
      req.pause();
      req.on('data', (c: Buffer) => {
        state.received += c.length;
        if (state.received >= state.target) req.pause();
      });
      req.on('end', () => (state.ended = true));
    };
  });

  afterEach(() => upload?.res.destroy());

  /**
   * The server takes `bytes` more of the body (the link's pace), or the rest when the body ends
   * first, then stops taking. The client always has more to give until its body ends, so this
   * waits for the bytes themselves, not for a quiet spell that a busy machine can fake.
   */
  async function serverReads(bytes: number): Promise<void> {
    const u = upload!;
    const target = (u.target = u.received + bytes);
    u.req.resume();
    await until(() => u.received >= target || u.ended, 'the server reads');
    u.req.pause();
  }

  /** A photo from the disk as the module's file access sends it, read as it goes out. */
  function post(manager: HttpManager, size: number) {
    const path = photos.photo(`front-${size}.jpg`, size, 7);
    const form = new FormData();
    return track(async (cb) => {
      await LocalFiles.appendTo(form, 'file', path, 'front.jpg');
      form.append('cardType', 'FACE');
      return manager.post(origin + '/api/oss/uploadIdcard', {
        data: form,
        option: { contentType: 'multipart/form-data' },
        ...cb,
      });
    });
  }

  /**
   * One step of the link: 25 s pass, then the server reads until the client shows progress. The
   * client's socket says so only once it has handed a whole piece of the body on, so the server
   * reads on until it does.
   */
  async function step(seen: Seen, bytes: number): Promise<void> {
    jest.advanceTimersByTime(25_000);
    const sends = seen.sends;
    for (let tries = 0; seen.sends === sends && !seen.bodyDone; tries++) {
      if (tries > 100) throw new Error('the client never sent more');
      await serverReads(bytes);
      for (let i = 0; i < 50 && seen.sends === sends; i++) await turn();
    }
  }

  /**
   * The request ends when `due()` says, not a millisecond before. While the server takes nothing,
   * the connection may still move some of the body into the system's buffers, and a sign of that
   * which comes late moves the time-out with it, as it should: then the check starts over.
   */
  async function expectEndsAt(ended: Ended, due: () => number): Promise<void> {
    for (;;) {
      const at = due();
      jest.advanceTimersByTime(at - 1 - performance.now());
      for (let i = 0; i < 20; i++) await turn();
      if (due() !== at) continue;
      expect(ended.settled).toBe(false);
      jest.advanceTimersByTime(1);
      await until(() => ended.settled, 'the request ends');
      return;
    }
  }

  test('is not cut off while it still goes out, long past the 30 s receive time-out', async () => {
    fakeClock();
    const { manager, seen } = client();
    // Larger than what the connection's buffers on loopback take in.
    const ended = post(manager, 32 * MiB);
    await until(() => upload !== null, 'the upload begins');
    let steps = 0;
    while (!seen.bodyDone) {
      await step(seen, 4 * MiB);
      steps++;
      expect(ended.settled).toBe(false);
    }
    await serverReads(Infinity);
    sendJson(upload!.res, { code: 1001, data: 'oss/front.jpg' });
    await until(() => ended.settled, 'the answer arrives');
    // More than the receive time-out went by while the body went out.
    expect(steps * 25_000).toBeGreaterThan(30_000);
    expect(ended.success).toEqual(['oss/front.jpg']);
    expect(upload!.received).toBeGreaterThan(32 * MiB);
  });

  test('a link that stops taking the body ends in 30 s as a send time-out', async () => {
    fakeClock();
    const { manager, seen, failures } = client();
    const ended = post(manager, 32 * MiB);
    await until(() => upload !== null, 'the upload begins');
    await step(seen, MiB);
    await expectEndsAt(ended, () => seen.lastSendAt + 30_000);
    expect(seen.bodyDone).toBe(false);
    expect(ended.errors).toEqual(['-1 请求超时']);
    expect(failures.map((f) => f.kind)).toEqual(['sendTimeout']);
  });

  test('once the body is out, the silence is the receive time-out, counted from its end', async () => {
    fakeClock();
    const { manager, seen } = client();
    const ended = post(manager, 8 * MiB);
    await until(() => upload !== null, 'the upload begins');
    while (!seen.bodyDone) await step(seen, 2 * MiB);
    await serverReads(Infinity);
    await expectEndsAt(ended, () => seen.bodyDoneAt + 30_000);
    expect(ended.errors).toEqual(['-1 响应超时']);
  });

  test('a link that keeps crawling ends at the upload deadline of 300 s', async () => {
    fakeClock();
    const { manager, seen, failures } = client();
    const start = performance.now();
    const ended = post(manager, 64 * MiB);
    await until(() => upload !== null, 'the upload begins');
    for (let i = 0; i < 11; i++) await step(seen, 256 * 1024);
    await turn();
    expect(ended.settled).toBe(false);
    await expectEndsAt(ended, () => start + 300_000);
    expect(seen.bodyDone).toBe(false);
    expect(ended.errors).toEqual(['-1 请求超时']);
    expect(failures.map((f) => [f.kind, f.message])).toEqual([
      ['sendTimeout', 'request deadline passed (send)'],
    ]);
  });
});

function sendJson(res: http.ServerResponse, value: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}
