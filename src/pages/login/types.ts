/** What the SMS code page is for. */
export enum VerificationCodeType {
  login = 'login',
  salary = 'salary',
  phoneVerify = 'phoneVerify',
}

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
