import { act, render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AppState, Text } from 'react-native';

import {
  HybridContainer,
  MemoryContainerPlatform,
  type LifecycleObserver,
} from '../../platform/container';
import { PageStack, useNavigator, type NavigatorHandle } from '../../platform/navigator';
import { removeRouteObserver } from '../../platform/navigator/routes';
import { IOS_MODELS } from '../iosModels';
import { appStateLifecycle } from '../appStateLifecycle';
import { LifecycleEventHandler, type LifecycleState } from '../LifecycleEventHandler';
import { Config } from '../Config';
import { LQMonitorPlugin } from '../LQMonitorPlugin';
import { ReportSystemInfo } from '../ReportSystemInfo';
import { fakeIosFacts } from '../../../test/monitor/fixtures';

beforeEach(() =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'], now: 1_700_000_000_000 }),
);
afterEach(() => jest.useRealTimers());

const visits = (m: LQMonitorPlugin) =>
  Object.fromEntries(
    [...m.performance.ppoQueue].map(([page, r]) => [
      page,
      { visits: r.visitTimes.length, duration: r.duration },
    ]),
  );

describe('RouteAnalyticsObserver on a page stack', () => {
  let monitor: LQMonitorPlugin;
  let nav: NavigatorHandle;
  // The stack slides pages in with timers: let React see those updates.
  const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
  function Grab() {
    nav = useNavigator()!;
    return <Text>root</Text>;
  }
  beforeEach(() => {
    monitor = new LQMonitorPlugin({ observeRoutes: true });
    render(<PageStack containerId="c1" rootName="/" root={<Grab />} />);
  });
  afterEach(() => removeRouteObserver(monitor.routeObserver));

  it('records the first route "/" as "启动页", then ends and restarts visits on push and pop', () => {
    expect(monitor.pageList).toEqual(['启动页']);
    tick(1000);
    act(() => void nav.push(<Text>b</Text>, { name: 'b' }));
    tick(2000);
    act(() => void nav.pop());
    expect(visits(monitor)).toEqual({
      启动页: { visits: 2, duration: 1000 },
      b: { visits: 1, duration: 2000 },
    });
    expect(monitor.pageList).toEqual(['b', '启动页']);
    expect(monitor.routeObserver.page).toBe('启动页');
  });

  it('a page pushed over a page of the same name is a visit of its own', () => {
    act(() => void nav.push(<Text>b</Text>, { name: 'b' }));
    tick(1000);
    act(() => void nav.push(<Text>b</Text>, { name: 'b' }));
    tick(500);
    act(() => void nav.pop());
    expect(visits(monitor).b).toEqual({ visits: 3, duration: 1500 });
  });

  it('ignores dialogs and routes without a name', () => {
    act(() => void nav.push(<Text>d</Text>, { name: 'dialog', isDialog: true }));
    act(() => void nav.push(<Text>x</Text>));
    expect(visits(monitor)).toEqual({ 启动页: { visits: 1, duration: 0 } });
  });

  it('keeps the visit of the page below a named dialog running while it is open', () => {
    tick(1000);
    act(() => void nav.push(<Text>d</Text>, { name: 'dialog/consent', isDialog: true }));
    tick(500);
    act(() => void nav.pop());
    tick(500);
    act(() => void nav.push(<Text>b</Text>, { name: 'b' }));
    expect(visits(monitor)['启动页']).toEqual({ visits: 1, duration: 2000 });
    expect(monitor.pageList).toEqual(['启动页', 'b']);
  });

  it('a replacement ends the visit of the page it replaces and starts its own; an unnamed one changes nothing', () => {
    act(() => void nav.push(<Text>b</Text>, { name: 'b' }));
    tick(500);
    act(() => void nav.replace(<Text>c</Text>, { name: 'c' }));
    tick(300);
    // A dialog in its place ends the visit and starts none.
    act(() => void nav.replace(<Text>d</Text>, { name: 'dialog/consent', isDialog: true }));
    tick(200);
    act(() => void nav.replace(<Text>x</Text>));
    expect(visits(monitor)).toEqual({
      启动页: { visits: 1, duration: 0 },
      b: { visits: 1, duration: 500 },
      c: { visits: 1, duration: 300 },
    });
    expect([monitor.pageList, monitor.routeObserver.page]).toEqual([['启动页', 'b', 'c'], 'c']);
  });

  it('a page popped back to a named dialog starts no visit of the dialog', () => {
    act(() => void nav.push(<Text>d</Text>, { name: 'dialog/consent', isDialog: true }));
    act(() => void nav.push(<Text>b</Text>, { name: 'b' }));
    act(() => void nav.pop());
    expect(Object.keys(visits(monitor))).toEqual(['启动页', 'b']);
  });

  it('ends the start page when it is removed, once: the push of a page over it had ended its visit', () => {
    tick(700);
    act(() => void nav.push(<Text>b</Text>, { name: 'b' }));
    tick(300);
    act(() => void nav.pushAndRemoveUntil(<Text>home</Text>, { name: 'tab/message' }));
    expect(visits(monitor)).toEqual({
      启动页: { visits: 1, duration: 700 }, // ended by the push of b; the removal adds nothing
      b: { visits: 1, duration: 300 },
      'tab/message': { visits: 1, duration: 0 },
    });
    expect(monitor.routeObserver.page).toBe('tab/message');
  });
});

