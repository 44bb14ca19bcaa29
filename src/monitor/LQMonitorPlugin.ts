/*
 * Gathers errors, API timings and page visits on top of the error and event reporting inherited
 * from ReportError, and sends timings and visits as performance reports. The route observer is
 * wired with callbacks into the visit, pause and report methods here, while onGuardedError drops
 * video errors before handing the others to reportError. The statistics feed is told of pages and
 * users only while the config's umAnalytics is on. Since uid and umAnalytics live in the config
 * object, setConfig has to come before setUserId and enableUMAnalytics; until then the methods
 * fall back to defaults.
 */
import { PlatformException } from '../platform/channel';
import type { LifecycleObserver } from '../platform/container';
import { logger } from '../platform/logger';
import { addRouteObserver } from '../platform/navigator';
import { Config } from './Config';
import { installErrorRoutes, stackOf } from './errorRoutes';
import { LifecycleEventHandler, noLifecycle, type LifecycleSource } from './LifecycleEventHandler';
import { Performance, START_PAGE } from './Performance';
import { createMonitorClient, ReportError, type MonitorClient } from './ReportError';
import { noDeviceFacts, ReportSystemInfo, type DeviceFactSources } from './ReportSystemInfo';
import { HOST_PAGE, RouteAnalyticsObserver } from './RouteAnalyticsObserver';
import { LqStatistics } from './statistics/LqStatistics';
import { Utils } from './Utils';

/**
 * Parts the monitor takes from outside. Left out, they fall back to a newly created client, no
 * device facts, no lifecycle changes and a platform that is not Android, so a harness can
 * construct the monitor with no arguments.
 */
export interface MonitorDeps {
  client?: MonitorClient;
  deviceFacts?: DeviceFactSources;
  lifecycle?: LifecycleSource;
  /** Android counts "inactive" as leaving the foreground. */
  isAndroid?: () => boolean;
  /** Whether the route observer joins the module's page stacks (the global monitor's does). */
  observeRoutes?: boolean;
  /**
   * When the device facts are gathered: at once unless told. Reports wait for them whenever it
   * is, so that each one carries them.
   */
  gatherFactsWhen?: (gather: () => void) => void;
}

/** The navigation container's part the monitor follows. */
export interface ContainerEvents {
  addLifecycleObserver(observer: LifecycleObserver): () => void;
  hasBuilder(pageName: string): boolean;
}

const VIDEO_ERROR = 'VideoError';

/**
 * Recognises a video failure either as a PlatformException instance or as a plain object carrying
 * the same name and code, so an error that lost its class still matches.
 */
function isVideoError(error: unknown): boolean {
  if (error instanceof PlatformException) return error.code === VIDEO_ERROR;
  const e = error as { name?: unknown; code?: unknown } | null;
  return !!e && typeof e === 'object' && e.name === 'PlatformException' && e.code === VIDEO_ERROR;
}

/** The monitor: error, event and performance reporting, page tracking and the guarded run. */
export class LQMonitorPlugin extends ReportError {
  readonly performance: Performance;
  readonly routeObserver: RouteAnalyticsObserver;
  readonly lifecycleHandler: LifecycleEventHandler;

