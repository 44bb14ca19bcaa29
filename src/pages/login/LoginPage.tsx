import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BaseWidget } from '../../components/base';
import { AvoColors } from '../../components/dialogs/entry';
import { HideDetector } from '../../components/HideDetector';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ProgressOverlay, useProgressOverlay } from '../../components/progress';
import { H5Address } from '../../core/config';
import { LoginHttpRequest, type VaildPhoneNoEntity } from '../../core/login';
import { SystemUtil } from '../../core/net';
import { ImageUtil } from '../../core/utils';
import { NativeRouteUtil } from '../../navigation';
import { logger } from '../../platform/logger';
import { focusShape, NavigatorUtil, useNavigator } from '../../platform/navigator';
import { PreferenceKeys, SpUtil } from '../../platform/storage';
import { ToastUtils } from '../../platform/toast';
import { CheckVerificationCodePage } from './CheckVerificationCodePage/deferred';
import { loginDialogs, type LoginDialogs } from './loginDialogs';
import { ReviewResult, VerificationCodeType } from './types';
import { useFirstAppear } from './useFirstAppear';
import { VerifyUserIdentity } from './VerifyUserIdentity';
import { DismissKeyboardArea } from '../../components/DismissKeyboardArea';

const PHONE_RULE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const DEBUG_ROUTE = 'debug';
const FIRST_FOCUS_DELAY_MS = 300;

export const CONSENT_TEXT =
  '欢迎加入Korvel，欢迎使用Avomate！\n\n' +
  '此APP只对Korvel内部员工开放，如您正在办理入职手续，请耐心等待审批结果，或联系HR咨询审批进度。\n\n' +
  '我们向您提供《隐私政策》与《服务协议》，来帮助您了解我们为您提供的服务，以及收集、处理您的个人信息的相应规则。如果您认同该政策内容，请点击“同意”按钮。';

/** Eleven digits whose first two are 13 to 19. */
export function isPhoneNum(text: string): boolean {
  return PHONE_RULE.test(text);
}

const COUNTRY_CODE = /^(?:0086|86)(\d{11})$/;

/**
 * Digits only; a number filled or pasted with the country code ("+86 138 0000 0001", "0086…")
 * becomes its eleven digits.
 */
export function phoneDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return COUNTRY_CODE.exec(digits)?.[1] ?? digits;
}

/** A number is eleven digits: a stored one that holds more (a damaged preference) is cut. */
const PHONE_DIGITS = 11;

/**
 * The stored last number as the field shows it: the digits it holds, at most eleven. The field
 * lets only digits in; a damaged preference (markup, letters, a very long text) must not either.
 */
export function storedPhoneShown(stored: string | undefined): string {
  return phoneDigits(typeof stored === 'string' ? stored : '').slice(0, PHONE_DIGITS);
}

function readFirstLaunch(): boolean | undefined {
  try {
    return SpUtil.getBool(PreferenceKeys.loginPageFirstLaunch);
  } catch (err) {
    // A value of another kind counts as absent.
    logger.log('LoginPage: ' + String(err));
    return undefined;
  }
}

export interface LoginPageProps {
  initialPhone?: string;
}

