import { ErrorEntity } from '../../../model';
import { TransportError, type TransportErrorKind } from '../../net';
import { untoldFailureText, type RequestOutcome } from '..';

const failed = (kind: TransportErrorKind): RequestOutcome<unknown> => ({
  kind: 'failed',
  error: new ErrorEntity(-1, kind),
  failure: new TransportError({ kind, message: kind }),
});

// What the employee has yet to be told. A cancel is the client's own reset (a proxy change, an
// environment switch): nobody asked for it to be named.
test.each<[string, string | undefined, RequestOutcome<unknown>]>([
  ['a connect time-out', '请求超时，请重试', failed('connectTimeout')],
  ['a send time-out', '请求超时，请重试', failed('sendTimeout')],
  ['a receive time-out', '请求超时，请重试', failed('receiveTimeout')],
  ['an error status', '服务暂时不可用，请稍后重试', failed('response')],
  ['a cancel', undefined, failed('cancel')],
  ['another transport failure', '网络连接失败，请检查网络后重试', failed('other')],
  [
    'an unreadable answer',
    '服务返回的数据异常，请稍后重试',
    { kind: 'unanswered', unreadable: true },
  ],
  ['a 1404', undefined, { kind: 'unanswered', unreadable: false }],
  ['a refusal', undefined, { kind: 'refused', error: new ErrorEntity(-1, '发送太频繁') }],
  ['a success', undefined, { kind: 'success', data: undefined }],
])('after %s the employee is still to be told %p', (_w, text, outcome) => {
  expect(untoldFailureText(outcome)).toBe(text);
});
