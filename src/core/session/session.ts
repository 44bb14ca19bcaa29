import { BaseEntity, LoginInfoEntity, UserInfoEntity, type ErrorEntity } from '../../model';
import { MessageHttpRequest } from '../message';
import { hybridContainer } from '../../platform/container';
import { hostOS } from '../../platform/device';
import { logger } from '../../platform/logger';
import { ApiAddress } from '../config';
import { PushApi } from '../push';
import { hostApi } from '../host';
import { httpManager } from '../net';
import { UserInfoProvider } from '../provider';
import {
  ATTEMPTS_AT_START,
  EMPLOYED_JOB_STATE,
  LOGGED_OUT_MONITOR_USER_ID,
  NO_STAFF_RELATION_CODE,
  PROFILE_RETRY_DELAY_MS,
  RENEWAL_MARGIN_SECONDS,
  SessionMessages,
} from './constants';
import { deepEqual } from './deepEqual';
import { reportSessionError, setMonitorUserId } from '../report';

const JSON_CONTENT = { contentType: 'application/json; charset=utf-8' };

const store = () => UserInfoProvider.instance;

export function notifyLogin(userMap: Record<string, unknown>): void {
  hostApi
    .loginNotify(userMap)
    .catch((err: unknown) => logger.log('loginNotify failed ' + String(err)));
}

/** The one rule for the monitor's user: the profile's uid, "1" when there is none. */
export function monitorUserIdOf(profile: UserInfoEntity | undefined): string {
  return profile?.uid || LOGGED_OUT_MONITOR_USER_ID;
}

/** A request whose outcome the callbacks have already handled, transport failures included. */
async function settled(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch {
    // reported to the error callback
  }
}

// Entries of the login info. The profile keeps its whole source map and hands it back to the
// host, so tokens must not ride along in it and outlive a renewal.
const LOGIN_INFO_KEYS = [
  'access_token',
  'token',
  'refresh_token',
  'scope',
  'token_type',
  'tokenType',
  'expires_in',
  'update_time',
];

function withoutLoginKeys(map: Record<string, unknown>): Record<string, unknown> {
  const rest = { ...map };
  for (const key of LOGIN_INFO_KEYS) delete rest[key];
  return rest;
}

/**
 * At start: the host hands over its stored login; renew the token when due, then sync the
 * unread badge and refresh the profile.
 */
export async function fetchLoginInfo(): Promise<void> {
  PushApi.init().catch((err: unknown) => logger.log('PushApiTag->init 报错，' + String(err)));
  const map = await hostApi.fetchLoginInfo();
  if (!map) throw new TypeError('fetchLoginInfo: the host answered without a map');
  // Both records are read before either is stored: a bad map leaves the store as it was.
  const login = LoginInfoEntity.fromJson(map);
  const profile = UserInfoEntity.fromJson(withoutLoginKeys(map));
  store().saveLoginInfo(login);
  store().saveUserInfo(profile);
  // The renewal replaces the token pair, so the requests below wait for it rather than race it
  // with a token that may be revoked under them.
  await tokenVaildCheck();
  void MessageHttpRequest.syncUnreadCount();
  await fetchUserInfo(ATTEMPTS_AT_START);
}

