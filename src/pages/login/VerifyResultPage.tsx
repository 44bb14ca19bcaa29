import type { VerifyResultPageProps } from '../identity/confirm/pages';
import { deferred } from '../deferred';

export type { VerifyResultPageProps };

/** The identity confirmation's result as the SMS code page opens it, loaded apart from start-up. */
export const VerifyResultPage = deferred<VerifyResultPageProps>(() =>
  import('../identity/confirm/pages').then((m) => m.VerifyResultPage),
);
