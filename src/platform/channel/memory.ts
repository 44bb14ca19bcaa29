import { assertCodecValue, copyCodecValue, type CodecValue } from './codec';
import { MissingPluginException, PlatformException } from './errors';
import type { ChannelTransport, MethodCallHandler } from './types';

/** One observed call on an in-memory pair, for call logs and tests. */
export interface ChannelTrace {
  direction: 'toHost' | 'toModule';
  channel: string;
  method: string;
  args: CodecValue;
  outcome: 'value' | 'error' | 'notImplemented';
  result?: unknown;
  error?: { code: string; message: string };
}

export type ChannelTraceListener = (trace: ChannelTrace) => void;

class Side implements ChannelTransport {
  readonly handlers = new Map<string, MethodCallHandler>();
  peer!: Side;

  constructor(
    private readonly direction: ChannelTrace['direction'],
    private readonly emit: (t: ChannelTrace) => void,
  ) {}

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async send(channel: string, method: string, args: CodecValue): Promise<unknown> {
    assertCodecValue(args, `${channel}#${method} arguments`);
    const wireArgs = copyCodecValue(args);
    // A real channel never answers within the caller's own turn.
    await Promise.resolve();
    const handler = this.peer.handlers.get(channel);
    const trace: ChannelTrace = {
      direction: this.direction,
      channel,
      method,
      args: wireArgs,
      outcome: 'value',
    };
    try {
      if (!handler)
        throw new MissingPluginException(`No handler for ${method} on channel ${channel}`);
      const result = await handler({ method, arguments: wireArgs });
      assertCodecValue(result, `${channel}#${method} result`);
      trace.result = copyCodecValue(result);
      this.emit(trace);
      return trace.result ?? null;
    } catch (err) {
      const mapped = toWireError(err);
      if (mapped instanceof MissingPluginException) {
        trace.outcome = 'notImplemented';
      } else {
        trace.outcome = 'error';
        trace.error = { code: mapped.code, message: mapped.message };
      }
      this.emit(trace);
      throw mapped;
    }
  }
}

function toWireError(err: unknown): PlatformException | MissingPluginException {
  if (err instanceof MissingPluginException || err instanceof PlatformException) return err;
  const message = err instanceof Error ? err.message : String(err);
  return new PlatformException('error', message, null);
}

export interface ChannelPair {
  /** What the module's MethodChannels use. */
  module: ChannelTransport;
  /** What the host-side peers use. */
  host: ChannelTransport;
  onTrace(listener: ChannelTraceListener): () => void;
}

/** Two connected transports: a call sent on one side runs the handler of the same channel name on the other. */
export function createChannelPair(): ChannelPair {
  const listeners = new Set<ChannelTraceListener>();
  const emit = (t: ChannelTrace) => listeners.forEach((l) => l(t));
  const moduleSide = new Side('toHost', emit);
  const hostSide = new Side('toModule', emit);
  moduleSide.peer = hostSide;
  hostSide.peer = moduleSide;
  return {
    module: moduleSide,
    host: hostSide,
    onTrace(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