describe('page attribution across containers', () => {
  let monitor: LQMonitorPlugin;
  let platform: MemoryContainerPlatform;
  let stopObserving: () => void;
  const stacks = new Map<string, NavigatorHandle>();
  const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

  function Page({ id }: { id: string }) {
    const nav = useNavigator()!;
    useEffect(() => void stacks.set(id, nav));
    return <Text>{id}</Text>;
  }
  // The host's surfaces: one page stack per module container, gone when its container closes.
  function Surfaces() {
    const [entries, setEntries] = useState(platform.entries);
    useEffect(() => platform.subscribe(() => setEntries(platform.entries)), []);
    return entries
      .filter((e) => e.kind === 'module')
      .map((e) => (
        <PageStack
          key={e.uniqueId}
          containerId={e.uniqueId}
          rootName={e.url}
          root={<Page id={e.uniqueId} />}
        />
      ));
  }

  beforeEach(() => {
    const container = new HybridContainer();
    container.registerPageBuilders({ a: () => <Text />, b: () => <Text /> });
    platform = new MemoryContainerPlatform(container);
    container.setPlatform(platform);
    monitor = new LQMonitorPlugin({ observeRoutes: true });
    stopObserving = monitor.observeContainers(container);
    render(<Surfaces />);
    act(() => void container.open('a'));
    act(() => void stacks.get('c1')!.push(<Text>a2</Text>, { name: 'a2' }));
  });
  afterEach(() => {
    stopObserving();
    removeRouteObserver(monitor.routeObserver);
    stacks.clear();
  });

  const current = () => [monitor.currentPage, monitor.reportError(new Error('x')).page];

  it('a closed container no longer names the page: the container now on top does', () => {
    tick(1000);
    act(() => void platform.openContainer('b'));
    expect(current()).toEqual(['b', 'b']);
    tick(2000);
    act(() => platform.closeTop());
    expect(current()).toEqual(['a2', 'a2']);
    expect(monitor.routeObserver.page).toBe('a2');
    tick(500);
    act(() => platform.closeTop());
    // The last container closed: the host's own screen is shown.
    expect(current()).toEqual(['host', 'host']);
    expect(monitor.routeObserver.page).toBeNull();
    expect(visits(monitor)).toEqual({
      a: { visits: 1, duration: 0 },
      a2: { visits: 2, duration: 1500 },
      b: { visits: 1, duration: 2000 },
    });
  });

  it('a host page on top makes the host the current page, and no module visit runs', () => {
    tick(1000);
    act(() => void platform.openContainer('https://web.example/notice/3'));
    expect(current()).toEqual(['host', 'host']);
    // The page left for the host's stays the one before it.
    expect(monitor.prevPage).toBe('a2');
    expect(monitor.routeObserver.page).toBeNull();
    tick(4000);
    monitor.routeObserver.onLifecycleChanged({ isResume: true });
    act(() => platform.closeTop());
    expect(current()).toEqual(['a2', 'a2']);
    expect(visits(monitor).a2).toEqual({ visits: 2, duration: 1000 });
  });
});

