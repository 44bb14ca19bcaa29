import { ErrorEntity, type BaseEntity } from '../../model';
import { ToastUtils } from '../../platform/toast';
import { TransportError } from '../net';

/**
 * How one request ended, as a value the page awaits, so that the page's own work runs outside
 * the HTTP client's callbacks and its failures reach the caller.
 * - success: the envelope said success; `data` is its payload.
 * - refused: an envelope error; the HTTP client has shown the server's message.
 * - failed: a transport failure (time-out, connection, HTTP status).
 * - unanswered: no callback ran: an answer that could not be read (`unreadable`), or the
 *   envelope code 1404, which the client passes over in silence.
 */
export type RequestOutcome<T> =
  | { kind: 'success'; data: T | undefined }
  | { kind: 'refused'; error: ErrorEntity }
  | { kind: 'failed'; error: ErrorEntity; failure: TransportError }
  | { kind: 'unanswered'; unreadable: boolean };

export const TransportFailureTexts = {
  timeout: '请求超时，请重试',
  connection: '网络连接失败，请检查网络后重试',
  server: '服务暂时不可用，请稍后重试',
} as const;

/** An answer the module cannot read: a broken body, or one over the size limit. */
export const UNREADABLE_ANSWER_TEXT = '服务返回的数据异常，请稍后重试';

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

/**
 * What the employee has not been told yet about a request that did not succeed: the transport
 * failure or the unreadable answer. None after a refusal (the client has shown the server's
 * message), a success, a cancel or a 1404.
 */
export function untoldFailureText(outcome: RequestOutcome<unknown>): string | undefined {
  if (outcome.kind === 'failed') return transportFailureText(outcome.failure);
  if (outcome.kind === 'unanswered' && outcome.unreadable) return UNREADABLE_ANSWER_TEXT;
  return undefined;
}

/** Shows the failure the employee has not been told of yet; true when there was one. */
export function tellFailure(outcome: RequestOutcome<unknown>): boolean {
  const text = untoldFailureText(outcome);
  if (text) ToastUtils.show(text);
  return text !== undefined;
}

/** The client wraps the classified failure in a rejection of its own. */
function classified(err: TransportError): TransportError {
  return err.cause instanceof TransportError ? err.cause : err;
}

type Call<T> = (callbacks: {
  success: (data: T | undefined) => void;
  error: (error: ErrorEntity) => void;
}) => Promise<BaseEntity<unknown> | undefined>;

export interface OutcomeOptions {
  /**
   * Whether the employee is told of a transport failure or an unreadable answer at once (the
   * default). Requests nobody is waiting for (a badge sync) stay quiet; their pages decide.
   */
  tell?: boolean;
}

/**
 * Runs one HTTP client call and reads its end as an outcome. Failures that are not transport
 * failures (a fault of ours) are thrown on to the caller.
 */
export async function outcomeOf<T>(
  call: Call<T>,
  { tell = true }: OutcomeOptions = {},
): Promise<RequestOutcome<T>> {
  let outcome: RequestOutcome<T> | undefined;
  let lastError: ErrorEntity | undefined;
  let entity: BaseEntity<unknown> | undefined;
  try {
    entity = await call({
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
    const failed: RequestOutcome<T> = {
      kind: 'failed',
      error: lastError ?? new ErrorEntity(-1, failure.message),
      failure,
    };
    if (tell) tellFailure(failed);
    return failed;
  }
  if (outcome) return outcome;
  const unanswered: RequestOutcome<T> = { kind: 'unanswered', unreadable: entity === undefined };
  if (tell) tellFailure(unanswered);
  return unanswered;
}
