import type { AxiosResponse } from 'axios';

import { ErrorEntity } from '../../../model';
import { createErrorEntity } from '../createErrorEntity';
import { isKnownEnvelopeCode } from '../HttpManager';
import { ResponseFailException } from '../ResponseFailException';
import { TransportError, type TransportErrorInit } from '../TransportError';

function response(status: unknown, statusText: unknown): AxiosResponse {
  return { status, statusText, data: null, headers: {}, config: {} } as unknown as AxiosResponse;
}

describe('createErrorEntity', () => {
  const cases: [string, Omit<TransportErrorInit, 'message'> & { message?: string }, ErrorEntity][] =
    [
      ['cancelled', { kind: 'cancel' }, new ErrorEntity(-1, '请求取消')],
      ['connect time-out', { kind: 'connectTimeout' }, new ErrorEntity(-1, '连接超时')],
      ['send time-out', { kind: 'sendTimeout' }, new ErrorEntity(-1, '请求超时')],
      ['receive time-out', { kind: 'receiveTimeout' }, new ErrorEntity(-1, '响应超时')],
      [
        'error status',
        { kind: 'response', response: response(404, 'Not Found') },
        new ErrorEntity(404, 'Not Found'),
      ],
      ['error status without a response', { kind: 'response' }, new ErrorEntity(-1, '未知错误')],
      [
        'error status that cannot be read',
        { kind: 'response', response: response(undefined, '') },
        new ErrorEntity(-1, '未知错误'),
      ],
      [
        'error status without its text',
        { kind: 'response', response: response(502, undefined) },
        new ErrorEntity(-1, '未知错误'),
      ],
      [
        'any other',
        { kind: 'other', message: 'getaddrinfo ENOTFOUND api.example' },
        new ErrorEntity(-1, 'getaddrinfo ENOTFOUND api.example'),
      ],
    ];

  test.each(cases)('%s', (_name, init, expected) => {
    const error = new TransportError({ message: 'client text', ...init });
    expect(createErrorEntity(error)).toEqual(expected);
  });
});

test.each([
  // Every code the monitor takes as handled, as a number and as text.
  ...[1001, 200, 1403, 999999, 1404, -1001, -1002, -1003, -1007, -1008, 40100, 40101, 40102, 40103]
    .flatMap((code) => [code, String(code)])
    .map((code) => [code, true] as [unknown, boolean]),
  // Their neighbours are failures the monitor reports.
  [1000, false],
  [201, false],
  [-1004, false],
  [40104, false],
  [500, false],
  ['1001 ', false],
  ['', false],
  [null, false],
  [undefined, false],
])('known envelope code %j is %s', (code, known) => {
  expect(isKnownEnvelopeCode(code)).toBe(known);
});

test.each([
  [undefined, '{}'],
  [null, '{}'],
  ['网络超时', '网络超时'],
  [{ code: 500, success: false }, '{"code":500,"success":false}'],
])('ResponseFailException(%j) reads %j', (data, text) => {
  const e = new ResponseFailException(data);
  expect([e.message, String(e)]).toEqual([text, text]);
});
