import { kindOf } from '../../model';
import { MethodChannel } from '../../platform/channel';
import { liveView } from '../../platform/liveSet';
import { DUPLEX_CHANNEL } from './channels';
import type { BaseURLMap } from './types';

/** Typed calls from the module into the host, one per method the host answers. */
export class HostApi {
  constructor(readonly channel: MethodChannel = new MethodChannel(DUPLEX_CHANNEL)) {}

  /** The stored login: login-info keys and user-record keys in one map. */
  async fetchLoginInfo(): Promise<Record<string, unknown> | null> {
    return asMap(await this.channel.invokeMethod('fetchLoginInfo'));
  }

  loginNotify(userMap: Record<string, unknown>): Promise<unknown> {
    return this.channel.invokeMethod('loginNotify', userMap);
  }

  signOutNotify(): Promise<unknown> {
    return this.channel.invokeMethod('signOutNotify', '');
  }

  showResignWarn(toastMsg?: string): Promise<unknown> {
    return this.channel.invokeMethod(
      'showResignWarn',
      toastMsg === undefined ? null : { toastMsg },
    );
  }

  /** The count travels as decimal text ("null" when the server gave none). */
  syncUnreadMessageCount(count: number | string | null | undefined): Promise<unknown> {
    return this.channel.invokeMethod('syncUnreadMessageCount', { count: String(count ?? null) });
  }

  syncBaseURL(map: BaseURLMap): Promise<unknown> {
    return this.channel.invokeMethod('syncBaseURL', map);
  }

  /** The X-Feature-Tag value the host keeps. */
  async getRequestKey(): Promise<string | null> {
    const value = asMap(await this.channel.invokeMethod('getRequestKey'))?.value;
    return typeof value === 'string' ? value : null;
  }

  /**
   * The request key as the host sent it: its "value" text, undefined when the map has none.
   * An answer that is not a map is a TypeError, for the caller to report.
   */
  async fetchRequestKey(): Promise<string | undefined> {
    const answer: unknown = await this.channel.invokeMethod('getRequestKey');
    const map = asMap(answer);
    if (!map) throw new TypeError(`getRequestKey answered ${kindOf(answer)}, not a map`);
    return typeof map.value === 'string' ? map.value : undefined;
  }

  saveRequestKey(requestKey: string): Promise<unknown> {
    return this.channel.invokeMethod('saveRequestKey', { requestKey });
  }

  setValue(domain: string, key: string, value: string): Promise<unknown> {
    return this.channel.invokeMethod('setValue', { domain, key, value });
  }

  async openAlbum(): Promise<string | null> {
    const path = asMap(await this.channel.invokeMethod('openAlbum'))?.imagePath;
    return typeof path === 'string' ? path : null;
  }

  fetchGrayParam(): Promise<unknown> {
    return this.channel.invokeMethod('fetchGrayParam');
  }

  startDownloadLatestApp(downloadUrl: string, version: string): Promise<unknown> {
    return this.channel.invokeMethod('startDownloadLatestApp', { downloadUrl, version });
  }

  /** Fails when the answer holds no "fileNames" list. */
  async showOfflinePackageBean(): Promise<string[]> {
    const names = asMap(await this.channel.invokeMethod('showOfflinePackageBean'))?.fileNames;
    if (!Array.isArray(names)) throw new TypeError('showOfflinePackageBean answered no fileNames');
    return names.filter((n): n is string => typeof n === 'string');
  }

  updateOfflinePackage(): Promise<unknown> {
    return this.channel.invokeMethod('updateOfflinePackage');
  }

  async getIfShowLogFloat(): Promise<boolean | null> {
    const value = asMap(await this.channel.invokeMethod('get_if_show_log_float'))?.ifShowLogFloat;
    return typeof value === 'boolean' ? value : null;
  }

  switchShowLogFloat(ifShowLogFloat: boolean): Promise<unknown> {
    return this.channel.invokeMethod('switch_show_log_float', { ifShowLogFloat });
  }

  /** Null when the answer holds no "resultSet" list. */
  async getHostWhiteList(): Promise<string[] | null> {
    const set = asMap(await this.channel.invokeMethod('getHostWhiteList', {}))?.resultSet;
    return Array.isArray(set) ? set.filter((n): n is string => typeof n === 'string') : null;
  }

  async addHostWhite(host: string): Promise<boolean> {
    return (await this.channel.invokeMethod('addHostWhite', { host })) === true;
  }

  removeHostWhite(host: string): Promise<unknown> {
    return this.channel.invokeMethod('removeHostWhite', { host });
  }

  /**
   * The API client's proxy ("host:port", empty text for direct connections), for the host's own
   * networking client: on a phone only the host's client can route the module's requests.
   */
  syncProxy(proxy: string): Promise<unknown> {
    return this.channel.invokeMethod('syncProxy', { proxy });
  }
}

function asMap(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The live set's host calls (see platform/liveSet.ts). */
export const hostApi: HostApi = liveView<HostApi>('hostApi', 'hostApi');
