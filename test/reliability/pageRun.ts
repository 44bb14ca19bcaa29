// What each page-fault case starts from: a fresh module on an empty host that answers the calls a
// page makes on the way, with the employee signed in where the case needs it.
import { UserInfoProvider } from '../../src/core/provider';
import { LoginInfoEntity } from '../../src/model';
import type { Harness } from '../harness';
import { resetForTest } from '../reset';
import type { Sandbox } from '../sandbox';

export async function startPageRun(
  sb: Sandbox,
  phone: string,
  signedIn: boolean,
): Promise<Harness> {
  sb.state.reset();
  const h = await resetForTest();
  h.host
    .answer('loginNotify', () => null)
    .answer('syncUnreadMessageCount', () => null)
    .answer('setValue', () => null);
  if (signedIn) {
    const token = sb.state.issueToken(sb.state.byPhone(phone)!);
    UserInfoProvider.instance.saveLoginInfo(
      new LoginInfoEntity({
        token: token.accessToken,
        tokenType: token.tokenType,
        expiresIn: 604800,
      }),
    );
  }
  return h;
}
