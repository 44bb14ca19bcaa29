import type { RouteInfo, RouteObserver } from '../platform/navigator';
import { START_PAGE } from './Performance';

/** What the observer drives: the monitor's visit records and reports. */
export interface RouteAnalyticsTarget {
  addPpo(page: string | null | undefined): void;
  updateVisitDuration(page: string | null | undefined): void;
  setResumeTime(now: number): void;
  setPauseTime(now: number): void;
  reportEvent(): Promise<void>;
  reportPerformance(): Promise<void>;
}

const isPage = (route: RouteInfo | undefined): route is RouteInfo => !!route && !route.isDialog;
const pageName = (name: string) => (name === '/' ? START_PAGE : name);

/** Page visits from the module's page stacks; dialogs are not pages and are not tracked. */
export class RouteAnalyticsObserver implements RouteObserver {
  /** The page whose visit is running. */
  page: string | null = null;

  constructor(private readonly target: RouteAnalyticsTarget) {}

  pageStartTracking(name: string | null | undefined): void {
    if (!name) return;
    this.page = pageName(name);
    this.target.addPpo(this.page);
  }

  pageStopTracking(name: string | null | undefined): void {
    if (!name) return;
    this.target.updateVisitDuration(pageName(name));
  }

  onLifecycleChanged({ isResume = false }: { isResume?: boolean } = {}): void {
    if (isResume) {
      if (this.page !== null) this.target.addPpo(this.page);
    } else {
      this.target.updateVisitDuration(this.page);
    }
  }

  didPush(route: RouteInfo, previousRoute: RouteInfo | undefined): void {
    if (!route.name) return;
    if (isPage(previousRoute)) this.pageStopTracking(previousRoute.name);
    if (isPage(route)) this.pageStartTracking(route.name);
  }

  didPop(route: RouteInfo, previousRoute: RouteInfo | undefined): void {
    if (!route.name) return;
    if (isPage(route)) this.pageStopTracking(route.name);
    if (isPage(previousRoute) && previousRoute.name) this.pageStartTracking(previousRoute.name);
  }

  didReplace(newRoute: RouteInfo | undefined, oldRoute: RouteInfo | undefined): void {
    if (!newRoute?.name) return;
    if (isPage(oldRoute)) this.pageStopTracking(oldRoute.name);
    if (isPage(newRoute)) this.pageStartTracking(newRoute.name);
  }

  didRemove(route: RouteInfo): void {
    if (isPage(route) && route.name === '/') this.pageStopTracking(route.name);
  }

  resumeCallBack = (): void => {
    this.target.setResumeTime(Date.now());
    this.onLifecycleChanged({ isResume: true });
  };

  suspendingCallBack = async (): Promise<void> => {
    this.target.setPauseTime(Date.now());
    this.onLifecycleChanged({ isResume: false });
    await Promise.all([this.target.reportEvent(), this.target.reportPerformance()]);
  };
}
