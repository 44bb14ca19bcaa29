/** What the SMS code page is for. */
export enum VerificationCodeType {
  login = 'login',
  salary = 'salary',
  phoneVerify = 'phoneVerify',
}

// The identity pages' outcomes, named by the sign-in too.
export { OpenSource, ReviewResult, VerifyResult } from '../identity/entry';