  constructor(deps: MonitorDeps = {}) {
    // errorQueue, repeatCounts, el, pageList, config (none yet), client.
    super(deps.client ?? createMonitorClient());
    const facts = new ReportSystemInfo(deps.deviceFacts ?? noDeviceFacts);
    this.reportSystemInfo = facts;
    // By default gather runs synchronously inside this constructor; a caller may pass a scheduler
    // to put it off.
    (deps.gatherFactsWhen ?? ((gather) => gather()))(() => void facts.gather());
    this.performance = new Performance();
    // The observer gets callbacks rather than the monitor itself. Resume and pause times land in
    // performance, where rts() subtracts one from the other.
    this.routeObserver = new RouteAnalyticsObserver({
      addPpo: (page) => this.addPpo(page),
      updateVisitDuration: (page) => this.updateVisitDuration(page),
      setResumeTime: (now) => (this.performance.resumeTime = now),
      setPauseTime: (now) => (this.performance.pauseTime = now),
      reportEvent: () => this.reportEvent(),
      reportPerformance: () => this.reportPerformance(),
      showHost: () => this.moveToEnd(HOST_PAGE),
    });
    // Built after routeObserver because it takes that object's callbacks as they are now.
    // inactiveAsPause is a function, asked on each change, so a config set later still counts;
    // with none set, inactive counts as a pause on Android.
    this.lifecycleHandler = new LifecycleEventHandler(
      this.routeObserver.resumeCallBack,
      this.routeObserver.suspendingCallBack,
      () => this.config?.inactiveAsPause ?? true,
      deps.isAndroid ?? (() => false),
    );
    // The handler is async, so a callback that fails rejects its promise; the catch turns that
    // into an error report instead of an unhandled rejection.
    (deps.lifecycle ?? noLifecycle).subscribe((state) => {
      this.lifecycleHandler
        .didChangeAppLifecycleState(state)
        .catch((error: unknown) => this.onGuardedError(error));
    });
    this.eventSending = false;
    if (deps.observeRoutes) addRouteObserver(this.routeObserver);
  }

  /**
   * Follows which container is on top, so that reports and page visits name the page shown
   * (start-up hands it the navigation container; a reset of the container needs a new call).
   */
  observeContainers(containers: ContainerEvents): () => void {
    return containers.addLifecycleObserver((event, page) => {
      // Other container events are ignored: the page on top is learnt from the one that appears. A
      // page counts as the module's own when the container has a builder for its name.
      if (event !== 'appear') return;
      this.routeObserver.containerShown({
        uniqueId: page.uniqueId,
        pageName: page.pageName,
        isModulePage: containers.hasBuilder(page.pageName),
      });
    });
  }

  /**
   * Keeps the shown page as the last entry, which is the one reportPerformance retains. A page not
   * yet listed is simply appended: [A, B] becomes [B, A] for A, and [A, B, C] for C.
   */
  private moveToEnd(page: string): void {
    const at = this.pageList.indexOf(page);
    if (at >= 0) this.pageList.splice(at, 1);
    this.pageList.push(page);
  }

  /**
   * An invalid config (no key or an empty url) is logged and the previous one stays in force. A
   * valid one replaces the whole object, so a uid or umAnalytics flag set on the old config does
   * not carry over.
   */
  setConfig(config: Config): void {
    if (!config.isValid) {
      this.log('上报配置错误: please set app key!');
      return;
    }
    this.config = config;
  }

  /**
   * A missing id is stored as -1. The statistics feed signs off for a missing id or one below 1,
   * so 0 is stored as 0 yet signs off, while 7 signs in as "7".
   */
  setUserId(id: number | null | undefined): void {
    const config = this.config;
    if (config) config.uid = id ?? -1;
    if (!config || !config.umAnalytics) return;
    if (id === null || id === undefined || id < 1) LqStatistics.onProfileSignOff();
    else LqStatistics.onProfileSignIn(String(id));
  }

  enableUMAnalytics(): void {
    LqStatistics.init().catch((error: unknown) => this.onGuardedError(error));
    // Set without waiting for init to finish, so page and user calls may reach the feed while it
    // is still starting. With no config the flag is not kept anywhere.
    if (this.config) this.config.umAnalytics = true;
    LqStatistics.getTestDeviceInfo().then(
      (info) => logger.log('测试设备>>>>>>>>>>>>' + info),
      (error: unknown) => this.onGuardedError(error),
    );
  }

  // --- guarded run -------------------------------------------------------------------------

  /** The guarded run's handler of an uncaught error. */
  onGuardedError(error: unknown, stack: string | null = stackOf(error)): void {
    this.log('**********捕捉到错误**********');
    // Checked after the log line, so a video error still leaves a trace in the log but is not
    // reported.
    if (isVideoError(error)) return;
    this.reportError(error, { stack });
  }

  /** The UI toolkit's error callback (a page failed to render): same path as every other error. */
  onFrameworkError(error: unknown): void {
    this.log('==Wisp框架异常捕获==');
    this.onGuardedError(error, stackOf(error));
  }

