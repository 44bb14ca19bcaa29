export { LoginPage, isPhoneNum, CONSENT_TEXT, type LoginPageProps } from './LoginPage';
export {
  CheckVerificationCodePage,
  type CheckVerificationCodePageProps,
} from './CheckVerificationCodePage';
export { VaildPhoneNoEntity } from './VaildPhoneNoEntity';
export { ReviewResultDailog, type ReviewResultDailogProps } from './ReviewResultDailog';
export { VerifyUserIdentity, type VerifyUserIdentityProps } from './VerifyUserIdentity';
export { VerifyResultPage, type VerifyResultPageProps } from './VerifyResultPage';
export { setSignInLinks, type SignInLinks } from './links';
export * from './types';
