// What the sign-in may take of the identity pages at start-up. The index loads every identity
// page; these load none, and the confirmation pages come with their first showing.
export { OpenSource, ReviewResult, VerifyResult } from './types';
export { ReviewResultDailog, type ReviewResultDailogProps } from './ReviewResultDailog';
export type { VerifyResultPageProps, VerifyUserIdentityProps } from './confirm/pages';

/** The identity confirmation's pages, as a chunk of their own in a web build. */
export const loadConfirmPages = () => import('./confirm/pages');
