import { NativeEventEmitter, NativeModules } from 'react-native';

import { logger } from '../logger';
import { logOnlyReporter, type ErrorReporter } from '../reporting';
import {
  assertCodecValue,
  CodecError,
  MissingPluginException,
  PlatformException,
  type ChannelTransport,
  type CodecValue,
  type MethodCallHandler,
} from '../channel';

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

type Answer = Record<string, unknown>;

function errorAnswer(err: unknown): Answer {
  if (err instanceof MissingPluginException) return { notImplemented: true };
  if (err instanceof PlatformException) {
    return { error: { code: err.code, message: err.message, details: err.details ?? null } };
  }
  const message = err instanceof Error ? err.message : String(err);
  return { error: { code: 'error', message, details: null } };
}

function isHostCallEvent(event: unknown): event is HostCallEvent {
  if (!event || typeof event !== 'object') return false;
  const e = event as Partial<HostCallEvent>;
  return typeof e.callId === 'string' && typeof e.channel === 'string';
}

export class NativeChannelTransport implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();

  /** `reporter` hears of a reply the bridge itself failed to take. */
  constructor(
    private readonly native: AvoChannelNative,
    private readonly reporter: ErrorReporter = logOnlyReporter,
  ) {
    new NativeEventEmitter(native).addListener('AvoChannelCall', (event: unknown) => {
      void this.answer(event);
    });
  }

  async send(channel: string, method: string, args: CodecValue): Promise<unknown> {
    let result: unknown;
    try {
      result = await this.native.invoke(channel, method, args ?? null);
    } catch (err) {
      const e = (err ?? {}) as {
        code?: string;
        message?: string;
        userInfo?: { details?: unknown };
      };
      if (e.code === NOT_IMPLEMENTED) throw new MissingPluginException(e.message);
      throw new PlatformException(e.code ?? 'error', e.message, e.userInfo?.details);
    }
    // The same bound as for what we send: callers may walk the answer recursively.
    try {
      assertCodecValue(result, `${channel}#${method} result`);
    } catch (err) {
      throw new PlatformException('error', (err as CodecError).message, null);
    }
    return result ?? null;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private async answer(event: unknown): Promise<void> {
    // Without a call id there is nobody to answer.
    if (!isHostCallEvent(event)) {
      logger.log('AvoChannelCall: malformed event ignored, ' + typeof event);
      return;
    }
    this.reply(event.callId, await this.answerOf(event));
  }

  private async answerOf(event: HostCallEvent): Promise<Answer> {
    const handler = this.handlers.get(event.channel);
    if (!handler) return { notImplemented: true };
    try {
      if (typeof event.method !== 'string') throw new CodecError('the method name is not text');
      const args = event.args ?? null;
      assertCodecValue(args, `${event.channel}#${event.method} arguments`);
      const value = await handler({ method: event.method, arguments: args });
      assertCodecValue(value, `${event.channel}#${event.method} result`);
      return { value: value ?? null };
    } catch (err) {
      return errorAnswer(err);
    }
  }

  /** Exactly once per call: a bridge that throws is reported, never asked again. */
  private reply(callId: string, answer: Answer): void {
    try {
      this.native.reply(callId, answer);
    } catch (err) {
      this.reporter.reportError(err);
    }
  }
}

/** The host did not register `AvoChannel`: no call can reach it and no module page can work. */
export class MissingBridgeError extends Error {
  constructor() {
    super(
      'The host has not registered the AvoChannel native module; ' +
        'see "The native bridge" in docs/host-integration.md',
    );
    this.name = 'MissingBridgeError';
  }
}

/**
 * Stands in for a missing `AvoChannel`, so that start-up runs on (the monitor can still report
 * over HTTP) instead of throwing at load and stopping the runtime every surface of the host
 * shares. Every call fails with a "NO_BRIDGE" error; nothing is ever delivered to the module.
 */
export class MissingBridgeTransport implements ChannelTransport {
  constructor(private readonly failure: MissingBridgeError = new MissingBridgeError()) {}

  send(channel: string, method: string): Promise<unknown> {
    return Promise.reject(
      new PlatformException('NO_BRIDGE', `${channel}#${method}: ${this.failure.message}`, null),
    );
  }

  setHandler(): void {
    // Nothing can call in without a bridge.
  }
}
