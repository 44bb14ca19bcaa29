/*
 * Takes an SMS code and, depending on codeType, signs the user in, confirms a salary query or
 * verifies a phone number. A completed code goes from the box to onSubmitted, which picks the
 * matching check; each check posts the code and then closes the container or opens a result page.
 * Login and phone verification share msgIdRef, so a code is checked against the id of the latest
 * send. Login has a fixed order: token, saved login, profile, then the closing steps.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDuplexChannel, useUserStore } from '../../app/AppServices';
import { CountDownWidget } from '../../components/CountDownWidget';
import { PrimaryButton } from '../../components/PrimaryButton';
import { AvoColors } from '../../components/dialogs';
import { ProgressOverlay, useRequestOverlay } from '../../components/progress';
import { VerificationBox } from '../../components/VerificationBox';
import { ApiAddress } from '../../core/config';
import { PushApi } from '../../core/config/push';
import { HostApi } from '../../core/host';
import { httpManager, SystemUtil } from '../../core/net';
import { setMonitorUserId } from '../../core/session';
import { NetworkUtil } from '../../core/utils';
import type { ErrorEntity, LoginInfoEntity } from '../../model';
import { NativeRouteUtil } from '../../navigation/NativeRouteUtil';
import { useContainer } from '../../platform/container';
import { hostOS } from '../../platform/device';
import { logger } from '../../platform/logger';
import { NavigatorUtil, useNavigator } from '../../platform/navigator';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { ToastUtils } from '../../platform/toast';
import { MessageHttpRequest } from '../../core/message';
import { JSON_CONTENT_TYPE } from './constants';
import { OpenSource, VerificationCodeType, VerifyResult } from './types';
import { useFirstAppear } from './useFirstAppear';
import { VerifyResultPage } from './VerifyResultPage';

const JSON_OPTION = { contentType: JSON_CONTENT_TYPE };
const FOCUS_DELAY_MS = 500;
/**
 * Time between the end of a login and the closing of the container.
 */
const CLOSE_DELAY_MS = 600;
const NATIVE_SPLASH = 'avo://nativeSplash';
/** The host's salary screen knows the answer of this page by this code. */
const SALARY_REQUEST_CODE = '110';

/**
 * Only codeType is required. The name and ID card number matter to phone verification alone, where
 * they are sent with both the resend and the check.
 */
export interface CheckVerificationCodePageProps {
  phone?: string;
  /** Id of the last code sent; replaced on every resend. */
  msgId?: string;
  idCardNo?: string;
  fullName?: string;
  codeType: VerificationCodeType;
}

// The container close of this platform takes the result only; the host also reads the extra
// parameters of a close where it supports them.

