import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { ResponseFailException, type TransportError } from '../core/net';
import { ReportType } from './Config';
import { addressWithoutCredentials, queryOf, scrubDeep, withoutCredentials } from './credentials';
import type { ReportErrorOptions } from './ReportError';
import { textOf } from './Utils';

/** What the interceptor feeds: the monitor. */
export interface InterceptorTarget {
  addRho(start: number, address: string): void;
  reportError(error: unknown, options?: ReportErrorOptions): unknown;
  onGuardedError(error: unknown): void;
}

const MAX_CLEAN_ADDRESSES = 256;

type RequestConfig = InternalAxiosRequestConfig & { extra?: Record<string, unknown> };

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMultipart(data: unknown): boolean {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return true;
  const d = data as { constructor?: { name?: string }; append?: unknown } | null;
  return (
    !!d &&
    typeof d === 'object' &&
    d.constructor?.name === 'FormData' &&
    typeof d.append === 'function'
  );
}

function headerMap(config: RequestConfig | undefined): Record<string, unknown> {
  const headers = config?.headers as unknown;
  if (!headers) return {};
  const json = (headers as { toJSON?: () => unknown }).toJSON;
  const plain = typeof json === 'function' ? json.call(headers) : headers;
  return isMap(plain) ? withoutCredentials(plain) : {};
}

/** The request's data: its body unless that is a multipart form, otherwise its query. */
function requestData(config: RequestConfig | undefined, address: string): unknown {
  const query: Record<string, unknown> = {
    ...queryOf(address),
    ...withoutCredentials(
      isMap(config?.params) ? (config?.params as Record<string, unknown>) : null,
    ),
  };
  let body: unknown = config?.data;
  if (body === undefined || body === null || body === '' || isMultipart(body)) return query;
  // axios has already turned a map body into JSON text by the time the response comes back.
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return withoutCredentials(queryOf('?' + body));
    }
  }
  return isMap(body) ? withoutCredentials(body) : body;
}

/** Times every API call and reports failed calls and failed envelopes. */
export class PerformanceInterceptor {
  readonly codeKey: string;

  constructor(
    private readonly target: InterceptorTarget,
    readonly isSuccessCode: ((code: unknown) => boolean) | null,
    codeKey = 'code',
  ) {
    this.codeKey = codeKey;
  }

  // The API calls few distinct addresses: each is cleaned once, not on every call.
  private readonly cleanAddresses = new Map<string, string>();

  /** The full address, credentials in its query left out. */
  requestUrl(options: RequestConfig | undefined): string {
    const path = options?.url ?? '';
    const full = /^https?:\/\//.test(path) ? path : (options?.baseURL ?? '') + path;
    let clean = this.cleanAddresses.get(full);
    if (clean === undefined) {
      clean = addressWithoutCredentials(full);
      if (this.cleanAddresses.size >= MAX_CLEAN_ADDRESSES) this.cleanAddresses.clear();
      this.cleanAddresses.set(full, clean);
    }
    return clean;
  }

  onRequest(config: RequestConfig): void {
    config.extra ??= {};
    config.extra.timestamp = Date.now();
  }

  onResponse(response: AxiosResponse): void {
    const config = response.config as RequestConfig | undefined;
    const start = config?.extra?.timestamp;
    if (typeof start === 'number') this.target.addRho(start, this.requestUrl(config));
    // An accepted envelope reports nothing: decided here, it spares a turn of the loop per call.
    if (this.acceptedAtOnce(response.data)) return;
    Promise.resolve()
      .then(() => this.checkEnvelope(response))
      .catch((error: unknown) => this.target.onGuardedError(error));
  }

  private acceptedAtOnce(body: unknown): boolean {
    if (!isMap(body) || !this.isSuccessCode) return false;
    if (body.success === true) return true;
    try {
      return this.isSuccessCode(body[this.codeKey]);
    } catch {
      // Let the later check raise it into the guarded zone, as before.
      return false;
    }
  }

  private checkEnvelope(response: AxiosResponse): void {
    let body: unknown = response.data;
    if (body === undefined || body === null || !this.isSuccessCode) return;
    const status = typeof response.status === 'number' ? response.status : null;
    if (!isMap(body)) {
      let text = typeof body === 'string' ? body : textOf(body);
      if (text !== '') text = text.slice(0, 20) + '...';
      body = {
        success: false,
        data: text,
        code: status === null ? '' : String(status),
        message: 'invalid format',
      };
    }
    const map = body as Record<string, unknown>;
    if (map.success === true) return;
    if (this.isSuccessCode(map[this.codeKey])) return;
    const config = response.config as RequestConfig | undefined;
    const address = this.requestUrl(config);
    this.target.reportError(new ResponseFailException(scrubDeep(map)), {
      stack: null,
      level: 0,
      type: ReportType.api,
      extra: {
        api: address,
        statusCode: status,
        data: requestData(config, address),
        headers: headerMap(config),
      },
    });
  }

  onError(error: TransportError): void {
    const config = error.config as RequestConfig | undefined;
    const address = this.requestUrl(config);
    const responseStatus =
      typeof error.response?.status === 'number' ? error.response.status : null;
    let value: unknown;
    let status: number = responseStatus ?? -1;
    switch (error.kind) {
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        value = new ResponseFailException('网络超时');
        status = -1;
        break;
      case 'response':
        value = new ResponseFailException(error.response ? scrubDeep(error.response.data) : null);
        break;
      case 'cancel':
        value = error;
        break;
      default:
        switch (error.causeKind) {
          case 'hostLookup':
            value = new ResponseFailException('设备网络不可用');
            status = -1;
            break;
          case 'socket':
            value = new ResponseFailException('网络超时');
            status = -1;
            break;
          case 'protocol':
            value = new ResponseFailException('设备网络中断');
            status = -1;
            break;
          default: {
            const cause = error.cause;
            value =
              '未知异常 ' +
              (cause === undefined || cause === null
                ? ''
                : cause instanceof Error
                  ? cause.message
                  : textOf(cause));
          }
        }
    }
    this.target.reportError(value, {
      stack: new Error().stack ?? null,
      level: 4,
      type: ReportType.api,
      extra: {
        api: address,
        statusCode: status,
        data: requestData(config, address),
        headers: headerMap(config),
      },
    });
  }
}
