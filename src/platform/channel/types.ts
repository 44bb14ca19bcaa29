import type { CodecValue } from './codec';

export interface MethodCall {
  method: string;
  arguments: CodecValue;
}

/**
 * Answers a call. Return the reply value; throw a PlatformException for an error reply
 * and a MissingPluginException for the not-implemented reply. Any other thrown error
 * becomes a PlatformException with code "error".
 */
export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

/** What carries calls between the two sides for every channel name. */
export interface ChannelTransport {
  send(channel: string, method: string, args: CodecValue): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}
