import { Config } from '../../src/monitor/Config';
import { LQMonitorPlugin } from '../../src/monitor/LQMonitorPlugin';
import type { DeviceFactSources } from '../../src/monitor/ReportSystemInfo';

/** A monitor with a valid configuration pointing at `origin`, and no platform around it. */
export function testMonitor(origin: string, deviceFacts?: DeviceFactSources): LQMonitorPlugin {
  const monitor = new LQMonitorPlugin({ deviceFacts });
  monitor.setConfig(
    new Config({
      key: 'test-key',
      url: origin + '/r',
      performanceUrl: origin + '/p',
      behaviorUrl: origin + '/e',
    }),
  );
  return monitor;
}

/** Every `request` the monitor makes, so that a test can wait until all have finished. */
export function trackRequests(monitor: LQMonitorPlugin): {
  all(): Promise<boolean[]>;
  readonly count: number;
} {
  const calls: Promise<boolean>[] = [];
  const original = monitor.request.bind(monitor);
  monitor.request = (...args: Parameters<typeof original>) => {
    const p = original(...args);
    calls.push(p);
    return p;
  };
  return {
    all: () => Promise.all(calls),
    get count() {
      return calls.length;
    },
  };
}

export const fakeIosFacts = (
  machineId: string | null,
  overrides: Partial<DeviceFactSources> = {},
): DeviceFactSources => ({
  os: () => 'ios',
  packageInfo: async () => ({ version: '3.2.0', buildNumber: '42' }),
  iosDeviceData: async () => ({
    machineId,
    model: 'iPhone',
    systemName: 'iOS',
    systemVersion: '17.4',
    vendorId: 'vendor-1',
  }),
  androidDeviceData: () => Promise.reject(new Error('not android')),
  networkKind: async () => 'wifi',
  batteryLevel: async () => 80,
  ...overrides,
});
