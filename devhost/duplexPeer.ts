import { MissingPluginException, PlatformException, type MethodCall } from '../src';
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
export function createPushPluginPeer() {
  return function handlePushCommand(call: MethodCall): unknown {
    switch (call.method) {
      case 'initPushSDK':
      case 'bindUser':
      case 'unbindUser':
        return true;
      default:
        throw new MissingPluginException(`The push plugin does not implement ${call.method}`);
    }
  };
}

/** The statistics SDK: records nothing itself (the call log shows what arrives). */
export function createStatisticsPeer() {
  return function handleStatistics(call: MethodCall): unknown {
    return call.method === 'getTestDeviceInfo' ? '{"device_id":"devhost","mac":""}' : null;
  };
}
