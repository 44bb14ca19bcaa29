import type { AxiosInstance } from 'axios';

import { loadAxios } from '../core/net/axiosModule';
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
const TRAILING_SPACE = /\s$/;
/** Reports on the wire at once: a burst of errors must not open a connection per batch. */
export const MAX_SENDS_IN_FLIGHT = 4;
/** Distinct message texts whose repeats are counted; the oldest is forgotten past this. */
export const MAX_REPEAT_TEXTS = 1000;
/**
 * Sends waiting for a slot (a full error batch, an event, a performance report). Past this the
 * oldest waiting send is dropped and counted: when the servers cannot keep up, memory stays
 * bounded and the newest reports win. At five errors a batch this is 10,000 errors.
 */
export const MAX_PENDING_SENDS = 2000;

// A later turn of the event loop, not a microtask: the caller's own work finishes first.
const laterTurn: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => setImmediate(fn) : (fn) => setTimeout(fn, 0);

export type ErrorRecord = Record<string, unknown>;

/** Values of one error row, in the order the log servers read them. */
const ROW_LENGTH = 10;

/** Row slots of one shared block: a block holds the rows of many waiting batches. */
const BLOCK_SLOTS = 2000 * ROW_LENGTH;
// Times in a block are kept as offsets from the block's first time: small integers, unboxed.
const MAX_TS_OFFSET = 2 ** 30;

/**
 * Row values of waiting batches, written one after the other into shared blocks: a burst makes
 * one array per 2,000 batches, not one per batch. A block is dropped by the garbage collector
 * once no batch in it waits.
 */
export class RowBlocks {
  block: unknown[] = [];
  tsBase = 0;
  private used = BLOCK_SLOTS;

  /** Room for `slots` values in `block` from the returned offset; -1 when it does not fit. */
  take(slots: number, ts: number): number {
    if (slots > BLOCK_SLOTS) return -1;
    if (this.used + slots > BLOCK_SLOTS || Math.abs(ts - this.tsBase) >= MAX_TS_OFFSET) {
      this.block = new Array<unknown>(BLOCK_SLOTS);
      this.tsBase = ts;
      this.used = 0;
    }
    const at = this.used;
    this.used += slots;
    return at;
  }
}

/**
 * A full batch of error records, kept until its send leaves as their row values in a shared
 * block: a waiting batch holds no record, no row and no array of its own, only the records'
 * own texts (the shared stack and page are not copied), so a burst leaves little alive for the
 * garbage collector to copy. The rows and the body are written when the send leaves.
 */
export class ErrorBatch {
  private constructor(
    private readonly block: unknown[],
    private readonly at: number,
    readonly count: number,
    // The block's first time when the times are offsets, else null.
    private readonly tsBase: number | null,
  ) {}

