import { HostKeys, type HostStorage } from './hostStorage';

export type JsonMap = Record<string, unknown>;

export interface HostNotice {
  id: number;
  title: string;
  text: string;
}

export interface HostBanner {
  id: number;
  text: string;
}

/** What the native host keeps and shows; the dev host's screens render it. */
export interface HostSnapshot {
  /** The login as last announced with "loginNotify"; kept between runs. */
  login: JsonMap | null;
  /** Last "syncUnreadMessageCount" count, as the text it arrived in. */
  unreadCount: string | null;
  /** Last server set sent with "syncBaseURL". */
  baseUrl: JsonMap | null;
  requestKey: string;
  /** Every "setValue" received, oldest first. */
  values: { domain: string; key: string; value: string }[];
  whitelist: string[];
  showLogFloat: boolean;
  downloads: { downloadUrl: string; version: string }[];
  /** A warning dialog the user has to dismiss ("showResignWarn"). */
  notice: HostNotice | null;
  /** A short-lived line at the top of the screen. */
  banner: HostBanner | null;
}

function readJsonMap(storage: HostStorage, key: string): JsonMap | null {
  const text = storage.getItem(key);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
  } catch {
    return null;
  }
}

export class HostModel {
  private snapshot: HostSnapshot;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly storage: HostStorage) {
    this.snapshot = {
      login: readJsonMap(storage, HostKeys.login),
      unreadCount: null,
      baseUrl: null,
      requestKey: storage.getItem(HostKeys.requestKey) ?? '',
      values: [],
      whitelist: ['127.0.0.1', 'localhost'],
      showLogFloat: false,
      downloads: [],
      notice: null,
      banner: null,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HostSnapshot => this.snapshot;

  private update(patch: Partial<HostSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.forEach((l) => l());
  }

  setLogin(login: JsonMap | null): void {
    if (login) this.storage.setItem(HostKeys.login, JSON.stringify(login));
    else this.storage.removeItem(HostKeys.login);
    this.update({ login });
  }

  setUnreadCount(count: string): void {
    this.update({ unreadCount: count });
  }

  setBaseUrl(baseUrl: JsonMap): void {
    this.update({ baseUrl });
  }

  setRequestKey(requestKey: string): void {
    this.storage.setItem(HostKeys.requestKey, requestKey);
    this.update({ requestKey });
  }

  addValue(entry: { domain: string; key: string; value: string }): void {
    this.update({ values: [...this.snapshot.values, entry] });
  }

  /** True when the host was added, false when it was listed already. */
  addWhite(host: string): boolean {
    if (this.snapshot.whitelist.includes(host)) return false;
    this.update({ whitelist: [...this.snapshot.whitelist, host] });
    return true;
  }

  removeWhite(host: string): void {
    this.update({ whitelist: this.snapshot.whitelist.filter((h) => h !== host) });
  }

  setShowLogFloat(show: boolean): void {
    this.update({ showLogFloat: show });
  }

  addDownload(download: { downloadUrl: string; version: string }): void {
    this.update({ downloads: [...this.snapshot.downloads, download] });
  }

  showNotice(title: string, text: string): void {
    this.update({ notice: { id: this.nextId++, title, text } });
  }

  dismissNotice(): void {
    this.update({ notice: null });
  }

  showBanner(text: string, durationMs = 3000): void {
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    const banner = { id: this.nextId++, text };
    this.update({ banner });
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      if (this.snapshot.banner?.id === banner.id) this.update({ banner: null });
    }, durationMs);
  }

  get phone(): string {
    const phone = this.snapshot.login?.phone ?? this.snapshot.login?.phoneNumber;
    return typeof phone === 'string' ? phone : '';
  }
}
