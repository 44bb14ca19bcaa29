import { MethodChannel } from '../../platform/channel';
import { peekServiceSet } from '../../platform/liveSet';
import { logOnlyReporter, type ErrorReporter } from '../../platform/reporting';
import { getBuildSettings } from '../../settings';

export const STATISTICS_CHANNEL = 'lq_statistics';
const CHANNEL_NAME = 'Main';

// Over the transport start-up chose: the channel looks it up at every call.
const channel = new MethodChannel(STATISTICS_CHANNEL);

// Calls nobody waits for: their failures go to the live set's reporter (the monitor), like any
// uncaught error of asynchronous work.
function fire(method: string, args?: unknown): void {
  channel.invokeMethod(method, args).catch((error: unknown) => {
    const reporter = peekServiceSet<{ reporter: ErrorReporter }>()?.reporter;
    (reporter ?? logOnlyReporter).reportError(error);
  });
}

/** The module's side of the host's statistics SDK. */
export const LqStatistics = {
  async init(): Promise<void> {
    // The two keys are build settings; the host's bridge takes them in this order.
    const { androidAppKey, iosAppKey } = getBuildSettings().statistics;
    await channel.invokeMethod('init', [androidAppKey, iosAppKey, CHANNEL_NAME]);
  },

  async getTestDeviceInfo(): Promise<string> {
    const answer = await channel.invokeMethod<unknown>('getTestDeviceInfo');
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
