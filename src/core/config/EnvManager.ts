import { MethodChannel } from '../../platform/channel';
import { logger } from '../../platform/logger';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { BaseURL, BaseURLConst } from './BaseURL';
import { DUPLEX_CHANNEL, HostApi } from '../host';
import { Env, envFromIndex } from './Env';

type Listener = () => void;

/** What else follows the active environment; start-up hands in the monitor and push. */
export interface EnvSwitchObserver {
  /** Re-initialises the monitor and push for `env`; called before the host is told. */
  envSwitched(env: Env): void;
}

const noObserver: EnvSwitchObserver = { envSwitched: () => undefined };

/** The active environment: restored at creation, persisted and sent to the host on every change. */
export class EnvManager {
  private static shared: EnvManager | null = null;

  env: Env;
  readonly customBaseURLs: BaseURL[] = [];
  readonly storeKey = PreferenceKeys.globalEnv;
  private readonly host: HostApi;
  private readonly listeners = new Set<Listener>();

  constructor(
    channel: MethodChannel = new MethodChannel(DUPLEX_CHANNEL),
    private readonly observer: EnvSwitchObserver = noObserver,
  ) {
    this.host = new HostApi(channel);
    this.env = envFromIndex(SpUtil.getInt(this.storeKey));
  }

  static get instance(): EnvManager {
    EnvManager.shared ??= new EnvManager();
    return EnvManager.shared;
  }

  /** Start-up's manager, created once the store is open, with what follows a switch. */
  static create(observer: EnvSwitchObserver): EnvManager {
    EnvManager.shared = new EnvManager(undefined, observer);
    return EnvManager.shared;
  }

  /** For tests and a module restart: the next `instance` is created anew from the store. */
  static resetInstance(): void {
    EnvManager.shared = null;
  }

  get baseURL(): BaseURL {
    switch (this.env) {
      case Env.dev:
        return BaseURLConst.dev;
      case Env.uat:
        return BaseURLConst.uat;
      case Env.release:
        return BaseURLConst.release;
      default:
        return new BaseURL();
    }
  }

  get allBaseURL(): BaseURL[] {
    return [BaseURLConst.dev, BaseURLConst.uat, BaseURLConst.release, ...this.customBaseURLs];
  }

  switchToBaseURL(url: BaseURL): void {
    this.updateEnv(url.env ?? Env.custom);
  }

  updateEnv(env: Env): void {
    this.env = env;
    this.observer.envSwitched(env);
    this.syncToNative().catch((err: unknown) => logger.log('syncToNative failed ' + String(err)));
    this.saveEnv();
    this.notifyListeners();
  }

  saveEnv(): void {
    void SpUtil.putInt(this.storeKey, this.env);
  }

  async syncToNative(): Promise<void> {
    const map = this.baseURL.toJson();
    logger.log('Wisp: syncToNative ' + JSON.stringify(map));
    await this.host.syncBaseURL(map);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    this.listeners.forEach((l) => l());
  }
}
