import type { BaseURL, EnvManager } from '../config';
import { ApiAddress, Env, envText } from '../config';
import type { HostApi } from '../host';
import type { HttpManager } from '../net';
import type { UserInfoProvider } from '../provider';
import type { PushApi } from '../push';
import { setMonitorUserId } from '../report';
import type { ErrorEntity } from '../../model';
import { logger } from '../../platform/logger';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { ToastUtils } from '../../platform/toast';
import { LOGGED_OUT_MONITOR_USER_ID } from './constants';

/** What ending a login on this device needs: the host, the user store and push. */
export interface SignOutServices {
  host: Pick<HostApi, 'signOutNotify'>;
  store: Pick<UserInfoProvider, 'isLogin' | 'clearUserInfo'>;
  push: Pick<typeof PushApi, 'unBind'>;
}

/**
 * Tells the host, forgets the user, unbinds push and gives the monitor the logged-out user; the
 * host's failure is only logged.
 */
export function signOutLocally({ host, store, push }: SignOutServices): void {
  host.signOutNotify().catch((err: unknown) => logger.log('signOutNotify failed ' + String(err)));
  store.clearUserInfo();
  push.unBind();
  // Reports after a logout belong to nobody, as after a forced one.
  setMonitorUserId(LOGGED_OUT_MONITOR_USER_ID);
}

export interface LogoutServices extends SignOutServices {
  http: Pick<HttpManager, 'post'>;
}

/**
 * The employee's logout: ends the login on the server, then always locally; the server's
 * answer only picks the toast. Showing the login page is the caller's.
 */
export async function logout(services: LogoutServices): Promise<void> {
  await services.http
    .post(ApiAddress.requestLogOut, {
      success: () => ToastUtils.show('退出登录成功'),
      error: (error: ErrorEntity) => ToastUtils.show('接口异常: ' + error.message),
    })
    // A transport failure has been shown through `error` already.
    .catch(() => undefined);
  signOutLocally(services);
}

export const ENV_TOAST_MS = 5000;

/** The environment builds default to: uat for a "beta" build, release otherwise. */
export function defaultEnv(bundleType: string | undefined): Env {
  return bundleType === 'beta' ? Env.uat : Env.release;
}

export interface EnvSwitchServices extends SignOutServices {
  envManager: Pick<EnvManager, 'updateEnv' | 'switchToBaseURL'>;
}

/**
 * Switches to another server set: signs out first (a login belongs to its servers), warns when
 * leaving the build's default, then switches; the manager's observer restarts monitor and push.
 */
export function switchEnv(
  url: BaseURL,
  bundleType: string | undefined,
  services: EnvSwitchServices,
): void {
  if (services.store.isLogin) signOutLocally(services);
  if (url.env === undefined || url.env === Env.custom) {
    services.envManager.updateEnv(Env.custom);
    return;
  }
  const fallback = defaultEnv(bundleType);
  if (url.env !== fallback) {
    ToastUtils.show(
      'App打包时的默认环境是:' + envText(fallback) + ',切换环境之后通知功能可能失效',
      ENV_TOAST_MS,
    );
  }
  services.envManager.switchToBaseURL(url);
}

export interface ProxyServices {
  http: Pick<HttpManager, 'resetConnection'>;
  host: Pick<HostApi, 'syncProxy'>;
}

/** Stores the proxy, drops every open connection and tells the host, whose client needs it too. */
export async function applyProxy(text: string, { http, host }: ProxyServices): Promise<void> {
  await SpUtil.putString(PreferenceKeys.debugLastProxy, text);
  http.resetConnection();
  host.syncProxy(text).catch((err: unknown) => logger.log('syncProxy failed ' + String(err)));
}
