import { NativeEventEmitter, NativeModules } from 'react-native';

import type { CodecValue } from './codec';
import { MissingPluginException, PlatformException } from './errors';
import type { ChannelTransport, MethodCallHandler } from './types';

/**
 * The host's side of every channel, as the native team implements it (see docs/host-integration.md):
 *   AvoChannel.invoke(channel, method, args) -> Promise<result>; rejects with code "NOT_IMPLEMENTED"
 *     for the not-implemented reply, or with the error's code, message and userInfo.details.
 *   event "AvoChannelCall" {callId, channel, method, args} for host-to-module calls, answered once by
 *   AvoChannel.reply(callId, {value} | {error: {code, message, details}} | {notImplemented: true}).
 */
interface AvoChannelNative {
  invoke(channel: string, method: string, args: CodecValue): Promise<unknown>;
  reply(callId: string, answer: Record<string, unknown>): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

interface HostCallEvent {
  callId: string;
  channel: string;
  method: string;
  args: CodecValue;
}

const NOT_IMPLEMENTED = 'NOT_IMPLEMENTED';

export function getNativeChannelModule(): AvoChannelNative | null {
  return (NativeModules.AvoChannel as AvoChannelNative | undefined) ?? null;
}

export class NativeChannelTransport implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();

  constructor(private readonly native: AvoChannelNative) {
    new NativeEventEmitter(native).addListener('AvoChannelCall', (event: HostCallEvent) => {
      void this.answer(event);
    });
  }

  async send(channel: string, method: string, args: CodecValue): Promise<unknown> {
    try {
      return await this.native.invoke(channel, method, args ?? null);
    } catch (err) {
      const e = err as { code?: string; message?: string; userInfo?: { details?: unknown } };
      if (e.code === NOT_IMPLEMENTED) throw new MissingPluginException(e.message);
      throw new PlatformException(e.code ?? 'error', e.message, e.userInfo?.details);
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private async answer(event: HostCallEvent): Promise<void> {
    const handler = this.handlers.get(event.channel);
    if (!handler) {
      this.native.reply(event.callId, { notImplemented: true });
      return;
    }
    try {
      const value = await handler({ method: event.method, arguments: event.args ?? null });
      this.native.reply(event.callId, { value: value ?? null });
    } catch (err) {
      if (err instanceof MissingPluginException) {
        this.native.reply(event.callId, { notImplemented: true });
      } else if (err instanceof PlatformException) {
        this.native.reply(event.callId, {
          error: { code: err.code, message: err.message, details: err.details ?? null },
        });
      } else {
        this.native.reply(event.callId, {
          error: { code: 'error', message: err instanceof Error ? err.message : String(err) },
        });
      }
    }
  }
}
