// A monitor whose device facts are gathered later than its first reports (the module's own,
// which gathers them once start-up is idle): every report still leaves with them. And the
// module's own monitor: when it gathers them, from where, and what it follows.
import { AppState } from 'react-native';

import { deviceFacts, setSimulatedHostOS } from '../../platform/device';
import * as modelFacts from '../../platform/device/expoDeviceFacts';
import * as libraryFacts from '../../platform/device/libraryFacts';
import { logger } from '../../platform/logger';
import { removeRouteObserver } from '../../platform/navigator';
import { notifyRouteObservers } from '../../platform/navigator/routes';
import { Config } from '../Config';
import type { ReportStore } from '../keptReports';
import { LQMonitorPlugin } from '../LQMonitorPlugin';
import { createModuleMonitor } from '../Monitor';
import { platformDeviceFacts } from '../platformDeviceFacts';
import type { DeviceFactSources } from '../ReportSystemInfo';
import { fakeIosFacts, trackRequests } from '../../../test/monitor/fixtures';
import { setupLogServer } from '../../../test/monitor/logServer';
import { until } from '../../../test/wait';

/**
 * The three endpoints that heldMonitor builds share this server's origin and differ only in path,
 * so the path of a recorded report tells which endpoint it was sent to.
 */
const logs = setupLogServer();

beforeEach(() => {
  logger.clear();
});

/**
 * Expected text of a report's "s" field, its parts joined by bars. The first part is version and
 * build as "3.2.0+42". The fourth is the battery level, which the test of the silent platform call
 * swaps from 80 to -1. The machine id "iPhone13,2" given to the fake facts appears here as "iPhone
 * 12".
 */
const FACTS = '3.2.0+42|wifi|3.2.0|80|Apple|iPhone 12|iOS 17.4|17.4';

/** A monitor with its gathering held until the test lets it start; the sources count their calls. */
function heldMonitor(overrides: Partial<DeviceFactSources> = {}) {
  // Filled when the monitor hands over its gathering callback. The returned gather() assumes that
  // has happened by the time heldMonitor returns, since one test calls it before making any
  // report.
  let startGathering: (() => void) | null = null;
  // An object rather than a plain number, because tests destructure it: they then share the
  // counter with the source and see later increments, where a number would be copied at 0.
  const calls = { n: 0 };
  const facts = fakeIosFacts('iPhone13,2', {
    packageInfo: async () => {
      calls.n++;
      return { version: '3.2.0', buildNumber: '42' };
    },
    ...overrides,
  });
  const monitor = new LQMonitorPlugin({
    deviceFacts: facts,
    // The callback is stored, not run, so a test decides when gathering begins and can look at the
    // monitor before that moment.
    gatherFactsWhen: (gather) => (startGathering = gather),
  });
  const config = new Config({
    key: 'test-key',
    url: logs.server.origin + '/r',
    performanceUrl: logs.server.origin + '/p',
    behaviorUrl: logs.server.origin + '/e',
  });
  // An error is sent at once instead of 5 s later.
  config.maxQueue = 1;
  monitor.setConfig(config);
  return { monitor, calls, gather: () => startGathering!() };
}

/**
 * Events travel in a list under "el", each entry with its own common fields; an error report has
 * those fields at the top level.
 */
type Body = Record<string, unknown> & { el?: Record<string, unknown>[] };

