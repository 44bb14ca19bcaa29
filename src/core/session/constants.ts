/** Renew the access token when this many seconds or fewer remain. */
export const RENEWAL_MARGIN_SECONDS = 172800;
export const PROFILE_RETRY_DELAY_MS = 3000;
export const ATTEMPTS_AT_START = 1;
export const ATTEMPTS_ON_FOREGROUND = 3;
/** Monitoring user id while nobody is logged in. */
export const LOGGED_OUT_MONITOR_USER_ID = '1';
/** The profile request's code for a user missing from the staff records. */
export const NO_STAFF_RELATION_CODE = -1002;
export const EMPLOYED_JOB_STATE = '1';

/** Texts the host shows when the login is ended by force. */
export const SessionMessages = {
  noStaffRelation: '您的账号未找到绑定的人员关系，已限制访问AVO，请重新认证后登录。',
  loginExpired: '您的登录信息已过期，请重新登录',
  resigned: '检测到该账户员工已离职，无法继续访问AVO，欢迎您继续关注并支持Korvel，谢谢！',
} as const;
