// The three pages of identity confirmation open one another ("检查信息" goes back to the entry
// pages), so they live in one module; their request work is in the hooks beside it.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useLineLimit } from '../../../components/base';
import { ImageUtil } from '../../../core/utils';
import { focusShape, NavigatorUtil, useNavigator } from '../../../platform/navigator';
import { isPhoneNum } from '../../../core/identity';
import { EditIcon } from '../icons';
import { KeyboardAvoidingScroll } from '../KeyboardAvoidingScroll';
import { identityLinks, restartWithLogin } from '../links';
import { BindingNewPhone } from '../review/BindingNewPhone';
import { TitleBar } from '../TitleBar';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { OpenSource, UploadIdCardSourceType, VerifyResult } from '../types';
import { UploadIdCardPage } from '../upload/UploadIdCardPage';
import { IdentityColors, inactiveOpacity, shared } from '../styles';
import { useCommitCallback, useSendVaildCode } from './useConfirmRequests';
import { useCountdown } from './useCountdown';
import { VerifyUserIdentityHeader, VerifyUserIdentityInput } from './views';
import { DismissKeyboardArea } from '../../../components/DismissKeyboardArea';

export interface VerifyUserIdentityProps {
  phone: string;
  /** Set when the failure page sends the employee back to correct them. */
  fullName?: string;
  idCardNo?: string;
}

/** Name and ID card number entry of the identity confirmation. */
export function VerifyUserIdentity({ phone, fullName, idCardNo }: VerifyUserIdentityProps) {
  const navigator = useNavigator();
  const commitCallback = useCommitCallback(phone, {
    passed: (identity) =>
      NavigatorUtil.pushPage(navigator, <VerifyPhonePage phone={phone} {...identity} />),
    checkFailed: (name, id, message) =>
      NavigatorUtil.pushPage(
        navigator,
        <VerifyResultPage
          result={VerifyResult.failed}
          source={OpenSource.cardId}
          phone={phone}
          fullName={name}
          idCardNo={id}
          message={message}
        />,
      ),
    boundElsewhere: (bound) =>
      NavigatorUtil.pushPage(navigator, <BindingNewPhone bindPhone={bound} phone={phone} />),
  });
  const canClose = NavigatorUtil.canPop(navigator);
  return (
    <View style={shared.page} testID="verify-user-identity">
      <TitleBar onClose={canClose ? () => NavigatorUtil.pop(navigator) : undefined} />
      <KeyboardAvoidingScroll>
        <DismissKeyboardArea style={styles.body}>
          <VerifyUserIdentityHeader />
          <VerifyUserIdentityInput
            navigator={navigator}
            initialName={fullName}
            initialIdCardNo={idCardNo}
            commit={(name, id) => void commitCallback(name, id)}
          />
        </DismissKeyboardArea>
      </KeyboardAvoidingScroll>
    </View>
  );
}

export interface VerifyPhonePageProps {
  phone: string;
  fullName: string;
  idCardNo: string;
}

/** The number the employee will sign in with; "下一步" sends the identity SMS code to it. */
export function VerifyPhonePage({ phone, fullName, idCardNo }: VerifyPhonePageProps) {
  const navigator = useNavigator();
  const [phoneText, setPhoneText] = useState(phone ?? '');
  const [editing, setEditing] = useState(false);
  const [phoneValid, setPhoneValid] = useState(true);
  const field = useRef<TextInput | null>(null);
  const sendVaildCode = useSendVaildCode(
    { fullName, idCardNo },
    {
      sent: (number, msgId) =>
        NavigatorUtil.pushPage(
          navigator,
          identityLinks().phoneCodePage({ phone: number, msgId, fullName, idCardNo }),
        ),
      failed: (number, wrongPhone, message) =>
        NavigatorUtil.pushReplacementPage(
          navigator,
          <VerifyResultPage
            result={VerifyResult.failed}
            source={wrongPhone ? OpenSource.phone : OpenSource.cardId}
            phone={number}
            fullName={fullName}
            idCardNo={idCardNo}
            message={message}
          />,
        ),
    },
  );
  const onChangeText = (text: string) => {
    const digits = text.replace(/[^0-9]/g, '');
    setPhoneText(digits);
    setPhoneValid(isPhoneNum(digits));
  };

  return (
    <View style={shared.page} testID="verify-phone-page">
      <TitleBar onClose={() => NavigatorUtil.pop(navigator)} />
      <KeyboardAvoidingScroll>
        <DismissKeyboardArea style={styles.body}>
          <View style={styles.checkRow}>
            {ImageUtil.getAssetImage('check_phone', 16, 16)}
            <Text style={[shared.greyText, styles.checkText]}>伙伴身份确认成功</Text>
          </View>
          <Text style={[shared.heading, styles.phoneHeading]}>请使用下面的手机号登录Avo</Text>
          {editing ? (
            <TextInput
              ref={field}
              testID="verify-phone-field"
              value={phoneText}
              onChangeText={onChangeText}
              placeholder="请输入手机号码"
              placeholderTextColor="#BBBBBB"
              keyboardType="phone-pad"
              autoFocus
              style={[shared.field, styles.phoneField]}
              accessibilityLabel="手机号码"
              {...focusShape('ring')}
            />
          ) : (
            <View style={styles.phoneRow}>
              <Text style={styles.phoneText} testID="verify-phone-number">
                {phone}
              </Text>
              <Pressable
                testID="verify-phone-edit"
                accessibilityRole="button"
                accessibilityLabel="修改手机号"
                hitSlop={10}
                onPress={() => setEditing(true)}
              >
                <EditIcon />
              </Pressable>
            </View>
          )}
          <PrimaryButton
            testID="verify-phone-next"
            label="下一步"
            enabled={phoneValid}
            disabledOpacity={inactiveOpacity}
            onPress={() => void sendVaildCode(editing ? phoneText : phone)}
            style={styles.phoneButton}
          />
        </DismissKeyboardArea>
      </KeyboardAvoidingScroll>
    </View>
  );
}

