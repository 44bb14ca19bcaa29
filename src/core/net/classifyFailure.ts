import type { AxiosError } from 'axios';

import type { AbortReason } from './Deadline';
import { overLimitText } from './limits';
import { TransportError, type TransportCauseKind } from './TransportError';

/** What is known about a failure besides the error itself. */
export interface FailureFacts {
  /** Why our own deadline ended the request, if it did. */
  abortReason?: AbortReason | null;
  /** The platform said, when the failure arrived, that the device has no network. */
  deviceOffline?: boolean;
  /** The total deadline (not a silence) ended the request. */
  overdue?: boolean;
  /** The answer limit the request ran under, for the words of an answer cut off there. */
  maxAnswerBytes?: number;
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
const BROKEN_EXCHANGE_CODES = new Set(['ECONNRESET', 'EPIPE']);

// axios's words when the answer's stream ends early (Node's http adapter).
const BROKEN_ANSWER = /socket hang up|aborted/i;

// axios's error codes (AxiosError's static names). Read by value, so that classifying a failure
// never needs the library loaded: it is loaded with the first request (see axiosModule).
const ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';
const ERR_NETWORK = 'ERR_NETWORK';
const ERR_CANCELED = 'ERR_CANCELED';
const ECONNABORTED = 'ECONNABORTED';
// axios's own words when an answer passes `maxContentLength` (Node's http adapter).
const OVER_MAX_CONTENT = /maxContentLength size of (\d+) exceeded/;
const ETIMEDOUT = 'ETIMEDOUT';

/** What `axios.isAxiosError` tells: errors of every axios build carry the flag. */
function asAxiosError(error: unknown): AxiosError | undefined {
  return typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
    ? (error as AxiosError)
    : undefined;
}

function brokeOffMidAnswer(error: AxiosError): boolean {
  return error.code === ERR_BAD_RESPONSE && BROKEN_ANSWER.test(error.message);
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * React Native's and the browser's networking report every refused connection, failed lookup
 * and broken exchange as one "Network Error", with nothing underneath to tell them apart.
 */
export function isPlatformNetworkError(error: unknown): boolean {
  const axiosError = asAxiosError(error);
  return axiosError?.code === ERR_NETWORK && !axiosError.response;
}

/** What lies under a failure of kind "other", from its own code or its cause's. */
export function causeKindOf(error: unknown, deviceOffline = false): TransportCauseKind {
  if (deviceOffline && isPlatformNetworkError(error)) return 'hostLookup';
  const message = error instanceof Error ? error.message : '';
  for (const code of [codeOf(error), codeOf((error as { cause?: unknown } | null)?.cause)]) {
    if (code === undefined) continue;
    if (HOST_LOOKUP_CODES.has(code)) return 'hostLookup';
    // A reset or hang-up after the request went out: the exchange broke off.
    if (BROKEN_EXCHANGE_CODES.has(code) || code.startsWith('HPE_')) return 'protocol';
    if (code === 'ERR_BAD_RESPONSE' && BROKEN_ANSWER.test(message)) return 'protocol';
    if (SOCKET_CODES.has(code)) return 'socket';
  }
  return 'unknown';
}

const TIMEOUT_TEXT = {
  connectTimeout: 'connection',
  sendTimeout: 'send',
  receiveTimeout: 'receive',
} as const;

/** The limit axios cut the answer off at, when that is what it failed for. */
function overMaxContent(error: AxiosError | undefined): number | undefined {
  if (error?.code !== ERR_BAD_RESPONSE) return undefined;
  const match = OVER_MAX_CONTENT.exec(error.message);
  return match ? Number(match[1]) : undefined;
}

/** Maps whatever the client or an interceptor threw to a TransportError. */
export function classifyFailure(error: unknown, facts: FailureFacts = {}): TransportError {
  if (error instanceof TransportError) return error;
  const axiosError = asAxiosError(error);
  const config = axiosError?.config;
  const message = error instanceof Error ? error.message : String(error);
  const reason = facts.abortReason;
  if (reason === 'connectTimeout' || reason === 'sendTimeout' || reason === 'receiveTimeout') {
    const text = TIMEOUT_TEXT[reason];
    return new TransportError({
      kind: reason,
      message: facts.overdue ? `request deadline passed (${text})` : `${text} time-out`,
      config,
      cause: error,
    });
  }
  const overLimit = reason === 'tooLarge' ? facts.maxAnswerBytes : overMaxContent(axiosError);
  if (overLimit !== undefined) {
    const message = overLimitText(overLimit);
    return new TransportError({
      kind: 'other',
      message,
      config,
      cause: new Error(message),
      causeKind: 'tooLarge',
    });
  }
  // axios's CanceledError is an AxiosError of this code.
  if (reason === 'reset' || axiosError?.code === ERR_CANCELED) {
    return new TransportError({ kind: 'cancel', message, config, cause: error });
  }
  if (axiosError?.code === ECONNABORTED || axiosError?.code === ETIMEDOUT) {
    // axios's own single time-out (a caller's option): the wait for the answer ran out.
    return new TransportError({ kind: 'receiveTimeout', message, config, cause: error });
  }
  // A status line and headers came, then the connection broke: the exchange failed, not the server.
  if (axiosError?.response && !brokeOffMidAnswer(axiosError)) {
    const response = axiosError.response;
    return new TransportError({ kind: 'response', message, config, response, cause: error });
  }
  return new TransportError({
    kind: 'other',
    message,
    config,
    cause: (axiosError?.cause as unknown) ?? error,
    causeKind: causeKindOf(axiosError ?? error, facts.deviceOffline),
  });
}
