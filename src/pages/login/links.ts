import type { ReactElement } from 'react';

import type { VerifyResultPageProps, VerifyUserIdentityProps } from '../identity/confirm/pages';

/**
 * Identity pages that the sign-in pages open. They load apart from start-up (most sign-ins never
 * reach them), so the app hands these over once at start-up, as it does the other direction.
 */
export interface SignInLinks {
  /** Name and ID card number entry of the identity confirmation. */
  verifyUserIdentity(props: VerifyUserIdentityProps): ReactElement;
  /** The confirmation's result page. */
  verifyResultPage(props: VerifyResultPageProps): ReactElement;
}

let links: SignInLinks | null = null;

export function setSignInLinks(next: SignInLinks | null): void {
  links = next;
}

export function signInLinks(): SignInLinks {
  if (!links) throw new Error('sign-in pages: setSignInLinks() was not called at start-up');
  return links;
}
