import { MethodChannel } from '../../platform/channel';

export const STATISTICS_CHANNEL = 'lq_statistics';
const CHANNEL_NAME = 'Main';

let channel: MethodChannel | null = null;
let onUnawaitedFailure: (error: unknown) => void = () => undefined;
// The statistics service's two keys are build settings, handed in by the monitor's set-up.
let keySource: () => [string, string] = () => {
  throw new Error('statistics keys not configured');
};

// Made on first call, so that the transport chosen at start-up is the one used.
function ch(): MethodChannel {
  channel ??= new MethodChannel(STATISTICS_CHANNEL);
  return channel;
}

// Calls nobody waits for: their failures go to the monitor's guarded handler, like any
// uncaught error of asynchronous work.
function fire(method: string, args?: unknown): void {
  ch()
    .invokeMethod(method, args)
    .catch((error: unknown) => onUnawaitedFailure(error));
}

/** The module's side of the host's statistics SDK. */
export const LqStatistics = {
  /** Where failures of the calls nobody waits for go (the monitor's guarded handler). */
  setFailureHandler(handler: (error: unknown) => void): void {
    onUnawaitedFailure = handler;
  },

  setKeySource(source: () => [string, string]): void {
    keySource = source;
  },

  /** For tests: forget the channel so that a new transport is picked up. */
  reset(): void {
    channel = null;
  },

  async init(): Promise<void> {
    const [first, second] = keySource();
    await ch().invokeMethod('init', [first, second, CHANNEL_NAME]);
  },

  async getTestDeviceInfo(): Promise<string> {
    const answer = await ch().invokeMethod<unknown>('getTestDeviceInfo');
    return answer === null || answer === undefined ? '' : String(answer);
  },

  onPageStart(page: string): void {
    fire('onPageStart', [page]);
  },

  onPageEnd(page: string): void {
    fire('onPageEnd', [page]);
  },

  onEvent(name: string, params: Record<string, unknown>): void {
    fire('onEvent', [name, params]);
  },

  onProfileSignIn(userId: string): void {
    fire('onProfileSignIn', [userId]);
  },

  onProfileSignOff(): void {
    fire('onProfileSignOff');
  },
};
