/*
 * Tells a person whose identity is already tied to an account which number that is, and offers two
 * ways on. Applying for a change pushes the ID card upload with both numbers, which travel through
 * the photo step to the phone and code page. Signing in with the bound number discards the stack
 * and leaves a fresh login page.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ImageUtil } from '../../../core/utils';
import { NavigatorUtil, useNavigator } from '../../../platform/navigator';
import { restartWithLogin } from '../links';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { IdentityColors, shared } from '../styles';
import { TitleBar } from '../TitleBar';
import { UploadIdCardSourceType } from '../types';
import { UploadIdCardPage } from '../upload/UploadIdCardPage';

/**
 * Both values are only shown or handed on here; nothing on this page checks or rewrites them.
 */
export interface BindingNewPhoneProps {
  /** The number the identity is bound to, as the server wrote it (masked). */
  bindPhone: string;
  /** The number typed at login. */
  phone: string;
}

/** The identity is bound to another number: sign in with it, or apply for a change. */
export function BindingNewPhone({ bindPhone, phone }: BindingNewPhoneProps) {
  const navigator = useNavigator();
  // The change button pushes, so going back returns here, while the login button clears the stack
  // and leaves no way back.
  return (
    <View style={shared.page} testID="binding-new-phone">
      <TitleBar title="绑定" back />
      <View style={styles.body}>
        {ImageUtil.getAssetImage('review_result_failed', 40, 40)}
        <Text style={styles.text}>
          当前身份信息下已绑定账户
          <Text style={styles.red} testID="binding-bound-phone">
            {bindPhone}
          </Text>
          ，请使用该手机号直接登录Avo，或提交手机号变更您在公司的预留手机号。
        </Text>
        <PrimaryButton
          testID="binding-change"
          label="申请变更手机号"
          style={styles.button}
          onPress={() =>
            NavigatorUtil.pushPage(
              navigator,
              <UploadIdCardPage
                source={UploadIdCardSourceType.changeNewPhone}
                oldPhone={bindPhone}
                newPhone={phone}
              />,
            )
          }
        />
        <PrimaryButton
          testID="binding-login"
          label="使用已绑定号码登录"
          style={styles.second}
          onPress={() => restartWithLogin(navigator)}
        />
      </View>
    </View>
  );
}

/**
 * The body centres its children, so each button needs alignSelf stretch to fill the width between
 * the 30-point paddings.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 30, paddingTop: 48 },
  text: {
    marginTop: 20,
    fontSize: 15,
    lineHeight: 24,
    color: IdentityColors.text,
    textAlign: 'center',
  },
  red: { color: IdentityColors.red },
  button: { marginTop: 40, alignSelf: 'stretch' },
  second: { marginTop: 16, alignSelf: 'stretch' },
});
