import { installServiceHooks } from '../../app/serviceHooks';
import { PushApi } from '../config/push';
import { fetchLoginInfo, fetchUserInfo } from './session';

/** Puts the session upkeep and push start behind the start-up's service hooks. */
export function installSession(): void {
  installServiceHooks({
    initPush: () => PushApi.init(),
    fetchLoginInfo: () => fetchLoginInfo(),
    fetchUserInfo: (times) => fetchUserInfo(times),
  });
}
