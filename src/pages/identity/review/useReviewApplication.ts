/*
 * Holds the form state of a review application and sends its two requests, one for the SMS code
 * and one for the application itself. What must be drawn is React state; what the requests need
 * sits in refs, so they read the latest text. Both requests check the phone number first and run
 * under the caller's overlay.
 */
import { useRef, useState } from 'react';

import type { ProgressOverlayState } from '../../../components/progress';
import {
  isPhoneNum,
  requestReviewCode,
  ReviewType,
  reviewBody,
  submitReview,
} from '../../../core/identity';
import { ToastUtils } from '../../../platform/toast';
import { ChangeNewPhoneSourceType } from '../types';

export interface ReviewInputs {
  idcardFrontPath: string;
  idcardBackPath: string;
  oldPhoneNo: string;
  newPhone: string;
  source: ChangeNewPhoneSourceType;
}

/** The state and requests of the phone and code page, for both kinds of application. */
export function useReviewApplication(
  inputs: ReviewInputs,
  overlay: ProgressOverlayState,
  submitted: () => void,
) {
  const isChange = inputs.source === ChangeNewPhoneSourceType.changeNewPhone;
  // Read by the request work, which outlives the render it started in.
  const phoneNo = useRef<string | undefined>(inputs.newPhone.trim() || undefined);
  const verifyCode = useRef<string | undefined>(undefined);
  // Stays null until a code request returns an id, and is then sent with the typed code.
  const verifyCodeId = useRef<string | null>(null);
  const [phoneText, setPhoneText] = useState(inputs.newPhone);
  const [phoneAvailable, setPhoneAvailable] = useState(true);
  const [counting, setCounting] = useState(false);

  const phoneOk = () => {
    if (isPhoneNum(phoneNo.current)) return true;
    ToastUtils.show('请输入正确的手机号');
    return false;
  };

  const getVerifyCode = () => {
    if (!phoneOk()) return;
    void overlay.runWithOverlay(async () => {
      const { available, codeId } = await requestReviewCode(phoneNo.current!, isChange);
      // An undefined part of the answer means no news: the earlier availability or id is kept.
      if (available !== undefined) setPhoneAvailable(available);
      if (codeId !== undefined) verifyCodeId.current = codeId;
    });
  };

  const commit = () => {
    if (!phoneOk()) return;
    const code = verifyCode.current;
    // Only the length is checked here: "123" is stopped with a toast, "1234" goes to the server.
    if (!code || code.length < 4) {
      ToastUtils.show('请输入正确验证码');
      return;
    }
    // Built before the request starts, so typing during the request does not alter what is sent.
    const body = reviewBody(
      {
        phoneNo: phoneNo.current!,
        idcardBackPath: inputs.idcardBackPath,
        idcardFrontPath: inputs.idcardFrontPath,
        verifyCode: code,
        verifyCodeId: verifyCodeId.current,
        reviewType: isChange ? ReviewType.changeNewPhone : ReviewType.userNotExist,
      },
      inputs.oldPhoneNo,
    );
    void overlay.runWithOverlay(async () => {
      if (await submitReview(body)) submitted();
    });
  };

  return {
    isChange,
    phoneText,
    phoneAvailable,
    counting,
    onPhoneChange(text: string) {
      setPhoneText(text);
      phoneNo.current = text.trim() || undefined;
      // The taken mark belonged to the previous number; the next code request decides again.
      setPhoneAvailable(true);
    },
    onCodeChange(text: string) {
      verifyCode.current = text.trim() || undefined;
    },
    /** The link "获取验证码": the countdown starts for a well-formed number and never stops. */
    requestCode() {
      // A malformed number starts no countdown, but getVerifyCode still runs and shows the toast.
      if (isPhoneNum(phoneNo.current)) setCounting(true);
      getVerifyCode();
    },
    getVerifyCode,
    commit,
  };
}