  static of(records: readonly ErrorRecord[], blocks: RowBlocks = new RowBlocks()): ErrorBatch {
    const slots = records.length * ROW_LENGTH;
    const first = records.length > 0 ? records[0].ts : 0;
    let timed = typeof first === 'number' && Number.isSafeInteger(first);
    const start = timed ? blocks.take(slots, first as number) : -1;
    const block = start >= 0 ? blocks.block : new Array<unknown>(slots);
    const tsBase = blocks.tsBase;
    // Index loops: until the optimizing compiler takes this over, each for-of step allocates.
    for (let i = 0; i < records.length; i++) {
      const ts = records[i].ts;
      if (!Number.isSafeInteger(ts) || Math.abs((ts as number) - tsBase) >= MAX_TS_OFFSET) {
        timed = false;
      }
    }
    timed = timed && start >= 0;
    let at = start >= 0 ? start : 0;
    const from = at;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      const ts = valueOrNull(record.ts);
      block[at] = timed ? ((ts as number) - tsBase) | 0 : ts;
      block[at + 1] = valueOrNull(record.type);
      block[at + 2] = valueOrNull(record.page);
      block[at + 3] = valueOrNull(record.msg);
      block[at + 4] = valueOrNull(record.level);
      block[at + 5] = valueOrNull(record.stack);
      block[at + 6] = valueOrNull(record.api);
      block[at + 7] = valueOrNull(record.data);
      block[at + 8] = valueOrNull(record.statusCode);
      block[at + 9] = valueOrNull(record.headers);
      at += ROW_LENGTH;
    }
    return new ErrorBatch(block, from, records.length, timed ? tsBase : null);
  }

  /** The rows the body carries, in the order the log servers read them; no headers is `{}`. */
  rows(): unknown[][] {
    const rows: unknown[][] = [];
    const end = this.at + this.count * ROW_LENGTH;
    for (let at = this.at; at < end; at += ROW_LENGTH) {
      const row = this.block.slice(at, at + ROW_LENGTH);
      if (this.tsBase !== null) row[0] = (row[0] as number) + this.tsBase;
      if (row[ROW_LENGTH - 1] === null) row[ROW_LENGTH - 1] = {};
      rows.push(row);
    }
    return rows;
  }

  /** Lets the block drop this batch's texts once it is sent or dropped. */
  release(): void {
    this.block.fill(undefined, this.at, this.at + this.count * ROW_LENGTH);
  }
}

export type RequestBody = Record<string, unknown> | (() => Record<string, unknown>) | ErrorBatch;

/**
 * A send waiting for a slot. Error batches of a burst queue up in one entry, under one promise,
 * each still sent as a request of its own: a burst waits as a list of batches, not as a promise
 * and an entry per batch.
 */
class PendingSend {
  /** The error batches, those from `next` on not yet started; null for any other body. */
  readonly batches: (ErrorBatch | null)[] | null;
  next = 0;
  done = 0;
  ok = true;
  promise: Promise<boolean> | null = null;

  constructor(
    readonly body: RequestBody,
    readonly endpoint: string,
    readonly contentType: string,
    readonly config: Config,
    readonly resolve: (ok: boolean) => void,
  ) {
    this.batches = body instanceof ErrorBatch ? [body] : null;
  }

  get waiting(): number {
    return (this.batches ? this.batches.length : 1) - this.next;
  }

  /** One request of this entry ended; the promise settles when the last one has. */
  finished(ok: boolean): void {
    this.done++;
    if (!ok) this.ok = false;
    if (this.done === (this.batches ? this.batches.length : 1)) this.resolve(this.ok);
  }
}

// Arrays read from a head index are cut when the head is past this and past half the array.
const COMPACT_HEAD = 1024;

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
      return client.post(url, data, config);
    },
  };
}

