// What the sign-in may take of the identity pages at start-up. The index loads every identity
// page; these load none, and the confirmation pages come with their first showing.
export { OpenSource, ReviewResult, VerifyResult } from './types';
export type { ReviewResultDailogProps } from './ReviewResultDailog';
export type { VerifyResultPageProps, VerifyUserIdentityProps } from './confirm/pages';

/** The identity confirmation's pages, as a chunk of their own in a web build. */
export const loadConfirmPages = () => import('./confirm/pages');

/** The review result dialog the sign-in shows after the server's answer, loaded apart too. */
export const loadReviewResultDialog = () =>
  import('./ReviewResultDailog').then((m) => m.ReviewResultDailog);
