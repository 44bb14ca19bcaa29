import type { VerifyUserIdentityProps } from '../identity/confirm/pages';
import { signInLinks } from './links';

export type { VerifyUserIdentityProps };

/** Identity confirmation as the sign-in opens it: the page the app linked, loaded apart. */
export function VerifyUserIdentity(props: VerifyUserIdentityProps) {
  return signInLinks().verifyUserIdentity(props);
}
