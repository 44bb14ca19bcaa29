import type { LoginInfoEntity, UserInfoEntity } from '../../model';
import { hybridContainer } from '../../platform/container';
import { hostOS } from '../../platform/device';
import { logger } from '../../platform/logger';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { ApiAddress } from '../config';
import { PushApi } from '../push';
import { MessageHttpRequest } from '../message';
import { httpManager, TransportError } from '../net';
import { UserInfoProvider } from '../provider';
import { reportSessionError, setMonitorUserId } from '../report';
import { monitorUserIdOf, notifyLogin } from './session';

/** The login flow stays a moment after the sign-in so that the host's screen comes back calmly. */
export const SIGN_IN_CLOSE_DELAY_MS = 600;
const NATIVE_SPLASH = 'avo://nativeSplash';

/** What the sign-in hands back to the page that started it. */
export interface SignInHandOff {
  /** Closes the container of the login flow. */
  closeFlow(): void;
}

const store = () => UserInfoProvider.instance;

/**
 * The profile of the user who has just signed in; undefined whatever went wrong, because the
 * sign-in completes without it (the session's upkeep fetches it again).
 */
async function fetchSignInProfile(): Promise<UserInfoEntity | undefined> {
  let profile: UserInfoEntity | undefined;
  try {
    await httpManager.get(ApiAddress.fetchPresonInfo, {
      type: 'UserInfoEntity',
      success: (answer) => {
        profile = answer;
      },
    });
  } catch (err) {
    // The monitor's interceptor has seen transport failures; anything else is ours to report.
    if (!TransportError.isTransportError(err)) reportSessionError(err);
  }
  return profile;
}

/**
 * Completes a sign-in with a granted login: stores it, fetches the profile, tells the host,
 * binds push, sets the monitor's user, and closes the login flow 600 ms later. The employee holds
 * a valid login whatever the profile request does, so every step runs in every case.
 */
export async function completeSignIn(
  login: LoginInfoEntity,
  handOff: SignInHandOff,
): Promise<void> {
  store().saveLoginInfo(login);
  const profile = await fetchSignInProfile();
  if (profile) store().saveUserInfo(profile);
  // The host must hear of the login even when the profile is missing: it keeps it between runs.
  store().getUserInfo().then(notifyLogin, reportSessionError);
  if (profile?.phoneNumber !== undefined) {
    SpUtil.putString(PreferenceKeys.lastLoginPhone, profile.phoneNumber)?.catch(reportSessionError);
  }
  PushApi.bind();
  setMonitorUserId(monitorUserIdOf(store().userInfo));
  setTimeout(() => {
    try {
      handOff.closeFlow();
    } catch (err) {
      reportSessionError(err);
    }
  }, SIGN_IN_CLOSE_DELAY_MS);
  MessageHttpRequest.syncUnreadCount().catch(reportSessionError);
  if (hostOS() === 'android') {
    hybridContainer
      .open(NATIVE_SPLASH, undefined, { animated: true })
      .catch((err: unknown) => logger.log('open ' + NATIVE_SPLASH + ' failed ' + String(err)));
  }
}
