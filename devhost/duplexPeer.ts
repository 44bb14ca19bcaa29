// The channel layer alone, so that the conformance suite can run these peers under plain Node.
import { MissingPluginException, PlatformException } from '../src/platform/channel/errors';
import type { MethodCall } from '../src/platform/channel/types';
import type { HostModel, JsonMap } from './hostModel';

export interface DuplexPeerOptions {
  /** Addresses of the album's photos, handed out in turn. */
  albumImages: () => readonly string[];
  /** The web packages the host pretends to hold. */
  offlinePackages?: readonly string[];
  /** Which phone the host plays; the gray-release parameters mention it. */
  platform: () => 'android' | 'ios';
}

export const OFFLINE_PACKAGES = ['avo-oa.zip', 'avo-salary.zip', 'avo-message.zip'] as const;

function asMap(method: string, args: unknown): JsonMap {
  if (args && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)) {
    return args as JsonMap;
  }
  throw new PlatformException('bad_args', `${method} needs a map`, null);
}

function textOf(map: JsonMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** The host's answers on the duplex channel, as the native apps give them. */
export function createDuplexPeer(model: HostModel, options: DuplexPeerOptions) {
  let albumTurn = 0;
  return function handleModuleCall(call: MethodCall): unknown {
    const { method, arguments: args } = call;
    switch (method) {
      case 'fetchLoginInfo':
        return model.getSnapshot().login ?? {};
      case 'loginNotify':
        model.setLogin({ ...asMap(method, args) });
        return null;
      case 'signOutNotify':
        model.setLogin(null);
        return null;
      case 'showResignWarn': {
        // The debug menu sends it without a payload.
        const text =
          args && typeof args === 'object' ? textOf(asMap(method, args), 'toastMsg') : '';
        model.showNotice('提示', text);
        return null;
      }
      case 'syncUnreadMessageCount':
        model.setUnreadCount(textOf(asMap(method, args), 'count'));
        return null;
      case 'syncBaseURL':
        model.setBaseUrl({ ...asMap(method, args) });
        return null;
      case 'getRequestKey':
        return { value: model.getSnapshot().requestKey };
      case 'saveRequestKey':
        model.setRequestKey(textOf(asMap(method, args), 'requestKey'));
        return null;
      case 'setValue': {
        const map = asMap(method, args);
        model.addValue({
          domain: textOf(map, 'domain'),
          key: textOf(map, 'key'),
          value: textOf(map, 'value'),
        });
        return null;
      }
      case 'openAlbum': {
        const images = options.albumImages();
        if (images.length === 0) return {};
        const imagePath = images[albumTurn++ % images.length];
        return { imagePath };
      }
      case 'fetchGrayParam':
        return { grayTag: 'devhost', platform: options.platform(), channel: 'Main' };
      case 'startDownloadLatestApp': {
        const map = asMap(method, args);
        const download = {
          downloadUrl: textOf(map, 'downloadUrl'),
          version: textOf(map, 'version'),
        };
        model.addDownload(download);
        model.showBanner(`开始下载 ${download.version}`);
        return '下载已开始';
      }
      case 'showOfflinePackageBean':
        return { fileNames: [...(options.offlinePackages ?? OFFLINE_PACKAGES)] };
      case 'updateOfflinePackage':
        model.showBanner('离线包已更新');
        return 'ok';
      case 'get_if_show_log_float':
        return { ifShowLogFloat: model.getSnapshot().showLogFloat };
      case 'switch_show_log_float': {
        const show = asMap(method, args).ifShowLogFloat;
        if (typeof show !== 'boolean')
          throw new PlatformException('bad_args', 'ifShowLogFloat must be a boolean', null);
        model.setShowLogFloat(show);
        return null;
      }
      case 'getHostWhiteList':
        return { resultSet: [...model.getSnapshot().whitelist] };
      case 'addHostWhite':
        return model.addWhite(textOf(asMap(method, args), 'host'));
      case 'removeHostWhite':
        model.removeWhite(textOf(asMap(method, args), 'host'));
        return null;
      case 'syncProxy': {
        // A phone's host hands this to its networking client; the browser's cannot be proxied.
        const proxy = textOf(asMap(method, args), 'proxy');
        model.showBanner(proxy ? `代理 ${proxy}` : '代理已关闭');
        return null;
      }
      default:
        throw new MissingPluginException(`The host does not implement ${method}`);
    }
  };
}

/** The push SDK's plugin: the module only needs its commands acknowledged. */
export function createPushPluginPeer(options: { onInitAnswered?: () => void } = {}) {
  return function handlePushCommand(call: MethodCall): unknown {
    switch (call.method) {
      case 'initPushSDK':
        // The module installs its event handler once this answer reaches it.
        options.onInitAnswered?.();
        return true;
      case 'bindUser':
      case 'unbindUser':
        return true;
      default:
        throw new MissingPluginException(`The push plugin does not implement ${call.method}`);
    }
  };
}

const STATISTICS_METHODS = [
  'init',
  'getTestDeviceInfo',
  'onPageStart',
  'onPageEnd',
  'onEvent',
  'onProfileSignIn',
  'onProfileSignOff',
];

/** The statistics SDK: records nothing itself (the call log shows what arrives). */
export function createStatisticsPeer() {
  return function handleStatistics(call: MethodCall): unknown {
    if (!STATISTICS_METHODS.includes(call.method))
      throw new MissingPluginException(`The statistics SDK does not implement ${call.method}`);
    return call.method === 'getTestDeviceInfo' ? '{"device_id":"devhost","mac":""}' : null;
  };
}

export type PushEventOutcome =
  | { status: 'taken'; value: unknown }
  | { status: 'failed'; error: PlatformException }
  | { status: 'held' };

interface HeldEvent {
  method: string;
  args: unknown;
  settle: (outcome: PushEventOutcome) => void;
}

/**
 * The push SDK's events on their way to the module. The SDK may produce one (a tapped
 * notification on a cold start) before the module has installed its handler; such an event is
 * held and sent again after each "initPushSDK" answer, until the module takes it (answers with a
 * value or an error). A taken event is never sent again.
 */
export function createPushEventQueue(
  send: (method: string, args: unknown) => Promise<unknown>,
  { retries = 6, pauseMs = 50 }: { retries?: number; pauseMs?: number } = {},
) {
  const held: HeldEvent[] = [];
  let sending = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Sends held events in order; false when the module refused one as not implemented. */
  async function drain(): Promise<boolean> {
    if (sending) return true;
    sending = true;
    try {
      while (held.length > 0) {
        const event = held[0];
        try {
          const value = await send(event.method, event.args);
          held.shift();
          event.settle({ status: 'taken', value });
        } catch (err) {
          if (err instanceof MissingPluginException) return false;
          held.shift();
          const error =
            err instanceof PlatformException
              ? err
              : new PlatformException('error', err instanceof Error ? err.message : String(err));
          event.settle({ status: 'failed', error });
        }
      }
      return true;
    } finally {
      sending = false;
    }
  }

  function retry(left: number, delay: number): void {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void drain().then((done) => {
        if (!done && left > 0) retry(left - 1, Math.max(pauseMs, delay * 2));
      });
    }, delay);
  }

  return {
    /** An event from the SDK; resolves once it is taken, or at once with "held" when it is not. */
    emit(method: string, args: unknown): Promise<PushEventOutcome> {
      return new Promise((resolve) => {
        const event: HeldEvent = { method, args, settle: resolve };
        held.push(event);
        // A later settle (the event taken after all) is a no-op for this promise.
        void drain().then(() => {
          if (held.includes(event)) resolve({ status: 'held' });
        });
      });
    },
    /** Call after answering "initPushSDK": the module listens from its next turn on. */
    moduleListening(): void {
      retry(retries, 0);
    },
    get heldCount(): number {
      return held.length;
    },
  };
}
