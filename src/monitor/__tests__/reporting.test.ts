import { logger } from '../../platform/logger';
import { Config, ReportType } from '../Config';
import { LQMonitorPlugin } from '../LQMonitorPlugin';
import { fakeIosFacts, testMonitor, trackRequests } from '../../../test/monitor/fixtures';
import { setupLogServer } from '../../../test/monitor/logServer';
import { Utils } from '../Utils';
import { until } from '../../../test/wait';

const logs = setupLogServer();

beforeEach(() => {
  logger.clear();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

type Body = { e: unknown[][]; [k: string]: unknown };
const errorBodies = () =>
  logs.server.reports.filter((r) => r.path === '/r').map((r) => r.json as Body);

describe('error queue', () => {
  it('sends one error of an idle process 5 s later, alone, as a ten-value row', async () => {
    const monitor = testMonitor(logs.server.origin, fakeIosFacts('iPhone13,2'));
    await monitor.reportSystemInfo.ready;
    const sent = trackRequests(monitor);
    monitor.pageList.push('author/login');

    monitor.reportError(new Error('boom'), { stack: 'Error: boom\n    at a (x.js:1:1)' });
    jest.advanceTimersByTime(4999);
    expect(sent.count).toBe(0);
    jest.advanceTimersByTime(1);
    await sent.all();

    expect(logs.server.reports).toHaveLength(1);
    const [report] = logs.server.reports;
    expect(report.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const body = JSON.parse(report.text) as Body;
    expect(Object.keys(body)).toEqual(['e', 't', 'l', 'u', 'g', 'key', 's']);
    expect(body.e).toHaveLength(1);
    const row = body.e[0];
    expect(row).toHaveLength(10);
    expect(row.slice(1)).toEqual([
      'error',
      'author/login',
      'Error: boom',
      0,
      'Error: boom\\n    at a (x.js:1:1)',
      null,
      null,
      null,
      {},
    ]);
    expect(typeof row[0]).toBe('number');
    expect(body).toMatchObject({ l: '', u: -1, g: 'vendor-1', key: 'test-key' });
    expect(body.s).toBe('3.2.0+42|wifi|3.2.0|80|Apple|iPhone 12|iOS 17.4|17.4');
  });

  it('sends the fifth error of a burst at once with all five, and the timers find nothing left', async () => {
    const monitor = testMonitor(logs.server.origin);
    const sent = trackRequests(monitor);
    for (let i = 1; i <= 5; i++) monitor.reportError('e' + i);
    expect(sent.count).toBe(1);
    await sent.all();
    jest.advanceTimersByTime(5000);
    await sent.all();

    expect(errorBodies()).toHaveLength(1);
    expect(errorBodies()[0].e.map((row) => row[3])).toEqual(['e1', 'e2', 'e3', 'e4', 'e5']);
  });

  it('keeps an error raised while a batch is in flight and sends it once, later', async () => {
    const monitor = testMonitor(logs.server.origin);
    const sent = trackRequests(monitor);
    for (let i = 1; i <= 5; i++) monitor.reportError('burst' + i);
    monitor.reportError('late'); // the batch above is still on the wire
    await sent.all();
    jest.advanceTimersByTime(5000);
    await sent.all();

    const messages = errorBodies()
      .map((b) => b.e.map((row) => row[3]))
      .sort((a, b) => Number(String(a[0]).slice(1)) - Number(String(b[0]).slice(1)));
    expect(messages).toEqual([['burst1', 'burst2', 'burst3', 'burst4', 'burst5'], ['late']]);
  });

  it('sends a burst as requests of five rows each, in order, with every row intact', async () => {
    const monitor = testMonitor(logs.server.origin);
    const sent = trackRequests(monitor);
    const stack = 'Error: x\n    at a (/app/src/pages/login/LoginPage.tsx:1:1)';
    for (let i = 0; i < 50; i++) monitor.reportError(new Error('b' + i), { stack });
    await sent.all();

    // Four requests are on the wire at once: they may arrive in any order.
    const index = (row: unknown[]) => Number(String(row[3]).slice('Error: b'.length));
    const bodies = errorBodies().sort((a, b) => index(a.e[0]) - index(b.e[0]));
    expect(bodies.map((b) => b.e.length)).toEqual(Array(10).fill(5));
    const rows = bodies.flatMap((b) => b.e);
    expect(rows.map(index)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    for (const row of rows) {
      expect(row.slice(1)).toEqual([
        'error',
        'src/pages/login/LoginPage',
        row[3],
        0,
        'Error: x\\n    at a (/app/src/pages/login/LoginPage.tsx:1:1)',
        null,
        null,
        null,
        {},
      ]);
      expect(row[0]).toBe(Date.now());
    }
    expect(monitor.droppedErrors).toBe(0);
  });

  it('drops the oldest waiting batches when too many wait, counts them and says so', async () => {
    const monitor = testMonitor(logs.server.origin);
    monitor.maxPendingSends = 3;
    const sent = trackRequests(monitor);
    for (let i = 0; i < 25; i++) monitor.reportError('q' + i);
    expect(await sent.all()).toEqual([false, false, true, true, true]);

    const messages = errorBodies()
      .map((b) => b.e.map((row) => row[3]))
      .sort((a, b) => Number(String(a[0]).slice(1)) - Number(String(b[0]).slice(1)));
    expect(messages).toEqual(
      [10, 15, 20].map((from) => [0, 1, 2, 3, 4].map((k) => 'q' + (from + k))),
    );
    expect([monitor.droppedSends, monitor.droppedErrors]).toEqual([2, 10]);
    expect(
      logger.recent().some((l) => l.startsWith('上报队列已满: 2 oldest reports dropped')),
    ).toBe(true);
  });

  it('keeps a batch the server failed and sends it once when a later report gets through', async () => {
    logs.server.statusFor.set('/r', 503);
    const monitor = testMonitor(logs.server.origin);
    const sent = trackRequests(monitor);
    for (let i = 0; i < 5; i++) monitor.reportError('x' + i);
    expect(await sent.all()).toEqual([false]);
    expect(monitor.errorQueue).toHaveLength(0);
    expect(logger.recent().some((l) => l.startsWith('上报请求出错了: '))).toBe(true);

    logs.server.statusFor.delete('/r');
    monitor.sendEvent({});
    await sent.all();
    await until(() => errorBodies().length === 2, { what: 'the batch sent again' });
    const batches = errorBodies().map((b) => b.e.map((row) => row[3]));
    // The failed try reached the server too: the batch arrived twice, answered 503 then 200.
    expect(batches).toEqual([
      ['x0', 'x1', 'x2', 'x3', 'x4'],
      ['x0', 'x1', 'x2', 'x3', 'x4'],
    ]);
    monitor.sendEvent({});
    await sent.all();
    await until(() => logs.server.reports.filter((r) => r.path === '/e').length === 2);
    expect(errorBodies()).toHaveLength(2);
  });

  it('gives up a batch the server refused as a bad request', async () => {
    logs.server.statusFor.set('/r', 400);
    const monitor = testMonitor(logs.server.origin);
    const sent = trackRequests(monitor);
    for (let i = 0; i < 5; i++) monitor.reportError('bad' + i);
    expect(await sent.all()).toEqual([false]);
    logs.server.statusFor.delete('/r');
    monitor.sendEvent({});
    await sent.all();
    await until(() => logs.server.reports.some((r) => r.path === '/e'));
    expect(errorBodies()).toHaveLength(1);
  });

  it('refuses every report without a valid configuration', async () => {
    const monitor = new LQMonitorPlugin();
    monitor.setConfig(
      new Config({
        key: '',
        url: logs.server.origin + '/r',
        behaviorUrl: 'b',
        performanceUrl: 'p',
      }),
    );
    expect(monitor.config).toBeNull();
    const sent = trackRequests(monitor);
    for (let i = 0; i < 4; i++) monitor.reportError('y' + i);
    // An API error, whose address the filter reads, is no exception without a configuration.
    expect(() =>
      monitor.reportError('y4', { type: ReportType.api, extra: { api: 'http://h/api/x' } }),
    ).not.toThrow();
    expect(await sent.all()).toEqual([false]);
    expect(logs.server.reports).toHaveLength(0);
  });
});

describe('filter', () => {
  it('passes the same message five times and drops the sixth and seventh; others unaffected', async () => {
    const monitor = testMonitor(logs.server.origin);
    const sent = trackRequests(monitor);
    for (let i = 0; i < 7; i++) monitor.reportError('same');
    monitor.reportError('other');
    jest.advanceTimersByTime(5000);
    await sent.all();
    const messages = errorBodies().flatMap((b) => b.e.map((row) => row[3]));
    expect(messages).toEqual(['same', 'same', 'same', 'same', 'same', 'other']);
  });

  it.each([
    ['a draw below the error rate', { errorRate: 0.5 }, 0.49, 3],
    ['a draw at the error rate', { errorRate: 0.5 }, 0.5, 0],
    ['a repeat limit of 2', { repeat: 2 }, 0, 2],
  ])('queues the same message three times with %s: %i queued', (_name, settings, draw, queued) => {
    const monitor = testMonitor(logs.server.origin);
    Object.assign(monitor.config!, settings);
    const random = jest.spyOn(Utils, 'getRandom').mockReturnValue(draw);
    try {
      for (let i = 0; i < 3; i++) monitor.reportError('same');
    } finally {
      random.mockRestore();
    }
    expect(monitor.errorQueue).toHaveLength(queued);
  });

  it('counts the repeats of 1000 texts at most, forgetting the one seen first', () => {
    const monitor = testMonitor(logs.server.origin);
    // Counted, then dropped by the page: nothing goes to the logs.server.
    monitor.config!.whitelist = ['quiet'];
    monitor.pageList.push('quiet/page');
    for (let i = 0; i <= 1000; i++) monitor.reportError('t' + i);
    // A repeat forgets no other text.
    monitor.reportError('t500');
    const counts = monitor.repeatCounts;
    expect([
      counts.size,
      counts.has('t0'),
      counts.get('t1'),
      counts.get('t500'),
      counts.get('t1000'),
    ]).toEqual([1000, false, 1, 2, 1]);
    expect(monitor.errorQueue).toHaveLength(0);
  });

  it('drops records of whitelisted pages and API addresses', () => {
    const monitor = testMonitor(logs.server.origin);
    monitor.config!.whitelist = ['debug'];
    monitor.config!.whiteApi = ['/api/quiet'];
    monitor.pageList.push('debug/env_switch');
    monitor.reportError('a');
    monitor.pageList.length = 0;
    monitor.reportError('b', { type: ReportType.api, extra: { api: 'http://h/api/quiet?x=1' } });
    monitor.reportError('c', { type: ReportType.api, extra: { api: 'http://h/api/loud' } });
    expect(monitor.errorQueue.map((r) => [r.msg, r.type])).toEqual([['c', 'api-error']]);
  });
});

describe('error record', () => {
  const jestFrame =
    'Error: x\n    at LoginPage (/app/src/pages/login/LoginPage.tsx:12:5)\n    at render (/app/node_modules/react/index.js:1:1)';
  it.each([
    ['V8 frame in a module source file', jestFrame, 'src/pages/login/LoginPage'],
    [
      'Hermes frame with "address at"',
      'Error: x\n    at LoginPage (address at http://10.0.2.2:8081/src/pages/login/LoginPage.tsx?platform=android:3:9)',
      'src/pages/login/LoginPage',
    ],
    [
      'Safari frame',
      'LoginPage@http://localhost:8081/src/pages/login/LoginPage.tsx:3:9\nglobal code@x',
      'src/pages/login/LoginPage',
    ],
    [
      'frame without a function name',
      'TypeError: y\n    at /app/src/core/net/HttpManager.ts:40:7',
      'src/core/net/HttpManager',
    ],
    [
      "the module's JavaScript source",
      'Error: x\n    at load (/app/src/platform/chunks/asyncRequire.js:5:3)',
      'src/platform/chunks/asyncRequire',
    ],
    ['Windows path', 'Error: x\r\n    at f (C:\\app\\src\\pages\\a\\A.tsx:1:2)', 'src/pages/a/A'],
    [
      'a message line with "@" before the frames',
      'refused:user@mail.example\n    at f (/app/src/pages/a/A.jsx:1:2)',
      'src/pages/a/A',
    ],
    [
      'a message line ending in "name@host:port"',
      'Error: refused by admin@mail.example:8080\n    at f (/app/src/pages/a/A.tsx:1:2)',
      'src/pages/a/A',
    ],
    [
      'a message line starting with "name@host:port"',
      'admin@mail.example:8080 refused\n    at f (/app/src/pages/a/A.tsx:1:2)',
      'src/pages/a/A',
    ],
    [
      'Safari frame past line and column 9',
      'LoginPage@http://localhost:8081/src/pages/login/LoginPage.tsx:123:45\nglobal code@x',
      'src/pages/login/LoginPage',
    ],
    [
      "a library's own src folder",
      'Error: x\n    at f (http://10.0.2.2:8081/node_modules/some-lib/src/index.ts?platform=ios:3:9)',
      '-',
    ],
    ['a module file without a line number', 'Error: x\n    at f (/app/src/pages/a/A.tsx)', '-'],
    ['a source that is no script', 'Error: x\n    at f (/app/src/assets/a.json:1:1)', '-'],
    ['bundle-only frame', 'Error: x\n    at anonymous (index.android.bundle:1:2345)', '-'],
    ['no frame at all', 'something odd', '-'],
  ])('page from the innermost frame: %s', (_name, stack, page) => {
    const monitor = testMonitor(logs.server.origin);
    expect(monitor.reportError('m', { stack }).page).toBe(page);
  });

  it.each([
    [
      'line feeds',
      'Error: x\n    at a (A.js:1:1)\n    at b (B.js:2:2)',
      'Error: x\\n    at a (A.js:1:1)\\n    at b (B.js:2:2)',
    ],
    [
      'carriage returns before them',
      'Error: x\r\n    at a (A.js:1:1)\r\n',
      'Error: x\\n    at a (A.js:1:1)\\n',
    ],
    [
      'a phone number in it',
      'Error: no account for 13800000001\n    at a (A.js:1:1)',
      'Error: no account for 138****0001\\n    at a (A.js:1:1)',
    ],
  ])('stack on one line, its breaks written out: %s', (_name, stack, line) => {
    expect(testMonitor(logs.server.origin).reportError('m', { stack }).stack).toBe(line);
  });

  it('has an empty page without a stack, and the current page wins over the stack', () => {
    const monitor = testMonitor(logs.server.origin);
    expect(monitor.reportError('m1').page).toBe('');
    monitor.pageList.push('tab/message');
    expect(monitor.reportError('m2', { stack: jestFrame }).page).toBe('tab/message');
  });

  it.each([
    ['empty text', '', ''],
    ['error without message', new Error(''), ''],
    ['trailing white space', 'oops  \n', 'oops'],
    ['plain map', { a: 1 }, '{"a":1}'],
    ['error of a kind', new TypeError('bad'), 'TypeError: bad'],
    [
      'error with a text of its own',
      Object.assign(new Error('e'), { toString: () => 'AppError(7)' }),
      'AppError(7)',
    ],
    ['map with a text of its own', { toString: () => 'Cause(x)' }, 'Cause(x)'],
    ['number', 42, '42'],
    ['nothing', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a phone number', 'no account for 13800000001', 'no account for 138****0001'],
  ])('message of %s', (_name, error, msg) => {
    expect(testMonitor(logs.server.origin).reportError(error).msg).toBe(msg);
  });

  const throwing = () => {
    throw new Error('no text');
  };
  const revoked = Proxy.revocable({}, {});
  revoked.revoke();
  it.each([
    [
      'an error whose toString throws',
      Object.assign(new Error('e'), { toString: throwing }),
      '<unprintable value>',
    ],
    ['a map whose toString throws', { toString: throwing }, '<unprintable value>'],
    // JSON has no form for it; the plain text form of a map still has one.
    [
      'a map with a throwing getter',
      Object.defineProperty({}, 'x', { get: throwing, enumerable: true }),
      '[object Object]',
    ],
    ['a revoked proxy', revoked.proxy, '<unprintable value>'],
  ])('never throws into its caller: %s', (_name, error, msg) => {
    const monitor = testMonitor(logs.server.origin);
    let record: Record<string, unknown> | undefined;
    expect(() => (record = monitor.reportError(error, { stack: error }))).not.toThrow();
    expect(record!.msg).toBe(msg);
    expect(monitor.errorQueue).toHaveLength(1);
  });

  it('copies extra entries after the fixed keys, phone numbers masked', () => {
    const record = testMonitor(logs.server.origin).reportError('m', {
      level: 4,
      type: ReportType.api,
      extra: { api: 'u', statusCode: -1, data: { phone: ['13800000001'] } },
    });
    expect(Object.keys(record)).toEqual([
      'msg',
      'stack',
      'type',
      'level',
      'page',
      'ts',
      'api',
      'statusCode',
      'data',
    ]);
    expect(record).toMatchObject({ type: 'api-error', level: 4, stack: null });
    // Phone numbers are masked at every depth of an extra entry.
    expect(record.data).toEqual({ phone: ['138****0001'] });
  });
});

describe('events', () => {
  it('sends the start-up event as one JSON record with empty pages and no user', async () => {
    const monitor = testMonitor(logs.server.origin);
    const sent = trackRequests(monitor);
    monitor.sendEvent({});
    await sent.all();

    const [report] = logs.server.reports.filter((r) => r.path === '/e');
    expect(report.headers['content-type']).toBe('application/json;charset=utf-8');
    const body = report.json as { el: Record<string, unknown>[] };
    expect(Object.keys(body)).toEqual(['el']);
    expect(body.el).toHaveLength(1);
    expect(Object.keys(body.el[0])).toEqual([
      'e',
      'p',
      'np',
      'pp',
      'ts',
      't',
      'l',
      'u',
      'g',
      'key',
      's',
    ]);
    expect(body.el[0]).toMatchObject({ e: 'eventName', p: null, np: '', pp: '', u: -1, g: '' });
    // Nothing known about the device yet.
    expect(body.el[0].s).toBe('||3.2.0|-1||||null');
  });

  it('refuses an event without an event address', () => {
    const monitor = new LQMonitorPlugin();
    const sent = trackRequests(monitor);
    monitor.sendEvent({});
    expect(sent.count).toBe(0);
    expect(logger.recent()).toHaveLength(0); // no configuration: the monitor's lines stay silent
  });

  it.each([
    [[], '', ''],
    [['a'], 'a', ''],
    [['a', 'b'], 'b', 'a'],
  ])('pages %j: current %j, previous %j', (pages, current, prev) => {
    const monitor = testMonitor(logs.server.origin);
    monitor.pageList.push(...pages);
    expect([monitor.currentPage, monitor.prevPage]).toEqual([current, prev]);
  });
});

describe('Utils.log', () => {
  it('prints only with a configuration that asks for it', () => {
    const monitor = testMonitor(logs.server.origin);
    monitor.log('one');
    Utils.log(monitor.config, 'one and a half');
    monitor.config!.debug = false;
    monitor.log('two');
    Utils.log(monitor.config, 'two and a half');
    // The two lines of this test; the monitor may log its own meanwhile.
    expect(logger.recent().filter((l) => /^(one|two)/.test(l))).toEqual(['one', 'one and a half']);
  });
});
