import {
  MissingPluginException,
  type ChannelPair,
  type ChannelTrace,
} from '../../src/platform/channel';
import { MethodChannel } from '../../src/platform/channel/MethodChannel';
import { CHANNELS, findMethod, sampleOf } from '../../protocol';

/**
 * A host that knows exactly the methods of the protocol file: each is answered with the plainest
 * value of its answer kind, anything else with "not implemented". While `hold` is set, answers
 * wait for `release()`.
 */
export class RecordingHost {
  /** Calls as they arrive, before any answer. */
  readonly sent: Pick<ChannelTrace, 'channel' | 'method' | 'args'>[] = [];
  private held: (() => void)[] = [];
  hold = false;

  constructor(pair: ChannelPair) {
    const known = new Set(CHANNELS.map((c) => c.name));
    // Calls on a channel the file does not know reach no handler; the trace still shows them.
    pair.onTrace((t) => {
      if (t.direction === 'toHost' && !known.has(t.channel)) this.sent.push(t);
    });
    for (const channel of CHANNELS) {
      new MethodChannel(channel.name, pair.host).setMethodCallHandler(async (call) => {
        this.sent.push({ channel: channel.name, method: call.method, args: call.arguments });
        const entry = findMethod(channel.name, call.method, 'toHost');
        if (this.hold) await new Promise<void>((r) => this.held.push(r));
        if (!entry) throw new MissingPluginException(call.method);
        return sampleOf(entry.answer);
      });
    }
  }

  release(): void {
    const held = this.held;
    this.held = [];
    held.forEach((r) => r());
  }

  take(): RecordingHost['sent'] {
    return this.sent.splice(0);
  }
}

/** Lets queued promise work and zero-delay timers run. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setImmediate(r));
}
