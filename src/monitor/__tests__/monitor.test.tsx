import { render } from '@testing-library/react-native';
import axios from 'axios';
import { Text } from 'react-native';

import settings from '../../../config/settings.sandbox.json';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { createHarness, ScriptedHost } from '../../../test/harness';
import { SurfaceErrorBoundary } from '../../shell/SurfaceErrorBoundary';
import { PlatformException } from '../../platform/channel';
import { logger } from '../../platform/logger';
import { rebaseSettings, setBuildSettings, type BuildSettings } from '../../settings';
import { Config } from '../Config';
import { parseEnvText, setEnvFileSource } from '../../platform/env/envFile';
import { uninstallErrorRoutes } from '../errorRoutes';
import { getMonitor, Monitor } from '../Monitor';
import { resetModuleState } from '../../main';

// The statistics SDK's channel, as the host names it.
const STATISTICS_CHANNEL = 'lq_statistics';

let sandbox: Sandbox;
let stats: ScriptedHost;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
  setBuildSettings(
    rebaseSettings(settings as BuildSettings, 'http://127.0.0.1:8710', sandbox.origin),
  );
});
afterAll(async () => {
  setBuildSettings(settings as BuildSettings);
  await sandbox.close();
});

beforeEach(() => {
  // A service set, as start-up builds it: the module's monitor is its one per process.
  resetModuleState();
  const { pair } = createHarness();
  stats = new ScriptedHost(pair, STATISTICS_CHANNEL);
  for (const m of [
    'init',
    'onPageStart',
    'onPageEnd',
    'onEvent',
    'onProfileSignIn',
    'onProfileSignOff',
  ])
    stats.answer(m, () => null);
  stats.answer('getTestDeviceInfo', () => 'device-42');
  logger.clear();
});
afterEach(() => setEnvFileSource(null));

const settle = () =>
  new Promise((r) => setImmediate(r)).then(() => new Promise((r) => setImmediate(r)));
async function initWith(envIndex: number, envText: string | Error): Promise<void> {
  setEnvFileSource(() =>
    envText instanceof Error ? Promise.reject(envText) : Promise.resolve(envText),
  );
  Monitor.initMonitorByEnv(envIndex);
  await settle();
}

