export { boundPhoneFromMessage } from './boundPhone';
export {
  IdentityHttpRequest,
  ReviewType,
  reviewBody,
  type Identity,
  type ReviewBody,
} from './IdentityHttpRequest';
export {
  uploadImageFile,
  fileNameOf,
  CardType,
  MAX_ID_CARD_BYTES,
  ID_CARD_OBJECT_NAME,
  type UploadOptions,
} from './uploadImageFile';
export { buildUploadToken, uploadTokenSettings, type UploadTokenSettings } from './uploadToken';
export { isPhoneNum } from './phoneRule';
export {
  checkIdCard,
  requestReviewCode,
  sendIdentityCode,
  submitReview,
  type IdCardCheck,
  type IdentityCodeSend,
  type IdentityServices,
} from './steps';
