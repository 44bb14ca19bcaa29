export { LoginPage, isPhoneNum, CONSENT_TEXT, type LoginPageProps } from './LoginPage';
// The SMS code page loads apart from start-up: this is its deferred form.
export { CheckVerificationCodePage } from './CheckVerificationCodePage/deferred';
export type { CheckVerificationCodePageProps } from './CheckVerificationCodePage/types';
export { VaildPhoneNoEntity } from './VaildPhoneNoEntity';
export { VerifyUserIdentity, type VerifyUserIdentityProps } from './VerifyUserIdentity';
export { VerifyResultPage, type VerifyResultPageProps } from './VerifyResultPage';
export * from './types';
