import type { HybridContainer } from './HybridContainer';
import type { ContainerPlatform, PageParams } from './types';

export interface ContainerEntry {
  uniqueId: string;
  /** Route name of a module page, or the address of a host page. */
  url: string;
  params: PageParams | undefined;
  exts: PageParams | undefined;
  kind: 'module' | 'host';
}

interface Pending {
  entry: ContainerEntry;
  resolve: (result: PageParams | undefined) => void;
}

/**
 * The host's container stack kept in memory: the dev host renders it, and tests drive it.
 * Module routes become module surfaces; every other address is a host page.
 */
export class MemoryContainerPlatform implements ContainerPlatform {
  private stack: Pending[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  readonly results: { url: string; result: PageParams | undefined; exts?: PageParams }[] = [];

  constructor(private readonly container: HybridContainer) {}

  get entries(): ContainerEntry[] {
    return this.stack.map((p) => p.entry);
  }

  get top(): ContainerEntry | undefined {
    return this.stack[this.stack.length - 1]?.entry;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  openContainer(
    url: string,
    params?: PageParams,
    exts?: PageParams,
  ): Promise<PageParams | undefined> {
    const entry: ContainerEntry = {
      uniqueId: `c${this.nextId++}`,
      url,
      params,
      exts,
      kind: this.container.hasBuilder(url) ? 'module' : 'host',
    };
    return new Promise((resolve) => {
      const previous = this.top;
      this.stack.push({ entry, resolve });
      if (previous) this.lifecycle('disappear', previous);
      this.lifecycle('appear', entry);
      this.changed();
    });
  }

  closeContainer(uniqueId: string, result?: PageParams, exts?: PageParams): void {
    const index = this.stack.findIndex((p) => p.entry.uniqueId === uniqueId);
    if (index < 0) return;
    const wasTop = index === this.stack.length - 1;
    const [closed] = this.stack.splice(index, 1);
    this.results.push({ url: closed.entry.url, result, exts });
    if (wasTop) {
      this.lifecycle('disappear', closed.entry);
      const top = this.top;
      if (top) this.lifecycle('appear', top);
    }
    this.changed();
    closed.resolve(result);
  }

  /** The host's back button or system back on the top container. */
  closeTop(result?: PageParams): void {
    const top = this.top;
    if (top) this.closeContainer(top.uniqueId, result);
  }

  /** The app going to the background or returning; reported for the page on top. */
  setAppForeground(foreground: boolean): void {
    const top = this.top;
    this.container.dispatchLifecycle(foreground ? 'foreground' : 'background', {
      pageName: top?.url ?? '',
      uniqueId: top?.uniqueId ?? '',
      params: top?.params,
    });
  }

  private lifecycle(event: 'appear' | 'disappear', entry: ContainerEntry): void {
    this.container.dispatchLifecycle(event, {
      pageName: entry.url,
      uniqueId: entry.uniqueId,
      params: entry.params,
    });
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
  }
}