/** The four-digit SMS code page: sign-in, salary check or the SMS step of identity confirmation. */
export function CheckVerificationCodePage({
  phone,
  msgId,
  idCardNo,
  fullName,
  codeType,
}: CheckVerificationCodePageProps) {
  const navigator = useNavigator();
  const container = useContainer();
  const userStore = useUserStore();
  const channel = useDuplexChannel();
  const overlay = useRequestOverlay();
  const isSalary = codeType === VerificationCodeType.salary;
  // A salary check opens with nothing sent yet, so its button reads "获取验证码" and is enabled. For
  // login both flags start false: the button reads "重新获取" and waits for the countdown.
  const [firstSend, setFirstSend] = useState(isSalary);
  const [sendEnabled, setSendEnabled] = useState(isSalary);
  // A ref, because a resend replaces the id without any need to redraw, and the checks must read
  // the current one when they run.
  const msgIdRef = useRef(msgId);
  const focus = useRef<TextInput | null>(null);
  const phoneNo = phone ?? '';

  // The salary check is opened by the host over its own screen and leaves the keyboard closed.
  useFirstAppear(FOCUS_DELAY_MS, () => focus.current?.focus(), !isSalary);

  const host = () => new HostApi(channel);

  // ---- login ------------------------------------------------------------------------------

  const sendVerificationCodeForLogin = async () => {
    // Both flags change before the first await, so the button is disabled and the countdown shown
    // without waiting for the device id. They are not set back on failure; the countdown's end
    // enables the button again.
    setFirstSend(false);
    setSendEnabled(false);
    const deviceId = await SystemUtil.getDeviceIdentifier();
    await overlay.guard(() =>
      httpManager.post(ApiAddress.authValidCode, {
        type: 'String',
        data: { deviceId, phoneNo },
        option: JSON_OPTION,
        // The answer's data is the new message id. Without storing it, the next check would send
        // the new code with the old id.
        success: (data) => {
          overlay.dismissHUD();
          ToastUtils.show('已发送验证码');
          msgIdRef.current = data;
        },
        error: () => overlay.dismissHUD(),
      }),
    );
  };

  /** The profile; true when the request completed, whatever its envelope said. */
  const fetchUserInfo = async (): Promise<boolean> => {
    try {
      await httpManager.get(ApiAddress.fetchPresonInfo, {
        type: 'UserInfoEntity',
        success: (profile) => {
          // The profile is saved before it is read back as the map for the host. That notification
          // is not awaited and its failure is only logged, so it cannot hold up or undo the login.
          userStore.saveUserInfo(profile);
          userStore
            .getUserInfo()
            .then((map) => host().loginNotify(map))
            .catch((err: unknown) => logger.log('loginNotify failed ' + String(err)));
          // A profile without a number leaves the last stored login number untouched.
          if (profile?.phoneNumber !== undefined) {
            void SpUtil.putString(PreferenceKeys.lastLoginPhone, profile.phoneNumber);
          }
        },
        error: () => overlay.dismissHUD(),
      });
      return true;
    } catch {
      // The caller then skips finishLogin, so the page stays open.
      return false;
    }
  };

  // Runs last in a login, once the login info is saved and the profile request has completed. The
  // monitor's user id comes from the stored profile, with '1' when the uid is missing or empty.
  const finishLogin = () => {
    PushApi.bind();
    setMonitorUserId(userStore.userInfo?.uid || '1');
    overlay.dismissHUD();
    // Not cancelled with the page: the whole flow is leaving.
    setTimeout(() => container.close(), CLOSE_DELAY_MS);
    void MessageHttpRequest.syncUnreadCount();
    // On Android the native splash is opened at once, while the delayed close is still waiting out
    // its 600 ms.
    if (hostOS() === 'android') NativeRouteUtil.openNative(NATIVE_SPLASH);
  };

  // Exchanges the code for a token. The body is gathered first, outside the overlay; a missing
  // message id is sent as null, and the typed code travels as the password with the phone number
  // as username.
  const checkVerificationCodeForLogin = async (code: string) => {
    const appVersion = await SystemUtil.getVersionCode();
    const dataId = msgIdRef.current;
    const deviceId = await SystemUtil.getDeviceIdentifier();
    const ip = await NetworkUtil.getIpAddress();
    const body = {
      appVersion,
      dataId: dataId ?? null,
      deviceId,
      ip,
      loginType: 2,
      password: code,
      phoneModel: hostOS() === 'android' ? 'Android' : 'ios',
      username: phoneNo,
    };
    await overlay.guard(async () => {
      // Kept apart from login because a success may still bring no usable entity. False here means
      // the success callback did not run, so there is nothing to save.
      let granted = false;
      let login: LoginInfoEntity | undefined;
      await httpManager.post(ApiAddress.authFetchToken, {
        type: 'LoginInfoEntity',
        data: body,
        option: JSON_OPTION,
        success: (entity) => {
          granted = true;
          login = entity;
        },
        error: () => overlay.dismissHUD(),
      });
      if (!granted) return;
      if (!login?.token) {
        // A success without a token is no sign-in: closing the flow would leave nobody logged in.
        logger.log('auth token answer without a token');
        return;
      }
      userStore.saveLoginInfo(login);
      // Saving the login alone does not finish it: the profile request must complete before the
      // flow may close.
      if (await fetchUserInfo()) finishLogin();
    });
  };

  // ---- salary -----------------------------------------------------------------------------

  const sendVerificationCodeForQuerySalary = async () => {
    setFirstSend(false);
    setSendEnabled(false);
    const appVersion = await SystemUtil.getVersionCode();
    const token = userStore.loginInfo?.token ?? null;
    const deviceId = await SystemUtil.getDeviceIdentifier();
    await overlay.guard(() =>
      httpManager.post(ApiAddress.sendQuerySalaryCode, {
        queryParameters: { mobile: phone },
        data: { appVersion, Authorization: token, deviceId },
        option: JSON_OPTION,
        success: () => {
          overlay.dismissHUD();
          ToastUtils.show('已发送验证码');
        },
        error: () => overlay.dismissHUD(),
      }),
    );
  };

  const checkVerificationCodeForQuerySalary = async (code: string) => {
    const appVersion = await SystemUtil.getVersionCode();
    const deviceId = await SystemUtil.getDeviceIdentifier();
    await overlay.guard(() =>
      httpManager.post(ApiAddress.querySalary, {
        queryParameters: { queryCode: code },
        data: { appVersion, deviceId },
        option: JSON_OPTION,
        success: () => {
          overlay.dismissHUD();
          // The host gets the code twice: as a stored value over the channel and in the result of
          // the close. The channel call is not awaited and a failure is only logged, so the page
          // closes either way.
          host()
            .setValue('SALARY', 'CODE', code)
            .catch((err: unknown) => logger.log('setValue failed ' + String(err)));
          container.close({ verify: true, code }, { requestCode: SALARY_REQUEST_CODE });
        },
        error: () => overlay.dismissHUD(),
      }),
    );
  };

  // ---- phone verification -----------------------------------------------------------------

  const reSendVerifyPhoneCode = async () => {
    const deviceId = await SystemUtil.getDeviceIdentifier();
    try {
      await httpManager.post(ApiAddress.validCode, {
        type: 'String',
        data: { phoneNo, deviceId, fullName, idCardNo },
        option: JSON_OPTION,
        success: (data) => {
          ToastUtils.show('已发送验证码');
          msgIdRef.current = data;
        },
      });
    } catch {
      // A transport failure shows nothing; the countdown offers the next try.
    }
  };

  const verifyPhone = async (code: string) => {
    // Carries the identity data and the server's message to the result page; source records which
    // step failed.
    const failurePage = (source: OpenSource, error: ErrorEntity) => (
      <VerifyResultPage
        result={VerifyResult.failed}
        source={source}
        phone={phoneNo}
        fullName={fullName}
        idCardNo={idCardNo}
        message={error.message}
      />
    );
    // Success is pushed on top of this page, whereas the two known failures replace it, so going
    // back from a failure does not return to the used code. Code -2004 leads to the card step and
    // -2006 to the phone step. With any other code only the overlay goes and the page stays for
    // another try.
    await overlay.guard(() =>
      httpManager.post(ApiAddress.validAuthentication, {
        type: 'bool',
        data: { fullName, idCardNo, msgId: msgIdRef.current ?? null, phoneNo, validCode: code },
        option: JSON_OPTION,
        success: () => {
          overlay.dismissHUD();
          NavigatorUtil.pushPage(
            navigator,
            <VerifyResultPage result={VerifyResult.success} phone={phoneNo} />,
          );
        },
        error: (error) => {
          overlay.dismissHUD();
          if (error.code === -2004) {
            NavigatorUtil.pushReplacementPage(navigator, failurePage(OpenSource.cardId, error));
          } else if (error.code === -2006) {
            NavigatorUtil.pushReplacementPage(navigator, failurePage(OpenSource.phone, error));
          }
        },
      }),
    );
  };

  // ---- page -------------------------------------------------------------------------------

  const onSubmitted = (code: string) => {
    switch (codeType) {
      case VerificationCodeType.salary:
        void checkVerificationCodeForQuerySalary(code);
        break;
      case VerificationCodeType.phoneVerify:
        void verifyPhone(code);
        break;
      default:
        void checkVerificationCodeForLogin(code);
    }
  };

  // When this is the first page of its container there is nothing to pop, and the container itself
  // has to close.
  const onClose = () => {
    if (NavigatorUtil.canPop(navigator)) NavigatorUtil.pop(navigator);
    else container.close();
  };

  // Used only by the button, which phone verification does not show; its resend goes through the
  // countdown.
  const sendAction = isSalary ? sendVerificationCodeForQuerySalary : sendVerificationCodeForLogin;

  // Phone verification shows the countdown from the start and resends on its tap. The other modes
  // show the button, with a countdown beneath it only while sending is disabled; when that
  // finishes it enables the button and thereby removes itself.
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.page}>
        <View style={styles.appBar}>
          <Pressable
            testID="code-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            hitSlop={8}
            onPress={onClose}
            style={styles.close}
          >
            <View style={[styles.cross, styles.crossA]} />
            <View style={[styles.cross, styles.crossB]} />
          </Pressable>
        </View>
        <View style={styles.content}>
          <Text style={styles.heading} accessibilityRole="header">
            输入短信验证码
          </Text>
          <Text style={styles.sentTo}>
            短信验证码发送至：<Text style={styles.phone}>{phoneNo}</Text>
          </Text>
          <View style={styles.box}>
            <VerificationBox onSubmitted={onSubmitted} focusNode={focus} />
          </View>
          {codeType === VerificationCodeType.phoneVerify ? (
            <View style={styles.countDown}>
              <CountDownWidget onTapCallback={() => void reSendVerifyPhoneCode()} />
            </View>
          ) : (
            <>
              <PrimaryButton
                testID="code-send"
                label={firstSend ? '获取验证码' : '重新获取'}
                enabled={sendEnabled}
                onPress={() => void sendAction()}
              />
              {sendEnabled ? null : (
                <View style={styles.countDown}>
                  <CountDownWidget onFinishCallback={() => setSendEnabled(true)} />
                </View>
              )}
            </>
          )}
        </View>
      </SafeAreaView>
      <ProgressOverlay visible={overlay.loading} />
    </View>
  );
}

/**
 * The close mark is two bars of 18 by 2. Absolute positioning lays them on the same spot, and
 * turning them 45 degrees in opposite directions makes the cross.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AvoColors.white },
  appBar: { height: 50, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  close: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  cross: {
    position: 'absolute',
    width: 18,
    height: 2,
    borderRadius: 1,
    backgroundColor: '#333333',
  },
  crossA: { transform: [{ rotate: '45deg' }] },
  crossB: { transform: [{ rotate: '-45deg' }] },
  content: { paddingHorizontal: 32, paddingTop: 28 },
  heading: { fontSize: 24, fontWeight: 'bold', color: AvoColors.nearBlack },
  sentTo: { marginTop: 12, fontSize: 14, color: '#888888' },
  phone: { color: AvoColors.red },
  box: { marginTop: 40 },
  countDown: { marginTop: 14, alignItems: 'center' },
});
