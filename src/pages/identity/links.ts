import type { ReactElement } from 'react';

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

let links: IdentityLinks | null = null;

export function setIdentityLinks(next: IdentityLinks | null): void {
  links = next;
}

export function identityLinks(): IdentityLinks {
  if (!links) throw new Error('identity pages: setIdentityLinks() was not called at start-up');
  return links;
}

/** "restart": the module's stack holds only a fresh login page. */
export function restartWithLogin(navigator: NavigatorHandle | null): void {
  NavigatorUtil.pushAndRemoveUntil(navigator, identityLinks().loginPage());
}
