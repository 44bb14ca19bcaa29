import axios, {
  AxiosError,
  AxiosHeaders,
  isCancel,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { serviceHooks } from '../../app/serviceHooks';
import {
  BaseEntity,
  ErrorEntity,
  isJsonMap,
  kindOf,
  type TypeName,
  type TypeOf,
} from '../../model';
import { MethodChannel } from '../../platform/channel';
import { logger } from '../../platform/logger';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { ToastUtils } from '../../platform/toast';
import { DUPLEX_CHANNEL, Env, EnvManager } from '../config';
import { UserInfoProvider } from '../provider';
import {
  createConnectionFactory,
  type ConnectionFactory,
  type ConnectionSignals,
  type ProxyTarget,
} from './connection';
import { createErrorEntity } from './createErrorEntity';
import { SystemUtil } from './SystemUtil';
import { TransportError, type TransportCauseKind } from './TransportError';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with one request to its response or failure (the monitor's timestamp). */
    extra?: Record<string, unknown>;
  }
}

export const Method = { get: 'GET', post: 'POST' } as const;
export type HttpMethod = (typeof Method)[keyof typeof Method];

export const CONNECT_TIMEOUT_MS = 10000;
export const RECEIVE_TIMEOUT_MS = 30000;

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
  /** Channel to the host for the request key; the duplex channel by default. */
  channel?: MethodChannel;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Where connections come from; the platform's own by default. */
  connectionFactory?: ConnectionFactory;
}

type AbortReason = 'connectTimeout' | 'receiveTimeout' | 'reset';

/** One request's time-outs, run by us so that connecting and receiving can be told apart. */
class Deadline implements ConnectionSignals {
  readonly controller = new AbortController();
  reason: AbortReason | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private isConnected = false;
  private finished = false;

  constructor(
    private readonly connectMs: number,
    private readonly receiveMs: number,
    observesConnect: boolean,
  ) {
    // Without a connect signal the whole wait counts as receiving.
    if (observesConnect) this.arm(connectMs, 'connectTimeout');
    else this.connected();
  }

  connected = (): void => {
    if (this.isConnected) return;
    this.isConnected = true;
    this.arm(this.receiveMs, 'receiveTimeout');
  };

  /** The receive time-out is the longest silence while waiting for the answer. */
  activity = (): void => {
    if (this.isConnected) this.arm(this.receiveMs, 'receiveTimeout');
  };

  abort(reason: AbortReason): void {
    if (this.finished || this.reason) return;
    this.reason = reason;
    this.clear();
    this.controller.abort();
  }

  finish(): void {
    this.finished = true;
    this.clear();
  }

  private arm(ms: number, reason: AbortReason): void {
    this.clear();
    if (this.finished || ms <= 0) return;
    this.timer = setTimeout(() => this.abort(reason), ms);
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const HOST_LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME']);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
  'ERR_NETWORK',
]);

function causeKindOf(error: unknown): TransportCauseKind {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  if (typeof code === 'string') {
    if (HOST_LOOKUP_CODES.has(code)) return 'hostLookup';
    // A reset or hang-up after the request went out: the exchange broke off.
    if (code === 'ECONNRESET' || code === 'EPIPE' || code.startsWith('HPE_')) return 'protocol';
    if (code === 'ERR_BAD_RESPONSE' && /socket hang up|aborted/i.test(message)) return 'protocol';
    if (SOCKET_CODES.has(code)) return 'socket';
  }
  return 'unknown';
}

/** Maps whatever the client or an interceptor threw to a TransportError. */
function toTransportError(error: unknown, deadline: Deadline | undefined): TransportError {
  if (error instanceof TransportError) return error;
  const axiosError = error instanceof AxiosError ? error : undefined;
  const config = axiosError?.config;
  const message = error instanceof Error ? error.message : String(error);
  if (deadline?.reason === 'connectTimeout' || deadline?.reason === 'receiveTimeout') {
    const text = deadline.reason === 'connectTimeout' ? 'connection' : 'receive';
    return new TransportError({
      kind: deadline.reason,
      message: `${text} time-out`,
      config,
      cause: error,
    });
  }
  if (isCancel(error) || axiosError?.code === AxiosError.ERR_CANCELED) {
    return new TransportError({ kind: 'cancel', message, config, cause: error });
  }
  if (axiosError?.code === AxiosError.ECONNABORTED || axiosError?.code === AxiosError.ETIMEDOUT) {
    // axios's own single time-out (a caller's option): the wait for the answer ran out.
    return new TransportError({ kind: 'receiveTimeout', message, config, cause: error });
  }
  if (axiosError?.response) {
    return new TransportError({
      kind: 'response',
      message,
      config,
      response: axiosError.response,
      cause: error,
    });
  }
  const underlying = (axiosError?.cause as unknown) ?? error;
  return new TransportError({
    kind: 'other',
    message,
    config,
    cause: underlying,
    causeKind: causeKindOf(axiosError ?? error),
  });
}