  catchRun(action: () => void): void {
    // Sampling: a draw at or above catchRate runs the action unguarded, and whatever it throws
    // reaches the caller. With a rate of 0.3, a draw of 0.5 goes unguarded and 0.1 is guarded.
    if (Utils.getRandom() >= (this.config?.catchRate ?? 1.0)) {
      action();
      return;
    }
    // A guard that cannot be installed is reported; the action runs all the same.
    try {
      installErrorRoutes({
        guarded: (error, stack) => this.onGuardedError(error, stack),
        // This route delivers texts rather than an error object, so they go to reportError
        // directly, with the stack as given.
        processListener: (errorText, stackText) =>
          this.reportError(errorText, { stack: stackText }),
      });
    } catch (error) {
      this.onGuardedError(error);
    }
    // Catches only what the action throws synchronously; the error is reported and does not reach
    // the caller. The action's result is not awaited, so later failures depend on the routes
    // installed above.
    try {
      action();
    } catch (error) {
      this.onGuardedError(error);
    }
  }

  // --- performance ---------------------------------------------------------------------------

  addPpo(page: string | null | undefined): void {
    if (!page) return;
    const perf = this.performance;
    const now = Date.now();
    const um = this.config?.umAnalytics ?? false;
    if (perf.ppoQueue.has(page)) {
      const wasLast = perf.lastPage === page;
      // A revisit appends a time to the existing record and leaves the map's key order alone, so
      // lastPage remains the key added most recently.
      perf.addVisit(page, now);
      this.log('<<<<<<: 再次浏览 ' + page + ' 当前时间: ' + now);
      if (wasLast && um) LqStatistics.onPageEnd(page);
      if (page !== START_PAGE && um) LqStatistics.onPageStart(page);
      this.moveToEnd(page);
    } else {
      perf.addVisit(page, now);
      this.log('<<<<<<: 开始浏览 ' + page + ' 当前时间: ' + now);
      if (page !== START_PAGE && um) LqStatistics.onPageStart(page);
      this.pageList.push(page);
    }
  }

  updateVisitDuration(page: string | null | undefined): void {
    // Null when the page is unknown or its visit has already ended, so ending the same visit twice
    // sends the feed a single page end.
    const record = this.performance.updateVisitDuration(page);
    if (!record || !page) return;
    this.log('<<<<<<: 停止浏览 ' + page + ' 总时长: ' + record.duration / 1000 + 's');
    if (page !== START_PAGE && this.config?.umAnalytics) LqStatistics.onPageEnd(page);
  }

  addRho(start: number, address: string): void {
    // The match is exact, so an entry has to equal the address as passed in; the interceptor
    // passes the full address with credentials removed from its query.
    if (this.config?.whitelist.includes(address)) return;
    this.performance.addRho(start, address);
  }

  async reportPerformance(): Promise<void> {
    const perf = this.performance;
    if (perf.isEmpty) return;
    const now = Date.now();
    // Counts from the last successful report: after one at 10000, a call at 12999 is skipped and
    // one at 13000 goes out. A failed report does not move the mark, so the next call may try at
    // once.
    if (perf.lastReportAt !== null && perf.lastReportAt + 3000 > now) return;
    // Taken before the await, together with the body, so that removal later covers just what this
    // report carries and not calls or visits added in flight.
    const sent = perf.snapshot();
    const body = {
      fpr: perf.fpr,
      ts: now,
      rho: perf.rho(now),
      ppo: perf.ppo(now),
      rts: perf.rts(),
      ...this.commonParams(),
    };
    // The body is fixed by now, but deviceParams is read when request calls the function, so facts
    // that arrive in between are still included.
    const ok = await this.request(
      () => ({ ...body, ...this.deviceParams() }),
      this.config?.performanceUrl ?? '',
    );
    // On failure the queues stay untouched and their contents go out with a later report.
    if (!ok) return;
    perf.removeReported(sent);
    // Only the page shown last is still needed to continue the trail.
    if (this.pageList.length) this.pageList = [this.pageList[this.pageList.length - 1]];
    perf.lastReportAt = Date.now();
  }
}
