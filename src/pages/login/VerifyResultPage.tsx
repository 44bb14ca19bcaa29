import { loadConfirmPages, type VerifyResultPageProps } from '../identity/entry';
import { deferred } from '../deferred';

export type { VerifyResultPageProps };

/** The identity confirmation's result as the SMS code page opens it, loaded apart from start-up. */
export const VerifyResultPage = deferred<VerifyResultPageProps>(() =>
  loadConfirmPages().then((m) => m.VerifyResultPage),
);