/** "host:port" (IPv6 in brackets) to a proxy; null when the text is not one. */
export function parseProxy(text: string): ProxyTarget | null {
  const m = /^(?:\[([^\]]+)\]|([^:\s]+)):(\d{1,5})$/.exec(text.trim());
  if (!m) return null;
  const port = Number(m[3]);
  if (port < 1 || port > 65535) return null;
  return { protocol: 'http', host: m[1] ?? m[2], port };
}

/**
 * The module's one gateway to the API and update servers: common headers, envelope unwrapping,
 * callbacks and toasts.
 */
export class HttpManager {
  static readonly xFeatureTagKey = 'X-Feature-Tag';

  xFeatureTagValue: string | undefined = '';

  private client: AxiosInstance | null = null;
  private monitor: MonitorInterceptor | null;
  private readonly channel: MethodChannel | undefined;
  private readonly connectMs: number;
  private readonly receiveMs: number;
  private connections: ConnectionFactory | null;
  private readonly inFlight = new Set<Deadline>();
  // Found again from a failure through its request's signal (axios copies the config's plain parts).
  private readonly deadlines = new WeakMap<object, Deadline>();

  constructor(options: HttpManagerOptions = {}) {
    this.monitor = options.monitorInterceptor ?? null;
    this.channel = options.channel;
    this.connectMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.connections = options.connectionFactory ?? null;
  }

  /**
   * Installs the monitor's interceptor. Its slot comes first in the chain from creation on;
   * install it before the first request so that every call is seen.
   */
  setMonitorInterceptor(interceptor: MonitorInterceptor | null): void {
    this.monitor = interceptor;
  }

  /** The client, created on first use together with the request key query to the host. */
  get axiosInstance(): AxiosInstance {
    if (!this.client) this.client = this.createInstance();
    return this.client;
  }

  private createInstance(): AxiosInstance {
    this.connections ??= createConnectionFactory();
    // Our own timers do the time-outs (connect and receive apart); axios's single one stays off.
    // eslint-disable-next-line import/no-named-as-default-member -- one name on every axios build
    const client = axios.create({ timeout: 0 });

    // axios runs request interceptors last-registered first: the header interceptor goes in
    // before the monitor slot so that the monitor sees each request first, as installed.
    client.interceptors.request.use((config) => this.addHeaders(config));
    client.interceptors.request.use((config) => {
      this.guard('onRequest', () => this.monitor?.onRequest(config as HttpRequestConfig));
      return config;
    });

    // Responses and failures run in registration order: failures are made typed first, then the
    // monitor sees them.
    client.interceptors.response.use(undefined, (error: unknown) =>
      Promise.reject(toTransportError(error, this.deadlineOf(error))),
    );
    client.interceptors.response.use(
      (response) => {
        this.guard('onResponse', () => this.monitor?.onResponse(response));
        return response;
      },
      (error: TransportError) => {
        this.guard('onError', () => this.monitor?.onError(error));
        return Promise.reject(error);
      },
    );

    if (!this.xFeatureTagValue) this.getRequestKey();
    return client;
  }

