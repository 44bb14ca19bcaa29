import {
  createChannelPair,
  MethodChannel,
  MissingPluginException,
  setDefaultChannelTransport,
  type ChannelPair,
  type MethodCall,
} from '../src/platform/channel';
import { hybridContainer, MemoryContainerPlatform } from '../src/platform/container';
import { createMemoryBackend, SpUtil } from '../src/platform/storage';
import { moduleServices, resetModuleState, startModule, type StartOptions } from '../src/main';
import { flush } from './wait';

// The duplex channel, as the host names it.
const DUPLEX_CHANNEL = 'lq.wisp.io/duplex_communication';

export type HostAnswer = (args: unknown) => unknown;

/**
 * A scripted host: a peer on the duplex channel that answers module calls from a table
 * and records every call it receives.
 */
export class ScriptedHost {
  readonly calls: MethodCall[] = [];
  readonly answers = new Map<string, HostAnswer>();
  readonly channel: MethodChannel;

  constructor(pair: ChannelPair, name = DUPLEX_CHANNEL) {
    this.channel = new MethodChannel(name, pair.host);
    this.channel.setMethodCallHandler((call) => {
      this.calls.push(call);
      const answer = this.answers.get(call.method);
      if (!answer) throw new MissingPluginException(call.method);
      return answer(call.arguments);
    });
  }

  answer(method: string, fn: HostAnswer): this {
    this.answers.set(method, fn);
    return this;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.arguments);
  }

  /** Host-to-module call. */
  invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.channel.invokeMethod<T>(method, args);
  }
}

export interface Harness {
  pair: ChannelPair;
  host: ScriptedHost;
  container: MemoryContainerPlatform;
  prefs: ReturnType<typeof createMemoryBackend>;
}

/**
 * A fresh in-memory host around the module's platform layers (not yet started), with the live
 * service set (the one there is; resetModuleState() makes a new one).
 */
export function createHarness(initialPrefs: Record<string, string> = {}): Harness {
  moduleServices();
  const pair = createChannelPair();
  setDefaultChannelTransport(pair.module);
  const prefs = createMemoryBackend(initialPrefs);
  SpUtil.setBackend(prefs);
  hybridContainer.reset();
  const container = new MemoryContainerPlatform(hybridContainer);
  hybridContainer.setPlatform(container);
  const host = new ScriptedHost(pair)
    .answer('syncBaseURL', () => null)
    .answer('fetchLoginInfo', () => ({}))
    .answer('getRequestKey', () => ({ value: '' }));
  return { pair, host, container, prefs };
}

export { flush };

/** A harness with the module started on it, as the host would start it. */
export async function startedHarness(
  initialPrefs: Record<string, string> = {},
  services?: StartOptions['services'],
): Promise<Harness> {
  resetModuleState();
  const harness = createHarness(initialPrefs);
  await startModule({
    transport: harness.pair.module,
    containerPlatform: harness.container,
    preferenceBackend: harness.prefs,
    services,
  });
  await flush();
  return harness;
}
