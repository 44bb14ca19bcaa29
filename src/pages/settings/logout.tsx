import type { PageServices } from '../../components/AppServices';
import { logout as endLogin } from '../../core/session';
import { NativeRouteUtil } from '../../navigation';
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

/** Ends the login with the page's services, then shows the login page. */
export async function logout(place: LogoutPlace, services: PageServices): Promise<void> {
  await endLogin({
    http: services.httpManager,
    host: services.hostApi,
    store: services.userStore,
    push: services.push,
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
