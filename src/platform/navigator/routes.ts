export interface RouteInfo {
  /** The route's name in its settings; the first page of a container carries the container's route name. */
  name?: string;
  /** Dialogs and pop-ups are routes too, but not full-screen pages. */
  isDialog: boolean;
  /** The container the stack belongs to. */
  containerId: string;
}

export interface RouteObserver {
  didPush?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo | undefined, oldRoute: RouteInfo | undefined): void;
  didRemove?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  /** The container's page stack went away (its container closed). */
  didDisposeStack?(containerId: string): void;
}

const observers = new Set<RouteObserver>();

export function addRouteObserver(observer: RouteObserver): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}

export function removeRouteObserver(observer: RouteObserver): void {
  observers.delete(observer);
}

export function notifyRouteObservers<K extends keyof RouteObserver>(
  kind: K,
  ...args: Parameters<NonNullable<RouteObserver[K]>>
): void {
  for (const observer of [...observers]) {
    const fn = observer[kind] as ((...a: unknown[]) => void) | undefined;
    fn?.apply(observer, args);
  }
}