describe('container events in the order a native host may send them', () => {
  /** A monitor watching a container whose lifecycle events the test sends through `tell`. */
  function watching(hasBuilder: (name: string) => boolean) {
    let tell: LifecycleObserver = () => undefined;
    const monitor = new LQMonitorPlugin();
    monitor.observeContainers({
      addLifecycleObserver: (observer) => {
        tell = observer;
        return () => undefined;
      },
      hasBuilder,
    });
    return { monitor, tell: (...args: Parameters<LifecycleObserver>) => tell(...args) };
  }

  it('the page of the container that appeared stays current when the one below disappears after it', () => {
    const { monitor, tell } = watching((name) => name === 'a' || name === 'b');
    const a = { uniqueId: 'c1', pageName: 'a' };
    const b = { uniqueId: 'c2', pageName: 'b' };
    tell('appear', a);
    tell('appear', b);
    tell('disappear', a);
    tell('background', a);
    tell('foreground', a);
    expect([monitor.currentPage, monitor.routeObserver.page]).toEqual(['b', 'b']);
  });

  it("a stack that mounts before its container's appearance ends the visit shown before, also of a page of the same name", () => {
    const { monitor, tell } = watching(() => true);
    const routes = monitor.routeObserver;
    tell('appear', { uniqueId: 'c1', pageName: 'a' });
    routes.didPush({ name: 'a', isDialog: false, containerId: 'c1' }, undefined);
    jest.advanceTimersByTime(1000);
    // The host opens the same page again in a new container; its stack mounts first.
    routes.didPush({ name: 'a', isDialog: false, containerId: 'c2' }, undefined);
    jest.advanceTimersByTime(400);
    tell('appear', { uniqueId: 'c2', pageName: 'a' });
    jest.advanceTimersByTime(600);
    routes.didPush(
      { name: 'b', isDialog: false, containerId: 'c2' },
      {
        name: 'a',
        isDialog: false,
        containerId: 'c2',
      },
    );
    expect(visits(monitor)).toEqual({
      a: { visits: 2, duration: 2000 },
      b: { visits: 1, duration: 0 },
    });
  });
});

describe('app lifecycle', () => {
  function withLifecycle(isAndroid: boolean, configured = false) {
    let emit: (s: LifecycleState) => void = () => undefined;
    const monitor = new LQMonitorPlugin({
      lifecycle: { subscribe: (l) => (emit = l) },
      isAndroid: () => isAndroid,
    });
    if (configured)
      monitor.setConfig(new Config({ key: 'k', url: 'u', behaviorUrl: 'b', performanceUrl: 'p' }));
    const reports = { event: 0, performance: 0 };
    monitor.reportEvent = async () => void reports.event++;
    monitor.reportPerformance = async () => void reports.performance++;
    monitor.routeObserver.pageStartTracking('tab/message');
    return {
      monitor,
      reports,
      emit: async (s: LifecycleState) => {
        emit(s);
        await Promise.resolve();
      },
    };
  }

  it('on iOS: background ends the visit and sends the reports, foreground restarts it', async () => {
    const { monitor, reports, emit } = withLifecycle(false);
    jest.advanceTimersByTime(1000);
    await emit('inactive');
    expect(monitor.performance.pauseTime).toBeNull();
    await emit('paused');
    expect(monitor.performance.pauseTime).toBe(Date.now());
    expect(reports).toEqual({ event: 1, performance: 1 });
    jest.advanceTimersByTime(5000);
    await emit('resumed');
    expect(monitor.performance.resumeTime).toBe(Date.now());
    expect(visits(monitor)).toEqual({ 'tab/message': { visits: 2, duration: 1000 } });
  });

  it.each([
    ['before the configuration', false],
    ['with the configuration', true],
  ])('on Android, %s: inactive then paused suspends twice', async (_name, configured) => {
    const { monitor, reports, emit } = withLifecycle(true, configured);
    jest.advanceTimersByTime(1000);
    await emit('inactive');
    jest.advanceTimersByTime(100);
    await emit('paused');
    expect(reports).toEqual({ event: 2, performance: 2 });
    // The visit ended at inactive; paused, with no visit running, adds no second 1100 ms.
    expect(visits(monitor)['tab/message'].duration).toBe(1000);
  });

  it('reports a report that fails on the way to the background instead of losing it', async () => {
    const { monitor, emit } = withLifecycle(false);
    monitor.reportPerformance = () => Promise.reject(new Error('snapshot failed'));
    await emit('paused');
    await new Promise((r) => setImmediate(r));
    expect(monitor.errorQueue.map((r) => r.msg)).toEqual(['Error: snapshot failed']);
  });
});

