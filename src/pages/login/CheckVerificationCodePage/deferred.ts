import { deferred } from '../../deferred';
import type { CheckVerificationCodePageProps } from './types';

/** The SMS code page as the login page and the routes open it: its code loads apart from start-up. */
export const CheckVerificationCodePage = deferred<CheckVerificationCodePageProps>(() =>
  import('./index').then((m) => m.CheckVerificationCodePage),
);
