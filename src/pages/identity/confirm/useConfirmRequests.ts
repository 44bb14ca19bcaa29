import { useRef } from 'react';

import { runReported } from '../../../components/progress';
import { boundPhoneFromMessage, IdentityHttpRequest, type Identity } from '../../../core/identity';
import { readCodeSend } from '../../../core/login';
import { SystemUtil } from '../../../core/net';

/** Runs one send at a time: a second tap while a request is out sends nothing. */
export function useSingleFlight() {
  const busy = useRef(false);
  return async (task: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await runReported(task);
    } finally {
      busy.current = false;
    }
  };
}

export interface IdCardCheckSteps {
  passed(identity: Identity): void;
  /** -2014, with the texts as typed. */
  checkFailed(name: string, idCardNo: string, message: string): void;
  /** -2016, with the number the identity is bound to. */
  boundElsewhere(boundPhone: string): void;
}

/** `commitCallback`: the ID card check of the typed name and number. */
export function useCommitCallback(phone: string, steps: IdCardCheckSteps) {
  const single = useSingleFlight();
  return (name: string, idCardNo: string) =>
    single(async () => {
      const identity = { fullName: name.trim(), idCardNo: idCardNo.trim() };
      const deviceId = await SystemUtil.getDeviceIdentifier();
      const outcome = await IdentityHttpRequest.validIdCard(phone, identity, deviceId);
      if (outcome.kind === 'success') steps.passed(identity);
      if (outcome.kind !== 'refused') return;
      const { code, message } = outcome.error;
      if (code === -2014) steps.checkFailed(name, idCardNo, message);
      if (code === -2016) {
        const bound = boundPhoneFromMessage(message);
        if (bound !== null) steps.boundElsewhere(bound);
      }
    });
}

export interface SendCodeSteps {
  sent(phone: string, msgId: string): void;
  /** -2004 (`phone` false) or -2006 (`phone` true). */
  failed(phone: string, wrongPhone: boolean, message: string): void;
}

/** `sendVaildCode`: the identity SMS code to the number in use. */
export function useSendVaildCode(identity: Identity, steps: SendCodeSteps) {
  const single = useSingleFlight();
  return (numberInUse: string) =>
    single(async () => {
      const phone = numberInUse.trim();
      const deviceId = await SystemUtil.getDeviceIdentifier();
      const outcome = await IdentityHttpRequest.sendValidCode(phone, identity, deviceId);
      // The code page that opens says enough: no "已发送验证码" here.
      const send = readCodeSend(outcome, { announce: false });
      if (send.kind === 'sent') steps.sent(phone, send.codeId);
      if (outcome.kind !== 'refused') return;
      const { code, message } = outcome.error;
      if (code === -2004 || code === -2006) steps.failed(phone, code === -2006, message);
    });
}
