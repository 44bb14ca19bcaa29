import type {
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';

import { BaseEntity, ErrorEntity, isJsonMap, type TypeName, type TypeOf } from '../../model';
import type { MethodChannel } from '../../platform/channel';
import { deviceFacts } from '../../platform/device';
import { liveView } from '../../platform/liveSet';
import { logger } from '../../platform/logger';
import { logOnlyReporter, type ErrorReporter } from '../../platform/reporting';
import { ToastUtils } from '../../platform/toast';
import { HostApi } from '../host';
import { loadAxios, type AxiosModule } from './axiosModule';
import { classifyFailure, isPlatformNetworkError, type FailureFacts } from './classifyFailure';
import { createConnectionFactory, type ConnectionFactory } from './connection';
import { createErrorEntity } from './createErrorEntity';
import {
  CONNECT_TIMEOUT_MS,
  Deadline,
  deadlineOf,
  DeadlineSweeper,
  RECEIVE_TIMEOUT_MS,
} from './Deadline';
import { headersFor, X_FEATURE_TAG_KEY } from './headers';
import { netLimits, type NetLimits } from './limits';
import { findProxy, proxyForRequest } from './proxy';
import { TransportError } from './TransportError';

export { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './Deadline';
export { parseProxy } from './proxy';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with one request to its response or failure (the monitor's timestamp). */
    extra?: Record<string, unknown>;
  }
}

export const Method = { get: 'GET', post: 'POST' } as const;
export type HttpMethod = (typeof Method)[keyof typeof Method];

/** The envelope key of the business code, for the monitor. */
export const ENVELOPE_CODE_KEY = BaseEntity.codeKey;

/** Envelope codes the monitor treats as handled rather than as failed calls. */
export const KNOWN_ENVELOPE_CODES: readonly string[] = [
  '1001',
  '200',
  '1403',
  '999999',
  '1404',
  '-1001',
  '-1002',
  '-1003',
  '-1007',
  '-1008',
  '40100',
  '40101',
  '40102',
  '40103',
];

export function isKnownEnvelopeCode(code: unknown): boolean {
  if (code === undefined || code === null) return false;
  return KNOWN_ENVELOPE_CODES.includes(String(code));
}

/** How long a failure waits for the platform to say whether the device is online. */
const OFFLINE_CHECK_MS = 1000;

export type HttpRequestConfig = InternalAxiosRequestConfig & { extra: Record<string, unknown> };

/**
 * The monitor's view of every call. Installed first, so it sees a request before the common
 * headers are built and a response or failure before anyone else. What it returns is ignored:
 * it can observe, never change or stop, a request.
 */
export interface MonitorInterceptor {
  onRequest(config: HttpRequestConfig): void;
  onResponse(response: AxiosResponse): void;
  onError(error: TransportError): void;
}

/** Per-call options: method, content type and extra headers (the common headers are added on top). */
export interface RequestOption {
  method?: string;
  contentType?: string;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
}

export interface Callbacks<T> {
  success?: (data: T | undefined) => void;
  successList?: (list: T[]) => void;
  error?: (error: ErrorEntity) => void;
}

export interface RequestParams<N extends TypeName> extends Callbacks<TypeOf<N>> {
  /** The record type the payload becomes (a factory name); default the value itself. */
  type?: N;
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  isList?: boolean;
  method?: string;
  option?: RequestOption;
}

export type GetParams<N extends TypeName> = Omit<RequestParams<N>, 'data' | 'method'>;
export type PostParams<N extends TypeName> = Omit<
  RequestParams<N>,
  'isList' | 'successList' | 'method'
>;

export interface HttpManagerOptions {
  monitorInterceptor?: MonitorInterceptor;
  /** Where failures nobody waits for go (a bad request key answer); the debug log by default. */
  errorReporter?: ErrorReporter;
  /** The host, for the request key; one over the duplex channel by default. */
  hostApi?: HostApi;
  /** Channel to the host for the request key, when no `hostApi` is given. */
  channel?: MethodChannel;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Replace the build settings' deadlines and answer limit (tests). */
  limits?: Partial<Pick<NetLimits, 'requestDeadlineMs' | 'uploadDeadlineMs' | 'answerMaxBytes'>>;
  /** Where connections come from; the platform's own by default. */
  connectionFactory?: ConnectionFactory;
  /** Whether the device has no network at all; the platform's connection state by default. */
  isDeviceOffline?: () => Promise<boolean>;
}

/**
 * The module's one gateway to the API and update servers: common headers, envelope unwrapping,
 * callbacks and toasts.
 */
export class HttpManager {
  static readonly xFeatureTagKey = X_FEATURE_TAG_KEY;

  xFeatureTagValue: string | undefined = '';

  private client: AxiosInstance | null = null;
  private clientLoading: Promise<AxiosInstance> | null = null;
  private readonly monitor: MonitorInterceptor | null;
  private readonly reporter: ErrorReporter;
  private readonly host: HostApi;
  private readonly connectMs: number;
  private readonly receiveMs: number;
  private readonly limits: HttpManagerOptions['limits'];
  private connections: ConnectionFactory | null;
  private readonly isDeviceOffline: () => Promise<boolean>;
  /** The requests in flight and the one timer that checks their time-outs. */
  private readonly deadlines = new DeadlineSweeper();
  /** The device identifier once read (empty until then, or where the platform has none). */
  private deviceId = '';

  constructor(options: HttpManagerOptions = {}) {
    this.monitor = options.monitorInterceptor ?? null;
    this.reporter = options.errorReporter ?? logOnlyReporter;
    this.host = options.hostApi ?? new HostApi(options.channel);
    this.connectMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.limits = options.limits;
    this.connections = options.connectionFactory ?? null;
    this.isDeviceOffline = options.isDeviceOffline ?? deviceFacts.isDeviceOffline;
  }

  /**
   * The client, created on first use together with the request key query to the host. The
   * library itself loads with it (see axiosModule); a load that fails rejects, and the next call
   * loads it again.
   */
  axiosClient(): Promise<AxiosInstance> {
    return this.client ? Promise.resolve(this.client) : this.loadClient();
  }

  private loadClient(): Promise<AxiosInstance> {
    this.clientLoading ??= loadAxios().then(
      (mod) => (this.client ??= this.createInstance(mod)),
      (err: unknown) => {
        this.clientLoading = null;
        throw err;
      },
    );
    return this.clientLoading;
  }

  private createInstance({ default: axios, AxiosHeaders }: AxiosModule): AxiosInstance {
    // Our own timers do the time-outs (connect and receive apart); axios's single one stays off.
    const client = axios.create({ timeout: 0 });

    // One synchronous request interceptor (the header facts are read before the call, which
    // spares axios a promise chain per request): the monitor sees each request first, as
    // installed, then the common headers go on. Its call is guarded in place, without a closure
    // per request.
    client.interceptors.request.use(
      (config) => {
        try {
          this.monitor?.onRequest(config as HttpRequestConfig);
        } catch (err) {
          this.monitorFailed('onRequest', err);
        }
        return this.addHeaders(config, AxiosHeaders);
      },
      undefined,
      { synchronous: true },
    );

    // One response interceptor: failures are made typed first, then the monitor sees them.
    client.interceptors.response.use(
      (response) => {
        try {
          this.monitor?.onResponse(response);
        } catch (err) {
          this.monitorFailed('onResponse', err);
        }
        return response;
      },
      (error: unknown) =>
        this.typedFailure(error).then((failure) => {
          try {
            this.monitor?.onError(failure);
          } catch (err) {
            this.monitorFailed('onError', err);
          }
          return Promise.reject(failure);
        }),
    );

    if (!this.xFeatureTagValue) this.getRequestKey();
    return client;
  }

  private monitorFailed(what: string, err: unknown): void {
    logger.log(`HttpManager: monitor ${what} failed ${String(err)}`);
  }

  /** The failure's kind; a bare "Network Error" from the platform asks whether it is offline. */
  private async typedFailure(error: unknown): Promise<TransportError> {
    const facts = factsOf(deadlineOf(error));
    if (!facts.abortReason && isPlatformNetworkError(error)) {
      facts.deviceOffline = await this.offlineWithin(OFFLINE_CHECK_MS);
    }
    return classifyFailure(error, facts);
  }

  /** Never holds a failure up for long, nor lets the check's own failure replace it. */
  private offlineWithin(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      const settle = (offline: boolean) => {
        clearTimeout(timer);
        resolve(offline);
      };
      Promise.resolve()
        .then(() => this.isDeviceOffline())
        .then(
          (offline) => settle(offline === true),
          (err: unknown) => {
            logger.log('HttpManager: connection state unreadable ' + String(err));
            settle(false);
          },
        );
    });
  }

  /**
   * Asks the host for the feature tag once; requests before the answer carry none. Nobody waits
   * for the answer, so a bad one or an error reply goes to the error reporter.
   */
  private getRequestKey(): void {
    this.host.fetchRequestKey().then(
      (value) => {
        this.xFeatureTagValue = value;
      },
      (err: unknown) => this.reporter.reportError(err),
    );
  }

  /** Puts the common headers read for this call over the request's own. */
  private addHeaders(
    config: InternalAxiosRequestConfig,
    AxiosHeaders: AxiosModule['AxiosHeaders'],
  ): InternalAxiosRequestConfig {
    const signal = config.signal;
    const headers = signal instanceof Deadline ? signal.headers : null;
    if (!headers) return config;
    // One call for all of them: each name set separately costs axios two closures and a check.
    config.headers = AxiosHeaders.from(config.headers).set(headers, true);
    return config;
  }

  /** "PROXY host:port" from the preference "debug_last_proxy", otherwise "DIRECT". */
  findProxy(): string {
    return findProxy();
  }

  /** How many requests are on the wire now (sent, not yet answered, failed or timed out). */
  get requestsInFlight(): number {
    return this.deadlines.size;
  }

  /**
   * Closes the client's connections at once: every request in flight fails as cancelled, and later
   * requests open fresh connections under the current proxy choice.
   */
  resetConnection(): void {
    this.deadlines.abortAll('reset');
    this.connections?.closeAll();
  }

  get<N extends TypeName = 'dynamic'>(
    url: string,
    params: GetParams<N> = {},
  ): Promise<BaseEntity<TypeOf<N>> | undefined> {
    return this.send<N>(url, params, Method.get, params.isList ?? false);
  }

  post<N extends TypeName = 'dynamic'>(
    url: string,
    params: PostParams<N> = {},
  ): Promise<BaseEntity<TypeOf<N>> | undefined> {
    return this.send<N>(url, params, Method.post, false);
  }

  /**
   * One call. Resolves with the envelope (also for envelope failures, which toast and call
   * `error`), or undefined when the answer cannot be read. Rejects only for a transport failure,
   * after `error` has been called.
   */
  request<N extends TypeName = 'dynamic'>(
    url: string,
    params: RequestParams<N> = {},
  ): Promise<BaseEntity<TypeOf<N>> | undefined> {
    return this.send<N>(url, params, params.method, params.isList ?? false);
  }

  private async send<N extends TypeName>(
    url: string,
    params: RequestParams<N>,
    method: string | undefined,
    isList: boolean,
  ): Promise<BaseEntity<TypeOf<N>> | undefined> {
    let response: AxiosResponse;
    try {
      response = await this.exchange(url, params, method);
    } catch (err) {
      const failure = err as TransportError;
      // An answer past the limit is one the module cannot read: as for a broken body, the
      // request ends with neither callback.
      if (failure.causeKind === 'tooLarge') {
        logger.log(`HttpManager: unreadable answer from ${pathOf(url)}: ${failure.message}`);
        return undefined;
      }
      throw this.transportFailed(failure, params.error);
    }
    return this.readEnvelope(url, response, params, isList);
  }

  /**
   * One GET whose answer is no envelope (the feature-tag server's), with the common headers, the
   * time-outs, the answer limit and the monitor as for every call. Resolves with the body (a JSON
   * text parsed, other text as it came); rejects with the transport failure, without a toast.
   */
  async getRaw(url: string): Promise<unknown> {
    const { data } = await this.exchange(url, {}, Method.get);
    if (typeof data !== 'string') return data;
    try {
      return JSON.parse(data);
    } catch {
      return data;
    }
  }

  /** Sends one call; a failure rejects as its classified `TransportError`. */
  private async exchange<N extends TypeName>(
    url: string,
    params: RequestParams<N>,
    method: string | undefined,
  ): Promise<AxiosResponse> {
    const connections = (this.connections ??= createConnectionFactory());
    const upload = isUpload(params.data, params.option);
    const limits = this.limits ? { ...netLimits(), ...this.limits } : netLimits();
    const deadline = new Deadline(
      {
        connectMs: this.connectMs,
        receiveMs: this.receiveMs,
        totalMs: upload ? limits.uploadDeadlineMs : limits.requestDeadlineMs,
        maxAnswerBytes: limits.answerMaxBytes,
      },
      connections.observesConnect,
      this.deadlines,
    );
    const config = connections.configFor(
      deadline,
      connections.supportsProxy ? proxyForRequest() : false,
      upload,
    );
    this.fillConfig(config, url, params, method, deadline);
    try {
      // Waiting for the library counts against the connect time-out, as the connect would.
      const client = this.client ?? (await this.loadClient());
      // The header facts: the version and the feature tag as the call starts, the login and the
      // environment as the headers are built. The device identifier is fixed for the install, so
      // once known it is kept and later calls do not wait for it.
      const featureTag = this.xFeatureTagValue;
      const version = deviceFacts.versionName();
      const deviceId = this.deviceId || (this.deviceId = await deviceFacts.deviceIdentifier());
      deadline.headers = headersFor(version, deviceId, featureTag);
      return await client.request(config);
    } catch (err) {
      throw classifyFailure(err, factsOf(deadline));
    } finally {
      deadline.finish();
    }
  }

  private fillConfig<N extends TypeName>(
    config: AxiosRequestConfig,
    url: string,
    params: RequestParams<N>,
    method: string | undefined,
    deadline: Deadline,
  ): void {
    const { option } = params;
    const chosenMethod = option ? method || option.method : method || Method.get;
    const headers: Record<string, string> = option?.headers ? { ...option.headers } : {};
    if (option?.contentType) headers['Content-Type'] = option.contentType;
    config.url = url;
    config.method = chosenMethod || Method.get;
    // Only keys with a value: axios merges each key it is given, an undefined one too.
    if (params.queryParameters !== undefined) config.params = params.queryParameters;
    if (params.data !== undefined) config.data = params.data;
    config.headers = headers;
    config.extra = option?.extra ? { ...option.extra } : {};
    config.signal = deadline;
    // axios counts the answer under Node (after decompression); elsewhere the deadline does.
    config.maxContentLength = deadline.maxAnswerBytes;
  }

  /** Hands the failure to `error` and gives what the caller's wait rejects with. */
  private transportFailed(
    failure: TransportError,
    error: Callbacks<unknown>['error'],
  ): TransportError {
    if (error) {
      try {
        error(createErrorEntity(failure));
      } catch (cbErr) {
        logger.log('HttpManager: error callback failed ' + String(cbErr));
      }
    }
    return new TransportError({
      kind: 'response',
      message: failure.message,
      config: failure.config,
      response: failure.response,
      cause: failure,
    });
  }

  private readEnvelope<N extends TypeName>(
    url: string,
    response: AxiosResponse,
    params: RequestParams<N>,
    isList: boolean,
  ): BaseEntity<TypeOf<N>> | undefined {
    const { error, success, successList } = params;
    try {
      let body: unknown = response.data;
      if (typeof body === 'string') body = JSON.parse(body);
      if (!isJsonMap(body)) throw new TypeError('response body is not a map');
      const entity = BaseEntity.fromJson(body, (params.type ?? 'dynamic') as N);
      if (entity.code === 1001 || entity.code === 200) {
        if (isList) successList?.(entity.listData);
        else success?.(entity.data);
      } else if (entity.code !== 1404) {
        ToastUtils.show(entity.message ?? '');
        error?.(new ErrorEntity(entity.code, entity.message ?? ''));
      }
      return entity;
    } catch (err) {
      // The query can hold a refresh token; the path is enough to find the call.
      logger.log(`HttpManager: unreadable answer from ${pathOf(url)}: ${describe(err)}`);
      return undefined;
    }
  }
}

function pathOf(url: string): string {
  return url.split('?')[0];
}

/** What the request's deadline knows of how it ended. */
function factsOf(deadline: Deadline | undefined): FailureFacts {
  return deadline
    ? {
        abortReason: deadline.reason,
        overdue: deadline.overdue,
        maxAnswerBytes: deadline.maxAnswerBytes,
      }
    : {};
}

/** A file going up: a form or raw bytes, which get the upload's deadline and progress. */
function isUpload(data: unknown, option: RequestOption | undefined): boolean {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return true;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return true;
  return option?.contentType?.toLowerCase().startsWith('multipart/') === true;
}

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/**
 * The process's one API client, a view of the live set (platform/liveSet.ts): main.ts builds it
 * with the monitor's parts. Its connection and the host query start with the first request.
 */
export const httpManager: HttpManager = liveView<HttpManager>('httpManager', 'httpManager');
