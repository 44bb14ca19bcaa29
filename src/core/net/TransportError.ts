import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** What went wrong on the wire, in the terms callers and the monitor branch on. */
export type TransportErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  /** The server answered with an error status. */
  | 'response'
  | 'cancel'
  | 'other';

/**
 * For kind "other": what the underlying error was. "hostLookup": the name did not resolve;
 * "socket": the connection could not be made or was refused; "protocol": it broke off mid-exchange.
 */
export type TransportCauseKind = 'hostLookup' | 'socket' | 'protocol' | 'unknown';

export interface TransportErrorInit {
  kind: TransportErrorKind;
  message: string;
  config?: InternalAxiosRequestConfig;
  response?: AxiosResponse;
  cause?: unknown;
  causeKind?: TransportCauseKind;
}

/** A failed request of the API client. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /** The request options; their `extra` map is the one the request carried. */
  readonly config: InternalAxiosRequestConfig | undefined;
  readonly response: AxiosResponse | undefined;
  override readonly cause: unknown;
  readonly causeKind: TransportCauseKind | undefined;

  constructor(init: TransportErrorInit) {
    super(init.message);
    this.name = 'TransportError';
    this.kind = init.kind;
    this.config = init.config;
    this.response = init.response;
    this.cause = init.cause;
    this.causeKind = init.causeKind;
  }

  static isTransportError(value: unknown): value is TransportError {
    return value instanceof TransportError;
  }
}
