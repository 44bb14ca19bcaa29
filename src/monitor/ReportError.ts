import axios, { type AxiosInstance } from 'axios';

import { maskPhoneNumbers } from '../platform/logger';
import { Config, ReportType } from './Config';
import { maskedValue } from './credentials';
import { ReportSystemInfo } from './ReportSystemInfo';
import { LqStatistics } from './statistics/LqStatistics';
import { textOf, Utils } from './Utils';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json;charset=utf-8';
const CONNECT_TIMEOUT_MS = 10000;
const RECEIVE_TIMEOUT_MS = 3000;
const NO_MESSAGE = '<no message available>';
/** Reports on the wire at once: a burst of errors must not open a connection per batch. */
export const MAX_SENDS_IN_FLIGHT = 4;
/** Distinct message texts whose repeats are counted; the oldest is forgotten past this. */
export const MAX_REPEAT_TEXTS = 1000;

// A later turn of the event loop, not a microtask: the caller's own work finishes first.
const laterTurn: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => setImmediate(fn) : (fn) => setTimeout(fn, 0);

export type ErrorRecord = Record<string, unknown>;

export interface ReportErrorOptions {
  stack?: unknown;
  level?: number;
  type?: ReportType;
  extra?: Record<string, unknown> | null;
}

/** The log servers' own client: never the API client, never its interceptors. */
export function createMonitorClient(): AxiosInstance {
  // eslint-disable-next-line import/no-named-as-default-member -- one name on every axios build
  return axios.create({
    // One bound for the whole exchange on every platform (the browser and React Native's
    // networking cannot time the connect phase alone): connect time plus receive time.
    timeout: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
    // The payload is already JSON text; keep axios from touching it.
    transformRequest: [(data: unknown) => (typeof data === 'string' ? data : JSON.stringify(data))],
    responseType: 'text',
    maxRedirects: 0,
  });
}

/** The reporting half of the monitor: error records, queue, events and the sender. */
export class ReportError {
  errorQueue: ErrorRecord[];
  repeatCounts: Map<string, number>;
  el: Record<string, unknown>[];
  pageList: string[];
  config: Config | null;
  client: AxiosInstance;
  reportSystemInfo!: ReportSystemInfo;
  eventSending = false;
  private sendsInFlight = 0;
  private waitingSends: (() => void)[] = [];
  private waitingHead = 0;
  private pumpScheduled = false;
  private sendDues: number[] = [];
  private duesHead = 0;
  private sendTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(client: AxiosInstance = createMonitorClient()) {
    this.errorQueue = [];
    this.repeatCounts = new Map();
    this.el = [];
    this.pageList = [];
    this.config = null;
    this.client = client;
  }

  get currentPage(): string {
    return this.pageList.length ? this.pageList[this.pageList.length - 1] : '';
  }

  get prevPage(): string {
    return this.pageList.length >= 2 ? this.pageList[this.pageList.length - 2] : '';
  }

  get deviceId(): string {
    return this.reportSystemInfo?.deviceId ?? '';
  }

  get systemInfo(): string {
    const info = this.reportSystemInfo;
    return [
      info.appVersion,
      info.network,
      '0.0.0',
      info.battery,
      info.brand,
      info.model,
      info.osName,
      info.weChatVersion,
    ].join('|');
  }

  commonParams(): Record<string, unknown> {
    return {
      t: Date.now(),
      l: '',
      u: this.config?.uid ?? -1,
      g: this.deviceId,
      key: this.config?.key ?? '',
      s: this.systemInfo,
    };
  }

  makeErrorDetail(error: unknown, stack: unknown): { error: unknown; stack: unknown } {
    return { error, stack };
  }