/** Renews the tokens when two days or less of their lifetime remain. */
export async function tokenVaildCheck(): Promise<void> {
  const current = store().loginInfo;
  if (!store().isLogin || !current) return;
  const elapsed = Math.trunc((Date.now() - current.updateTime.getTime()) / 1000);
  // A login without a lifetime cannot be shown to be good for long: renew it.
  if (current.expiresIn !== undefined && current.expiresIn - elapsed > RENEWAL_MARGIN_SECONDS)
    return;
  let answered = false;
  let renewed: LoginInfoEntity | undefined;
  await settled(
    httpManager.get(
      ApiAddress.authRefreshToken +
        '?refreshToken=' +
        encodeURIComponent(current.refreshToken ?? ''),
      {
        type: 'LoginInfoEntity',
        option: JSON_CONTENT,
        success: (fresh) => {
          answered = true;
          renewed = fresh;
        },
      },
    ),
  );
  // A failure has had its say (a toast for a refusal, nothing for the wire).
  if (!answered) return;
  // A success without an access token is no renewal: keep the login the host also holds, and
  // say so, as the server is at fault.
  if (!renewed?.token) {
    reportSessionError(
      new Error(`token renewal answered without ${renewed ? 'an access token' : 'data'}`),
    );
    return;
  }
  store().saveLoginInfo(renewed);
  notifyLogin(await store().getUserInfo());
}

/**
 * Refreshes the profile with up to `times` requests, 3 s apart; ends the login by force for a
 * resigned employee, a user without staff relation, or an expired login.
 */
export async function fetchUserInfo(times = 1): Promise<void> {
  if (!store().isLogin || times <= 0) return;
  // The callbacks only note the outcome; its work runs here so that its failures reach the caller.
  let outcome: (() => Promise<void>) | undefined;
  await settled(
    httpManager.get(ApiAddress.fetchPresonInfo, {
      type: 'UserInfoEntity',
      success: (profile) => {
        outcome = () => onProfile(profile);
      },
      error: (error) => {
        outcome = () => onProfileError(error, times);
      },
    }),
  );
  await outcome?.();
}

async function onProfile(profile: UserInfoEntity | undefined): Promise<void> {
  // A success without a profile, or one arriving after a logout, has nothing to apply.
  if (!profile || !store().isLogin) {
    logger.log('fetchPresonInfo-> 无可用的用户信息，忽略');
    return;
  }
  await syncUserInfo(profile);
  if ((profile.jobState ?? EMPLOYED_JOB_STATE) === EMPLOYED_JOB_STATE) {
    loginAction(profile);
    logger.log('fetchPresonInfo-> 在职状态，正常使用');
  } else {
    logger.log('fetchPresonInfo-> 非在职状态，强制登出');
    await logoutAction(SessionMessages.resigned);
  }
}

async function onProfileError(error: ErrorEntity, times: number): Promise<void> {
  if (error.code === NO_STAFF_RELATION_CODE) {
    await logoutAction(SessionMessages.noStaffRelation);
  } else if (BaseEntity.needReauth(error.code)) {
    await logoutAction(SessionMessages.loginExpired);
  } else if (times > 1) {
    setTimeout(() => {
      fetchUserInfo(times - 1).catch(reportSessionError);
    }, PROFILE_RETRY_DELAY_MS);
  }
}

/** Stores the profile and tells the host when the user map changed. The maps hold the tokens: never logged. */
export async function syncUserInfo(profile: UserInfoEntity | undefined): Promise<void> {
  const before = await store().getUserInfo();
  store().saveUserInfo(profile);
  const after = await store().getUserInfo();
  if (!deepEqual(before, after)) notifyLogin(after);
}

export function loginAction(profile: UserInfoEntity | undefined): void {
  store().saveUserInfo(profile);
  PushApi.bind();
  setMonitorUserId(monitorUserIdOf(store().userInfo));
}

/**
 * Ends the login by force, each step after the previous one. A logout request that fails in
 * transport stops here: the host has warned, but the store is kept and the host not told.
 */
export async function logoutAction(message: string): Promise<void> {
  PushApi.unBind();
  setMonitorUserId(LOGGED_OUT_MONITOR_USER_ID);
  await hostApi.showResignWarn(message);
  await httpManager.post(ApiAddress.requestLogOut);
  await hostApi.signOutNotify();
  store().clearUserInfo();
  if (hostOS() === 'ios') {
    hybridContainer
      .open('author/login', undefined, { animated: true })
      .catch((err: unknown) => logger.log('open author/login failed ' + String(err)));
  }
}
