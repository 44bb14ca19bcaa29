import { useRef } from 'react';

import { runReported } from '../../../components/progress';
import { checkIdCard, sendIdentityCode, type Identity } from '../../../core/identity';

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
      const check = await checkIdCard(phone, name, idCardNo);
      if (check.kind === 'passed') steps.passed(check.identity);
      if (check.kind === 'mismatch') steps.checkFailed(name, idCardNo, check.message);
      if (check.kind === 'boundElsewhere') steps.boundElsewhere(check.boundPhone);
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
      const send = await sendIdentityCode(numberInUse, identity);
      if (send.kind === 'sent') steps.sent(send.phone, send.codeId);
      if (send.kind === 'refused') steps.failed(send.phone, send.wrongPhone, send.message);
    });
}
