export enum VerifyResult {
  success = 'success',
  failed = 'failed',
}

/** Which step of the identity confirmation failed, so "检查信息" returns to it. */
export enum OpenSource {
  cardId = 'cardId',
  phone = 'phone',
}

export enum ReviewResult {
  duringReview = 'duringReview',
  failed = 'failed',
}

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
