import { DUPLEX_CHANNEL } from '../core/host';
import { preloadAxios } from '../core/net';
import type { PageServices } from '../components/AppServices';
import type { UserInfoProvider } from '../core/provider';
import { MethodChannel } from '../platform/channel';
import { hybridContainer, type LifecycleObserver } from '../platform/container';
import { liveView } from '../platform/liveSet';
import { logger } from '../platform/logger';
import { setCurrentContainer } from '../platform/navigator';
import { logOnlyReporter, type ErrorReporter } from '../platform/reporting';
import { createHostCallHandler, type AudioService } from './hostCallHandler';
import { createPageBuilders, preloadDeferredPages } from './routes';

/** What the root application calls into; start-up builds it from the module's services. */
export interface AppServices {
  reporter: ErrorReporter;
  /** The login hand-over from the host. */
  fetchLoginInfo(): Promise<void>;
  /** The profile refresh, retried `times` times. */
  fetchUserInfo(times: number): Promise<void>;
  /** The monitor's start-up event. */
  sendStartEvent(): void;
  /** The audio service; the host's audio calls answer empty text without it. */
  audio?: AudioService;
}

/** The app-wide services the root hands to every page, the duplex channel aside. */
export type RootServices = Omit<PageServices, 'duplexChannel'>;

/** The root application: its app-wide services and what it does when first shown. */
export class MyApp {
  static readonly title = 'Avodesk';

  readonly duplexChannel = new MethodChannel(DUPLEX_CHANNEL);
  /** What every surface provides to its pages (components/AppServices.tsx). */
  readonly pageServices: PageServices;
  private services: AppServices | null = null;
  private removeObserver: (() => void) | null = null;

  constructor(root: RootServices) {
    this.pageServices = { ...root, duplexChannel: this.duplexChannel };
  }

  get userStore(): UserInfoProvider {
    return this.pageServices.userStore;
  }

  /** Where surfaces report what they cannot show; the debug log until started. */
  get reporter(): ErrorReporter {
    return this.services?.reporter ?? logOnlyReporter;
  }

  readonly lifecycleObserver: LifecycleObserver = (event, page) => {
    logger.log('lifecycle ' + event + ' ' + page.pageName);
    if (event === 'appear' && page.uniqueId) setCurrentContainer(page.uniqueId);
    if (event === 'foreground' && this.services) {
      const { fetchUserInfo, reporter } = this.services;
      fetchUserInfo(3).catch((err: unknown) => reporter.reportError(err));
    }
  };

  /** The root state's first-shown steps; the first three do not wait for each other. */
  start(services: AppServices): void {
    if (this.services) return;
    this.services = services;
    const { reporter } = services;
    this.guarded(() => {
      services.fetchLoginInfo().catch((err: unknown) => reporter.reportError(err));
    });
    logger.log('monitorInitReport->here');
    this.guarded(() => services.sendStartEvent());
    this.guarded(() => {
      if (services.audio) services.audio.init();
      else logger.log('soundInit: no audio service');
    });
    this.guarded(() => {
      this.removeObserver = hybridContainer.addLifecycleObserver(this.lifecycleObserver);
    });
    this.guarded(() => {
      hybridContainer.registerPageBuilders(createPageBuilders());
      preloadDeferredPages();
    });
    this.guarded(preloadAxios);
    // Last in order, but never skipped: the host's calls are answered whatever failed before.
    this.duplexChannel.setMethodCallHandler(createHostCallHandler({ audio: services.audio }));
  }

  private guarded(action: () => void): void {
    try {
      action();
    } catch (err) {
      this.reporter.reportError(err);
    }
  }

  /** For a module restart and tests. */
  stop(): void {
    if (!this.services) return;
    this.removeObserver?.();
    this.removeObserver = null;
    this.duplexChannel.setMethodCallHandler(null);
    this.services = null;
  }

  get isStarted(): boolean {
    return this.services !== null;
  }
}

/** The live set's root application (see platform/liveSet.ts). */
export const myApp: MyApp = liveView<MyApp>('myApp', 'myApp');
