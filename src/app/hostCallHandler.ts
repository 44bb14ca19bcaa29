import { UserInfoEntity } from '../model';
import { UserInfoProvider } from '../core/provider';
import type { MethodCall } from '../platform/channel';
import { logger } from '../platform/logger';
import { serviceHooks } from './serviceHooks';

function payloadText(args: unknown): string {
  if (args === null || args === undefined) return 'null';
  return typeof args === 'string' ? args : JSON.stringify(args);
}

/** Answers the host's calls on the duplex channel. */
export function createHostCallHandler(
  store: () => UserInfoProvider = () => UserInfoProvider.instance,
) {
  return async function handleHostCall(call: MethodCall): Promise<unknown> {
    const { method, arguments: args } = call;
    logger.log('原生调用Wisp方法：' + method + ' ' + payloadText(args));
    switch (method) {
      case 'nativeCallWispTest':
        logger.log('收到android调用了wisp的函数' + payloadText(args));
        return '处理的结果是:' + '呵呵呵呵呵，收到 ' + payloadText(args);
      case 'getUserInfo':
      case 'refreshUserInfo':
        return store().getShortUserInfo();
      case 'saveUserInfo': {
        if (args !== null && (typeof args !== 'object' || Array.isArray(args))) {
          throw new TypeError('saveUserInfo needs a user record map');
        }
        // Parse first: a malformed record is answered with an error and leaves the store unchanged.
        const record =
          args === null ? undefined : UserInfoEntity.fromJson(args as Record<string, unknown>);
        store().saveUserInfo(record);
        return null;
      }
      case 'signOut':
        return null;
      case 'startRecord':
        logger.log('开始录制');
        return serviceHooks.startRecord();
      case 'stopRecord':
        return serviceHooks.stopRecord();
      case 'playAudio':
        if (typeof args !== 'string') throw new TypeError('playAudio needs the audio path as text');
        return serviceHooks.playAudio(args);
      default:
        logger.log('无法匹配任何方法');
        return null;
    }
  };
}
