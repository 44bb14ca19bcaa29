// The host conformance suite: plays the module against a host's channel peer and checks the host
// against protocol/channels.json. Transport-agnostic; see targets.ts for how a host is reached.
import {
  CHANNELS,
  CONFORMANCE_CHANNEL,
  CONTAINER_CHANNEL,
  findMethod,
  mismatches,
  PUSH_EVENTS_CHANNEL,
  PUSH_PLUGIN_CHANNEL,
  type MethodEntry,
} from '../../protocol';
import { MissingPluginException, PlatformException } from '../../src/platform/channel/errors';
import { MethodChannel } from '../../src/platform/channel/MethodChannel';
import type { MethodCall, ChannelTransport } from '../../src/platform/channel/types';

export interface SuiteOptions {
  /** How long an answer may take. */
  timeoutMs?: number;
  /** The phone the host plays: methods sent on one platform only are skipped on the other. */
  platform?: 'android' | 'ios';
  /** How long the suite waits for held push events to arrive, and for duplicates after that. */
  pushWaitMs?: number;
  /** Address opened for the container round trip (a host page: no module surface is needed). */
  containerUrl?: string;
  /** Skips the methods that sign the host's user in or out (`signsInOrOut` in channels.json). */
  noSideEffects?: boolean;
  log?: (line: string) => void;
}

export interface CheckResult {
  name: string;
  ok: boolean;
  detail?: string;
}

export interface SkippedCheck {
  name: string;
  reason: string;
}

export interface SuiteReport {
  checks: CheckResult[];
  /** Checks not run on this target, and why. */
  skipped: SkippedCheck[];
  /** Host methods the suite called. */
  methodsTried: number;
  /**
   * The entries of checks whose ok is false, in the same order.
   */
  failures: CheckResult[];
}

const UNKNOWN_METHOD = 'conformanceUnknownMethod';

class Timeout extends Error {}

