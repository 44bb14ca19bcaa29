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
  /** A host page is on top: reports name the host until a module page shows again. */
  showHost(): void;
}

/** What reports name as the current page while a host page is on top. */
export const HOST_PAGE = 'host';

/** The container event the observer follows: which container came on top. */
export interface ContainerShown {
  uniqueId: string;
  pageName: string;
  /** Whether `pageName` is one of the module's routes (a page stack will show it). */
  isModulePage: boolean;
}

const isPage = (route: RouteInfo | undefined): route is RouteInfo => !!route && !route.isDialog;
const pageName = (name: string) => (name === '/' ? START_PAGE : name);

/** Page visits from the module's page stacks; dialogs are not pages and are not tracked. */
export class RouteAnalyticsObserver implements RouteObserver {
  /** The page whose visit is running. */
  page: string | null = null;
  /** The container on top, as far as the container events and the page stacks tell. */
  private container: string | null = null;
  /** The page on top of each module page stack, by container id. */
  private readonly tops = new Map<string, string>();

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
    // A dialog over a page leaves that page's visit running.
    if (!route.name || !isPage(route)) return;
    if (!previousRoute && isPage(route) && this.firstPageOf(route)) return;
    if (isPage(previousRoute)) this.pageStopTracking(previousRoute.name);
    if (isPage(route)) this.startOnTop(route);
  }

  didPop(route: RouteInfo, previousRoute: RouteInfo | undefined): void {
    if (!route.name || !isPage(route)) return;
    this.pageStopTracking(route.name);
    if (isPage(previousRoute) && previousRoute.name) this.startOnTop(previousRoute);
  }

  didReplace(newRoute: RouteInfo | undefined, oldRoute: RouteInfo | undefined): void {
    if (!newRoute?.name) return;
    if (isPage(oldRoute)) this.pageStopTracking(oldRoute.name);
    if (isPage(newRoute)) this.startOnTop(newRoute);
  }

  /** A page stack went away with its container: nothing of it can come on top again. */
  didDisposeStack(containerId: string): void {
    this.tops.delete(containerId);
    // The last module container closed and nothing else came on top: the host shows its own.
    if (containerId !== this.container) return;
    this.container = null;
    if (this.page !== null) this.target.updateVisitDuration(this.page);
    this.page = null;
    this.target.showHost();
  }

  /**
   * A container came on top (its "appear" event). The visit of the page shown before ends; the
   * page on top of that container's stack, or the host, becomes the current page.
   */
  containerShown({ uniqueId, pageName: name, isModulePage }: ContainerShown): void {
    if (uniqueId === this.container) return;
    this.container = uniqueId;
    // A container whose stack has not mounted yet shows its route's page first.
    const top = this.tops.get(uniqueId) ?? (isModulePage && name ? pageName(name) : null);
    if (top !== null && top === this.page) return;
    if (this.page !== null) this.target.updateVisitDuration(this.page);
    if (top !== null) {
      this.pageStartTracking(top);
    } else {
      this.page = null;
      this.target.showHost();
    }
  }

  private startOnTop(route: RouteInfo & { name?: string }): void {
    this.container = route.containerId;
    this.tops.set(route.containerId, pageName(route.name!));
    this.pageStartTracking(route.name);
  }

  /**
   * The first page of a stack that mounts: already started when its container appeared, or the
   * first page of another container, whose arrival ends the visit of the page shown before.
   */
  private firstPageOf(route: RouteInfo): boolean {
    const name = pageName(route.name!);
    if (this.container === route.containerId && this.page === name) {
      this.tops.set(route.containerId, name);
      return true;
    }
    if (this.page !== null && this.container !== null && this.container !== route.containerId) {
      this.target.updateVisitDuration(this.page);
    }
    return false;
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
