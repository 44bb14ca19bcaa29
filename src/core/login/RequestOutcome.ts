import { ErrorEntity, type BaseEntity } from '../../model';
import { ToastUtils } from '../../platform/toast';
import { TransportError } from '../net';

/**
 * How one request of the login pages ended, as a value the page awaits, so that the page's own
 * work runs outside the HTTP client's callbacks and its failures reach the caller.
 * - success: the envelope said success; `data` is its payload.
 * - refused: an envelope error; the HTTP client has shown the server's message.
 * - failed: a transport failure (time-out, connection, HTTP status); a toast has named it.
 * - unanswered: no callback ran (an unreadable body, envelope code 1404); nothing was shown.
 */
export type RequestOutcome<T> =
  | { kind: 'success'; data: T | undefined }
  | { kind: 'refused'; error: ErrorEntity }
  | { kind: 'failed'; error: ErrorEntity; failure: TransportError }
  | { kind: 'unanswered' };

export const TransportFailureTexts = {
  timeout: '请求超时，请重试',
  connection: '网络连接失败，请检查网络后重试',
  server: '服务暂时不可用，请稍后重试',
} as const;

/** The employee's word for a transport failure; none for a cancelled request (a reset). */
export function transportFailureText(failure: TransportError): string | undefined {
  switch (failure.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return TransportFailureTexts.timeout;
    case 'response':
      return TransportFailureTexts.server;
    case 'cancel':
      return undefined;
    default:
      return TransportFailureTexts.connection;
  }
}

/** The client wraps the classified failure in a rejection of its own. */
function classified(err: TransportError): TransportError {
  return err.cause instanceof TransportError ? err.cause : err;
}

type Call<T> = (callbacks: {
  success: (data: T | undefined) => void;
  error: (error: ErrorEntity) => void;
}) => Promise<BaseEntity<unknown> | undefined>;

/**
 * Runs one HTTP client call and reads its end as an outcome. Failures that are not transport
 * failures (a fault of ours) are thrown on to the caller.
 */
export async function outcomeOf<T>(call: Call<T>): Promise<RequestOutcome<T>> {
  let outcome: RequestOutcome<T> = { kind: 'unanswered' };
  let lastError: ErrorEntity | undefined;
  try {
    await call({
      success: (data) => {
        outcome = { kind: 'success', data };
      },
      error: (error) => {
        lastError = error;
        outcome = { kind: 'refused', error };
      },
    });
  } catch (err) {
    if (!TransportError.isTransportError(err)) throw err;
    const failure = classified(err);
    const text = transportFailureText(failure);
    if (text) ToastUtils.show(text);
    return { kind: 'failed', error: lastError ?? new ErrorEntity(-1, failure.message), failure };
  }
  return outcome;
}
