import { ToastUtils } from '../../platform/toast';
import type { RequestOutcome } from './RequestOutcome';

export const CODE_SENT_TEXT = '已发送验证码';
export const SEND_FAILED_TEXT = '验证码发送失败，请重试';

/**
 * How a request for a new SMS code ended:
 * - `sent`, with the new code's id; "已发送验证码" has been shown unless `announce` is false;
 * - `refused`: the server said no (a rate limit, a blocked number) and its message has been
 *   shown; a countdown in progress goes on, so the refusal does not invite another send;
 * - `failed`: nothing usable came back (a transport failure, an unreadable answer, a success
 *   without a code id); the employee has been told, and may ask again at once.
 * A success without an id is no send: its id would go out as the text "undefined".
 */
export type CodeSend = { kind: 'sent'; codeId: string } | { kind: 'refused' } | { kind: 'failed' };

export function readCodeSend(
  outcome: RequestOutcome<unknown>,
  { needsId = true, announce = true }: { needsId?: boolean; announce?: boolean } = {},
): CodeSend {
  if (outcome.kind === 'refused') return { kind: 'refused' };
  if (outcome.kind === 'success') {
    const id = outcome.data;
    const codeId = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
    if (codeId !== '' || !needsId) {
      if (announce) ToastUtils.show(CODE_SENT_TEXT);
      return { kind: 'sent', codeId };
    }
    ToastUtils.show(SEND_FAILED_TEXT);
    return { kind: 'failed' };
  }
  // A 1404 is passed over by the client in silence; the other failures have been told.
  if (outcome.kind === 'unanswered' && !outcome.unreadable) ToastUtils.show(SEND_FAILED_TEXT);
  return { kind: 'failed' };
}
