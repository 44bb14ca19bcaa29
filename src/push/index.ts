export { LqPushPlugin } from './LqPushPlugin';
export { LqPushMonitor } from './LqPushMonitor';
export type { PushCallback } from './PushCallback';
export { NotificationMessage, TransmitMessage, CmdMessage } from './model';
export { PUSH_PLUGIN_CHANNEL, PUSH_MONITOR_CHANNEL } from './channels';
