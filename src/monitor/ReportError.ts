import type { AxiosInstance } from 'axios';

import { cappedAnswer, loadAxios, netLimits } from '../core/net';
import { maskPhoneNumbers } from '../platform/logger';
import { reportedModuleVersion } from '../platform/moduleVersion';
import { Config, ReportType } from './Config';
import { maskedValue } from './credentials';
import { buildErrorRecord, ErrorFilter, errorRow, type ErrorRecord } from './errorRecord';
import { parseKept, ReportKeeper, type ReportStore } from './keptReports';
import { ReportSystemInfo } from './ReportSystemInfo';
import { payloadOf, SendQueue, type Report, type SendOutcome } from './SendQueue';
import { LqStatistics } from './statistics/LqStatistics';
import { textOf, Utils } from './Utils';

export type { ErrorRecord } from './errorRecord';
export { MAX_REPEAT_TEXTS } from './errorRecord';
export { MAX_PENDING_SENDS, MAX_SENDS_IN_FLIGHT } from './SendQueue';
export type { ReportStore } from './keptReports';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json;charset=utf-8';
const CONNECT_TIMEOUT_MS = 10000;
const RECEIVE_TIMEOUT_MS = 3000;

export type RequestBody = Record<string, unknown> | (() => Record<string, unknown>);

export interface ReportErrorOptions {
  stack?: unknown;
  level?: number;
  type?: ReportType;
  extra?: Record<string, unknown> | null;
}

/** What the monitor asks of its client: a post whose answer's body it logs. */
export interface MonitorClient {
  post(
    url: string,
    data: unknown,
    config: { headers: Record<string, string> },
  ): Promise<{ data: unknown }>;
}

/**
 * The log servers' own client: never the API client, never its interceptors. Made with the first
 * send, which loads the HTTP library if no request has yet; a failed load fails that send only.
 */
export function createMonitorClient(): MonitorClient {
  let client: AxiosInstance | null = null;
  return {
    async post(url, data, config) {
      client ??= (await loadAxios()).default.create({
        // One bound for the whole exchange on every platform (the browser and React Native's
        // networking cannot time the connect phase alone): connect time plus receive time.
        timeout: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
        // The payload is already JSON text; keep axios from touching it.
        transformRequest: [
          (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body)),
        ],
        responseType: 'text',
        maxRedirects: 0,
      });
      // The log servers answer a word or two: a longer answer is cut off (core/net's limits).
      return client.post(url, data, { ...config, ...cappedAnswer(netLimits().logAnswerMaxBytes) });
    },
  };
}

/** The reporting half of the monitor: error records, queue, events and the sender. */
export class ReportError {
  errorQueue: ErrorRecord[] = [];
  el: Record<string, unknown>[] = [];
  pageList: string[] = [];
  config: Config | null = null;
  client: MonitorClient;
  reportSystemInfo!: ReportSystemInfo;
  eventSending = false;
  private readonly filter = new ErrorFilter();
  private readonly sends: SendQueue;
  private keeper: ReportKeeper | null = null;
  // Each queued record sends the queue `delay` after it; records of one millisecond share a timer.
  private lastDue = -1;

  constructor(client: MonitorClient = createMonitorClient()) {
    this.client = client;
    this.sends = new SendQueue({
      deliver: (report) => this.deliver(report),
      changed: () => this.keeper?.changed(),
      log: (line) => this.log(line),
    });
  }

  /** The monitor's own debug lines, as its configuration asks. */
  log(value: unknown): void {
    Utils.log(this.config, value);
  }

  /** Reports of each message text so far (bounded). */
  get repeatCounts(): Map<string, number> {
    return this.filter.repeatCounts;
  }

  /** Waiting reports beyond which the oldest is dropped (tests may lower it). */
  get maxPendingSends(): number {
    return this.sends.maxWaiting;
  }

  set maxPendingSends(value: number) {
    this.sends.maxWaiting = value;
  }

  /** Reports dropped unsent because too many were waiting, and the error records they held. */
  get droppedSends(): number {
    return this.sends.droppedSends;
  }

