import { useRef, useState } from 'react';

import { LoginHttpRequest, readCodeSend, type TokenRequestBody } from '../../../core/login';
import { SystemUtil } from '../../../core/net';
import { completeSignIn } from '../../../core/session';
import { NetworkUtil } from '../../../core/utils';
import { monitorErrorReporter } from '../../../components/progress';
import { useContainer } from '../../../platform/container';
import { hostOS } from '../../../platform/device';
import { ToastUtils } from '../../../platform/toast';
import type { CodeMode, ModeContext } from './types';

export const SIGN_IN_FAILED_TEXT = '登录失败，请重试';

/** The sign-in: resend the login code, exchange a code for a token, complete the sign-in. */
export function useLoginMode(
  { phoneNo, overlay }: ModeContext,
  initialMsgId: string | undefined,
): CodeMode {
  const container = useContainer();
  // The phone validation has just sent the first code: the countdown runs from the start.
  const [sendEnabled, setSendEnabled] = useState(false);
  const [boxKey, setBoxKey] = useState(0);
  const msgId = useRef(initialMsgId);

  const sendVerificationCodeForLogin = () => {
    setSendEnabled(false);
    void overlay.runWithOverlay(async () => {
      const deviceId = await SystemUtil.getDeviceIdentifier();
      const outcome = await LoginHttpRequest.sendLoginCode(deviceId, phoneNo);
      overlay.dismissHUD();
      const send = readCodeSend(outcome);
      if (send.kind === 'sent') msgId.current = send.codeId;
      // A refusal keeps the countdown; after a failure the server may have sent nothing, so the
      // employee may ask again at once.
      if (send.kind === 'failed') setSendEnabled(true);
    });
  };

  /** The code boxes start empty and take the focus again. */
  const signInFailed = () => {
    ToastUtils.show(SIGN_IN_FAILED_TEXT);
    setBoxKey((key) => key + 1);
  };

  const tokenBody = async (code: string): Promise<TokenRequestBody> => {
    const appVersion = await SystemUtil.getVersionCode();
    const dataId = msgId.current ?? null;
    const deviceId = await SystemUtil.getDeviceIdentifier();
    const ip = await NetworkUtil.getIpAddress();
    return {
      appVersion,
      dataId,
      deviceId,
      ip,
      loginType: 2,
      password: code,
      phoneModel: hostOS() === 'android' ? 'Android' : 'ios',
      username: phoneNo,
    };
  };

  const checkVerificationCodeForLogin = (code: string) => {
    void overlay.runWithOverlay(async () => {
      const outcome = await LoginHttpRequest.fetchToken(await tokenBody(code));
      if (outcome.kind === 'unanswered') {
        signInFailed();
      } else if (outcome.kind === 'success') {
        const login = outcome.data;
        if (!login?.token) {
          // A success without a token is no sign-in: closing the flow would leave nobody logged in.
          monitorErrorReporter.reportError(new Error('token answer without a token'));
          signInFailed();
          return;
        }
        await completeSignIn(login, { closeFlow: () => container.close() });
      }
    });
  };

  return {
    onSubmitted: checkVerificationCodeForLogin,
    sendButton: { label: '重新获取', enabled: sendEnabled, onPress: sendVerificationCodeForLogin },
    countDown: sendEnabled ? undefined : { onFinish: () => setSendEnabled(true) },
    boxKey,
  };
}
