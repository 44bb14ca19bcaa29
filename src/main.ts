import { EnvManager } from './core/config';
import { PushApi } from './core/push';
import { ENVELOPE_CODE_KEY, httpManager, isKnownEnvelopeCode } from './core/net';
import { SoundProvider, UserInfoProvider } from './core/provider';
import { hostApi } from './core/host';
import { configureSession, fetchLoginInfo, fetchUserInfo } from './core/session';
import {
  getMonitor,
  Monitor,
  PerformanceInterceptor,
  preferenceReportStore,
  type LQMonitorPlugin,
} from './monitor';
import { myApp, type AppServices } from './shell/MyApp';
import { setDefaultChannelTransport, type ChannelTransport } from './platform/channel';
import { hybridContainer, type ContainerPlatform } from './platform/container';
import { logger } from './platform/logger';
import { toastStore } from './platform/toast';
import { installBackHandler } from './platform/navigator';
import type { ErrorReporter } from './platform/reporting';
import { PreferenceKeys, SpUtil, type PreferenceBackend } from './platform/storage';
import { installTextFont } from './platform/typography';

export interface StartOptions {
  transport: ChannelTransport;
  containerPlatform: ContainerPlatform;
  /** The platform preference store; the app's AsyncStorage when not given. */
  preferenceBackend?: PreferenceBackend;
  /** Replaces some of the module's own services (an audio service, or a test's doubles). */
  services?: Partial<AppServices>;
}

/** The monitor as every layer's error reporter: render errors carry their component stack. */
function monitorReporter(monitor: LQMonitorPlugin): ErrorReporter {
  return {
    reportError(error) {
      const fromRender = !!error && typeof error === 'object' && 'componentStack' in error;
      if (fromRender) monitor.onFrameworkError(error);
      else monitor.onGuardedError(error);
    },
  };
}

let services: AppServices | null = null;

/**
 * The one place that knows every service: builds them once per process and hands each layer
 * what it needs. A restart keeps them.
 */
function wireServices(): AppServices {
  if (services) return services;
  const monitor = getMonitor();
  const reporter = monitorReporter(monitor);
  configureSession({
    reportError: (e) => reporter.reportError(e),
    setMonitorUserId: Monitor.setUserId,
  });
  httpManager.setErrorReporter(reporter);
  httpManager.setMonitorInterceptor(
    new PerformanceInterceptor(monitor, isKnownEnvelopeCode, ENVELOPE_CODE_KEY),
  );
  services = {
    reporter,
    fetchLoginInfo,
    fetchUserInfo,
    sendStartEvent: () => monitor.sendEvent({}),
    audio: SoundProvider.create({ reporter }),
  };
  return services;
}

function envSwitched(env: number): void {
  Monitor.initMonitorByEnv(env);
  PushApi.init().catch((err: unknown) => logger.log('PushApi.init failed ' + String(err)));
}

/** The host's own networking uses the developer proxy too; a host without the method just logs. */
function syncStoredProxy(): void {
  const proxy = SpUtil.getString(PreferenceKeys.debugLastProxy);
  if (!proxy) return;
  hostApi.syncProxy(proxy).catch((err: unknown) => logger.log('syncProxy failed ' + String(err)));
}

let ready: Promise<void> | null = null;
let started = false;

/** The entry point's start-up, in order. Resolves once the root application is started. */
export function startModule(options: StartOptions): Promise<void> {
  ready ??= (async () => {
    // Before the first surface draws: in the browser the text's font comes with it.
    installTextFont();
    const app = { ...wireServices(), ...options.services };
    SpUtil.setReporter(app.reporter);
    setDefaultChannelTransport(options.transport);
    hybridContainer.setPlatform(options.containerPlatform);
    // A reset drops the container's observers: page attribution follows the containers again.
    getMonitor().observeContainers(hybridContainer);
    installBackHandler();
    if (options.preferenceBackend) SpUtil.setBackend(options.preferenceBackend);
    // Nothing else may run before the store is open: the environment is read from it next. A
    // store that will not open leaves this run on one in memory, reported once the monitor is up.
    const storeFailure = await SpUtil.openForStart();
    // From here on every step is guarded on its own: whatever fails, the host's calls are answered.
    try {
      const envManager = EnvManager.create({ envSwitched });
      envManager
        .syncToNative()
        .catch((err: unknown) => logger.log('syncToNative failed ' + String(err)));
      Monitor.initMonitorByEnv(envManager.env);
      syncStoredProxy();
    } catch (err) {
      app.reporter.reportError(err);
    }
    if (storeFailure) app.reporter.reportError(storeFailure);
    // Reports an earlier run could not deliver go now; from here on a crash loses none.
    getMonitor().keepReportsIn(preferenceReportStore);
    try {
      getMonitor().catchRun(() => myApp.start(app));
    } catch (err) {
      app.reporter.reportError(err);
    }
    if (!myApp.isStarted) myApp.start(app);
    started = true;
  })().catch((err: unknown) => {
    // A failed start is not kept: the host's next call of startModule runs it again.
    ready = null;
    throw err;
  });
  return ready;
}

/** Surfaces shown before start-up finished wait for this. */
export function moduleReady(): Promise<void> | null {
  return ready;
}

/** Whether start-up has finished: a surface built after it shows its page at once. */
export function isModuleStarted(): boolean {
  return started;
}

/**
 * Forgets the process state of one run of the module, for the dev host's restart and for tests:
 * the next startModule runs the whole start-up again. Services wired once stay wired.
 */
export function resetModuleState(): void {
  myApp.stop();
  // Requests of the run before end here, and their time-out timer with them.
  httpManager.resetConnection();
  hybridContainer.reset();
  EnvManager.resetInstance();
  // A relaunch starts with nobody in memory: the host hands the login over again.
  UserInfoProvider.resetInstance();
  PushApi.resetRun();
  toastStore.clear();
  ready = null;
  started = false;
}
