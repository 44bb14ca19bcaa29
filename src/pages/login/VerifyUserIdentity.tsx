import { loadConfirmPages, type VerifyUserIdentityProps } from '../identity/entry';
import { deferred } from '../deferred';

export type { VerifyUserIdentityProps };

/** Identity confirmation as the sign-in opens it: its code loads apart from start-up. */
export const VerifyUserIdentity = deferred<VerifyUserIdentityProps>(() =>
  loadConfirmPages().then((m) => m.VerifyUserIdentity),
);
