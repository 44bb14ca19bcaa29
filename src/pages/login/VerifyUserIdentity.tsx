import type { VerifyUserIdentityProps } from '../identity/confirm/pages';
import { deferred } from '../deferred';

export type { VerifyUserIdentityProps };

/** Identity confirmation as the sign-in opens it: its code loads apart from start-up. */
export const VerifyUserIdentity = deferred<VerifyUserIdentityProps>(() =>
  import('../identity/confirm/pages').then((m) => m.VerifyUserIdentity),
);