/**
 * Settles with whichever comes first, the promise or the time limit. The losing call is not
 * cancelled, only no longer waited for; clearing the timer keeps a finished call from holding the
 * process open.
 */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Timeout(`${what}: no answer within ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function failureText(err: unknown): string {
  if (err instanceof MissingPluginException) return 'answered "not implemented"';
  if (err instanceof PlatformException) return `answered with error ${err.code}: ${err.message}`;
  return err instanceof Error ? err.message : String(err);
}

/** Push events as the module receives them, in arrival order. */
class EventRecorder {
  readonly received: { method: string; id: string }[] = [];
  failWith: ((call: MethodCall) => boolean) | null = null;

  /**
   * An arrow property, so it keeps its recorder when handed over as a bare function. It records
   * before it may refuse, which lets a refused event be counted too.
   */
  handler = (call: MethodCall): null => {
    this.received.push({ method: call.method, id: eventId(call.arguments) });
    if (this.failWith?.(call)) throw new PlatformException('conformance', 'refused on purpose');
    return null;
  };

  count(id: string): number {
    return this.received.filter((e) => e.id === id).length;
  }
}

/**
 * Takes the messageId of a map, or the argument itself when it is plain text; anything else gives
 * an empty id, which matches none of the ids counted here.
 */
function eventId(args: unknown): string {
  if (args && typeof args === 'object' && !Array.isArray(args)) {
    const id = (args as Record<string, unknown>).messageId;
    if (typeof id === 'string') return id;
  }
  return typeof args === 'string' ? args : '';
}

function notification(messageId: string): Record<string, unknown> {
  return {
    title: 'conformance',
    content: messageId,
    messageId,
    taskId: 'conformance',
    msgId: 1,
    pushType: 1,
  };
}

export async function runConformance(
  module: ChannelTransport,
  options: SuiteOptions = {},
): Promise<SuiteReport> {
  const timeoutMs = options.timeoutMs ?? 5000;
  const pushWaitMs = options.pushWaitMs ?? 1500;
  const platform = options.platform ?? 'android';
  const log = options.log ?? (() => undefined);
  const checks: CheckResult[] = [];
  const skipped: SkippedCheck[] = [];
  let methodsTried = 0;
  const channel = (name: string) => new MethodChannel(name, module);

  const record = (name: string, problem?: string) => {
    const result = { name, ok: !problem, detail: problem };
    checks.push(result);
    log(`${result.ok ? 'ok  ' : 'FAIL'} ${name}${problem ? ' — ' + problem : ''}`);
  };

  async function callHost(
    entry: Pick<MethodEntry, 'channel' | 'method'>,
    args: unknown,
  ): Promise<unknown> {
    methodsTried++;
    return within(channel(entry.channel).invokeMethod(entry.method, args), timeoutMs, entry.method);
  }

  // 1. Every method towards the host, answered with the kinds the file names.
  const toHost = CHANNELS.filter((c) => !c.conformanceOnly).flatMap((c) =>
    c.methods.filter((m) => m.direction === 'toHost'),
  );
  for (const entry of toHost) {
    const name = `${entry.channel} ${entry.method}`;
    const skipBecause =
      entry.platforms && !entry.platforms.includes(platform)
        ? `sent on ${entry.platforms.join(', ')} only`
        : options.noSideEffects && entry.signsInOrOut
          ? 'signs in or out; --no-side-effects'
          : null;
    if (skipBecause) {
      skipped.push({ name, reason: skipBecause });
      log(`skip ${name} (${skipBecause})`);
      continue;
    }
    if (entry.channel === CONTAINER_CHANNEL && entry.method === 'closeContainer') continue; // in the round trip
    if (entry.channel === CONTAINER_CHANNEL && entry.method === 'openContainer') {
      record(name + ' (answered when closeContainer closes it)', await containerRoundTrip());
      continue;
    }
    try {
      const answer = await callHost(entry, entry.example);
      const wrong = mismatches(answer, entry.answer, 'answer');
      record(name, wrong.length ? wrong.join('; ') : undefined);
    } catch (err) {
      record(name, failureText(err));
    }
  }

  // 2. An unknown method is "not implemented", on every channel the host answers.
  for (const c of CHANNELS.filter(
    (ch) => ch.unknownMethod.toHost === 'notImplemented' && !ch.conformanceOnly,
  )) {
    const name = `${c.name} unknown method → not implemented`;
    try {
      const answer = await callHost({ channel: c.name, method: UNKNOWN_METHOD }, null);
      record(name, `answered ${JSON.stringify(answer)}`);
    } catch (err) {
      record(name, err instanceof MissingPluginException ? undefined : failureText(err));
    }
  }

  // 3. Push events that arise before the module listens reach it once it does, exactly once.
  await pushBuffering();

  async function containerRoundTrip(): Promise<string | undefined> {
    const url =
      options.containerUrl ??
      (findMethod(CONTAINER_CHANNEL, 'openContainer')!.example as { url: string }).url;
    const shown: { event: string; pageName: string; uniqueId: string }[] = [];
    let onAppear: (() => void) | null = null;
    const lifecycle = channel(CONTAINER_CHANNEL);
    lifecycle.setMethodCallHandler((call) => {
      if (call.method !== 'lifecycle') throw new MissingPluginException(call.method);
      const a = call.arguments as Record<string, unknown>;
      shown.push({
        event: String(a?.event),
        pageName: String(a?.pageName),
        uniqueId: String(a?.uniqueId),
      });
      onAppear?.();
      return null;
    });
    try {
      methodsTried++;
      const result = { conformance: true };
      const opened = channel(CONTAINER_CHANNEL).invokeMethod('openContainer', {
        url,
        params: { from: 'conformance' },
        exts: { animated: true },
      });
      opened.catch(() => undefined);
      const appeared = () => shown.find((e) => e.event === 'appear' && e.pageName === url);
      if (!appeared()) {
        await within(
          Promise.race([
            new Promise<void>((r) => (onAppear = () => appeared() && r())),
            opened.then(() => {
              throw new Error('openContainer was answered before its container closed');
            }),
          ]),
          timeoutMs,
          'lifecycle "appear" for the opened container',
        );
      }
      const uniqueId = appeared()!.uniqueId;
      if (!uniqueId) return 'the "appear" event carries no uniqueId';
      methodsTried++;
      await within(
        channel(CONTAINER_CHANNEL).invokeMethod('closeContainer', { uniqueId, result, exts: null }),
        timeoutMs,
        'closeContainer',
      );
      const answer = await within(opened, timeoutMs, 'openContainer after closeContainer');
      const wrong = mismatches(
        answer,
        findMethod(CONTAINER_CHANNEL, 'openContainer')!.answer,
        'answer',
      );
      if (wrong.length) return wrong.join('; ');
      if (JSON.stringify(answer) !== JSON.stringify(result))
        return `answered ${JSON.stringify(answer)}, not the result handed to closeContainer`;
      return undefined;
    } catch (err) {
      return failureText(err);
    } finally {
      lifecycle.setMethodCallHandler(null);
    }
  }

  async function emit(method: string, args: unknown): Promise<void> {
    await callHost({ channel: CONFORMANCE_CHANNEL, method: 'emitPushEvent' }, { method, args });
  }

  /** What the module does after the host answers "initPushSDK": install its handler. */
  async function initAndListen(recorder: EventRecorder): Promise<void> {
    await callHost(
      { channel: PUSH_PLUGIN_CHANNEL, method: 'initPushSDK' },
      findMethod(PUSH_PLUGIN_CHANNEL, 'initPushSDK')!.example,
    );
    channel(PUSH_EVENTS_CHANNEL).setMethodCallHandler(recorder.handler);
  }

  /** Waits until `done()` holds or time is up, then a little longer for duplicates. */
  async function waitFor(done: () => boolean): Promise<void> {
    const until = Date.now() + pushWaitMs;
    while (!done() && Date.now() < until) await pause(20);
    await pause(Math.min(300, pushWaitMs / 3));
  }

  function once(recorder: EventRecorder, id: string): string | undefined {
    const n = recorder.count(id);
    return n === 1 ? undefined : `delivered ${n} times`;
  }

  async function pushBuffering(): Promise<void> {
    const events = channel(PUSH_EVENTS_CHANNEL);
    events.setMethodCallHandler(null);
    try {
      await emit('onNotificationMessageArrived', notification('cold-1'));
    } catch (err) {
      record(
        'push: the host takes test events on "avo/conformance" emitPushEvent',
        failureText(err),
      );
      return;
    }
    await emit('onNotificationMessageClicked', notification('cold-2'));
    // The host tries and is refused: nobody listens yet.
    await pause(200);

    const first = new EventRecorder();
    await initAndListen(first);
    await waitFor(() => first.count('cold-1') > 0 && first.count('cold-2') > 0);
    record(
      'push: an event that arrived before the module listened is delivered once',
      once(first, 'cold-1'),
    );
    record('push: a notification tapped on a cold start is delivered once', once(first, 'cold-2'));
    const order = first.received.map((e) => e.id).filter((id) => id.startsWith('cold-'));
    record(
      'push: held events arrive in the order they arose',
      order.join(',') === 'cold-1,cold-2'
        ? undefined
        : `arrived as ${order.join(',') || 'nothing'}`,
    );

    await emit('onNotificationMessageClicked', notification('live-1'));
    await waitFor(() => first.count('live-1') > 0);
    record('push: an event while the module listens is delivered once', once(first, 'live-1'));

    // A refused event (an error answer) was taken all the same: never sent again.
    first.failWith = (call) => eventId(call.arguments) === 'refused-1';
    await emit('onNotificationMessageClicked', notification('refused-1'));
    await waitFor(() => first.count('refused-1') > 0);
    first.failWith = null;

    // The module starts the SDK again (an environment switch) and installs a new handler.
    const second = new EventRecorder();
    await initAndListen(second);
    await waitFor(() => false);
    record(
      'push: nothing taken is sent again after the next initPushSDK',
      second.received.length === 0 && first.count('refused-1') === 1
        ? undefined
        : `sent again: ${[...second.received.map((e) => e.id), ...(first.count('refused-1') > 1 ? ['refused-1'] : [])].join(', ')}`,
    );

    // The module restarts: no handler until its next initPushSDK.
    events.setMethodCallHandler(null);
    await emit('onNotificationMessageClicked', notification('restart-1'));
    await pause(200);
    const third = new EventRecorder();
    await initAndListen(third);
    await waitFor(() => third.count('restart-1') > 0);
    record('push: an event held over a module restart is delivered once', once(third, 'restart-1'));
    events.setMethodCallHandler(null);
  }

  return { checks, skipped, methodsTried, failures: checks.filter((c) => !c.ok) };
}

export { Timeout };
