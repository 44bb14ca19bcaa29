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
  [1001, true],
  ['1001', true],
  [-1008, true],
  [40103, true],
  [40104, false],
  [500, false],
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
