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
export {
  applyProxy,
  defaultEnv,
  ENV_TOAST_MS,
  logout,
  signOutLocally,
  switchEnv,
  type EnvSwitchServices,
  type LogoutServices,
  type ProxyServices,
  type SignOutServices,
} from './signOut';
export { type SessionDeps } from '../report';
export { deepEqual } from './deepEqual';
export * from './constants';