  reportError(error: unknown, options: ReportErrorOptions = {}): ErrorRecord {
    const { stack = null, level = 0, type = ReportType.error, extra = null } = options;
    const detail = this.makeErrorDetail(error, stack);
    // The line is only built when the configuration prints it.
    if (this.config?.debug !== false) {
      Utils.log(
        '上传错误信息日志:' +
          textOf(detail.error) +
          (detail.stack ? '\n' + textOf(detail.stack) : ''),
      );
    }

    const stackText = stack === null || stack === undefined ? null : textOf(stack);
    let page = this.currentPage;
    if (page === '' && stackText) page = Utils.getStackPage(stackText) ?? '-';
    const oneLineStack = stackText === null ? null : this.oneLine(stackText);
    const typeText = type === ReportType.api ? 'api-error' : 'error';
    let msg = textOf(error).trimEnd();
    if (msg.endsWith(NO_MESSAGE)) msg = '';

    // Phone numbers leave in no report, whichever field carries them.
    const record: ErrorRecord = {
      msg: maskPhoneNumbers(msg),
      stack: oneLineStack,
      type: typeText,
      level,
      page: maskPhoneNumbers(page),
      ts: Date.now(),
    };
    if (extra) {
      for (const key of Object.keys(extra)) {
        const value = maskedValue(extra[key]);
        // Defined, not assigned: a "__proto__" key stays a plain key.
        if (key === '__proto__') {
          Object.defineProperty(record, key, {
            value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        } else record[key] = value;
      }
    }

    if (!this.passes(record)) return record;
    this.errorQueue.push(record);
    const config = this.config;
    if (config?.umAnalytics) LqStatistics.onEvent('reportError', record);
    if (this.errorQueue.length < (config?.maxQueue ?? 5)) {
      this.sendAfter(config?.delay ?? 5000);
    } else {
      void this.sendErrorQueue();
    }
    return record;
  }

  // A burst of errors mostly shares one stack: its one-line, masked form is made once.
  private lastStack: string | null = null;
  private lastOneLine = '';

  private oneLine(stack: string): string {
    if (stack !== this.lastStack) {
      this.lastOneLine = maskPhoneNumbers(stack.replace(/\r?\n/g, '\\n'));
      this.lastStack = stack;
    }
    return this.lastOneLine;
  }

  /**
   * Sends the queue `ms` from now. Every passing record gets its own due time, as if each had a
   * timer; one timer runs them in order, so a burst does not hold thousands of timers.
   */
  private sendAfter(ms: number): void {
    const due = Date.now() + ms;
    const dues = this.sendDues;
    let at = dues.length;
    while (at > this.duesHead && dues[at - 1] > due) at--;
    if (at === dues.length) dues.push(due);
    else dues.splice(at, 0, due);
    if (at === this.duesHead) this.armSendTimer();
  }

  private armSendTimer(): void {
    if (this.sendTimer !== null) clearTimeout(this.sendTimer);
    this.sendTimer = null;
    if (this.duesHead >= this.sendDues.length) return;
    const wait = Math.max(0, this.sendDues[this.duesHead] - Date.now());
    const timer = setTimeout(this.sendDue, wait);
    // Under Node (tests, tools) a queued report must not hold the process open.
    (timer as { unref?: () => void }).unref?.();
    this.sendTimer = timer;
  }

  private readonly sendDue = (): void => {
    this.sendTimer = null;
    const now = Date.now();
    const dues = this.sendDues;
    // The head is due: this timer was armed for it (also when only the timers are faked).
    const limit = this.duesHead < dues.length ? Math.max(now, dues[this.duesHead]) : now;
    let fired = false;
    while (this.duesHead < dues.length && dues[this.duesHead] <= limit) {
      this.duesHead++;
      fired = true;
    }
    if (this.duesHead === dues.length) {
      this.sendDues = [];
      this.duesHead = 0;
    }
    // Timers due together: the first sends the queue, the others would find it empty.
    if (fired) void this.sendErrorQueue();
    this.armSendTimer();
  };

  private passes(record: ErrorRecord): boolean {
    const config = this.config;
    if (Utils.getRandom() >= (config?.errorRate ?? 1)) return false;
    const msg = String(record.msg ?? '');
    const counts = this.repeatCounts;
    const seen = (counts.get(msg) ?? 0) + 1;
    if (seen === 1 && counts.size >= MAX_REPEAT_TEXTS) {
      // Bounded memory: the text seen first longest ago is forgotten.
      counts.delete(counts.keys().next().value as string);
    }
    counts.set(msg, seen);
    if (seen > (config?.repeat ?? 5)) return false;
    // "except" is carried but never drops a record.
    const page = typeof record.page === 'string' ? record.page : '';
    if (page !== '' && (config?.whitelist ?? []).some((w) => page.includes(w))) return false;
    const api = typeof record.api === 'string' ? record.api : '';
    if (api !== '' && (config?.whiteApi ?? []).some((w) => api.includes(w))) return false;
    return true;
  }

  static errorRow(record: ErrorRecord): unknown[] {
    const v = (key: string) => (record[key] === undefined ? null : record[key]);
    return [
      v('ts'),
      v('type'),
      v('page'),
      v('msg'),
      v('level'),
      v('stack'),
      v('api'),
      v('data'),
      v('statusCode'),
      record.headers === undefined || record.headers === null ? {} : record.headers,
    ];
  }

  /**
   * Sends what is queued now. The records leave the queue as they are sent: one that arrives
   * while the request is in flight waits for its own send instead of being cleared unsent, and
   * no record goes out twice. A failed batch is not retried.
   */
  async sendErrorQueue(): Promise<void> {
    if (this.errorQueue.length === 0) return;
    const batch = this.errorQueue;
    this.errorQueue = [];
    // The body is built, and logged, when the send leaves: not on the reporting caller's turn.
    await this.request(() => {
      const body = { e: batch.map((r) => ReportError.errorRow(r)), ...this.commonParams() };
      Utils.log(body);
      return body;
    }, this.config?.url ?? '');
  }

  sendEvent(params: Record<string, unknown>): void {
    const config = this.config;
    if (!config || !config.behaviorUrl) {
      Utils.log('上报配置错误: please set behaviorUrl!');
      return;
    }
    const record = {
      e: 'eventName',
      p: null,
      np: this.currentPage,
      pp: this.prevPage,
      ts: Date.now(),
      ...params,
      ...this.commonParams(),
    };
    if (config.umAnalytics) LqStatistics.onEvent('eventName', {});
    void this.request({ el: [record] }, config.behaviorUrl, JSON_CONTENT_TYPE);
  }

  async reportEvent(): Promise<void> {
    if (this.eventSending || this.el.length === 0) return;
    this.eventSending = true;
    let ok = false;
    try {
      ok = await this.request({ el: this.el }, this.config?.behaviorUrl ?? '', JSON_CONTENT_TYPE);
    } finally {
      this.eventSending = false;
    }
    if (ok) this.el = [];
  }

  /** Never throws: every failure is logged and answered with false. */
  async request(
    body: Record<string, unknown> | (() => Record<string, unknown>),
    endpoint: string,
    contentType: string = FORM_CONTENT_TYPE,
  ): Promise<boolean> {
    const config = this.config;
    if (!config || !config.key) {
      Utils.log('error: please set app key!');
      return false;
    }
    // Leaves on a later turn, through at most MAX_SENDS_IN_FLIGHT requests at once.
    await this.sendSlot();
    try {
      const map = typeof body === 'function' ? body() : body;
      Utils.log('上报请求完整参数:' + endpoint);
      const payload: unknown = config.jsonBody
        ? maskPhoneNumbers(JSON.stringify(map))
        : maskedValue(map);
      Utils.log(typeof payload === 'string' ? payload : textOf(payload));
      const response = await this.client.post(endpoint, payload, {
        headers: { 'Content-Type': contentType },
      });
      Utils.log('上报请求成功:' + textOf(response.data));
      return true;
    } catch (error) {
      Utils.log('上报请求出错了: ' + (error instanceof Error ? error.message : textOf(error)));
      return false;
    } finally {
      this.sendsInFlight--;
      this.pumpSends();
    }
  }

  private sendSlot(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.waitingSends.push(resolve);
      if (this.pumpScheduled) return;
      this.pumpScheduled = true;
      laterTurn(() => {
        this.pumpScheduled = false;
        this.pumpSends();
      });
    });
  }

  private pumpSends(): void {
    while (
      this.sendsInFlight < MAX_SENDS_IN_FLIGHT &&
      this.waitingHead < this.waitingSends.length
    ) {
      const start = this.waitingSends[this.waitingHead];
      this.waitingHead++;
      this.sendsInFlight++;
      start();
    }
    if (this.waitingHead === this.waitingSends.length) {
      this.waitingSends = [];
      this.waitingHead = 0;
    }
  }
}