/** The reporting half of the monitor: error records, queue, events and the sender. */
export class ReportError {
  errorQueue: ErrorRecord[];
  repeatCounts: Map<string, number>;
  el: Record<string, unknown>[];
  pageList: string[];
  config: Config | null;
  client: MonitorClient;
  reportSystemInfo!: ReportSystemInfo;
  eventSending = false;
  /** Waiting sends beyond which the oldest is dropped (tests may lower it). */
  maxPendingSends = MAX_PENDING_SENDS;
  /** Sends dropped unsent because too many were waiting, and the error records they held. */
  droppedSends = 0;
  droppedErrors = 0;
  private dropsUnlogged = 0;
  /** Requests waiting for a slot: sends and error batches. */
  private waitingSends = 0;
  private sendsInFlight = 0;
  private rowBlocks = new RowBlocks();
  private pending: (PendingSend | null)[] = [];
  private pendingHead = 0;
  private pumpScheduled = false;
  private sendDues: number[] = [];
  private duesHead = 0;
  private sendTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(client: MonitorClient = createMonitorClient()) {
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
    const errorText = textOf(error);
    const stackText = stack === null || stack === undefined ? null : textOf(stack);
    // The line is only built when the configuration prints it.
    if (this.config?.debug !== false) {
      Utils.log(
        '上传错误信息日志:' +
          (detail.error === error ? errorText : textOf(detail.error)) +
          (detail.stack ? '\n' + (detail.stack === stack ? stackText : textOf(detail.stack)) : ''),
      );
    }

    // Most texts end in no white space: no trimmed copy of them.
    let msg = TRAILING_SPACE.test(errorText) ? errorText.trimEnd() : errorText;
    if (msg.endsWith(NO_MESSAGE)) msg = '';
    const current = this.currentPage;
    // Phone numbers leave in no report, whichever field carries them.
    const record: ErrorRecord = {
      msg: maskPhoneNumbers(msg),
      stack: stackText === null ? null : this.stackForms(stackText).oneLine,
      type: type === ReportType.api ? 'api-error' : 'error',
      level,
      page:
        current !== '' || !stackText ? maskPhoneNumbers(current) : this.stackForms(stackText).page,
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

  // A burst of errors mostly shares one stack: its one-line form and its page are made once.
  private lastStack: string | null = null;
  private lastForms = { oneLine: '', page: '' };

  private stackForms(stack: string): { oneLine: string; page: string } {
    if (stack !== this.lastStack) {
      this.lastForms = {
        oneLine: maskPhoneNumbers(stack.replace(/\r?\n/g, '\\n')),
        page: maskPhoneNumbers(Utils.getStackPage(stack) ?? '-'),
      };
      this.lastStack = stack;
    }
    return this.lastForms;
  }

  /**
   * Sends the queue `ms` from now. Every passing record gets its own due time, as if each had a
   * timer; one timer runs them in order, so a burst does not hold thousands of timers. Records
   * due in the same millisecond share one entry: they would send the queue once anyway.
   */
  private sendAfter(ms: number): void {
    const due = Date.now() + ms;
    const dues = this.sendDues;
    let at = dues.length;
    while (at > this.duesHead && dues[at - 1] > due) at--;
    if (at > this.duesHead && dues[at - 1] === due) return;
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
    } else if (this.duesHead >= COMPACT_HEAD && this.duesHead * 2 >= dues.length) {
      this.sendDues = dues.slice(this.duesHead);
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
    if (page !== '' && config && containsAny(page, config.whitelist)) return false;
    const api = typeof record.api === 'string' ? record.api : '';
    if (api !== '' && config && containsAny(api, config.whiteApi)) return false;
    return true;
  }

  /**
   * Sends what is queued now; false when nothing was sent. The records leave the queue as they
   * are sent: one that arrives while the request is in flight waits for its own send instead of
   * being cleared unsent, and no record goes out twice. A failed batch is not retried.
   */
  sendErrorQueue(): Promise<boolean> {
    const queue = this.errorQueue;
    if (queue.length === 0) return Promise.resolve(false);
    this.errorQueue = [];
    const batch = ErrorBatch.of(queue, this.rowBlocks);
    const endpoint = this.config?.url ?? '';
    // Behind other error batches still waiting: joins them (and their promise).
    const tail =
      this.pending.length > this.pendingHead ? this.pending[this.pending.length - 1] : null;
    if (
      tail?.batches &&
      tail.config === this.config &&
      tail.endpoint === endpoint &&
      tail.contentType === FORM_CONTENT_TYPE &&
      this.config?.key
    ) {
      this.makeRoom();
      tail.batches.push(batch);
      this.waitingSends++;
      return tail.promise ?? Promise.resolve(false);
    }
    return this.request(batch, endpoint);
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

  /**
   * Never throws: every failure is logged and answered with false. The body is built, and
   * logged, when the send leaves: not on the reporting caller's turn.
   */
  request(
    body: RequestBody,
    endpoint: string,
    contentType: string = FORM_CONTENT_TYPE,
  ): Promise<boolean> {
    const config = this.config;
    if (!config || !config.key) {
      Utils.log('error: please set app key!');
      return Promise.resolve(false);
    }
    // Leaves on a later turn, through at most MAX_SENDS_IN_FLIGHT requests at once.
    let resolve!: (ok: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    const entry = new PendingSend(body, endpoint, contentType, config, resolve);
    entry.promise = promise;
    this.makeRoom();
    this.pending.push(entry);
    this.waitingSends++;
    if (!this.pumpScheduled) {
      this.pumpScheduled = true;
      laterTurn(this.pumpLater);
    }
    return promise;
  }

  /** Drops the oldest waiting send (or error batch) while no room is left for one more. */
  private makeRoom(): void {
    while (this.waitingSends >= Math.max(1, this.maxPendingSends)) {
      const oldest = this.pending[this.pendingHead];
      if (!oldest) {
        this.pendingHead++;
        continue;
      }
      this.waitingSends--;
      this.droppedSends++;
      this.dropsUnlogged++;
      if (oldest.batches) {
        const batch = oldest.batches[oldest.next]!;
        oldest.batches[oldest.next] = null;
        oldest.next++;
        this.droppedErrors += batch.count;
        batch.release();
        if (oldest.waiting === 0) this.leaveHead();
        oldest.finished(false);
      } else {
        oldest.next++;
        this.leaveHead();
        oldest.finished(false);
      }
    }
  }

  private leaveHead(): void {
    this.pending[this.pendingHead] = null;
    this.pendingHead++;
    if (this.pendingHead === this.pending.length) {
      this.pending = [];
      this.pendingHead = 0;
      // No batch waits: the rows of those on the wire were written when they left.
      this.rowBlocks = new RowBlocks();
    } else if (this.pendingHead >= COMPACT_HEAD && this.pendingHead * 2 >= this.pending.length) {
      this.pending = this.pending.slice(this.pendingHead);
      this.pendingHead = 0;
    }
  }

  private readonly pumpLater = (): void => {
    this.pumpScheduled = false;
    this.pumpSends();
  };

  private pumpSends(): void {
    while (this.sendsInFlight < MAX_SENDS_IN_FLIGHT && this.pendingHead < this.pending.length) {
      const entry = this.pending[this.pendingHead];
      if (!entry) {
        this.leaveHead();
        continue;
      }
      let body: RequestBody = entry.body;
      if (entry.batches) {
        body = entry.batches[entry.next]!;
        entry.batches[entry.next] = null;
      }
      entry.next++;
      if (entry.waiting === 0) this.leaveHead();
      this.waitingSends--;
      this.sendsInFlight++;
      void this.send(entry, body);
    }
  }

  private async send(entry: PendingSend, body: RequestBody): Promise<void> {
    let ok = false;
    try {
      if (this.dropsUnlogged > 0) {
        Utils.log(
          `上报队列已满: ${this.dropsUnlogged} oldest reports dropped unsent ` +
            `(${this.droppedSends} in all, ${this.droppedErrors} errors)`,
        );
        this.dropsUnlogged = 0;
      }
      Utils.log('上报请求完整参数:' + entry.endpoint);
      const payload = this.payloadOf(body, entry.config);
      Utils.log(typeof payload === 'string' ? payload : textOf(payload));
      const response = await this.client.post(entry.endpoint, payload, {
        headers: { 'Content-Type': entry.contentType },
      });
      Utils.log('上报请求成功:' + textOf(response.data));
      ok = true;
    } catch (error) {
      Utils.log('上报请求出错了: ' + (error instanceof Error ? error.message : textOf(error)));
    } finally {
      this.sendsInFlight--;
      entry.finished(ok);
      this.pumpSends();
    }
  }

  private payloadOf(body: RequestBody, config: Config): unknown {
    let map: Record<string, unknown>;
    if (body instanceof ErrorBatch) {
      map = { e: body.rows(), ...this.commonParams() };
      body.release();
    } else map = typeof body === 'function' ? body() : body;
    return config.jsonBody ? maskPhoneNumbers(JSON.stringify(map)) : maskedValue(map);
  }
}

function valueOrNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

function containsAny(text: string, parts: readonly string[]): boolean {
  for (const part of parts) if (text.includes(part)) return true;
  return false;
}
