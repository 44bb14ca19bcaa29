import { useState } from 'react';

import { useServices } from '../../../components/AppServices';
import { LoginHttpRequest, readCodeSend } from '../../../core/login';
import { SystemUtil } from '../../../core/net';
import { useContainer } from '../../../platform/container';
import { logger } from '../../../platform/logger';
import type { CodeMode, ModeContext } from './types';

/** The host's salary screen knows the answer of this page by this code. */
const SALARY_REQUEST_CODE = '110';

/** The second SMS check in front of the host's salary screen. */
export function useSalaryMode({ phoneNo, overlay }: ModeContext): CodeMode {
  const container = useContainer();
  const { userStore, hostApi } = useServices();
  const [firstSend, setFirstSend] = useState(true);
  const [sendEnabled, setSendEnabled] = useState(true);

  const sendVerificationCodeForQuerySalary = () => {
    setFirstSend(false);
    setSendEnabled(false);
    void overlay.runWithOverlay(async () => {
      const appVersion = await SystemUtil.getVersionCode();
      // Without a stored login the server decides: the request still goes out.
      const token = userStore.loginInfo?.token ?? null;
      const deviceId = await SystemUtil.getDeviceIdentifier();
      const outcome = await LoginHttpRequest.sendQuerySalaryCode(phoneNo, {
        appVersion,
        Authorization: token,
        deviceId,
      });
      overlay.dismissHUD();
      // The answer holds no code id; a refusal keeps the countdown, a failure frees the button.
      if (readCodeSend(outcome, { needsId: false }).kind === 'failed') setSendEnabled(true);
    });
  };

  const checkVerificationCodeForQuerySalary = (code: string) => {
    void overlay.runWithOverlay(async () => {
      const appVersion = await SystemUtil.getVersionCode();
      const deviceId = await SystemUtil.getDeviceIdentifier();
      const outcome = await LoginHttpRequest.checkQuerySalaryCode(code, { appVersion, deviceId });
      if (outcome.kind !== 'success') return;
      overlay.dismissHUD();
      // The container closes at once; the host's answer to "setValue" is not awaited.
      hostApi
        .setValue('SALARY', 'CODE', code)
        .catch((err: unknown) => logger.log('setValue failed ' + String(err)));
      container.close({ verify: true, code }, { requestCode: SALARY_REQUEST_CODE });
    });
  };

  return {
    onSubmitted: checkVerificationCodeForQuerySalary,
    sendButton: {
      label: firstSend ? '获取验证码' : '重新获取',
      enabled: sendEnabled,
      onPress: sendVerificationCodeForQuerySalary,
    },
    countDown: sendEnabled ? undefined : { onFinish: () => setSendEnabled(true) },
    boxKey: 0,
  };
}
