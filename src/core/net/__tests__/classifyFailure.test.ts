import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';

import { classifyFailure, type FailureFacts } from '../classifyFailure';
import {
  TransportError,
  type TransportCauseKind,
  type TransportErrorKind,
} from '../TransportError';

function axiosError(code: string | undefined, message = 'failed', status?: number): AxiosError {
  const config = { headers: new AxiosHeaders(), url: 'http://api/x' };
  const response =
    status === undefined
      ? undefined
      : ({ status, statusText: 'S', data: null, headers: {}, config } as AxiosResponse);
  return new AxiosError(message, code, config, undefined, response);
}

function withCause(code: string): AxiosError {
  const error = axiosError(undefined);
  error.cause = Object.assign(new Error('inner'), { code });
  return error;
}

const cases: [string, unknown, FailureFacts, TransportErrorKind, TransportCauseKind?][] = [
  [
    'our connect deadline',
    axiosError('ERR_CANCELED'),
    { abortReason: 'connectTimeout' },
    'connectTimeout',
  ],
  [
    'our receive deadline',
    axiosError('ERR_CANCELED'),
    { abortReason: 'receiveTimeout' },
    'receiveTimeout',
  ],
  ['the connection reset', axiosError('ERR_CANCELED'), { abortReason: 'reset' }, 'cancel'],
  ['a cancellation', new CanceledError(), {}, 'cancel'],
  [
    "axios's own time-out",
    axiosError('ECONNABORTED', 'timeout of 5ms exceeded'),
    {},
    'receiveTimeout',
  ],
  ['a clarified time-out', axiosError('ETIMEDOUT'), {}, 'receiveTimeout'],
  ['an error status', axiosError('ERR_BAD_RESPONSE', 'status code 503', 503), {}, 'response'],
  ['a refused connection', axiosError('ECONNREFUSED'), {}, 'other', 'socket'],
  ['an unreachable network', axiosError('ENETUNREACH'), {}, 'other', 'socket'],
  ['a failed lookup', axiosError('ENOTFOUND'), {}, 'other', 'hostLookup'],
  ['a lookup that may work later', axiosError('EAI_AGAIN'), {}, 'other', 'hostLookup'],
  ['a lookup the resolver gave up on', axiosError('EAI_FAIL'), {}, 'other', 'hostLookup'],
  ['a name the resolver does not know', axiosError('EAI_NONAME'), {}, 'other', 'hostLookup'],
  ['a lookup failure found in the cause', withCause('ENOTFOUND'), {}, 'other', 'hostLookup'],
  ['an unreachable host', axiosError('EHOSTUNREACH'), {}, 'other', 'socket'],
  ['a network that went down', axiosError('ENETDOWN'), {}, 'other', 'socket'],
  ['an address the device no longer has', axiosError('EADDRNOTAVAIL'), {}, 'other', 'socket'],
  ["the system's connect time-out, in the cause", withCause('ETIMEDOUT'), {}, 'other', 'socket'],
  ['a reset mid-exchange', axiosError('ECONNRESET'), {}, 'other', 'protocol'],
  ['a broken pipe', axiosError('EPIPE'), {}, 'other', 'protocol'],
  ['a malformed answer', axiosError('HPE_INVALID_CONSTANT'), {}, 'other', 'protocol'],
  [
    'an answer cut off after its headers',
    axiosError('ERR_BAD_RESPONSE', 'stream has been aborted', 200),
    {},
    'other',
    'protocol',
  ],
  ['a reset found in the cause', withCause('ECONNRESET'), {}, 'other', 'protocol'],
  [
    'a hang-up after the headers',
    axiosError('ERR_BAD_RESPONSE', 'socket hang up', 200),
    {},
    'other',
    'protocol',
  ],
  [
    'a platform "Network Error", online',
    axiosError('ERR_NETWORK', 'Network Error'),
    {},
    'other',
    'socket',
  ],
  [
    'a platform "Network Error", offline',
    axiosError('ERR_NETWORK', 'Network Error'),
    { deviceOffline: true },
    'other',
    'hostLookup',
  ],
  [
    'offline, but a refused connection',
    axiosError('ECONNREFUSED'),
    { deviceOffline: true },
    'other',
    'socket',
  ],
  ['a code of no known kind', axiosError('ERR_BAD_OPTION_VALUE'), {}, 'other', 'unknown'],
  [
    'an unreadable answer that did not break off',
    axiosError('ERR_BAD_RESPONSE', 'Unexpected end of JSON input'),
    {},
    'other',
    'unknown',
  ],
  ['something else', new Error('weird'), {}, 'other', 'unknown'],
  ['a thrown text', 'odd', {}, 'other', 'unknown'],
];

test.each(
  cases.map((c) => ({ name: c[0], error: c[1], facts: c[2], kind: c[3], causeKind: c[4] })),
)('$name', ({ error, facts, kind, causeKind }) => {
  const failure = classifyFailure(error, facts);
  expect(failure.kind).toBe(kind);
  expect(failure.causeKind).toBe(causeKind);
  if (error instanceof AxiosError) expect(failure.config).toBe(error.config);
});

test("the message is the client's, the cause what lies beneath, and a typed failure passes through unchanged", () => {
  expect(classifyFailure('odd').message).toBe('odd');
  // The monitor names a failure of no known kind by its cause.
  const weird = new Error('weird');
  expect(classifyFailure(weird).cause).toBe(weird);
  const wrapped = withCause('ECONNRESET');
  expect(classifyFailure(wrapped).cause).toBe(wrapped.cause);
  expect(classifyFailure(axiosError('ECONNREFUSED', 'connect ECONNREFUSED')).message).toBe(
    'connect ECONNREFUSED',
  );
  const typed = new TransportError({ kind: 'cancel', message: 'gone' });
  expect(classifyFailure(typed, { abortReason: 'receiveTimeout' })).toBe(typed);
});
