import { MethodChannel, type MethodCall } from '../platform/channel';
import { logger } from '../platform/logger';
import { PUSH_MONITOR_CHANNEL } from './channels';
import { CmdMessage, NotificationMessage, TransmitMessage } from './model';
import { badArgument, decodeRecord, requireEventMap } from './model/decode';
import type { PushCallback } from './PushCallback';

/** Receives the push SDK's events and hands each, decoded, to its callback. */
export class LqPushMonitor {
  private readonly callback: PushCallback | null;
  readonly channel: MethodChannel;

  private constructor(callback: PushCallback | null) {
    this.callback = callback;
    this.channel = new MethodChannel(PUSH_MONITOR_CHANNEL);
    // One handler per channel name: a newer monitor replaces an older one.
    this.channel.setMethodCallHandler((call) => this.handler(call));
  }

  static compute(callback: PushCallback): LqPushMonitor {
    return new LqPushMonitor(callback);
  }

  /** Answers every event with no value; a wrong argument kind is an error answer. */
  handler(call: MethodCall): null {
    const cb = this.callback;
    if (!cb) return null;
    const { method, arguments: args } = call;
    logger.log('=========> ' + method + ' ' + argsText(args));
    switch (method) {
      case 'onReceiveServicePid':
        if (typeof args !== 'number' || !Number.isInteger(args))
          throw badArgument(method, 'an integer', args);
        cb.onReceiveServicePid?.(args);
        break;
      case 'onReceiveMessageData': {
        const map = requireEventMap(method, args);
        const message = decodeRecord(method, () => TransmitMessage.fromJson({ ...map }));
        cb.onReceiveMessageData?.(message);
        break;
      }
      case 'onReceiveClientId':
        if (typeof args !== 'string') throw badArgument(method, 'a text', args);
        cb.onReceiveClientId?.(args);
        break;
      case 'onReceiveOnlineState':
        if (typeof args !== 'boolean') throw badArgument(method, 'a boolean', args);
        cb.onReceiveOnlineState?.(args);
        break;
      case 'onReceiveCommandResult':
        requireEventMap(method, args);
        cb.onReceiveCommandResult?.(new CmdMessage());
        break;
      case 'onNotificationMessageArrived':
        if (cb.onNotificationMessageArrived) {
          cb.onNotificationMessageArrived(decodeNotification(method, args));
        }
        break;
      case 'onNotificationMessageClicked':
        if (cb.onNotificationMessageClicked) {
          cb.onNotificationMessageClicked(decodeNotification(method, args));
        }
        break;
      default:
        break;
    }
    return null;
  }
}

function decodeNotification(method: string, args: unknown): NotificationMessage {
  const map = requireEventMap(method, args);
  return decodeRecord(method, () => NotificationMessage.fromJson(map));
}

function argsText(args: unknown): string {
  if (args === null || args === undefined) return 'null';
  if (typeof args === 'string') return args;
  try {
    return JSON.stringify(args);
  } catch {
    return String(args);
  }
}
