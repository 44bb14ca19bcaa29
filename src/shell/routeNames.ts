/** Route names the host opens; a file of its own so that Node-side tools can read it without the pages. */
export const RouteNames = {
  login: 'author/login',
  message: 'tab/message',
  messageDetail: 'tab/messageDetail',
  salary: 'author/salary',
  setting: 'childPage/setting',
  debug: 'debug',
  envSwitch: 'debug/env_switch',
} as const;