  private guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      logger.log(`HttpManager: monitor ${what} failed ${String(err)}`);
    }
  }

  private deadlineOf(error: unknown): Deadline | undefined {
    const signal = (error as { config?: { signal?: unknown } } | null)?.config?.signal;
    return signal && typeof signal === 'object' ? this.deadlines.get(signal) : undefined;
  }

  /**
   * Asks the host for the feature tag once; requests before the answer carry none. Nobody waits
   * for the answer, so a bad one or an error reply goes to the monitor like any uncaught error.
   */
  private getRequestKey(): void {
    const channel = this.channel ?? new MethodChannel(DUPLEX_CHANNEL);
    channel.invokeMethod<unknown>('getRequestKey').then(
      (answer) => {
        if (!isJsonMap(answer)) {
          serviceHooks.reportError(
            new TypeError('getRequestKey answered ' + kindOf(answer) + ', not a map'),
          );
          return;
        }
        const value = answer.value;
        this.xFeatureTagValue = typeof value === 'string' ? value : undefined;
      },
      (err: unknown) => serviceHooks.reportError(err),
    );
  }

  private async addHeaders(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const version = await SystemUtil.getVersionCode();
    const deviceId = await SystemUtil.getDeviceIdentifier();
    const login = UserInfoProvider.instance.loginInfo;
    const headers: Record<string, string> = {
      appversion: version,
      deviceid: deviceId,
      authorization: `${login?.tokenType ?? 'null'} ${login?.token ?? 'null'}`,
    };
    const tag = this.xFeatureTagValue;
    if (tag && EnvManager.instance.env !== Env.release) headers[HttpManager.xFeatureTagKey] = tag;
    const merged = AxiosHeaders.from(config.headers);
    for (const [name, value] of Object.entries(headers)) merged.set(name, value, true);
    config.headers = merged;
    return config;
  }

  /** "PROXY host:port" from the preference "debug_last_proxy", otherwise "DIRECT". */
  findProxy(): string {
    let text: string | undefined;
    try {
      text = SpUtil.getString(PreferenceKeys.debugLastProxy);
    } catch (err) {
      logger.log('HttpManager: debug_last_proxy unreadable ' + String(err));
    }
    return text ? 'PROXY ' + text : 'DIRECT';
  }

  private proxyFor(): ProxyTarget | false {
    const choice = this.findProxy();
    if (choice === 'DIRECT') return false;
    const target = parseProxy(choice.slice('PROXY '.length));
    if (!target) {
      logger.log('HttpManager: not a proxy address, going direct: ' + choice);
      return false;
    }
    return target;
  }

  /**
   * Closes the client's connections at once: every request in flight fails as cancelled, and later
   * requests open fresh connections under the current proxy choice.
   */
  resetConnection(): void {
    for (const deadline of [...this.inFlight]) deadline.abort('reset');
    this.connections?.closeAll();
  }

  get<N extends TypeName = 'dynamic'>(
    url: string,
    params: GetParams<N> = {},
  ): Promise<BaseEntity<TypeOf<N>> | undefined> {
    return this.request<N>(url, { ...params, method: Method.get });
  }

  post<N extends TypeName = 'dynamic'>(
    url: string,
    params: PostParams<N> = {},
  ): Promise<BaseEntity<TypeOf<N>> | undefined> {
    return this.request<N>(url, { ...params, method: Method.post, isList: false });
  }

  /**
   * One call. Resolves with the envelope (also for envelope failures, which toast and call
   * `error`), or undefined when the answer cannot be read. Rejects only for a transport failure,
   * after `error` has been called.
   */
  async request<N extends TypeName = 'dynamic'>(
    url: string,
    params: RequestParams<N> = {},
  ): Promise<BaseEntity<TypeOf<N>> | undefined> {
    const {
      data,
      error,
      isList = false,
      method,
      option,
      success,
      successList,
      queryParameters,
    } = params;
    const type = (params.type ?? 'dynamic') as N;

    const client = this.axiosInstance;
    const connections = this.connections!;
    const chosenMethod = option ? method || option.method : method || Method.get;
    const extra: Record<string, unknown> = { ...(option?.extra ?? {}) };
    const deadline = new Deadline(this.connectMs, this.receiveMs, connections.observesConnect);
    const config: AxiosRequestConfig = {
      ...connections.configFor(deadline, connections.supportsProxy ? this.proxyFor() : false),
      url,
      method: chosenMethod ?? Method.get,
      params: queryParameters,
      data,
      headers: {
        ...(option?.headers ?? {}),
        ...(option?.contentType ? { 'Content-Type': option.contentType } : {}),
      },
      extra,
      signal: deadline.controller.signal,
    };

    let response: AxiosResponse;
    this.inFlight.add(deadline);
    this.deadlines.set(deadline.controller.signal, deadline);
    try {
      response = await client.request(config);
    } catch (err) {
      const failure = toTransportError(err, deadline);
      if (error) {
        try {
          error(createErrorEntity(failure));
        } catch (cbErr) {
          logger.log('HttpManager: error callback failed ' + String(cbErr));
        }
      }
      throw new TransportError({
        kind: 'response',
        message: failure.message,
        config: failure.config,
        response: failure.response,
        cause: failure,
      });
    } finally {
      deadline.finish();
      this.inFlight.delete(deadline);
    }

    try {
      let body: unknown = response.data;
      if (typeof body === 'string') body = JSON.parse(body);
      if (!isJsonMap(body)) throw new TypeError('response body is not a map');
      const entity = BaseEntity.fromJson(body, type);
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
      logger.log(`HttpManager: unreadable answer from ${url.split('?')[0]}: ${describe(err)}`);
      return undefined;
    }
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/** The process's one API client. Its connection and the host query start with the first request. */
export const httpManager = new HttpManager();
