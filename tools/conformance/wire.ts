// Method channels over a byte stream: one JSON object per line, the same for both ends.
//   {"call": id, "channel", "method", "args"}
//   {"reply": id, "value"} | {"reply": id, "error": {"code", "message", "details"}} | {"reply": id, "notImplemented": true}
// Byte arrays travel as {"$bytes": base64}. Each end may call the other; each call is answered once.
import type { Readable, Writable } from 'node:stream';

import { MissingPluginException, PlatformException } from '../../src/platform/channel/errors';
import type { CodecValue } from '../../src/platform/channel/codec';
import type { ChannelTransport, MethodCallHandler } from '../../src/platform/channel/types';

type Frame = Record<string, unknown>;

/**
 * Works through lists and maps to any depth. The bytes 1 and 2 under key "a" become {"a":
 * {"$bytes": "AQI="}}. Undefined turns into null, since JSON would otherwise drop the key.
 */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeValue(v)]));
  }
  return value === undefined ? null : value;
}

/**
 * Undoes encodeValue. Only a map whose single key is $bytes with a text value becomes bytes;
 * {"$bytes": "AQI=", "n": 1} stays a map.
 */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    const keys = Object.keys(map);
    if (keys.length === 1 && keys[0] === '$bytes' && typeof map.$bytes === 'string') {
      return new Uint8Array(Buffer.from(map.$bytes, 'base64'));
    }
    return Object.fromEntries(keys.map((k) => [k, decodeValue(map[k])]));
  }
  return value;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

/** One end of a line-delimited JSON channel link; a ChannelTransport for the side it serves. */
export class WireTransport implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();
  /**
   * Calls sent from this end and not yet answered, by id. An entry leaves when its reply comes or
   * the link closes.
   */
  private readonly pending = new Map<string, Pending>();
  private nextId = 1;
  /**
   * Text received after the last newline: the start of a line whose rest has yet to come.
   */
  private buffer = '';
  /**
   * The reason of the first close; once set, send rejects with it and later closes are ignored.
   */
  private closedWith: Error | null = null;

  constructor(
    input: Readable,
    private readonly output: Writable,
    private readonly idPrefix = 'm',
  ) {
    // Decoding in the stream keeps a multi-byte character whole when its bytes are split over two
    // chunks.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('end', () => this.close(new Error('the other end closed the link')));
    input.on('error', (err) => this.close(err));
  }

  send(channel: string, method: string, args: CodecValue): Promise<unknown> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = `${this.idPrefix}${this.nextId++}`;
    return new Promise((resolve, reject) => {
      // Entered before the frame is written, so that even an immediate reply finds its entry.
      this.pending.set(id, { resolve, reject });
      this.write({ call: id, channel, method, args: encodeValue(args) });
    });
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /**
   * Rejects what is still waiting but leaves the streams open; ending them is up to whoever
   * created them.
   */
  close(reason = new Error('link closed')): void {
    if (this.closedWith) return;
    this.closedWith = reason;
    for (const p of this.pending.values()) p.reject(reason);
    this.pending.clear();
  }

  private write(frame: Frame): void {
    // A handler may finish after the output was ended; its reply is then dropped, as writing would
    // raise a stream error.
    if (!this.output.writableEnded) this.output.write(JSON.stringify(frame) + '\n');
  }

  /**
   * Chunks need not match lines. After '{"reply":"m1"' nothing is handled; when ',"value":1}' with
   * a newline and '{"ca' follow, one frame is answered and '{"ca' waits in the buffer.
   */
  private receive(chunk: string): void {
    this.buffer += chunk;
    let newline: number;
    while ((newline = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, newline).trim();
      // Cut off before the line is looked at, so that skipping a blank or foreign line still moves
      // the loop on.
      this.buffer = this.buffer.slice(newline + 1);
      if (!line) continue;
      let frame: Frame;
      try {
        frame = JSON.parse(line) as Frame;
      } catch {
        // A line that is not ours (a host's own diagnostics on stdout) is skipped.
        continue;
      }
      if (typeof frame.reply === 'string') this.answer(frame);
      else if (typeof frame.call === 'string') void this.handle(frame);
    }
  }

  private answer(frame: Frame): void {
    const pending = this.pending.get(frame.reply as string);
    // A reply to an unknown id, or a second reply to the same call, is ignored.
    if (!pending) return;
    this.pending.delete(frame.reply as string);
    if (frame.notImplemented === true) {
      pending.reject(new MissingPluginException('not implemented'));
    } else if (frame.error && typeof frame.error === 'object') {
      const e = frame.error as { code?: unknown; message?: unknown; details?: unknown };
      pending.reject(
        new PlatformException(
          typeof e.code === 'string' ? e.code : 'error',
          typeof e.message === 'string' ? e.message : null,
          decodeValue(e.details),
        ),
      );
    } else {
      // A reply without a value resolves with null, not undefined.
      pending.resolve(decodeValue(frame.value) ?? null);
    }
  }

  private async handle(frame: Frame): Promise<void> {
    const id = frame.call as string;
    const handler = this.handlers.get(String(frame.channel));
    if (!handler) {
      this.write({ reply: id, notImplemented: true });
      return;
    }
    try {
      // Awaited inside the try, so a plain value, a promise, a throw and a rejection are all
      // turned into a single reply.
      const value = await handler({
        method: String(frame.method),
        arguments: decodeValue(frame.args) as CodecValue,
      });
      this.write({ reply: id, value: encodeValue(value) });
    } catch (err) {
      if (err instanceof MissingPluginException) {
        this.write({ reply: id, notImplemented: true });
        return;
      }
      // A plain Error travels with the code "error" and null details, and arrives at the other end
      // as a PlatformException.
      const code = err instanceof PlatformException ? err.code : 'error';
      const details = err instanceof PlatformException ? encodeValue(err.details) : null;
      const message = err instanceof Error ? err.message : String(err);
      this.write({ reply: id, error: { code, message, details } });
    }
  }
}
