import type { CmdMessage, NotificationMessage, TransmitMessage } from './model';

/** One optional callback per push SDK event. */
export interface PushCallback {
  onReceiveServicePid?: (pid: number) => void;
  onReceiveMessageData?: (message: TransmitMessage) => void;
  onReceiveClientId?: (clientId: string) => void;
  onReceiveOnlineState?: (online: boolean) => void;
  onReceiveCommandResult?: (message: CmdMessage) => void;
  onNotificationMessageArrived?: (message: NotificationMessage) => void;
  onNotificationMessageClicked?: (message: NotificationMessage) => void;
}
