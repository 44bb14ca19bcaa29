import type { VerifyResultPageProps } from '../identity/confirm/pages';
import { signInLinks } from './links';

export type { VerifyResultPageProps };

/** The identity confirmation's result as the SMS code page opens it, loaded apart. */
export function VerifyResultPage(props: VerifyResultPageProps) {
  return signInLinks().verifyResultPage(props);
}