describe('device facts gathered after the first reports', () => {
  it.each([
    ['the start event', (m: LQMonitorPlugin) => m.sendEvent({}), '/e'],
    ['an error report', (m: LQMonitorPlugin) => void m.reportError('early'), '/r'],
  ])('%s made before the facts are in leaves with them', async (_, report, path) => {
    // Each row uses a fresh monitor, so the counter starts at 0 and the single gathering expected
    // at the end belongs to this one report.
    const { monitor, calls, gather } = heldMonitor();
    const sent = trackRequests(monitor);
    report(monitor);
    // Nothing leaves, and nothing is gathered, until the gathering is let start.
    await new Promise((r) => setTimeout(r, 20));
    // The 20 ms pass in real time. An error report with maxQueue at 1 would otherwise leave at
    // once, so an empty server here shows that the report is held back for the facts.
    expect(logs.server.reports).toHaveLength(0);
    expect(calls.n).toBe(0);

    gather();
    await sent.all();
    expect(logs.server.reports.map((r) => r.path)).toEqual([path]);
    const body = logs.server.reports[0].json as Body;
    // Picks the object carrying the common fields: the first list entry for the start event, the
    // body itself for the error report.
    const common = body.el ? body.el[0] : body;
    expect(common).toMatchObject({ g: 'vendor-1', s: FACTS, key: 'test-key' });
    expect(calls.n).toBe(1);
  });

  it('keeps a copy without the facts only until they are in, then writes it again with them', async () => {
    const { monitor, gather } = heldMonitor();
    // Holds only the last text written, so a later write replaces the earlier copy. Reading gives
    // undefined, so the monitor finds no reports kept from an earlier run.
    const store: ReportStore & { text?: string } = {
      read: () => undefined,
      write(text) {
        this.text = text;
      },
    };
    monitor.keepReportsIn(store);
    monitor.sendEvent({});
    await until(() => store.text !== undefined, { what: 'the first kept copy' });
    expect(store.text).not.toContain('vendor-1');

    gather();
    // Two results are accepted because delivery may empty the store between two looks at it: the
    // text with the device id, or "[]" once the report has gone.
    await until(() => store.text?.includes('vendor-1') === true || store.text === '[]', {
      what: 'the kept copy written again',
    });
    // Either still waiting with the facts, or delivered and gone: never sent or kept without them.
    await until(() => logs.server.reports.length === 1, { what: 'the start event' });
    const body = logs.server.reports[0].json as Body;
    expect(body.el![0]).toMatchObject({ g: 'vendor-1', s: FACTS });
  });

  it('writes the kept copy of an error waiting for its batch again once the facts are in', async () => {
    // Only timers such as setTimeout are under the test's control. nextTick and setImmediate stay
    // real, so asynchronous work can still finish while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const { monitor, gather } = heldMonitor();
      // The error waits its 5 s for the batch: nothing leaves that would write the store again.
      monitor.config!.maxQueue = 5;
      const store: ReportStore & { text?: string } = {
        read: () => undefined,
        write(text) {
          this.text = text;
        },
      };
      monitor.keepReportsIn(store);
      monitor.reportError('waiting for its batch');
      // Runs the timers due at 0 ms. The first copy must be in the store after this, long before
      // the 5 s batch is due.
      jest.advanceTimersByTime(0);
      expect(store.text).toContain('waiting for its batch');
      expect(store.text).not.toContain('vendor-1');

      gather();
      await until(() => monitor.reportSystemInfo.isIn, { what: 'the facts' });
      // One second is enough for the second write and still short of the 5 s batch, so the changed
      // text cannot come from a delivery, which the empty server confirms.
      jest.advanceTimersByTime(1000);
      expect(store.text).toContain('vendor-1');
      expect(logs.server.reports).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('waits 3 s at most for a platform call that never answers, then sends with the rest', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      // The battery source returns a promise that never settles, while the other sources answer as
      // usual.
      const { monitor, gather } = heldMonitor({ batteryLevel: () => new Promise(() => undefined) });
      // Gathering starts before the event is made, so the 3 s run from here on the fake clock.
      gather();
      monitor.sendEvent({});
      // Lets pending promise callbacks run through five real setImmediate rounds without moving
      // the fake clock. Without them the timers might be advanced before the code under test has
      // set them.
      const turns = async () => {
        for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      };
      await turns();
      // 2999 ms must not release the report; the 1 ms added below makes 3000 and does.
      jest.advanceTimersByTime(2999);
      await turns();
      expect(logs.server.reports).toHaveLength(0);
      jest.advanceTimersByTime(1);
      await until(() => logs.server.reports.length === 1, { what: 'the start event' });
      const body = logs.server.reports[0].json as Body;
      // Only the battery part falls back to -1; the facts that did arrive are kept.
      expect(body.el![0]).toMatchObject({ g: 'vendor-1', s: FACTS.replace('|80|', '|-1|') });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the module's monitor", () => {
  // The idle callback is replaced on the global object. The stub queues callbacks without running
  // them, so a test chooses whether the thread ever goes idle.
  const g = globalThis as { requestIdleCallback?: unknown };
  let idle: (() => void)[];
  let realIdle: unknown;
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    realIdle = g.requestIdleCallback;
    idle = [];
    g.requestIdleCallback = (run: () => void) => idle.push(run);
  });
  afterEach(() => {
    g.requestIdleCallback = realIdle;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The package question is the first platform call of a gathering.
  it.each([
    ['once start-up is idle', true],
    ['a second after start when the thread never goes idle', false],
  ])('gathers its device facts %s, and only once', (_name, goesIdle) => {
    // The spy has no replacement behaviour, so it calls through and only counts.
    const asked = jest.spyOn(platformDeviceFacts, 'packageInfo');
    const monitor = createModuleMonitor();
    // Creating the module's monitor registers its route observer process-wide. It is taken off at
    // once so that page changes in later tests do not reach this monitor.
    removeRouteObserver(monitor.routeObserver);
    expect(asked).not.toHaveBeenCalled();
    if (goesIdle) idle.forEach((run) => run());
    jest.advanceTimersByTime(999);
    // In the idle row the count is already 1 at 999 ms. In the other row it is 0 there and becomes
    // 1 at 1000 ms, when the timer steps in.
    expect(asked.mock.calls.length).toBe(goesIdle ? 1 : 0);
    jest.advanceTimersByTime(1);
    expect(asked).toHaveBeenCalledTimes(1);
    // An idle turn after the second's timer gathers nothing again.
    idle.forEach((run) => run());
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', ['Apple', 'iPhone 12', 'iOS 17.4', '17.4', 'vendor-1']],
    ['android', ['HUAWEI', 'P40', 'Android 12', 31, 'aid']],
  ] as const)("reports the platform's facts on %s", async (os, device) => {
    // Set before the monitor is created, so that it is built for the simulated platform.
    setSimulatedHostOS(os);
    // The platform layer's answers (its own tests cover how it reads the libraries).
    const answers: [object, string, unknown][] = [
      [deviceFacts, 'versionName', '3.2.0'],
      [deviceFacts, 'buildNumber', '42'],
      [deviceFacts, 'vendorIdentifier', Promise.resolve('vendor-1')],
      [deviceFacts, 'androidIdentifier', Promise.resolve('aid')],
      [
        modelFacts,
        'iosModelFacts',
        { machineId: 'iPhone13,2', model: 'iPhone', systemName: 'iOS', systemVersion: '17.4' },
      ],
      [
        modelFacts,
        'androidModelFacts',
        { brand: 'HUAWEI', model: 'P40', release: '12', sdkInt: 31 },
      ],
      [libraryFacts, 'networkKind', Promise.resolve('mobile')],
      [libraryFacts, 'batteryLevel', Promise.resolve(80)],
    ];
    // The answers of both platforms are mocked in both rows, so facts taken from the wrong
    // platform would show up in the comparison.
    for (const [source, name, value] of answers)
      jest.spyOn(source as Record<string, () => unknown>, name).mockReturnValue(value);
    try {
      const monitor = createModuleMonitor();
      removeRouteObserver(monitor.routeObserver);
      const info = monitor.reportSystemInfo;
      await info.ready;
      // Raw answers are converted on the way: version and build are joined, "mobile" becomes "4G"
      // and the battery number 80 becomes text. The Android system version stays the number 31.
      expect([
        info.appVersion,
        info.network,
        info.battery,
        info.brand,
        info.model,
        info.osName,
        info.osVersion,
        info.deviceId,
      ]).toEqual(['3.2.0+42', '4G', '80', ...device]);
    } finally {
      setSimulatedHostOS(null);
    }
  });

  // Android counts "inactive" as leaving the foreground, iOS waits for the background.
  it.each([
    ['android', 2],
    ['ios', 1],
  ] as const)(
    'follows the module page stacks and the app state on %s: %i suspends',
    async (os, suspends) => {
      setSimulatedHostOS(os);
      let onChange: (status: string) => void = () => undefined;
      // Captures the monitor's "change" listener so the test can play app states into it. The
      // returned object has the remove method that a real subscription offers.
      jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, fn: never) => {
        if (type === 'change') onChange = fn;
        return { remove: () => undefined };
      }) as never);
      const monitor = createModuleMonitor();
      try {
        let events = 0;
        // Replaced on this instance, so events are counted instead of sent.
        monitor.reportEvent = async () => void events++;
        notifyRouteObservers(
          'didPush',
          { name: 'tab/message', isDialog: false, containerId: 'c1' },
          undefined,
        );
        expect(monitor.currentPage).toBe('tab/message');
        // On Android both states count, giving 2 events; on iOS "inactive" passes without one and
        // only "background" counts, giving 1.
        for (const status of ['inactive', 'background']) {
          onChange(status);
          await Promise.resolve();
        }
        expect(events).toBe(suspends);
      } finally {
        removeRouteObserver(monitor.routeObserver);
        setSimulatedHostOS(null);
      }
    },
  );
});