export interface VerifyResultPageProps {
  result: VerifyResult;
  /** Set on failure: the step that "检查信息" returns to. */
  source?: OpenSource;
  phone: string;
  fullName?: string;
  idCardNo?: string;
  message?: string;
}

const RETURN_SECONDS = 3;
const NOT_FOUND_TEXT = '没有找到身份信息！';

/** The server's text, or the page's own when it sent none (absent, empty or only blanks). */
function failureText(message: string | undefined): string {
  return message && message.trim() !== '' ? message : NOT_FOUND_TEXT;
}

/** Success or failure of the identity confirmation, with the next steps. */
export function VerifyResultPage(props: VerifyResultPageProps) {
  const navigator = useNavigator();
  const resultLines = useLineLimit(3);
  const success = props.result === VerifyResult.success;
  const left = useRef(true);
  const toLogin = () => {
    // Once: the timer and "立即登录" must not both restart the stack.
    if (!left.current) return;
    left.current = false;
    restartWithLogin(navigator);
  };
  const secondsLeft = useCountdown(RETURN_SECONDS, success, toLogin);
  const checkAgain = () => {
    const { phone, fullName = '', idCardNo = '' } = props;
    const page =
      props.source === OpenSource.phone ? (
        <VerifyPhonePage phone={phone} fullName={fullName} idCardNo={idCardNo} />
      ) : (
        <VerifyUserIdentity phone={phone} fullName={fullName} idCardNo={idCardNo} />
      );
    NavigatorUtil.pushReplacementPage(navigator, page);
  };
  const applyForCheck = () =>
    NavigatorUtil.pushPage(
      navigator,
      <UploadIdCardPage source={UploadIdCardSourceType.userNotExist} newPhone={props.phone} />,
    );

  return (
    <View style={styles.resultPage} testID={`verify-result-${props.result}`}>
      <TitleBar title={success ? '确认成功' : '确认失败'} onClose={success ? undefined : toLogin} />
      <View style={styles.resultBody}>
        {ImageUtil.getAssetImage(
          success ? 'verfiy_reslut_success' : 'verify_result_failed_icon',
          73,
          73,
        )}
        <Text style={styles.resultText} numberOfLines={resultLines}>
          {success ? '身份确认成功！' : failureText(props.message)}
        </Text>
        {success ? (
          <Text style={styles.tip} testID="verify-result-tip">
            <Text style={styles.red}>{secondsLeft}s </Text>后跳转到登录页面
          </Text>
        ) : (
          <Text style={styles.tip}>
            技术人员将在<Text style={styles.red}>1-2个工作日</Text>
            内协助您解决，您也可以返回检查并重新提交确认信息。
          </Text>
        )}
        <PrimaryButton
          testID="verify-result-main"
          label={success ? '立即登录' : '检查信息'}
          onPress={success ? toLogin : checkAgain}
          style={styles.resultButton}
        />
        {success ? null : (
          <Pressable
            testID="verify-result-apply"
            accessibilityRole="button"
            onPress={applyForCheck}
            style={({ pressed }) => [styles.outlineButton, pressed && shared.pressed]}
          >
            <Text style={styles.outlineText}>申请身份校验</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 30 },
  checkRow: { marginTop: 24, flexDirection: 'row', alignItems: 'center' },
  checkText: { marginLeft: 6 },
  phoneHeading: { marginTop: 14 },
  phoneRow: {
    marginTop: 44,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  phoneText: { fontSize: 26, fontWeight: 'bold', color: IdentityColors.text, letterSpacing: 1 },
  phoneField: {
    marginTop: 44,
    height: 48,
    borderRadius: 8,
    backgroundColor: IdentityColors.field,
    fontSize: 20,
    textAlign: 'center',
    color: IdentityColors.text,
    paddingVertical: 0,
  },
  phoneButton: { marginTop: 48 },
  resultPage: { flex: 1, backgroundColor: IdentityColors.pageGrey },
  resultBody: { flex: 1, alignItems: 'center', paddingHorizontal: '15%', paddingTop: 48 },
  resultText: {
    marginTop: 20,
    fontSize: 20,
    fontWeight: 'bold',
    color: IdentityColors.text,
    textAlign: 'center',
  },
  tip: {
    marginTop: 12,
    fontSize: 13,
    lineHeight: 20,
    color: IdentityColors.grey,
    textAlign: 'center',
  },
  red: { color: IdentityColors.red },
  resultButton: { marginTop: 40, alignSelf: 'stretch' },
  outlineButton: {
    marginTop: 16,
    alignSelf: 'stretch',
    minHeight: 46,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: IdentityColors.red,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlineText: { color: IdentityColors.red, fontSize: 17, fontWeight: 'bold' },
});
