import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CountDownWidget } from '../../../components/CountDownWidget';
import { AvoColors } from '../../../components/dialogs';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { ProgressOverlay, useProgressOverlay } from '../../../components/progress';
import { VerificationBox } from '../../../components/VerificationBox';
import { useContainer } from '../../../platform/container';
import { NavigatorUtil, useNavigator } from '../../../platform/navigator';
import { VerificationCodeType } from '../types';
import { useFirstAppear } from '../useFirstAppear';
import type { CheckVerificationCodePageProps, CodeMode, ModeContext } from './types';
import { useLoginMode } from './useLoginMode';
import { usePhoneVerifyMode } from './usePhoneVerifyMode';
import { useSalaryMode } from './useSalaryMode';

export type { CheckVerificationCodePageProps } from './types';

const FOCUS_DELAY_MS = 500;

/** The four-digit SMS code page: sign-in, salary check or the SMS step of identity confirmation. */
export function CheckVerificationCodePage(props: CheckVerificationCodePageProps) {
  switch (props.codeType) {
    case VerificationCodeType.salary:
      return <SalaryCodePage {...props} />;
    case VerificationCodeType.phoneVerify:
      return <PhoneVerifyCodePage {...props} />;
    default:
      return <LoginCodePage {...props} />;
  }
}

function useModeContext(phone: string | undefined, focusOnAppear: boolean): ModeContext {
  const overlay = useProgressOverlay();
  const focus = useRef<TextInput | null>(null);
  useFirstAppear(FOCUS_DELAY_MS, () => focus.current?.focus(), focusOnAppear);
  return { phoneNo: phone ?? '', overlay, focus };
}

function LoginCodePage({ phone, msgId }: CheckVerificationCodePageProps) {
  const context = useModeContext(phone, true);
  return <CodePageLayout context={context} mode={useLoginMode(context, msgId)} />;
}

// Opened by the host over its own screen: the keyboard stays closed until the employee taps.
function SalaryCodePage({ phone }: CheckVerificationCodePageProps) {
  const context = useModeContext(phone, false);
  return <CodePageLayout context={context} mode={useSalaryMode(context)} />;
}

function PhoneVerifyCodePage({ phone, msgId, fullName, idCardNo }: CheckVerificationCodePageProps) {
  const context = useModeContext(phone, true);
  const mode = usePhoneVerifyMode(context, { msgId, fullName, idCardNo });
  return <CodePageLayout context={context} mode={mode} />;
}

/** The close button: back to the page below, or out of the container when there is none. */
function CloseBar() {
  const navigator = useNavigator();
  const container = useContainer();
  const onClose = () => {
    if (NavigatorUtil.canPop(navigator)) NavigatorUtil.pop(navigator);
    else container.close();
  };
  return (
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
  );
}

function CodePageLayout({ context, mode }: { context: ModeContext; mode: CodeMode }) {
  const { phoneNo, overlay, focus } = context;

  // Emptied boxes (a fresh box) take the focus for the next try.
  useEffect(() => {
    if (mode.boxKey > 0) focus.current?.focus();
  }, [mode.boxKey, focus]);

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.page}>
        <CloseBar />
        <View style={styles.content}>
          <Text style={styles.heading} accessibilityRole="header">
            输入短信验证码
          </Text>
          <Text style={styles.sentTo}>
            短信验证码发送至：<Text style={styles.phone}>{phoneNo}</Text>
          </Text>
          <View style={styles.box}>
            <VerificationBox key={mode.boxKey} onSubmitted={mode.onSubmitted} focusNode={focus} />
          </View>
          {mode.sendButton ? (
            <PrimaryButton
              testID="code-send"
              label={mode.sendButton.label}
              enabled={mode.sendButton.enabled}
              onPress={mode.sendButton.onPress}
            />
          ) : null}
          {mode.countDown ? (
            <View style={styles.countDown}>
              <CountDownWidget
                onTapCallback={mode.countDown.onTap}
                onFinishCallback={mode.countDown.onFinish}
                controller={mode.countDown.controller}
              />
            </View>
          ) : null}
        </View>
      </SafeAreaView>
      <ProgressOverlay visible={overlay.loading} />
    </View>
  );
}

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
  sentTo: { marginTop: 12, fontSize: 14, color: '#767676' },
  phone: { color: AvoColors.red },
  box: { marginTop: 40 },
  countDown: { marginTop: 14, alignItems: 'center' },
});
