// The dev host's own peers, as a conformance target: the host side of every channel, over the
// in-memory pair, with the dev host's container stack behind the container channel.
import {
  createPushEventQueue,
  createDuplexPeer,
  createPushPluginPeer,
  createStatisticsPeer,
} from '../../devhost/duplexPeer';
import { HostModel } from '../../devhost/hostModel';
import { memoryHostStorage } from '../../devhost/hostStorage';
import {
  CONFORMANCE_CHANNEL,
  CONTAINER_CHANNEL,
  DUPLEX_CHANNEL,
  PUSH_EVENTS_CHANNEL,
  PUSH_PLUGIN_CHANNEL,
  STATISTICS_CHANNEL,
} from '../../protocol';
import { RouteNames } from '../../src/shell/routeNames';
import { MissingPluginException, PlatformException } from '../../src/platform/channel/errors';
import { createChannelPair } from '../../src/platform/channel/memory';
import { MethodChannel } from '../../src/platform/channel/MethodChannel';
import type { ChannelTransport } from '../../src/platform/channel/types';
import type { HybridContainer } from '../../src/platform/container/HybridContainer';
import { MemoryContainerPlatform } from '../../src/platform/container/MemoryContainerPlatform';
import type { PageParams } from '../../src/platform/container/types';

const MODULE_ROUTES: readonly string[] = Object.values(RouteNames);

function asMap(value: unknown): PageParams {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as PageParams;
  throw new PlatformException('bad_args', 'a map is needed', null);
}

/** The host side of "avo/container" over the dev host's container stack. */
export function serveContainer(host: ChannelTransport): MemoryContainerPlatform {
  const lifecycle = new MethodChannel(CONTAINER_CHANNEL, host);
  // The stack reports lifecycle changes to the module's container; here they go over the channel.
  const moduleContainer = {
    hasBuilder: (url: string) => MODULE_ROUTES.includes(url),
    dispatchLifecycle: (event: string, page: PageParams) => {
      lifecycle.invokeMethod('lifecycle', { event, ...page }).catch(() => undefined);
    },
  } as unknown as HybridContainer;
  const stack = new MemoryContainerPlatform(moduleContainer);
  lifecycle.setMethodCallHandler((call) => {
    if (call.method !== 'openContainer' && call.method !== 'closeContainer')
      throw new MissingPluginException(call.method);
    const args = asMap(call.arguments);
    switch (call.method) {
      case 'openContainer':
        if (typeof args.url !== 'string')
          throw new PlatformException('bad_args', 'url must be text', null);
        return stack
          .openContainer(
            args.url,
            args.params as PageParams | undefined,
            args.exts as PageParams | undefined,
          )
          .then((r) => r ?? null);
      case 'closeContainer':
        stack.closeContainer(
          String(args.uniqueId),
          (args.result as PageParams | null) ?? undefined,
        );
        return null;
    }
  });
  return stack;
}

export interface LocalTarget {
  label: string;
  module: ChannelTransport;
  close(): Promise<void>;
}

/** Host peers to serve on a transport: the dev host's by default. */
export function serveDevHost(host: ChannelTransport): void {
  const model = new HostModel(memoryHostStorage());
  const events = new MethodChannel(PUSH_EVENTS_CHANNEL, host);
  const queue = createPushEventQueue((method, args) => events.invokeMethod(method, args));
  new MethodChannel(DUPLEX_CHANNEL, host).setMethodCallHandler(
    createDuplexPeer(model, {
      albumImages: () => ['http://devhost/front.png'],
      platform: () => 'android',
    }),
  );
  new MethodChannel(PUSH_PLUGIN_CHANNEL, host).setMethodCallHandler(
    createPushPluginPeer({ onInitAnswered: () => queue.moduleListening() }),
  );
  new MethodChannel(STATISTICS_CHANNEL, host).setMethodCallHandler(createStatisticsPeer());
  serveContainer(host);
  // The test hook: an event "from the SDK" enters the same queue the push panel uses.
  new MethodChannel(CONFORMANCE_CHANNEL, host).setMethodCallHandler((call) => {
    if (call.method !== 'emitPushEvent') throw new MissingPluginException(call.method);
    const args = asMap(call.arguments);
    void queue.emit(String(args.method), args.args);
    return null;
  });
}

export function devhostTarget(): LocalTarget {
  const pair = createChannelPair();
  serveDevHost(pair.host);
  return { label: 'devhost (in-process)', module: pair.module, close: async () => undefined };
}