  get droppedErrors(): number {
    return this.sends.droppedErrors;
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
      // The module's own version (and its map's debug id), beside the host's in the first field.
      reportedModuleVersion(),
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

  /**
   * The device's part of the common parameters. A body made on the caller's turn reads it again
   * when it is built to leave: the facts may not have been in when it was made.
   */
  protected deviceParams(): { g: string; s: string } {
    return { g: this.deviceId, s: this.systemInfo };
  }

  /** Whether the device facts are in (or there are none to wait for). */
  private factsIn(): boolean {
    return this.reportSystemInfo?.isIn ?? true;
  }

  makeErrorDetail(error: unknown, stack: unknown): { error: unknown; stack: unknown } {
    return { error, stack };
  }

  /**
   * Keeps every report not yet delivered in `store` from now on, and sends again what an earlier
   * run left there (a crash, or no network before it ended). Once per process: a restart of the
   * module keeps the reports it holds in memory.
   */
  keepReportsIn(store: ReportStore): void {
    if (this.keeper) return;
    const left = parseKept(store.read());
    this.keeper = new ReportKeeper(store, () => this.undelivered());
    // Copies kept before the device facts were in lack them: written again once they are.
    if (!this.factsIn()) void this.reportSystemInfo.gathered.then(() => this.keeper?.changed());
    this.sends.failed.push(...left);
    if (left.length > 0) {
      this.log(`上报: ${left.length} reports left by the last run are sent again`);
      this.sends.retryFailed();
    }
  }

  /** Every report not yet delivered, with the records still waiting for their batch. */
  private undelivered(): Report[] {
    // Before the device facts are in, the kept copy is built from copies of the reports, which
    // are built again with the facts when they leave.
    const waiting = this.sends.undelivered();
    const reports = this.factsIn() ? waiting : waiting.map((report) => ({ ...report }));
    const config = this.config;
    if (this.errorQueue.length > 0 && config?.key) {
      const rows = this.errorQueue.map(errorRow);
      reports.push({
        endpoint: config.url,
        contentType: FORM_CONTENT_TYPE,
        payload: this.builder(() => ({ e: rows, ...this.commonParams() }), config),
        errors: rows.length,
        attempts: 0,
      });
    }
    return reports;
  }

  /** Never throws into the caller: a value that cannot be rendered is reported as a placeholder. */
  reportError(error: unknown, options: ReportErrorOptions = {}): ErrorRecord {
    const { stack = null, level = 0, type = ReportType.error, extra = null } = options;
    let record: ErrorRecord;
    try {
      const detail = this.makeErrorDetail(error, stack);
      // The line is only built when the configuration prints it.
      if (this.config?.debug !== false) {
        this.log(
          '上传错误信息日志:' +
            textOf(detail.error) +
            (detail.stack ? '\n' + textOf(detail.stack) : ''),
        );
      }
      record = buildErrorRecord({
        error,
        stack,
        level,
        type,
        extra,
        currentPage: this.currentPage,
      });
    } catch (failure) {
      // Only a value hostile enough to break the walk over its entries gets here.
      this.log('上传错误信息失败: ' + textOf(failure));
      record = buildErrorRecord({
        error: textOf(error),
        stack: null,
        level,
        type,
        extra: null,
        currentPage: this.currentPage,
      });
    }

    if (!this.filter.passes(record, this.config)) return record;
    this.errorQueue.push(record);
    const config = this.config;
    if (config?.umAnalytics) LqStatistics.onEvent('reportError', record);
    if (this.errorQueue.length < (config?.maxQueue ?? 5)) {
      this.sendAfter(config?.delay ?? 5000);
      this.keeper?.changed();
    } else {
      void this.sendErrorQueue();
    }
    return record;
  }

  private sendAfter(ms: number): void {
    const due = Date.now() + ms;
    if (due === this.lastDue) return;
    this.lastDue = due;
    const timer = setTimeout(() => void this.sendErrorQueue(), ms);
    // Under Node (tests, tools) a queued report must not hold the process open.
    (timer as { unref?: () => void }).unref?.();
  }

  /**
   * Sends what is queued now; false when nothing was sent. The records leave the queue as they
   * are sent: one that arrives while the request is in flight waits for its own send instead of
   * being cleared unsent, and no record goes out twice.
   */
  sendErrorQueue(): Promise<boolean> {
    const records = this.errorQueue;
    if (records.length === 0) return Promise.resolve(false);
    this.errorQueue = [];
    const rows = records.map(errorRow);
    return this.request(
      () => ({ e: rows, ...this.commonParams() }),
      this.config?.url ?? '',
      FORM_CONTENT_TYPE,
      rows.length,
    );
  }

  sendEvent(params: Record<string, unknown>): void {
    const config = this.config;
    if (!config || !config.behaviorUrl) {
      this.log('上报配置错误: please set behaviorUrl!');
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
    void this.request(
      () => ({ el: [{ ...record, ...this.deviceParams() }] }),
      config.behaviorUrl,
      JSON_CONTENT_TYPE,
    );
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

  /**
   * Queues a report; never throws. Resolves with true once the log server took it, false when
   * it failed (it may still go again later) or could not be sent at all.
   */
  request(
    body: RequestBody,
    endpoint: string,
    contentType: string = FORM_CONTENT_TYPE,
    /** Error records the body carries, for the count of those dropped unsent. */
    errors = 0,
  ): Promise<boolean> {
    const config = this.config;
    if (!config || !config.key) {
      this.log('error: please set app key!');
      return Promise.resolve(false);
    }
    const build = typeof body === 'function' ? body : () => body;
    return this.sends.add({
      endpoint,
      contentType,
      payload: this.builder(build, config),
      errors,
      attempts: 0,
    });
  }

  /** Builds the body as it leaves, masked; throws when it has no JSON form. */
  private builder(build: () => Record<string, unknown>, config: Config): () => unknown {
    return () => {
      const map = build();
      return config.jsonBody ? maskPhoneNumbers(JSON.stringify(map)) : maskedValue(map);
    };
  }

  private async deliver(report: Report): Promise<SendOutcome> {
    // No body is built to leave before the device facts are in: each report carries them.
    if (!this.factsIn()) await this.reportSystemInfo.gathered;
    let payload: unknown;
    try {
      this.log('上报请求完整参数:' + report.endpoint);
      payload = payloadOf(report);
    } catch (error) {
      // A body with no JSON form (a parameter value that has none) fails the whole report.
      this.log('上报请求出错了: ' + (error instanceof Error ? error.message : textOf(error)));
      return 'failed';
    }
    try {
      this.log(typeof payload === 'string' ? payload : textOf(payload));
      const response = await this.client.post(report.endpoint, payload, {
        headers: { 'Content-Type': report.contentType },
      });
      this.log('上报请求成功:' + textOf(response.data));
      return 'sent';
    } catch (error) {
      this.log('上报请求出错了: ' + (error instanceof Error ? error.message : textOf(error)));
      return outcomeOf(error);
    }
  }
}

/** A request refused as such (4xx, but a time-out or a rate limit) will not pass when tried again. */
function outcomeOf(error: unknown): SendOutcome {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  if (typeof status !== 'number') return 'retry';
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'failed';
  return 'retry';
}
