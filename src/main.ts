import { EnvManager } from './core/config';
import { UserInfoProvider } from './core/provider';
import { myApp } from './app/MyApp';
import { installServices } from './app/installServices';
import { serviceHooks } from './app/serviceHooks';
import { setDefaultChannelTransport, type ChannelTransport } from './platform/channel';
import { hybridContainer, type ContainerPlatform } from './platform/container';
import { logger } from './platform/logger';
import { installBackHandler } from './platform/navigator';
import { SpUtil, type PreferenceBackend } from './platform/storage';

export interface StartOptions {
  transport: ChannelTransport;
  containerPlatform: ContainerPlatform;
  /** The platform preference store; the app's AsyncStorage when not given. */
  preferenceBackend?: PreferenceBackend;
}

let ready: Promise<void> | null = null;

/** The entry point's start-up, in order. Resolves once the root application is started. */
export function startModule(options: StartOptions): Promise<void> {
  ready ??= (async () => {
    installServices();
    setDefaultChannelTransport(options.transport);
    hybridContainer.setPlatform(options.containerPlatform);
    installBackHandler();
    if (options.preferenceBackend) SpUtil.setBackend(options.preferenceBackend);
    // Nothing else may run before the store is open: the environment is read from it next.
    await SpUtil.getInstance();
    const envManager = EnvManager.instance;
    envManager
      .syncToNative()
      .catch((err: unknown) => logger.log('syncToNative failed ' + String(err)));
    serviceHooks.initMonitorByEnv(envManager.env);
    serviceHooks.catchRun(() => myApp.start());
  })();
  return ready;
}

/** Surfaces shown before start-up finished wait for this. */
export function moduleReady(): Promise<void> | null {
  return ready;
}

/** For the dev host's restart and for tests: the next startModule runs the whole start-up again. */
export function resetModuleForRestart(): void {
  myApp.stop();
  hybridContainer.reset();
  EnvManager.resetInstance();
  // A relaunch starts with nobody in memory: the host hands the login over again.
  UserInfoProvider.resetInstance();
  ready = null;
}
