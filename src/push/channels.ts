/** Commands to the native push SDK. */
export const PUSH_PLUGIN_CHANNEL = 'lq_push_plugin';
/** Events from the native push SDK; the name is historical, the channel is used on every platform. */
export const PUSH_MONITOR_CHANNEL = 'lq_push_plugin_android';
