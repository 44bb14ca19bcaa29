import { ApiAddress } from '../config';
import { outcomeOf, type RequestOutcome } from '../login';
import { httpManager } from '../net';

const JSON_BODY = { contentType: 'application/json; charset=utf-8' };

/** Name and ID card number as the employee confirmed them (trimmed). */
export interface Identity {
  fullName: string;
  idCardNo: string;
}

export const ReviewType = { changeNewPhone: 'SJHBG', userNotExist: 'SFZBCZ' } as const;
export type ReviewTypeCode = (typeof ReviewType)[keyof typeof ReviewType];

/** The review application's body; "oldPhoneNo" is a key only for a phone change. */
export interface ReviewBody {
  phoneNo: string;
  idcardBackPath: string;
  idcardFrontPath: string;
  verifyCode: string;
  verifyCodeId: string | null;
  reviewType: ReviewTypeCode;
  oldPhoneNo?: string;
}

export function reviewBody(fields: Omit<ReviewBody, 'oldPhoneNo'>, oldPhoneNo: string): ReviewBody {
  return fields.reviewType === ReviewType.changeNewPhone ? { ...fields, oldPhoneNo } : fields;
}

function postJson(url: string, data: unknown): Promise<RequestOutcome<unknown>> {
  return outcomeOf<unknown>((cb) => httpManager.post(url, { data, option: JSON_BODY, ...cb }));
}

/** The requests of identity confirmation and of the review application. */
export const IdentityHttpRequest = {
  /** Matches name and ID card number against the staff records for this number. */
  validIdCard(phoneNo: string, identity: Identity, deviceId: string) {
    return postJson(ApiAddress.valididcard, { phoneNo, ...identity, deviceId });
  },

  /** Sends the identity SMS code; its data is the code's id. */
  sendValidCode(phoneNo: string, identity: Identity, deviceId: string) {
    return postJson(ApiAddress.validCode, { phoneNo, deviceId, ...identity });
  },

  /** Whether a number is free for an application (-2002: taken). */
  validPhoneNo(phoneNo: string, deviceId: string) {
    return postJson(ApiAddress.validPhoneNo, { deviceId, phoneNo });
  },

  /** The review's SMS code; its data is the code's id. */
  sendVerifyCode(phoneNo: string, deviceId: string): Promise<RequestOutcome<string>> {
    return outcomeOf<string>((cb) =>
      httpManager.post(ApiAddress.authValidCode, {
        type: 'String',
        data: { deviceId, phoneNo },
        option: JSON_BODY,
        ...cb,
      }),
    );
  },

  commitAccountMergeReview(body: ReviewBody) {
    return postJson(ApiAddress.commitAccountMergeReview, body);
  },
};
