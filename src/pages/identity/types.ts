export { OpenSource, VerifyResult } from '../login/types';

/** Which application the ID card upload is for. */
export enum UploadIdCardSourceType {
  userNotExist = 'userNotExist',
  changeNewPhone = 'changeNewPhone',
}

/** Which application the phone and code page submits. */
export enum ChangeNewPhoneSourceType {
  userNotExist = 'userNotExist',
  changeNewPhone = 'changeNewPhone',
}