/** Phone entry, consent and the account-state dispatch of the sign-in. */
export function LoginPage({ initialPhone }: LoginPageProps) {
  const navigator = useNavigator();
  const overlay = useProgressOverlay();
  const [shownPhone] = useState(() => storedPhoneShown(initialPhone));
  const [phone, setPhone] = useState(shownPhone);
  const [nextEnabled, setNextEnabled] = useState(shownPhone.length > 0);
  const [agreed, setAgreed] = useState(false);
  // Read by the request callbacks, which outlive the render they were made in.
  const phoneRef = useRef(shownPhone);
  const field = useRef<TextInput | null>(null);

  // Read once: the focus is only for a page opened while the preference holds false.
  const [focusOnAppear] = useState(() => readFirstLaunch() === false);
  useEffect(() => {
    if (focusOnAppear) void SpUtil.putBool(PreferenceKeys.loginPageFirstLaunch, false);
  }, [focusOnAppear]);
  useFirstAppear(FIRST_FOCUS_DELAY_MS, () => field.current?.focus(), focusOnAppear);

  const onChangeText = (text: string) => {
    const next = phoneDigits(text);
    phoneRef.current = next;
    setPhone(next);
    setNextEnabled(next.length > 0);
  };

  const openVerifyUserIdentity = () => {
    NavigatorUtil.pushPage(navigator, <VerifyUserIdentity phone={phoneRef.current} />);
  };

  /** At once when the dialogs' code is in (start-up loads it once idle), else as soon as it is. */
  const showDialog = (dialog: (d: LoginDialogs) => ReactElement) => {
    const show = (d: LoginDialogs) => void d.showAvoDialog(navigator, dialog(d));
    const loaded = loginDialogs.current();
    if (loaded) show(loaded);
    else
      loginDialogs
        .load()
        .then(show, (err: unknown) => logger.log('LoginPage: no dialogs ' + String(err)));
  };

  const showConsentDialog = () => {
    showDialog(({ AvoCommonDialog }) => (
      <AvoCommonDialog
        title="温馨提示"
        content={CONSENT_TEXT}
        cancelText="拒绝"
        confirmText="同意"
        cancelCallback={() => ToastUtils.show('请先同意隐私政策和服务协议')}
        confirmCallback={() => {
          NavigatorUtil.pop(navigator);
          setAgreed(true);
        }}
      />
    ));
  };

  const enterVerifyCodePage = (verifyCodeId: string | undefined) => {
    ToastUtils.show('已发送验证码');
    const text = phoneRef.current;
    void SpUtil.putString(PreferenceKeys.phoneNo, text);
    NavigatorUtil.pushPage(
      navigator,
      <CheckVerificationCodePage
        phone={text}
        msgId={verifyCodeId}
        codeType={VerificationCodeType.login}
      />,
    );
  };

  const handleValidResult = (entity: VaildPhoneNoEntity | undefined) => {
    switch (entity?.accountState) {
      case 1:
        enterVerifyCodePage(entity.verifyCodeId);
        break;
      case 2:
        openVerifyUserIdentity();
        break;
      case 3:
        showDialog(({ ReviewResultDailog }) => (
          <ReviewResultDailog
            result={ReviewResult.duringReview}
            message="您提交的申请正在审核中，请耐心等待审核结果"
          />
        ));
        break;
      case 4:
        // "确定" opens the confirmation on top and leaves the dialog for the way back.
        showDialog(({ AvoWarningDialog }) => (
          <AvoWarningDialog
            message="此账号绑定的手机号已被更新，是否重新替换？"
            confirmCallback={openVerifyUserIdentity}
          />
        ));
        break;
      case -1: {
        const reason = entity.reason ?? '审核失败';
        showDialog(({ ReviewResultDailog }) => (
          <ReviewResultDailog
            result={ReviewResult.failed}
            message={reason}
            action={openVerifyUserIdentity}
          />
        ));
        break;
      }
      default:
        break;
    }
  };

  const sendVerificationCode = async () => {
    const text = phoneRef.current;
    if (!isPhoneNum(text)) {
      ToastUtils.show('请输入正确的手机号');
      return;
    }
    if (!agreed) {
      showConsentDialog();
      return;
    }
    // Raised before the device identifier is read, so that a second tap finds it up.
    await overlay.runWithOverlay(async () => {
      const deviceId = await SystemUtil.getDeviceIdentifier();
      const outcome = await LoginHttpRequest.validPhoneNo(deviceId, text);
      if (outcome.kind === 'success') {
        overlay.dismissHUD();
        handleValidResult(outcome.data);
      } else if (outcome.kind !== 'unanswered') {
        if (outcome.error.code === -2004) openVerifyUserIdentity();
        overlay.dismissHUD();
      }
    });
  };

  const appBar = (
    <View style={styles.appBar}>
      <HideDetector onTap={() => NativeRouteUtil.openNative(DEBUG_ROUTE)} />
    </View>
  );

  return (
    <View style={styles.fill}>
      <BaseWidget title="" appBar={appBar}>
        <DismissKeyboardArea style={styles.fill}>
          <View style={styles.content}>
            {ImageUtil.getAssetImage('login_logo', 40, 40)}
            <Text style={styles.greeting} accessibilityRole="header">
              Hi，欢迎使用Avo登录
            </Text>
            <TextInput
              ref={field}
              testID="login-phone"
              value={phone}
              onChangeText={onChangeText}
              placeholder="请输入手机号码"
              placeholderTextColor="#BBBBBB"
              keyboardType="phone-pad"
              textContentType="telephoneNumber"
              autoComplete="tel"
              numberOfLines={1}
              style={styles.phone}
              accessibilityLabel="手机号码"
              {...focusShape('underline')}
            />
            <PrimaryButton
              testID="login-next"
              label="下一步"
              enabled={nextEnabled}
              onPress={() => void sendVerificationCode()}
            />
            <View style={styles.consentRow}>
              <Pressable
                testID="login-consent"
                accessibilityRole="checkbox"
                accessibilityState={{ checked: agreed }}
                aria-checked={agreed}
                accessibilityLabel="同意服务协议和隐私政策"
                hitSlop={15}
                onPress={() => setAgreed((a) => !a)}
                style={[styles.check, agreed && styles.checkOn]}
              >
                {/* Drawn in the box's fixed size; the box itself tells the reader it is ticked. */}
                {agreed ? (
                  <Text style={styles.tick} allowFontScaling={false} aria-hidden>
                    ✓
                  </Text>
                ) : null}
              </Pressable>
              <Text style={styles.consentText}>
                我已阅读并同意{' '}
                <Text
                  style={styles.link}
                  onPress={() => NativeRouteUtil.openNative(H5Address.agreement)}
                  accessibilityRole="link"
                >
                  《服务协议》
                </Text>{' '}
                和{' '}
                <Text
                  style={styles.link}
                  onPress={() => NativeRouteUtil.openNative(H5Address.privacy)}
                  accessibilityRole="link"
                >
                  《隐私政策》
                </Text>
              </Text>
            </View>
          </View>
        </DismissKeyboardArea>
      </BaseWidget>
      <ProgressOverlay visible={overlay.loading} />
    </View>
  );
}

LoginPage.isPhoneNum = isPhoneNum;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AvoColors.white },
  appBar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AvoColors.white,
  },
  content: { paddingHorizontal: 32, paddingTop: 28 },
  greeting: { marginTop: 20, fontSize: 24, fontWeight: 'bold', color: AvoColors.nearBlack },
  phone: {
    marginTop: 48,
    height: 52,
    fontSize: 20,
    letterSpacing: 1,
    textAlign: 'center',
    color: AvoColors.nearBlack,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: '#E2E2E2',
    paddingVertical: 0,
  },
  consentRow: { marginTop: 18, flexDirection: 'row', alignItems: 'center' },
  check: {
    width: 15,
    height: 15,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#BBBBBB',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  checkOn: { backgroundColor: AvoColors.red, borderColor: AvoColors.red },
  tick: { color: AvoColors.white, fontSize: 10, fontWeight: 'bold', lineHeight: 12 },
  consentText: { flex: 1, fontSize: 12, color: '#767676', lineHeight: 18 },
  link: { color: AvoColors.red, fontWeight: 'bold' },
});
