import { whenIdle } from '../platform/idle';
import { serviceSet } from '../platform/liveSet';
import { logger } from '../platform/logger';
import { isAndroid } from '../platform/device';
import { PreferenceKeys, SpUtil } from '../platform/storage';
import { getBuildSettings } from '../settings';
import { appStateLifecycle } from './appStateLifecycle';
import { Config } from './Config';
import { readEnvFile } from '../platform/env';
import { LQMonitorPlugin } from './LQMonitorPlugin';
import { platformDeviceFacts } from './platformDeviceFacts';
import type { ReportStore } from './keptReports';

const RELEASE_ENV = 2;
const FACTS_AT_LATEST_MS = 1000;
const TEST_EVENT_PATH = '/api/v3/signal/vresk_test';

/** The live set's monitor, the one process-wide `monitor` (see platform/liveSet.ts). */
export function getMonitor(): LQMonitorPlugin {
  return serviceSet<{ monitor: LQMonitorPlugin }>('the monitor').monitor;
}

/**
 * The module's monitor over the platform's sources: main.ts makes one per process. Its device
 * facts are gathered once start-up has gone idle: in the browser the first storage read and the
 * platform calls would otherwise come before the first page.
 */
export function createModuleMonitor(): LQMonitorPlugin {
  return new LQMonitorPlugin({
    deviceFacts: platformDeviceFacts,
    // A thread that never goes idle delays them a second at most.
    gatherFactsWhen: (gather) => {
      whenIdle(gather);
      const latest = setTimeout(gather, FACTS_AT_LATEST_MS);
      (latest as { unref?: () => void }).unref?.();
    },
    lifecycle: appStateLifecycle,
    isAndroid,
    observeRoutes: true,
  });
}

/** The preference store as the monitor's keeper of reports not yet delivered. */
export const preferenceReportStore: ReportStore = {
  read: () => SpUtil.getString(PreferenceKeys.monitorReports),
  write: (text) => void SpUtil.putString(PreferenceKeys.monitorReports, text),
};

const trimEnd = (address: string) => address.replace(/\/+$/, '');

/** The module's set-up of the monitor. */
export const Monitor = {
  /** Application key of the release environment (a build setting). */
  get keyRelease(): string {
    return getBuildSettings().monitor.releaseAppKey;
  },

  /** Application key of every other environment (a build setting). */
  get keyUat(): string {
    return getBuildSettings().monitor.testAppKey;
  },

  configFor(envIndex: number): Config {
    const settings = getBuildSettings().monitor;
    if (envIndex === RELEASE_ENV) {
      const base = trimEnd(settings.releaseEndpoint);
      return new Config({
        key: Monitor.keyRelease,
        url: base + '/r',
        performanceUrl: base + '/p',
        behaviorUrl: base + '/e',
      });
    }
    const base = trimEnd(settings.testEndpoint);
    return new Config({
      key: Monitor.keyUat,
      url: base + '/r',
      performanceUrl: base + '/p',
      behaviorUrl: trimEnd(settings.testEventEndpoint) + TEST_EVENT_PATH,
    });
  },

  initMonitorByEnv(envIndex: number): void {
    logger.log('initMonitor->setEnv:' + envIndex);
    const target = getMonitor();
    target.setConfig(Monitor.configFor(envIndex));
    readEnvFile().then(
      (values) => {
        const bundleType = values.bundleType ?? null;
        logger.log('DotEnvTag: ' + bundleType);
        if (bundleType !== 'beta') target.enableUMAnalytics();
      },
      // An unreadable file keeps the statistics feed off.
      (error: unknown) => logger.log('DotEnvTag: avo.env unreadable ' + String(error)),
    );
  },

  async setUserId(text: string): Promise<void> {
    logger.log('initMonitor->uid:' + text);
    if (text === '') {
      getMonitor().setUserId(1);
      return;
    }
    if (!/^[+-]?\d+$/.test(text.trim()))
      throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
    getMonitor().setUserId(Number.parseInt(text.trim(), 10));
  },
};
