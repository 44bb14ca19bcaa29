export {
  VerifyUserIdentity,
  VerifyPhonePage,
  VerifyResultPage,
  type VerifyUserIdentityProps,
  type VerifyPhonePageProps,
  type VerifyResultPageProps,
} from './confirm/pages';
export {
  VerifyUserIdentityHeader,
  VerifyUserIdentityInput,
  SecondConfirmInfo,
} from './confirm/views';
export { BindingNewPhone, type BindingNewPhoneProps } from './review/BindingNewPhone';
export {
  ChangeNewPhoneNoPage,
  type ChangeNewPhoneNoPageProps,
} from './review/ChangeNewPhoneNoPage';
export { SubmitReviewSuccessPage } from './review/SubmitReviewSuccessPage';
export { UploadIdCardPage, type UploadIdCardPageProps } from './upload/UploadIdCardPage';
export { ReviewResultDailog, type ReviewResultDailogProps } from './ReviewResultDailog';
export { type IdentityLinks, type PhoneCodeArgs } from './links';
export { UploadIdCardSourceType, ChangeNewPhoneSourceType } from './types';
