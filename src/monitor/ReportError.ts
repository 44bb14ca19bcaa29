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
    Utils.log(
      '上传错误信息日志:' +
        textOf(detail.error) +
        (detail.stack ? '\n' + textOf(detail.stack) : ''),
    );

    const stackText = stack === null || stack === undefined ? null : textOf(stack);
    let page = this.currentPage;
    if (page === '' && stackText) page = Utils.getStackPage(stackText) ?? '-';
    const oneLineStack = stackText === null ? null : stackText.replace(/\r?\n/g, '\\n');
    const typeText = type === ReportType.api ? 'api-error' : 'error';
    let msg = textOf(error).trimEnd();
    if (msg.endsWith(NO_MESSAGE)) msg = '';

    // Phone numbers leave in no report, whichever field carries them.
    const record = maskedValue({
      msg,
      stack: oneLineStack,
      type: typeText,
      level,
      page,
      ts: Date.now(),
      ...extra,
    }) as ErrorRecord;

    if (!this.passes(record)) return record;
    this.errorQueue.push(record);
    const config = this.config;
    if (config?.umAnalytics) LqStatistics.onEvent('reportError', record);
    if (this.errorQueue.length < (config?.maxQueue ?? 5)) {
      const timer = setTimeout(() => void this.sendErrorQueue(), config?.delay ?? 5000);
      // Under Node (tests, tools) a queued report must not hold the process open.
      (timer as { unref?: () => void }).unref?.();
    } else {
      void this.sendErrorQueue();
    }
    return record;
  }

  private passes(record: ErrorRecord): boolean {
    const config = this.config;
    if (Utils.getRandom() >= (config?.errorRate ?? 1)) return false;
    const msg = String(record.msg ?? '');
    const seen = (this.repeatCounts.get(msg) ?? 0) + 1;
    this.repeatCounts.set(msg, seen);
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
    const body = { e: batch.map((r) => ReportError.errorRow(r)), ...this.commonParams() };
    Utils.log(body);
    await this.request(body, this.config?.url ?? '');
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
    body: Record<string, unknown>,
    endpoint: string,
    contentType: string = FORM_CONTENT_TYPE,
  ): Promise<boolean> {
    const config = this.config;
    if (!config || !config.key) {
      Utils.log('error: please set app key!');
      return false;
    }
    try {
      Utils.log('上报请求完整参数:' + endpoint);
      const payload: unknown = config.jsonBody
        ? maskPhoneNumbers(JSON.stringify(body))
        : maskedValue(body);
      Utils.log(typeof payload === 'string' ? payload : textOf(payload));
      const response = await this.client.post(endpoint, payload, {
        headers: { 'Content-Type': contentType },
      });
      Utils.log('上报请求成功:' + textOf(response.data));
      return true;
    } catch (error) {
      Utils.log('上报请求出错了: ' + (error instanceof Error ? error.message : textOf(error)));
      return false;
    }
  }
}
