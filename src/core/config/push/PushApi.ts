import { isJsonMap } from '../../../model';
import { NativeRouteUtil } from '../../../navigation/NativeRouteUtil';
import { MessageHttpRequest } from '../../message';
import { describePayload, logger } from '../../../platform/logger';
import { LqPushPlugin, type NotificationMessage } from '../../../push';
import { SystemUtil } from '../../net/SystemUtil';
import { UserInfoProvider } from '../../provider';
import { EnvManager } from '../EnvManager';
import { PushPayload } from './PushPayload';

const TAG = 'PushApiTag';

function log(text: string): void {
  logger.log(TAG + '->' + text);
}

/** What the app does with push: SDK start, user binding and the SDK's events. Stateless. */
export class PushApi {
  static readonly bizType = 'MANTA';
  static readonly tag = TAG;

  /** Starts the SDK for the active environment and (re)installs the listeners. */
  static async init(): Promise<void> {
    const base = EnvManager.instance.baseURL;
    log('初始化pushAppId:' + String(base.pushAppId ?? null));
    const appVersion = await SystemUtil.getVersionCode();
    await LqPushPlugin.initPushSDK(base.pushAppId ?? '', appVersion, base.push ?? '');
    log('注册监听');
    LqPushPlugin.registerPushMonitor({
      onReceiveServicePid: (pid) => log('onReceiveServicePid:' + pid),
      onReceiveMessageData: (message) => log('onReceiveMessageData:' + String(message)),
      onReceiveClientId: (clientId) => log('onReceiveClientId:' + clientId),
      onReceiveOnlineState: (online) => log('onReceiveOnlineState:' + online),
      onReceiveCommandResult: (message) => log('onReceiveCommandResult:' + String(message)),
      onNotificationMessageArrived: (message) => {
        log('onNotificationMessageArrived:' + String(message));
        void MessageHttpRequest.syncUnreadCount();
      },
      onNotificationMessageClicked: (message) => {
        log('onNotificationMessageClicked:' + String(message));
        void PushApi.onClickNotification(message);
      },
    });
  }

  /** Binds the device to the logged-in employee; needs both user id and token. */
  static bind(): void {
    const store = UserInfoProvider.instance;
    const userId = store.userInfo?.uid;
    const token = store.loginInfo?.token;
    if (!userId || !token) {
      log('绑定用户 userId 或 token 为空，不进行绑定');
      return;
    }
    log('绑定用户 userId:' + userId + ' - _bizType:' + PushApi.bizType);
    LqPushPlugin.bindUser(userId, PushApi.bizType, token).catch((err: unknown) =>
      log('bindUser 报错，' + String(err)),
    );
  }

  static unBind(): void {
    log('解绑');
    LqPushPlugin.unbindUser().catch((err: unknown) => log('unbindUser 报错，' + String(err)));
  }

  /**
   * A tapped notification: mark its message read, then sync the badge; open its target at once.
   * Resolves when the mark-read and the sync have ended.
   */
  static async onClickNotification(message: NotificationMessage): Promise<void> {
    const payload = message.payload;
    log('NotificationMessage->payload = ' + String(payload ?? null));
    if (!payload) return;
    let markRead: Promise<void> | undefined;
    try {
      const decoded = decodeURIComponent(payload);
      log('NotificationMessage->解码之后的-' + decoded);
      const json: unknown = JSON.parse(decoded);
      if (!isJsonMap(json)) throw new TypeError('payload is not a JSON object');
      log('NotificationMessage->json.decode之后的-' + describePayload(json));
      const push = PushPayload.formJson(json);
      log('_onClickNotification-> redirectURL=' + String(push.redirectUrl ?? null));
      if (push.moduleCode !== undefined) {
        let sync: Promise<void> = Promise.resolve();
        const mark = MessageHttpRequest.clearUnreadById(
          push.moduleCode,
          String(push.id ?? null),
          () => {
            sync = MessageHttpRequest.syncUnreadCount();
          },
        );
        markRead = mark.then(() => sync);
      }
      // Whatever the target names goes to the host, which decides what it opens (see
      // docs/host-integration.md): host routes and every company server included.
      if (push.redirectUrl) NativeRouteUtil.openNative(push.redirectUrl);
    } catch (err) {
      log('_onClickNotification 报错，' + String(err) + ' ');
    }
    await markRead;
  }
}
