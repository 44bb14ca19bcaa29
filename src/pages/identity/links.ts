import type { ReactElement } from 'react';

import { serviceSet } from '../../platform/liveSet';
import { NavigatorUtil, type NavigatorHandle } from '../../platform/navigator';

/** What the SMS code page needs for the SMS step of identity confirmation. */
export interface PhoneCodeArgs {
  phone: string;
  msgId: string;
  fullName: string;
  idCardNo: string;
}

/**
 * Pages of the sign-in that these pages open. The sign-in pages open ours too, so the two
 * folders cannot import each other; the app hands these over once at start-up.
 */
export interface IdentityLinks {
  /** The login page, afresh: no initial number. */
  loginPage(): ReactElement;
  /** The SMS code page in its phone-verification mode. */
  phoneCodePage(args: PhoneCodeArgs): ReactElement;
}

/** The live set's links: the shell's route table builds them with the service set. */
export function identityLinks(): IdentityLinks {
  return serviceSet<{ identityLinks: IdentityLinks }>('identityLinks()').identityLinks;
}

/** "restart": the module's stack holds only a fresh login page. */
export function restartWithLogin(navigator: NavigatorHandle | null): void {
  NavigatorUtil.pushAndRemoveUntil(navigator, identityLinks().loginPage());
}
