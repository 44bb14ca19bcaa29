import { MethodChannel, type ChannelTransport } from '../channel';
import type { HybridContainer } from './HybridContainer';
import type { ContainerPlatform, LifecycleEvent, PageParams } from './types';

export const CONTAINER_CHANNEL = 'avo/container';

const EVENTS: readonly LifecycleEvent[] = ['appear', 'disappear', 'foreground', 'background'];

function asParams(value: unknown): PageParams | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as PageParams)
    : undefined;
}

/** The container on a phone: the host's view-controller stack, reached over the "avo/container" channel. */
export class NativeContainerPlatform implements ContainerPlatform {
  private readonly channel: MethodChannel;

  /** Installs its handler at once, on `transport` (the default one is chosen later). */
  constructor(container: HybridContainer, transport?: ChannelTransport) {
    this.channel = new MethodChannel(CONTAINER_CHANNEL, transport);
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== 'lifecycle') return null;
      const args = asParams(call.arguments) ?? {};
      const event = args.event as LifecycleEvent;
      if (!EVENTS.includes(event)) throw new Error(`unknown lifecycle event ${String(args.event)}`);
      container.dispatchLifecycle(event, {
        pageName: typeof args.pageName === 'string' ? args.pageName : '',
        uniqueId: typeof args.uniqueId === 'string' ? args.uniqueId : '',
        params: asParams(args.params),
      });
      return null;
    });
  }

  async openContainer(url: string, params?: PageParams, exts?: PageParams) {
    const result = await this.channel.invokeMethod('openContainer', {
      url,
      params: params ?? null,
      exts: exts ?? null,
    });
    return asParams(result);
  }

  closeContainer(uniqueId: string, result?: PageParams, exts?: PageParams): void {
    void this.channel.invokeMethod('closeContainer', {
      uniqueId,
      result: result ?? null,
      exts: exts ?? null,
    });
  }
}
