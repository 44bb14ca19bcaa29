import { ApiAddress } from '../../core/config';
import { PushApi } from '../../core/push';
import { hostApi } from '../../core/host';
import { httpManager } from '../../core/net';
import { UserInfoProvider } from '../../core/provider';
import type { ErrorEntity } from '../../model';
import { NativeRouteUtil } from '../../navigation/NativeRouteUtil';
import type { ContainerHandle } from '../../platform/container';
import { isAndroid } from '../../platform/device';
import { logger } from '../../platform/logger';
import { NavigatorUtil, type NavigatorHandle } from '../../platform/navigator';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { ToastUtils } from '../../platform/toast';
import { LoginPage } from '../login';

export const LOGIN_ROUTE = 'author/login';

export interface LogoutPlace {
  navigator: NavigatorHandle | null;
  container: ContainerHandle;
}

/** Ends the login on the server, then always locally: the server's answer only picks the toast. */
export async function logout(place: LogoutPlace): Promise<void> {
  await httpManager
    .post(ApiAddress.requestLogOut, {
      success: () => ToastUtils.show('退出登录成功'),
      error: (error: ErrorEntity) => ToastUtils.show('接口异常: ' + error.message),
    })
    // A transport failure has been shown through `error` already.
    .catch(() => undefined);
  hostApi
    .signOutNotify()
    .catch((err: unknown) => logger.log('signOutNotify failed ' + String(err)));
  UserInfoProvider.instance.clearUserInfo();
  goLogin(place);
}

/** Unbinds push and shows the login page, the way each platform's host expects it. */
export function goLogin({ navigator, container }: LogoutPlace): void {
  PushApi.unBind();
  if (isAndroid()) {
    container.close();
    NativeRouteUtil.openNative(LOGIN_ROUTE);
    return;
  }
  const phone = SpUtil.getString(PreferenceKeys.lastLoginPhone);
  NavigatorUtil.pushAndRemoveUntil(navigator, <LoginPage initialPhone={phone} />);
}
