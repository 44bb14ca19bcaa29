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
 * "tooLarge": the answer passed the client's size limit and was cut off. A device without a
 * network counts as "hostLookup", as a lookup is what fails first there.
 */
export type TransportCauseKind = 'hostLookup' | 'socket' | 'protocol' | 'tooLarge' | 'unknown';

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

  /**
   * The failure in plain terms. The request options hold agents and sockets that refer to each
   * other, so the default form could not be written out (a test runner's worker does just that
   * with a test's failure).
   */
  toJSON(): Record<string, unknown> {
    return {
      name: this.name,
      message: this.message,
      kind: this.kind,
      causeKind: this.causeKind,
      status: this.response?.status,
      url: this.config?.url?.split('?')[0],
    };
  }

  static isTransportError(value: unknown): value is TransportError {
    return value instanceof TransportError;
  }
}
