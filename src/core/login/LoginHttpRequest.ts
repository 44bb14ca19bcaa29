import type { LoginInfoEntity } from '../../model';
import { ApiAddress } from '../config';
import { httpManager } from '../net';
import { outcomeOf, type RequestOutcome } from './RequestOutcome';
import type { VaildPhoneNoEntity } from './VaildPhoneNoEntity';
// Loaded for its registration with the record factory, not only for its type.
import './VaildPhoneNoEntity';

const JSON_BODY = { contentType: 'application/json; charset=utf-8' };

/** The token request's body; "password" is the SMS code. */
export interface TokenRequestBody {
  appVersion: string;
  dataId: string | null;
  deviceId: string;
  ip: string;
  loginType: 2;
  password: string;
  phoneModel: 'Android' | 'ios';
  username: string;
}

/** Who the identity confirmation is about, as the SMS step sends it. */
export interface IdentityFields {
  fullName: string | undefined;
  idCardNo: string | undefined;
}

/** The requests of the login pages. Each resolves with how it ended (see RequestOutcome). */
export const LoginHttpRequest = {
  /** Account state of a number; for an account in order the server also sends the SMS code. */
  validPhoneNo(deviceId: string, phoneNo: string): Promise<RequestOutcome<VaildPhoneNoEntity>> {
    return outcomeOf((cb) =>
      httpManager.post(ApiAddress.validPhoneNo, {
        type: 'VaildPhoneNoEntity',
        data: { deviceId, phoneNo },
        option: JSON_BODY,
        ...cb,
      }),
    );
  },

  /** A new login code; its data is the new code's id. */
  sendLoginCode(deviceId: string, phoneNo: string): Promise<RequestOutcome<string>> {
    return outcomeOf((cb) =>
      httpManager.post(ApiAddress.authValidCode, {
        type: 'String',
        data: { deviceId, phoneNo },
        option: JSON_BODY,
        ...cb,
      }),
    );
  },

  fetchToken(body: TokenRequestBody): Promise<RequestOutcome<LoginInfoEntity>> {
    return outcomeOf((cb) =>
      httpManager.post(ApiAddress.authFetchToken, {
        type: 'LoginInfoEntity',
        data: body,
        option: JSON_BODY,
        ...cb,
      }),
    );
  },

  /** The salary screen's code; the number goes in the query, the token in the body. */
  sendQuerySalaryCode(
    mobile: string | undefined,
    body: { appVersion: string; Authorization: string | null; deviceId: string },
  ): Promise<RequestOutcome<unknown>> {
    return outcomeOf((cb) =>
      httpManager.post(ApiAddress.sendQuerySalaryCode, {
        queryParameters: { mobile },
        data: body,
        option: JSON_BODY,
        ...cb,
      }),
    );
  },

  checkQuerySalaryCode(
    queryCode: string,
    body: { appVersion: string; deviceId: string },
  ): Promise<RequestOutcome<unknown>> {
    return outcomeOf((cb) =>
      httpManager.post(ApiAddress.querySalary, {
        queryParameters: { queryCode },
        data: body,
        option: JSON_BODY,
        ...cb,
      }),
    );
  },

  /** A new code for the SMS step of identity confirmation; its data is the new code's id. */
  reSendVerifyPhoneCode(
    phoneNo: string,
    deviceId: string,
    identity: IdentityFields,
  ): Promise<RequestOutcome<string>> {
    return outcomeOf((cb) =>
      httpManager.post(ApiAddress.validCode, {
        type: 'String',
        data: { phoneNo, deviceId, fullName: identity.fullName, idCardNo: identity.idCardNo },
        option: JSON_BODY,
        ...cb,
      }),
    );
  },

  /** Checks the code with the identity; the answer should be a bool, and is read as it comes. */
  verifyPhone(
    identity: IdentityFields,
    msgId: string | null,
    phoneNo: string,
    validCode: string,
  ): Promise<RequestOutcome<unknown>> {
    return outcomeOf((cb) =>
      httpManager.post(ApiAddress.validAuthentication, {
        data: {
          fullName: identity.fullName,
          idCardNo: identity.idCardNo,
          msgId,
          phoneNo,
          validCode,
        },
        option: JSON_BODY,
        ...cb,
      }),
    );
  },
};
