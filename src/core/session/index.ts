export {
  fetchLoginInfo,
  tokenVaildCheck,
  fetchUserInfo,
  syncUserInfo,
  loginAction,
  logoutAction,
  monitorUserIdOf,
} from './session';
export { completeSignIn, SIGN_IN_CLOSE_DELAY_MS, type SignInHandOff } from './signIn';
export { configureSession, type SessionDeps } from './deps';
export { deepEqual } from './deepEqual';
export * from './constants';
