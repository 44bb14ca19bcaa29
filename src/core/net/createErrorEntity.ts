import { ErrorEntity } from '../../model';
import type { TransportError } from './TransportError';

/** The code and message an error callback receives for a transport failure. */
export function createErrorEntity(error: TransportError): ErrorEntity {
  switch (error.kind) {
    case 'cancel':
      return new ErrorEntity(-1, '请求取消');
    case 'connectTimeout':
      return new ErrorEntity(-1, '连接超时');
    case 'sendTimeout':
      return new ErrorEntity(-1, '请求超时');
    case 'receiveTimeout':
      return new ErrorEntity(-1, '响应超时');
    case 'response': {
      // Both the status and its text must be readable, or the answer counts as unknown.
      const status = error.response?.status;
      const statusText = error.response?.statusText as unknown;
      if (
        typeof status !== 'number' ||
        !Number.isInteger(status) ||
        typeof statusText !== 'string'
      ) {
        return new ErrorEntity(-1, '未知错误');
      }
      return new ErrorEntity(status, statusText);
    }
    default:
      return new ErrorEntity(-1, error.message);
  }
}
