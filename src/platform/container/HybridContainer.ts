import type { ReactElement } from 'react';

import type {
  ContainerPlatform,
  LifecycleEvent,
  LifecycleObserver,
  PageBuilder,
  PageParams,
  PageSettings,
} from './types';

/** The module's side of the navigation container shared with the host. */
export class HybridContainer {
  private builders = new Map<string, PageBuilder>();
  private readonly observers = new Set<LifecycleObserver>();
  private platform: ContainerPlatform | null = null;
  private readonly registryListeners = new Set<() => void>();
  // Containers the host reports as shown: a page that mounts after its container's "appear"
  // can still learn that it is on screen.
  private readonly shown = new Set<string>();

  setPlatform(platform: ContainerPlatform | null): void {
    this.platform = platform;
  }

  getPlatform(): ContainerPlatform {
    if (!this.platform) throw new Error('No container platform installed');
    return this.platform;
  }

  registerPageBuilders(builders: Record<string, PageBuilder>): void {
    for (const [name, builder] of Object.entries(builders)) this.builders.set(name, builder);
    this.registryListeners.forEach((l) => l());
  }

  /** Called when builders are registered, so surfaces that were shown early can build their page. */
  onRegistryChanged(listener: () => void): () => void {
    this.registryListeners.add(listener);
    return () => this.registryListeners.delete(listener);
  }

  hasBuilder(pageName: string): boolean {
    return this.builders.has(pageName);
  }

  /** Null when the route is not one of this module's. */
  buildPage(
    pageName: string,
    params: PageParams | undefined,
    uniqueId: string,
  ): ReactElement | null {
    const builder = this.builders.get(pageName);
    return builder ? builder(pageName, params, uniqueId) : null;
  }

  addLifecycleObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.removeLifecycleObserver(observer);
  }

  removeLifecycleObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** The host reports a lifecycle change of one of its pages. */
  dispatchLifecycle(event: LifecycleEvent, page: PageSettings): void {
    if (event === 'appear') this.shown.add(page.uniqueId);
    else if (event === 'disappear') this.shown.delete(page.uniqueId);
    for (const observer of [...this.observers]) observer(event, page);
  }

  /** Whether the host has reported the container as shown (and not hidden since). */
  isShown(uniqueId: string): boolean {
    return this.shown.has(uniqueId);
  }

  open(url: string, urlParams?: PageParams, exts?: PageParams): Promise<PageParams | undefined> {
    return this.getPlatform().openContainer(url, urlParams, exts);
  }

  close(uniqueId: string, result?: PageParams, exts?: PageParams): void {
    this.getPlatform().closeContainer(uniqueId, result, exts);
  }

  /** For tests: forget builders and observers. */
  reset(): void {
    this.builders = new Map();
    this.observers.clear();
    this.shown.clear();
  }
}

export const hybridContainer = new HybridContainer();