describe('lifecycle states', () => {
  afterEach(() => jest.restoreAllMocks());
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['extension', null],
    ['unknown', null],
  ])('the platform state %j arrives as %j', (status, state) => {
    let onChange: (status: string) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, fn: never) => {
      if (type === 'change') onChange = fn;
      return { remove: () => undefined };
    }) as never);
    const seen: LifecycleState[] = [];
    appStateLifecycle.subscribe((s) => seen.push(s));
    onChange(status);
    expect(seen).toEqual(state === null ? [] : [state]);
  });

  it.each([
    ['resumed', false, true, 'resume'],
    ['inactive', false, true, 'none'],
    ['inactive', true, true, 'suspend'],
    ['inactive', true, false, 'none'],
    ['paused', false, true, 'suspend'],
    ['detached', true, false, 'suspend'],
  ] as const)(
    '%s (Android %s, inactive as pause %s): %s',
    async (state, android, asPause, callback) => {
      const called: string[] = [];
      const handler = new LifecycleEventHandler(
        () => void called.push('resume'),
        async () => void called.push('suspend'),
        () => asPause,
        () => android,
      );
      await handler.didChangeAppLifecycleState(state);
      expect(called).toEqual(callback === 'none' ? [] : [callback]);
    },
  );
});

describe('ReportSystemInfo', () => {
  it.each([
    ['iPhone13,2', 'iPhone 12'],
    ['iPhone10,3', 'iPhone X Global'],
    ['iPad4,4', 'iPad mini Retina (WiFi)'],
    ['iPhone99,9', 'iPhone'],
    [null, 'iPhone'],
  ])('iOS machine %j gives model %j', async (machine, model) => {
    const info = new ReportSystemInfo(fakeIosFacts(machine));
    await info.ready;
    expect([
      info.brand,
      info.model,
      info.osName,
      info.osVersion,
      info.deviceId,
      info.appVersion,
      info.network,
    ]).toEqual(['Apple', model, 'iOS 17.4', '17.4', 'vendor-1', '3.2.0+42', 'wifi']);
  });

  it('on Android: brand, model, release and SDK level; mobile network is "4G"', async () => {
    const info = new ReportSystemInfo({
      ...fakeIosFacts(null),
      os: () => 'android',
      androidDeviceData: async () => ({
        brand: 'HUAWEI',
        model: 'P40',
        release: '12',
        sdkInt: 31,
        androidId: 'aid',
      }),
      networkKind: async () => 'mobile',
    });
    await info.ready;
    expect([
      info.brand,
      info.model,
      info.osName,
      info.osVersion,
      info.deviceId,
      info.network,
    ]).toEqual(['HUAWEI', 'P40', 'Android 12', 31, 'aid', '4G']);
  });

  it('leaves what failed unknown: battery "-1", OS version "null", and goes on with the rest', async () => {
    const fail = () => Promise.reject(new Error('no'));
    const info = new ReportSystemInfo({
      ...fakeIosFacts('iPhone13,2'),
      iosDeviceData: fail,
      batteryLevel: fail,
      networkKind: async () => 'other',
    });
    expect([info.battery, info.weChatVersion]).toEqual(['-1', 'null']);
    await info.ready;
    expect([info.battery, info.weChatVersion, info.model, info.network, info.appVersion]).toEqual([
      '-1',
      'null',
      '',
      'none',
      '3.2.0+42',
    ]);
  });

  it('knows 111 machines: 2 simulators, 40 iPhones, 7 iPods, 62 iPads', () => {
    const ids = Object.keys(IOS_MODELS);
    const count = (re: RegExp) => ids.filter((id) => re.test(id)).length;
    expect([
      ids.length,
      count(/^(i386|x86_64)$/),
      count(/^iPhone/),
      count(/^iPod/),
      count(/^iPad/),
    ]).toEqual([111, 2, 40, 7, 62]);
    expect(IOS_MODELS['iPhone1,1']).toBe('iPhone');
    expect(IOS_MODELS['iPhone13,4']).toBe('iPhone 12 Pro Max');
    expect(IOS_MODELS['iPod9,1']).toBe('7th Gen iPod');
  });
});
