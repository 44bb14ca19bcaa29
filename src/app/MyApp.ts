import { DUPLEX_CHANNEL } from '../core/config/channels';
import { UserInfoProvider } from '../core/provider';
import { MethodChannel } from '../platform/channel';
import { hybridContainer, type LifecycleObserver } from '../platform/container';
import { logger } from '../platform/logger';
import { setCurrentContainer } from '../platform/navigator';
import { createHostCallHandler } from './hostCallHandler';
import { createPageBuilders } from './routes';
import { serviceHooks } from './serviceHooks';

/** The root application: its app-wide services and what it does when first shown. */
export class MyApp {
  static readonly title = 'Avodesk';

  readonly duplexChannel = new MethodChannel(DUPLEX_CHANNEL);
  private started = false;
  private removeObserver: (() => void) | null = null;

  get userStore(): UserInfoProvider {
    return UserInfoProvider.instance;
  }

  readonly lifecycleObserver: LifecycleObserver = (event, page) => {
    logger.log('lifecycle ' + event + ' ' + page.pageName);
    if (event === 'appear' && page.uniqueId) setCurrentContainer(page.uniqueId);
    if (event === 'foreground') {
      serviceHooks.fetchUserInfo(3).catch((err: unknown) => serviceHooks.reportError(err));
    }
  };

  /** The root state's first-shown steps; the first three do not wait for each other. */
  start(): void {
    if (this.started) return;
    this.started = true;
    serviceHooks.fetchLoginInfo().catch((err: unknown) => serviceHooks.reportError(err));
    this.monitorInitReport();
    this.soundInit();
    this.removeObserver = hybridContainer.addLifecycleObserver(this.lifecycleObserver);
    hybridContainer.registerPageBuilders(createPageBuilders());
    this.duplexChannel.setMethodCallHandler(createHostCallHandler());
  }

  private monitorInitReport(): void {
    logger.log('monitorInitReport->here');
    try {
      serviceHooks.sendEvent({});
    } catch (err) {
      serviceHooks.reportError(err);
    }
  }

  private soundInit(): void {
    try {
      serviceHooks.soundInit();
    } catch (err) {
      serviceHooks.reportError(err);
    }
  }

  /** For a module restart and tests. */
  stop(): void {
    if (!this.started) return;
    this.removeObserver?.();
    this.removeObserver = null;
    this.duplexChannel.setMethodCallHandler(null);
    this.started = false;
  }

  get isStarted(): boolean {
    return this.started;
  }
}

export const myApp = new MyApp();
