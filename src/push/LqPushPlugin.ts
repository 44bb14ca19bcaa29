import { MethodChannel } from '../platform/channel';
import { PUSH_PLUGIN_CHANNEL } from './channels';
import { LqPushMonitor } from './LqPushMonitor';
import type { PushCallback } from './PushCallback';

const channel = new MethodChannel(PUSH_PLUGIN_CHANNEL);

/** Commands to the native push SDK. Each answers with a boolean, which callers do not use. */
export class LqPushPlugin {
  static initPushSDK(
    pushAppId: string,
    appVersion: string,
    baseUrl: string,
    // Vendor keys and the device id stay with the native side; the module never sends them.
    xiaoMiAppId = '',
    xiaoMiAppKey = '',
    deviceId = '',
  ): Promise<boolean> {
    return invokeBool('initPushSDK', {
      pushAppId,
      appVersion,
      baseUrl,
      xiaoMiAppId,
      xiaoMiAppKey,
      deviceId,
    });
  }

  static bindUser(userId: string, bizType: string, token: string): Promise<boolean> {
    return invokeBool('bindUser', { userId, bizType, token });
  }

  /** The native side expects the three keys, each with no value, not an empty map. */
  static unbindUser(): Promise<boolean> {
    return invokeBool('unbindUser', { userId: null, bizType: null, token: null });
  }

  static registerPushMonitor(callback: PushCallback): LqPushMonitor {
    return LqPushMonitor.compute(callback);
  }
}

async function invokeBool(method: string, args: Record<string, string | null>): Promise<boolean> {
  const answer = await channel.invokeMethod(method, args);
  if (typeof answer !== 'boolean') {
    throw new TypeError(`${PUSH_PLUGIN_CHANNEL}#${method}: expected a boolean answer`);
  }
  return answer;
}