describe('Monitor.initMonitorByEnv', () => {
  const log = () => sandbox.origin;
  it.each([
    [2, 'sandbox-monitor-release-key', '/log/r', '/log/p', '/log/e'],
    [
      0,
      'sandbox-monitor-test-key',
      '/log/test/r',
      '/log/test/p',
      '/log/test/api/v3/signal/vresk_test',
    ],
    [
      1,
      'sandbox-monitor-test-key',
      '/log/test/r',
      '/log/test/p',
      '/log/test/api/v3/signal/vresk_test',
    ],
    [
      3,
      'sandbox-monitor-test-key',
      '/log/test/r',
      '/log/test/p',
      '/log/test/api/v3/signal/vresk_test',
    ],
  ])('environment %d', async (env, key, url, performanceUrl, behaviorUrl) => {
    await initWith(env, 'bundleType=beta');
    const config = getMonitor().config!;
    expect([config.key, config.url, config.performanceUrl, config.behaviorUrl]).toEqual([
      key,
      log() + url,
      log() + performanceUrl,
      log() + behaviorUrl,
    ]);
    expect(logger.recent()).toContain('initMonitor->setEnv:' + env);
  });

  it.each([
    ['beta build', 'bundleType=beta', false],
    ['production build', 'bundleType=prod', true],
    ['file without the key', '# nothing here\n', true],
    ['unreadable file', new Error('missing'), false],
  ])('%s', async (_name, text, on) => {
    await initWith(1, text);
    expect(getMonitor().config!.umAnalytics).toBe(on);
    expect(stats.calls.length > 0).toBe(on);
    if (on) {
      expect(stats.callsOf('init')).toEqual([
        ['sandbox-statistics-android-key', 'sandbox-statistics-ios-key', 'Main'],
      ]);
      expect(logger.recent()).toContain('测试设备>>>>>>>>>>>>device-42');
    }
  });

  it('a switch of environment forgets the user id and the feed until the file is read again', async () => {
    await initWith(2, 'bundleType=prod');
    await Monitor.setUserId('42');
    setEnvFileSource(() => new Promise(() => undefined));
    Monitor.initMonitorByEnv(0);
    expect(getMonitor().config).toMatchObject({ uid: -1, umAnalytics: false });
  });

  it.each([
    ['an empty address', 'k', ''],
    ['an empty key', '', 'u'],
    ['no key', null, 'u'],
  ])('keeps the earlier configuration when a new one has %s', async (_name, key, url) => {
    await initWith(2, 'bundleType=beta');
    const before = getMonitor().config;
    logger.clear();
    getMonitor().setConfig(new Config({ key, url, behaviorUrl: 'b', performanceUrl: 'p' }));
    expect(getMonitor().config).toBe(before);
    expect(logger.recent()).toContain('上报配置错误: please set app key!');
  });

  it('joins the paths to endpoints given with a trailing slash', () => {
    const base = rebaseSettings(settings as BuildSettings, 'http://127.0.0.1:8710', sandbox.origin);
    const slashed = (address: string) => address + '/';
    setBuildSettings({
      ...base,
      monitor: {
        ...base.monitor,
        releaseEndpoint: slashed(base.monitor.releaseEndpoint),
        testEndpoint: slashed(slashed(base.monitor.testEndpoint)),
        testEventEndpoint: slashed(base.monitor.testEventEndpoint),
      },
    });
    try {
      const urls = (env: number) => {
        const c = Monitor.configFor(env);
        return [c.url, c.performanceUrl, c.behaviorUrl].map((u) => u.slice(sandbox.origin.length));
      };
      expect([urls(2), urls(0)]).toEqual([
        ['/log/r', '/log/p', '/log/e'],
        ['/log/test/r', '/log/test/p', '/log/test/api/v3/signal/vresk_test'],
      ]);
    } finally {
      setBuildSettings(base);
    }
  });

  it("reports a failure of the statistics SDK's set-up, device question or a call nobody waits for", async () => {
    stats.answer('init', () => {
      throw new Error('sdk init refused');
    });
    stats.answer('getTestDeviceInfo', () => {
      throw new Error('no device info');
    });
    stats.answer('onProfileSignIn', () => {
      throw new Error('sign-in feed refused');
    });
    await initWith(1, 'bundleType=prod');
    expect(getMonitor().config!.umAnalytics).toBe(true);
    await Monitor.setUserId('9');
    await settle();
    const messages = getMonitor().errorQueue.map((r) => r.msg);
    for (const text of ['sdk init refused', 'no device info', 'sign-in feed refused'])
      expect(messages).toEqual(expect.arrayContaining([expect.stringContaining(text)]));
  });
});

