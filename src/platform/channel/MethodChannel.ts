import { assertCodecValue, type CodecValue } from './codec';
import type { ChannelTransport, MethodCallHandler } from './types';

let defaultTransport: ChannelTransport | null = null;

/** Chosen once at start: the native binding on a phone, an in-memory pair in the dev host and tests. */
export function setDefaultChannelTransport(transport: ChannelTransport | null): void {
  defaultTransport = transport;
}

export function getDefaultChannelTransport(): ChannelTransport {
  if (!defaultTransport) {
    throw new Error(
      'No channel transport installed: call setDefaultChannelTransport() at start-up',
    );
  }
  return defaultTransport;
}

export class MethodChannel {
  readonly name: string;
  private readonly transport: ChannelTransport | undefined;

  constructor(name: string, transport?: ChannelTransport) {
    this.name = name;
    this.transport = transport;
  }

  private get wire(): ChannelTransport {
    return this.transport ?? getDefaultChannelTransport();
  }

  /** Rejects with CodecError before sending when `args` holds a value the codec cannot carry. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    assertCodecValue(args, `${this.name}#${method} arguments`);
    return (await this.wire.send(this.name, method, (args ?? null) as CodecValue)) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.wire.setHandler(this.name, handler);
  }
}
