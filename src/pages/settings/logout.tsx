import { PushApi } from '../../core/push';
import { hostApi } from '../../core/host';
import { httpManager } from '../../core/net';
import { UserInfoProvider } from '../../core/provider';
import { logout as endLogin } from '../../core/session';
import { NativeRouteUtil } from '../../navigation/NativeRouteUtil';
import type { ContainerHandle } from '../../platform/container';
import { isAndroid } from '../../platform/device';
import { NavigatorUtil, type NavigatorHandle } from '../../platform/navigator';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { LoginPage } from '../login';

export const LOGIN_ROUTE = 'author/login';

export interface LogoutPlace {
  navigator: NavigatorHandle | null;
  container: ContainerHandle;
}

/** Ends the login, then shows the login page. */
export async function logout(place: LogoutPlace): Promise<void> {
  await endLogin({
    http: httpManager,
    host: hostApi,
    store: UserInfoProvider.instance,
    push: PushApi,
  });
  goLogin(place);
}

/** Shows the login page, the way each platform's host expects it. */
export function goLogin({ navigator, container }: LogoutPlace): void {
  if (isAndroid()) {
    container.close();
    NativeRouteUtil.openNative(LOGIN_ROUTE);
    return;
  }
  const phone = SpUtil.getString(PreferenceKeys.lastLoginPhone);
  NavigatorUtil.pushAndRemoveUntil(navigator, <LoginPage initialPhone={phone} />);
}