describe('user id', () => {
  beforeEach(() => initWith(2, 'bundleType=prod'));

  it.each([
    ['"1" at logout signs in as "1"', '1', 1, [['onProfileSignIn', ['1']]]],
    ['empty text becomes 1', '', 1, [['onProfileSignIn', ['1']]]],
    ['42', '42', 42, [['onProfileSignIn', ['42']]]],
    ['white space around the number', ' 42\n', 42, [['onProfileSignIn', ['42']]]],
    ['a plus sign', '+7', 7, [['onProfileSignIn', ['7']]]],
    ['0 signs off', '0', 0, [['onProfileSignOff', null]]],
    ['-3 signs off', '-3', -3, [['onProfileSignOff', null]]],
  ])('Monitor.setUserId: %s', async (_name, text, uid, calls) => {
    stats.calls.length = 0;
    await Monitor.setUserId(text);
    await settle();
    expect(getMonitor().config!.uid).toBe(uid);
    expect(stats.calls.map((c) => [c.method, c.arguments])).toEqual(calls);
  });

  it('refuses text that is not a number and leaves the id alone', async () => {
    await Monitor.setUserId('7');
    for (const text of ['7a', '4 2', '0x10', '1.5', ' ']) {
      await expect(Monitor.setUserId(text)).rejects.toThrow('FormatException');
    }
    expect(getMonitor().config!.uid).toBe(7);
  });

  it('tells the statistics feed of page starts and ends (never of the start page), errors and events', async () => {
    const m = getMonitor();
    stats.calls.length = 0;
    const steps: [string, () => void, [string, unknown][]][] = [
      ['start page', () => m.addPpo('启动页'), []],
      ['new page', () => m.addPpo('a'), [['onPageStart', ['a']]]],
      ['second new page', () => m.addPpo('b'), [['onPageStart', ['b']]]],
      ['end', () => m.updateVisitDuration('b'), [['onPageEnd', ['b']]]],
      // The page added last seen again: its running visit ends first.
      [
        'last page again',
        () => m.addPpo('b'),
        [
          ['onPageEnd', ['b']],
          ['onPageStart', ['b']],
        ],
      ],
      ['earlier page again', () => m.addPpo('a'), [['onPageStart', ['a']]]],
      ['start page ends', () => m.updateVisitDuration('启动页'), []],
      ['start page again', () => m.addPpo('启动页'), []],
      ['unknown page ends', () => m.updateVisitDuration('c'), []],
      ['no page', () => m.addPpo(null), []],
      [
        'an error',
        () => void m.reportError('feed sees this'),
        [
          [
            'onEvent',
            [
              'reportError',
              {
                msg: 'feed sees this',
                stack: null,
                type: 'error',
                level: 0,
                page: '启动页',
                ts: expect.any(Number),
              },
            ],
          ],
        ],
      ],
      // Only records that pass the filter reach the feed.
      [
        'the same error past the repeat limit',
        () => {
          m.config!.repeat = 1;
          m.reportError('feed sees this');
        },
        [],
      ],
      ['an event', () => m.sendEvent({ e: 'tap' }), [['onEvent', ['eventName', {}]]]],
    ];
    const seen = [];
    for (const [name, step] of steps) {
      stats.calls.length = 0;
      step();
      await settle();
      seen.push([name, stats.calls.map((c) => [c.method, c.arguments])]);
    }
    expect(seen).toEqual(steps.map(([name, , calls]) => [name, calls]));
    expect(m.pageList).toEqual(['b', 'a', '启动页']);
  });

  it('sends no statistics call in a beta build', async () => {
    await initWith(2, 'bundleType=beta');
    stats.calls.length = 0;
    await Monitor.setUserId('5');
    getMonitor().addPpo('tab/message');
    getMonitor().reportError('beta error');
    await settle();
    expect(stats.calls).toEqual([]);
  });
});

