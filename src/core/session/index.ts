export {
  fetchLoginInfo,
  tokenVaildCheck,
  fetchUserInfo,
  syncUserInfo,
  loginAction,
  logoutAction,
} from './session';
export { installSession } from './install';
export { deepEqual } from './deepEqual';
export { setMonitorUserId } from './monitorUser';
export * from './constants';
