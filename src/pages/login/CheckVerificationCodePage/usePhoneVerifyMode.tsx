import { useRef } from 'react';

import type { CountDownHandle } from '../../../components/CountDownWidget';
import { runReported } from '../../../components/progress';
import { LoginHttpRequest, readCodeSend } from '../../../core/login';
import { SystemUtil } from '../../../core/net';
import { NavigatorUtil, useNavigator } from '../../../platform/navigator';
import { ToastUtils } from '../../../platform/toast';
import { OpenSource, VerifyResult } from '../types';
import { VerifyResultPage } from '../VerifyResultPage';
import type { CodeMode, ModeContext } from './types';

export const PHONE_NOT_VERIFIED_TEXT = '手机号验证未通过，请检查信息';
export const UNREADABLE_ANSWER_TEXT = '验证结果异常，请重试';

export interface PhoneVerifyInputs {
  msgId: string | undefined;
  fullName: string | undefined;
  idCardNo: string | undefined;
}

/** The SMS step of identity confirmation: resend from the countdown, check code and identity. */
export function usePhoneVerifyMode(
  { phoneNo, overlay }: ModeContext,
  { msgId: initialMsgId, fullName, idCardNo }: PhoneVerifyInputs,
): CodeMode {
  const navigator = useNavigator();
  const msgId = useRef(initialMsgId);
  const countDown = useRef<CountDownHandle | null>(null);
  const identity = { fullName, idCardNo };

  const reSendVerifyPhoneCode = () =>
    runReported(async () => {
      const deviceId = await SystemUtil.getDeviceIdentifier();
      const outcome = await LoginHttpRequest.reSendVerifyPhoneCode(phoneNo, deviceId, identity);
      const send = readCodeSend(outcome);
      if (send.kind === 'sent') msgId.current = send.codeId;
      // A refusal keeps the countdown running; a failure offers "重新发送" again at once.
      if (send.kind === 'failed') countDown.current?.finish();
    });

  const failurePage = (source: OpenSource, message: string) => (
    <VerifyResultPage
      result={VerifyResult.failed}
      source={source}
      phone={phoneNo}
      fullName={fullName}
      idCardNo={idCardNo}
      message={message}
    />
  );

  const verified = (answer: unknown) => {
    if (answer === true) {
      NavigatorUtil.pushPage(
        navigator,
        <VerifyResultPage result={VerifyResult.success} phone={phoneNo} />,
      );
    } else if (answer === false) {
      NavigatorUtil.pushReplacementPage(
        navigator,
        failurePage(OpenSource.phone, PHONE_NOT_VERIFIED_TEXT),
      );
    } else {
      ToastUtils.show(UNREADABLE_ANSWER_TEXT);
    }
  };

  const verifyPhone = (code: string) => {
    void overlay.runWithOverlay(async () => {
      const outcome = await LoginHttpRequest.verifyPhone(
        identity,
        msgId.current ?? null,
        phoneNo,
        code,
      );
      overlay.dismissHUD();
      if (outcome.kind === 'success') verified(outcome.data);
      else if (outcome.kind === 'unanswered') ToastUtils.show(UNREADABLE_ANSWER_TEXT);
      else if (outcome.kind === 'refused' && outcome.error.code === -2004) {
        NavigatorUtil.pushReplacementPage(
          navigator,
          failurePage(OpenSource.cardId, outcome.error.message),
        );
      } else if (outcome.kind === 'refused' && outcome.error.code === -2006) {
        NavigatorUtil.pushReplacementPage(
          navigator,
          failurePage(OpenSource.phone, outcome.error.message),
        );
      }
    });
  };

  return {
    onSubmitted: verifyPhone,
    countDown: { onTap: () => void reSendVerifyPhoneCode(), controller: countDown },
    boxKey: 0,
  };
}
