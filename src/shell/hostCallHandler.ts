import { UserInfoEntity } from '../model';
import { UserInfoProvider } from '../core/provider';
import type { MethodCall } from '../platform/channel';
import { describePayload, logger } from '../platform/logger';
import { MODULE_VERSION, PROTOCOL_VERSION } from '../platform/moduleVersion';

/** The recorder and player behind the host's audio calls; every answer is text. */
export interface AudioService {
  init(): void;
  startRecord(): Promise<string>;
  stopRecord(): Promise<string>;
  playAudio(path: string): Promise<string>;
}

export interface HostCallDeps {
  store?: () => UserInfoProvider;
  /** Without it the audio calls answer empty text, as they do on a failure. */
  audio?: AudioService;
}

function noAudio(method: string): string {
  logger.log(method + ': no audio service');
  return '';
}

/** Answers the host's calls on the duplex channel. */
export function createHostCallHandler({
  store = () => UserInfoProvider.instance,
  audio,
}: HostCallDeps = {}) {
  return async function handleHostCall(call: MethodCall): Promise<unknown> {
    const { method, arguments: args } = call;
    logger.log('原生调用Wisp方法：' + method + ' ' + describePayload(args));
    switch (method) {
      case 'nativeCallWispTest':
        logger.log('收到android调用了wisp的函数' + describePayload(args));
        return '处理的结果是:' + '呵呵呵呵呵，收到 ' + describePayload(args);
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
        return audio ? audio.startRecord() : noAudio(method);
      case 'stopRecord':
        return audio ? audio.stopRecord() : noAudio(method);
      case 'playAudio':
        if (typeof args !== 'string') throw new TypeError('playAudio needs the audio path as text');
        return audio ? audio.playAudio(args) : noAudio(method);
      case 'getModuleInfo':
        // A module older than this method answers it with no value, which the host reads as older.
        return { moduleVersion: MODULE_VERSION, protocolVersion: PROTOCOL_VERSION };
      default:
        logger.log('无法匹配任何方法');
        return null;
    }
  };
}
