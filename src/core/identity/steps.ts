import { readCodeSend } from '../login';
import { SystemUtil } from '../../platform/device';
import { boundPhoneFromMessage } from './boundPhone';
import { IdentityHttpRequest, type Identity, type ReviewBody } from './IdentityHttpRequest';

/** Where the employee's device id comes from; each request carries it. */
export interface IdentityServices {
  deviceId(): Promise<string>;
}

const device: IdentityServices = { deviceId: () => SystemUtil.getDeviceIdentifier() };

/**
 * How the ID card check ended, for the page to show:
 * - `passed`, with the identity as sent (trimmed);
 * - `mismatch` (-2014) and `boundElsewhere` (-2016, with the number the identity is bound to);
 * - `other`: anything else, which the client has told already.
 */
export type IdCardCheck =
  | { kind: 'passed'; identity: Identity }
  | { kind: 'mismatch'; message: string }
  | { kind: 'boundElsewhere'; boundPhone: string }
  | { kind: 'other' };

/** Checks the typed name and ID card number against the staff records of `phone`. */
export async function checkIdCard(
  phone: string,
  name: string,
  idCardNo: string,
  services: IdentityServices = device,
): Promise<IdCardCheck> {
  const identity = { fullName: name.trim(), idCardNo: idCardNo.trim() };
  const deviceId = await services.deviceId();
  const outcome = await IdentityHttpRequest.validIdCard(phone, identity, deviceId);
  if (outcome.kind === 'success') return { kind: 'passed', identity };
  if (outcome.kind !== 'refused') return { kind: 'other' };
  const { code, message } = outcome.error;
  if (code === -2014) return { kind: 'mismatch', message };
  if (code === -2016) {
    const bound = boundPhoneFromMessage(message);
    if (bound !== null) return { kind: 'boundElsewhere', boundPhone: bound };
  }
  return { kind: 'other' };
}

/**
 * How the identity SMS code's send ended: `sent` with the code's id, `refused` with -2004 (a
 * wrong identity) or -2006 (`wrongPhone`: a wrong number), or `other`. `phone` is the number
 * as sent (trimmed).
 */
export type IdentityCodeSend = { phone: string } & (
  | { kind: 'sent'; codeId: string }
  | { kind: 'refused'; wrongPhone: boolean; message: string }
  | { kind: 'other' }
);

/** Sends the identity SMS code to the number in use. No "已发送验证码": the code page says enough. */
export async function sendIdentityCode(
  numberInUse: string,
  identity: Identity,
  services: IdentityServices = device,
): Promise<IdentityCodeSend> {
  const phone = numberInUse.trim();
  const deviceId = await services.deviceId();
  const outcome = await IdentityHttpRequest.sendValidCode(phone, identity, deviceId);
  const send = readCodeSend(outcome, { announce: false });
  if (send.kind === 'sent') return { phone, kind: 'sent', codeId: send.codeId };
  if (outcome.kind === 'refused') {
    const { code, message } = outcome.error;
    if (code === -2004 || code === -2006) {
      return { phone, kind: 'refused', wrongPhone: code === -2006, message };
    }
  }
  return { phone, kind: 'other' };
}

/**
 * The review application's SMS code. For a phone change the new number must be free first:
 * `available` is false when the server says it is taken (-2002), and no code is sent unless it
 * is free. `codeId` is the sent code's id.
 */
export async function requestReviewCode(
  phone: string,
  checkAvailable: boolean,
  services: IdentityServices = device,
): Promise<{ available?: boolean; codeId?: string }> {
  if (checkAvailable) {
    const deviceId = await services.deviceId();
    const outcome = await IdentityHttpRequest.validPhoneNo(phone, deviceId);
    if (outcome.kind !== 'success') {
      const taken = outcome.kind === 'refused' && outcome.error.code === -2002;
      return taken ? { available: false } : {};
    }
  }
  const deviceId = await services.deviceId();
  const send = readCodeSend(await IdentityHttpRequest.sendVerifyCode(phone, deviceId));
  const available = checkAvailable ? true : undefined;
  return send.kind === 'sent' ? { available, codeId: send.codeId } : { available };
}

/** Sends the review application; true when the server took it. */
export async function submitReview(body: ReviewBody): Promise<boolean> {
  const outcome = await IdentityHttpRequest.commitAccountMergeReview(body);
  return outcome.kind === 'success';
}