describe('catchRun', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const g = globalThis as unknown as {
    ErrorUtils: { setGlobalHandler(h: Handler): void; getGlobalHandler(): Handler };
    HermesInternal?: unknown;
    addEventListener?: unknown;
  };
  let previous: jest.Mock;
  let onUnhandled: (id: number, rejection: unknown) => void;
  let trackerOptions: unknown;
  let windowListeners: Record<string, (event: unknown) => void>;
  let realHandler: Handler;

  beforeEach(async () => {
    await initWith(2, 'bundleType=beta');
    getMonitor().errorQueue.length = 0;
    realHandler = g.ErrorUtils.getGlobalHandler();
    previous = jest.fn();
    g.ErrorUtils.setGlobalHandler(previous);
    g.HermesInternal = {
      enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) => {
        trackerOptions = o;
        onUnhandled = o.onUnhandled;
      },
    };
    windowListeners = {};
    g.addEventListener = (type: string, fn: (event: unknown) => void) =>
      (windowListeners[type] = fn);
    getMonitor().catchRun(() => undefined);
  });
  afterEach(() => {
    uninstallErrorRoutes();
    g.ErrorUtils.setGlobalHandler(realHandler);
    delete g.HermesInternal;
    delete g.addEventListener;
  });

  // The sandbox runs in this process and needs real timers: send the queue directly.
  async function errorReports(): Promise<{ msg: unknown; page: unknown }[]> {
    await getMonitor().sendErrorQueue();
    const res = await axios.get<{ r: { json: { e: unknown[][] } }[] }>(
      sandbox.origin + '/__sandbox/reports?kind=r',
    );
    return res.data.r.flatMap((rep) => rep.json.e.map((row) => ({ msg: row[3], page: row[2] })));
  }

  it('brings an uncaught error, an unhandled rejection, a window error and a page crash to the error endpoint', async () => {
    function Broken(): never {
      throw new Error('render failed');
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    g.ErrorUtils.getGlobalHandler()(new Error('uncaught in page'), true);
    onUnhandled(1, new Error('rejected promise'));
    windowListeners.error({ error: new Error('window error'), message: 'window error' });
    render(
      <SurfaceErrorBoundary reporter={{ reportError: (e) => getMonitor().onFrameworkError(e) }}>
        <Text>x</Text>
        <Broken />
      </SurfaceErrorBoundary>,
    );
    const msgs = (await errorReports()).map((r) => r.msg);
    expect(msgs).toEqual(
      expect.arrayContaining([
        'Error: uncaught in page',
        'Error: rejected promise',
        'Error: window error',
        'Error: render failed',
      ]),
    );
    expect(logger.recent()).toContain('==Wisp框架异常捕获==');
    // The earlier handler still hears of it, never as fatal.
    expect(previous).toHaveBeenCalledWith(expect.any(Error), false);
  });

  const failed = (message: string, stack: string) => Object.assign(new Error(message), { stack });
  // The record carries the stack on one line.
  it.each([
    [
      'the global handler',
      () => g.ErrorUtils.getGlobalHandler()(failed('e1', 'Error: e1\n    at a (x.js:1:1)'), true),
      ['Error: e1', 'Error: e1\\n    at a (x.js:1:1)'],
    ],
    [
      'a rejection Hermes tracks',
      () => onUnhandled(1, failed('e2', 'Error: e2\n    at b (x.js:2:1)')),
      ['Error: e2', 'Error: e2\\n    at b (x.js:2:1)'],
    ],
    [
      "a rejection the window's listener hears",
      () => windowListeners.unhandledrejection({ reason: failed('e3', 'Error: e3\n    at c') }),
      ['Error: e3', 'Error: e3\\n    at c'],
    ],
    [
      'a window error',
      () => windowListeners.error({ error: failed('e4', 'Error: e4\n    at d'), message: 'e4' }),
      ['Error: e4', 'Error: e4\\n    at d'],
    ],
    [
      'a window error with its message alone',
      () => windowListeners.error({ message: 'Script error.' }),
      ['Script error.', ''],
    ],
    [
      'a rendering error, with the components below the stack',
      () =>
        getMonitor().onFrameworkError(
          Object.assign(failed('e5', 'Error: e5\n    at e'), { componentStack: '\n\n    in Page' }),
        ),
      ['Error: e5', 'Error: e5\\n    at e\\n    in Page'],
    ],
    [
      'a rejection with a value that is no error',
      () => onUnhandled(2, 'plain text'),
      ['plain text', null],
    ],
    ['a rejection without a value', () => onUnhandled(3, undefined), ['null', null]],
    ['a rejection with null', () => onUnhandled(4, null), ['null', null]],
  ])('%s reaches the error queue with its stack', (_name, raise, [msg, stack]) => {
    raise();
    expect(getMonitor().errorQueue.map((r) => [r.msg, r.stack])).toEqual([[msg, stack]]);
  });

  // A phone's window is React Native's global, without event listeners; a browser has neither
  // ErrorUtils nor Hermes. Each installs what it has, reports nothing of the others, and leads
  // its errors to the monitor.
  it.each([
    [
      'on a phone, without window listeners',
      { window: false, native: true },
      () => {
        g.ErrorUtils.getGlobalHandler()(new Error('p1'), true);
        onUnhandled(1, new Error('p2'));
      },
    ],
    [
      'in a browser, with the window alone',
      { window: true, native: false },
      () => {
        windowListeners.unhandledrejection({ reason: new Error('p1') });
        windowListeners.error({ error: new Error('p2'), message: 'p2' });
      },
    ],
  ])('%s the routes install without a report', (_name, has, raise) => {
    uninstallErrorRoutes();
    const errorUtils = g.ErrorUtils;
    const hermes = g.HermesInternal;
    windowListeners = {};
    if (!has.window) delete g.addEventListener;
    if (!has.native) {
      delete (g as { ErrorUtils?: unknown }).ErrorUtils;
      delete g.HermesInternal;
    }
    try {
      getMonitor().catchRun(() => undefined);
      expect(getMonitor().errorQueue).toEqual([]);
      expect(Object.keys(windowListeners).sort()).toEqual(
        has.window ? ['error', 'unhandledrejection'] : [],
      );
      raise();
    } finally {
      g.ErrorUtils = errorUtils;
      g.HermesInternal = hermes;
    }
    expect(getMonitor().errorQueue.map((r) => r.msg)).toEqual(['Error: p1', 'Error: p2']);
  });

  it('asks Hermes to track every rejection, not only those of type and reference errors', () => {
    expect(trackerOptions).toMatchObject({ allRejections: true });
  });

  it('installs its routes once: after a second guarded run an error is still reported once', () => {
    getMonitor().catchRun(() => undefined);
    g.ErrorUtils.getGlobalHandler()(new Error('once'), false);
    windowListeners.unhandledrejection({ reason: new Error('once too') });
    expect(getMonitor().errorQueue.map((r) => r.msg)).toEqual(['Error: once', 'Error: once too']);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it('reports an error thrown by the action itself', () => {
    getMonitor().errorQueue.length = 0;
    getMonitor().catchRun(() => {
      throw new Error('start failed');
    });
    expect(getMonitor().errorQueue.map((r) => r.msg)).toContain('Error: start failed');
  });

  it('a guard that cannot be installed is reported, and the action runs all the same', () => {
    uninstallErrorRoutes();
    g.HermesInternal = {
      enablePromiseRejectionTracker: () => {
        throw new Error('tracker refused');
      },
    };
    const action = jest.fn();
    getMonitor().catchRun(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(getMonitor().errorQueue.map((r) => r.msg)).toContain('Error: tracker refused');
  });

  it('logs a "VideoError" of a host call and reports nothing', () => {
    getMonitor().errorQueue.length = 0;
    onUnhandled(2, new PlatformException('VideoError', 'camera busy'));
    expect(logger.recent()).toContain('**********捕捉到错误**********');
    expect(getMonitor().errorQueue).toHaveLength(0);
    // The same answer from another copy of the channel's class.
    onUnhandled(3, { name: 'PlatformException', code: 'VideoError', message: 'camera busy' });
    expect(getMonitor().errorQueue).toHaveLength(0);
    onUnhandled(4, new PlatformException('OtherError', 'camera busy'));
    onUnhandled(5, { name: 'Error', code: 'VideoError' });
    onUnhandled(6, { name: 'PlatformException', code: 'OtherError', message: 'camera busy' });
    expect(getMonitor().errorQueue).toHaveLength(3);
  });
});

describe('environment file', () => {
  it('reads key=value lines', () => {
    expect(parseEnvText('# c\n\nbundleType = "beta"\nexport A=1\nbad line\n=x\n')).toEqual({
      bundleType: 'beta',
      A: '1',
    });
  });

  it.each([
    ['the sandbox settings (beta)', 'beta', false],
    ['a release build', 'release', true],
    ['settings without a build type', undefined, true],
  ])('is made from the build settings: %s', async (_name, bundleType, on) => {
    const base = rebaseSettings(settings as BuildSettings, 'http://127.0.0.1:8710', sandbox.origin);
    setBuildSettings({ ...base, bundleType });
    try {
      Monitor.initMonitorByEnv(1);
      await settle();
      expect(getMonitor().config!.umAnalytics).toBe(on);
      expect(logger.recent()).toContain('DotEnvTag: ' + (bundleType ?? 'null'));
    } finally {
      setBuildSettings(base);
    }
  });
});
