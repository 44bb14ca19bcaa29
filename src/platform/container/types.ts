import type { ReactElement } from 'react';

export type PageParams = Record<string, unknown>;

/** Builds a module page for a container. Page name and unique id are passed for completeness. */
export type PageBuilder = (
  pageName: string,
  params: PageParams | undefined,
  uniqueId: string,
) => ReactElement;

export type LifecycleEvent = 'appear' | 'disappear' | 'foreground' | 'background';

export interface PageSettings {
  pageName: string;
  uniqueId: string;
  params?: PageParams;
}

export type LifecycleObserver = (event: LifecycleEvent, page: PageSettings) => void;

/**
 * The host's part of the container: it owns the stack of containers (module surfaces and host pages)
 * and tells the module about lifecycle changes through HybridContainer.dispatchLifecycle.
 */
export interface ContainerPlatform {
  /** Opens a route name or an address; resolves with the page's result when it closes. */
  openContainer(
    url: string,
    params: PageParams | undefined,
    exts: PageParams | undefined,
  ): Promise<PageParams | undefined>;
  /**
   * Closes the container with the given id, handing `result` to whoever opened it; `exts` are
   * extra parameters for the host (an Android request code, for example).
   */
  closeContainer(uniqueId: string, result: PageParams | undefined, exts?: PageParams): void;
}
