import { SystemUtil } from '../../platform/device';
import { serviceSet } from '../../platform/liveSet';
import type { LoginInfoEntity, UserInfoEntity } from '../../model';

type Listener = () => void;

const LOGIN_KEYS = ['token', 'tokenType', 'refresh_token', 'expires_in', 'update_time'] as const;

/** The signed-in user, in memory only: the host hands the login over at every start. */
export class UserInfoProvider {
  loginInfo: LoginInfoEntity | undefined;
  userInfo: UserInfoEntity | undefined;
  private readonly listeners = new Set<Listener>();

  /** The live set's store: a new run starts with nobody in memory. */
  static get instance(): UserInfoProvider {
    return serviceSet<{ userStore: UserInfoProvider }>('UserInfoProvider.instance').userStore;
  }

  get isLogin(): boolean {
    const token = this.loginInfo?.token;
    return typeof token === 'string' && token.length > 0;
  }

  saveLoginInfo(loginInfo: LoginInfoEntity | undefined): void {
    this.loginInfo = loginInfo;
    this.notifyListeners();
  }

  saveUserInfo(userInfo: UserInfoEntity | undefined): void {
    this.userInfo = userInfo;
    this.notifyListeners();
  }

  clearUserInfo(): void {
    this.loginInfo = undefined;
    this.userInfo = undefined;
    this.notifyListeners();
  }

  /** The full user map sent with "loginNotify". Needs a login. */
  async getUserInfo(): Promise<Record<string, unknown>> {
    const login = this.loginInfo;
    if (!login) throw new Error('getUserInfo needs a login');
    const [deviceId, appVersion] = await Promise.all([
      SystemUtil.getDeviceIdentifier(),
      SystemUtil.getVersionCode(),
    ]);
    const profile = this.userInfo;
    const map: Record<string, unknown> = {
      token: login.token ?? null,
      tokenType: login.tokenType ?? null,
      refresh_token: login.refreshToken ?? null,
      expires_in: login.expiresIn ?? null,
      update_time: login.updateTime.getTime(),
      avatar: profile?.iconPath ?? null,
      uid: profile?.uid ?? null,
      accountName: profile?.chnalias ?? null,
      deviceId,
      appVersion,
      phone: profile?.phoneNumber ?? null,
    };
    if (!profile) return map;
    // The host's stored login arrives as one map, so a profile read from it also carries the
    // token entries; those must come from the login info, or a renewal would hand back the old pair.
    const merged: Record<string, unknown> = { ...map, ...profile.json };
    for (const key of LOGIN_KEYS) merged[key] = map[key];
    return merged;
  }

  /** The short user map answered to the host's "getUserInfo" and "refreshUserInfo". */
  async getShortUserInfo(): Promise<Record<string, unknown>> {
    const [deviceId, appVersion] = await Promise.all([
      SystemUtil.getDeviceIdentifier(),
      SystemUtil.getVersionCode(),
    ]);
    return {
      token: this.loginInfo?.token ?? null,
      tokenType: this.loginInfo?.tokenType ?? null,
      avatar: this.userInfo?.iconPath ?? null,
      uid: this.userInfo?.uid ?? null,
      accountName: this.userInfo?.chnalias ?? null,
      deviceId,
      appVersion,
    };
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    [...this.listeners].forEach((l) => l());
  }
}
