import { isJsonMap } from '../../model';
import { MessageHttpRequest, openMessageTarget } from '../message';
import { describePayload, logger } from '../../platform/logger';
import { LqPushPlugin, type NotificationMessage } from '../../push';
import { SystemUtil } from '../../platform/device';
import { UserInfoProvider } from '../provider';
import { EnvManager } from '../config';
import { PushPayload } from './PushPayload';

const TAG = 'PushApiTag';

function log(text: string): void {
  logger.log(TAG + '->' + text);
}

/**
 * The taps acted on in this run, by module and message id: a host that sends a tap again (a
 * retry after a restart of its listener, a double delivery) must not mark and open it twice.
 * A tap without an id cannot be told apart and is always acted on.
 */
const tapsHandled = new Set<string>();
/** A re-sent tap comes soon after the first: the latest taps are enough to know it by. */
const TAPS_KEPT = 500;

function firstTapOf(push: PushPayload): boolean {
  if (push.id === undefined) return true;
  const key = (push.moduleCode ?? '') + '\u0000' + push.id;
  if (tapsHandled.has(key)) return false;
  tapsHandled.add(key);
  // A Set iterates in insertion order: the first is the oldest.
  if (tapsHandled.size > TAPS_KEPT) tapsHandled.delete(tapsHandled.values().next().value!);
  return true;
}

/**
 * What the app does with push: SDK start, user binding and the SDK's events. Its one state is
 * the set of taps handled in this run.
 */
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

  /** A new run of the module: taps of the run before count as new. */
  static resetRun(): void {
    tapsHandled.clear();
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
      if (!firstTapOf(push)) {
        log('_onClickNotification-> 重复的点击，已处理过');
        return;
      }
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
      // The same rule as a tapped message: module routes, host pages and web addresses go to
      // the host (which checks web addresses against its whitelist); other schemes are refused.
      if (push.redirectUrl) void openMessageTarget(push.redirectUrl, '_onClickNotification');
    } catch (err) {
      log('_onClickNotification 报错，' + String(err) + ' ');
    }
    await markRead;
  }
}
