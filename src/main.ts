import { EnvManager } from './core/config';
import { PushApi } from './core/push';
import { ENVELOPE_CODE_KEY, HttpManager, isKnownEnvelopeCode } from './core/net';
import { SoundProvider, UserInfoProvider } from './core/provider';
import { HostApi } from './core/host';
import { fetchLoginInfo, fetchUserInfo, type SessionDeps } from './core/session';
import {
  createModuleMonitor,
  Monitor,
  PerformanceInterceptor,
  preferenceReportStore,
  type LQMonitorPlugin,
} from './monitor';
import type { IdentityLinks } from './pages/identity';
import { MyApp, type AppServices } from './shell/MyApp';
import { pageLinks } from './shell/routes';
import { setDefaultChannelTransport, type ChannelTransport } from './platform/channel';
import { hybridContainer, type ContainerPlatform } from './platform/container';
import { installServiceSet } from './platform/liveSet';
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

/**
 * Every service of one run of the module, each built once with its collaborators. The names the
 * rest of the code uses (`EnvManager.instance`, `UserInfoProvider.instance`, `httpManager`,
 * `hostApi`, `myApp`, `getMonitor()`) are read-only views of the live set (platform/liveSet.ts).
 */
export interface ModuleServices extends ProcessServices {
  hostApi: HostApi;
  userStore: UserInfoProvider;
  envManager: EnvManager;
  session: SessionDeps;
  /** Pages of the sign-in that the identity pages open. */
  identityLinks: IdentityLinks;
  /** What the root application calls. */
  app: AppServices;
  myApp: MyApp;
}

/** The services that live for the process: a restart's new set takes them over. */
interface ProcessServices {
  /** Its error routes and undelivered reports outlive a restart. */
  monitor: LQMonitorPlugin;
  /** The monitor as every layer's reporter of failures nobody else sees. */
  reporter: ErrorReporter;
  /** It and its client live for the process; each request reads the live set's login and env. */
  httpManager: HttpManager;
  /** Its recorder and player are the device's: a restart must not leave one running unreachable. */
  sound: SoundProvider;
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

function envSwitched(env: number): void {
  Monitor.initMonitorByEnv(env);
  PushApi.init().catch((err: unknown) => logger.log('PushApi.init failed ' + String(err)));
}

function buildProcessServices(): ProcessServices {
  const monitor = createModuleMonitor();
  const reporter = monitorReporter(monitor);
  const httpManager = new HttpManager({
    errorReporter: reporter,
    monitorInterceptor: new PerformanceInterceptor(monitor, isKnownEnvelopeCode, ENVELOPE_CODE_KEY),
  });
  return { monitor, reporter, httpManager, sound: new SoundProvider({ reporter }) };
}

let processServices: ProcessServices | null = null;

/** The composition root: every service of one run, built with what it needs. */
function buildModuleServices(): ModuleServices {
  processServices ??= buildProcessServices();
  const { monitor, reporter, httpManager, sound } = processServices;
  const hostApi = new HostApi();
  const userStore = new UserInfoProvider();
  const envManager = new EnvManager({ observer: { envSwitched }, hostApi, store: SpUtil });
  return {
    monitor,
    reporter,
    httpManager,
    hostApi,
    userStore,
    envManager,
    session: {
      reportError: (error) => reporter.reportError(error),
      // Looked up at each call: a test's spy on Monitor.setUserId sees it.
      setMonitorUserId: (userId) => Monitor.setUserId(userId),
    },
    sound,
    identityLinks: pageLinks(),
    app: {
      reporter,
      fetchLoginInfo,
      fetchUserInfo,
      sendStartEvent: () => monitor.sendEvent({}),
      audio: sound,
    },
    myApp: new MyApp({ userStore, hostApi, httpManager, envManager, push: PushApi }),
  };
}

let live: ModuleServices | null = null;

function install(set: ModuleServices): ModuleServices {
  live = set;
  installServiceSet(set);
  return set;
}

/** The live set, built on first use; a test reads its services and hands doubles to its own. */
export function moduleServices(): ModuleServices {
  return live ?? install(buildModuleServices());
}

/** The host's own networking uses the developer proxy too; a host without the method just logs. */
function syncStoredProxy(hostApi: HostApi): void {
  const proxy = SpUtil.getString(PreferenceKeys.debugLastProxy);
  if (!proxy) return;
  hostApi.syncProxy(proxy).catch((err: unknown) => logger.log('syncProxy failed ' + String(err)));
}

let ready: Promise<void> | null = null;

/** The entry point's start-up, in order. Resolves once the root application is started. */
export function startModule(options: StartOptions): Promise<void> {
  ready ??= (async () => {
    // Before the first surface draws: in the browser the text's font comes with it.
    installTextFont();
    let services = moduleServices();
    if (options.services) {
      const app = { ...services.app, ...options.services };
      services = install({ ...services, app, reporter: app.reporter });
    }
    const { app, monitor, envManager } = services;
    setDefaultChannelTransport(options.transport);
    hybridContainer.setPlatform(options.containerPlatform);
    // A reset drops the container's observers: page attribution follows the containers again.
    monitor.observeContainers(hybridContainer);
    installBackHandler();
    if (options.preferenceBackend) SpUtil.setBackend(options.preferenceBackend);
    // Nothing else may run before the store is open: the environment is read from it next. A
    // store that will not open leaves this run on one in memory, reported once the monitor is up.
    const storeFailure = await SpUtil.openForStart();
    // From here on every step is guarded on its own: whatever fails, the host's calls are answered.
    try {
      envManager
        .syncToNative()
        .catch((err: unknown) => logger.log('syncToNative failed ' + String(err)));
      Monitor.initMonitorByEnv(envManager.env);
      syncStoredProxy(services.hostApi);
    } catch (err) {
      app.reporter.reportError(err);
    }
    if (storeFailure) app.reporter.reportError(storeFailure);
    // Reports an earlier run could not deliver go now; from here on a crash loses none.
    monitor.keepReportsIn(preferenceReportStore);
    // The root application starts inside the guarded run; its steps are guarded one by one.
    monitor.catchRun(() => services.myApp.start(app));
  })().catch((err: unknown) => {
    // A failed start is not kept: the host's next call of startModule runs it again.
    ready = null;
    throw err;
  });
  return ready;
}

/**
 * Forgets one run of the module, for the dev host's restart and for tests: a new service set is
 * built around the process's services (monitor, HTTP client, audio), and the next startModule
 * runs the whole start-up. `overrides` hands a test's doubles to the new set.
 */
export function resetModuleState(overrides: Partial<ModuleServices> = {}): void {
  const old = live;
  if (old) {
    old.myApp.stop();
    // Requests of the run before end here, and their time-out timer with them.
    old.httpManager.resetConnection();
  }
  // What the run kept outside the set: the platform's container and toasts, push's taps.
  hybridContainer.reset();
  PushApi.resetRun();
  toastStore.clear();
  install({ ...buildModuleServices(), ...overrides });
  ready = null;
}
