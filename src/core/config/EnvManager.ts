import type { HostApi } from '../host';
import { serviceSet } from '../../platform/liveSet';
import { logger } from '../../platform/logger';
import { PreferenceKeys, type SpUtil } from '../../platform/storage';
import { BaseURL, BaseURLConst } from './BaseURL';
import { Env, envFromIndex } from './Env';

type Listener = () => void;

/** What else follows the active environment; start-up hands in the monitor and push. */
export interface EnvSwitchObserver {
  /** Re-initialises the monitor and push for `env`; called before the host is told. */
  envSwitched(env: Env): void;
}

/** The preference store's part the manager uses (`SpUtil`'s typed accessors). */
export type EnvStore = Pick<typeof SpUtil, 'getInt' | 'putInt' | 'isOpen'>;

export interface EnvManagerDeps {
  /** What follows a switch: the monitor and push. */
  observer: EnvSwitchObserver;
  /** Told the active set of addresses. */
  hostApi: HostApi;
  store: EnvStore;
}

/** The active environment: restored on first use, persisted and sent to the host on every change. */
export class EnvManager {
  readonly customBaseURLs: BaseURL[] = [];
  readonly storeKey = PreferenceKeys.globalEnv;
  private current: Env | null = null;
  private readonly listeners = new Set<Listener>();

  /** The service set is built before start-up opens the store: the environment is read later. */
  constructor(private readonly deps: EnvManagerDeps) {}

  /** The live set's manager. */
  static get instance(): EnvManager {
    return serviceSet<{ envManager: EnvManager }>('EnvManager.instance').envManager;
  }

  /** Read from the store on first use once it is open; before that, release, unkept. */
  get env(): Env {
    if (this.current !== null) return this.current;
    const stored = envFromIndex(this.deps.store.getInt(this.storeKey));
    if (this.deps.store.isOpen()) this.current = stored;
    return stored;
  }

  set env(env: Env) {
    this.current = env;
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
    this.deps.observer.envSwitched(env);
    this.syncToNative().catch((err: unknown) => logger.log('syncToNative failed ' + String(err)));
    this.saveEnv();
    this.notifyListeners();
  }

  saveEnv(): void {
    void this.deps.store.putInt(this.storeKey, this.env);
  }

  async syncToNative(): Promise<void> {
    const map = this.baseURL.toJson();
    logger.log('Wisp: syncToNative ' + JSON.stringify(map));
    await this.deps.hostApi.syncBaseURL(map);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    this.listeners.forEach((l) => l());
  }
}
