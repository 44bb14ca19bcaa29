/*
 * Draws the form for the last step of a review application: the phone number, its SMS code and the
 * submit button. State, checks and requests live in useReviewApplication; this component binds its
 * values and handlers to the fields and shows the overlay while a request runs. Text flows from
 * the fields into the hook, and an accepted application comes back through the submitted callback,
 * which pushes the success page. The code has to be requested before submitting, because that
 * request supplies the id sent along with it.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { CountDownWidget } from '../../../components/CountDownWidget';
import { ProgressOverlay, useProgressOverlay } from '../../../components/progress';
import { ImageUtil } from '../../../core/utils';
import { focusShape, NavigatorUtil, useNavigator } from '../../../platform/navigator';
import { WarningMark } from '../icons';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { IdentityColors, shared } from '../styles';
import { KeyboardAvoidingScroll } from '../KeyboardAvoidingScroll';
import { TitleBar } from '../TitleBar';
import { SubmitReviewSuccessPage } from './SubmitReviewSuccessPage';
import { useReviewApplication, type ReviewInputs } from './useReviewApplication';
import { DismissKeyboardArea } from '../../../components/DismissKeyboardArea';

/**
 * The page takes exactly the hook's inputs and passes them on whole, so a field added to
 * ReviewInputs becomes a prop here too.
 */
export type ChangeNewPhoneNoPageProps = ReviewInputs;

/** The new number and its SMS code; "提交" posts the review application. */
export function ChangeNewPhoneNoPage(props: ChangeNewPhoneNoPageProps) {
  const navigator = useNavigator();
  // The overlay state is created here and lent to the hook: the hook runs its requests through it,
  // and the ProgressOverlay at the end of the page draws from the same object. A second instance
  // would leave the page without its spinner.
  const overlay = useProgressOverlay();
  // The callback runs only after submitReview gives a truthy answer; a refused application keeps
  // the form and its text on screen.
  const app = useReviewApplication(props, overlay, () =>
    NavigatorUtil.pushPage(navigator, <SubmitReviewSuccessPage />),
  );
  // One element serves the old number row, the phone field and the code field alike.
  const icon = ImageUtil.getAssetImage('textfield_phone_icon', 18, 18);

  // The old number appears only for a change application and is plain text, not editable. The
  // phone field is controlled by phoneText, so it can open with the login number filled in; the
  // code field has no value prop and only reports its text. Once counting is true the link gives
  // way to the countdown for good, and a tap there calls getVerifyCode directly, since the
  // countdown needs no second start.
  return (
    <View style={shared.page} testID="change-new-phone">
      <TitleBar title="短信验证" back />
      <KeyboardAvoidingScroll>
        <DismissKeyboardArea style={styles.body}>
          <View style={styles.okRow}>
            {ImageUtil.getAssetImage('review_result_success', 18, 18)}
            <Text style={[shared.greyText, styles.okText]}>身份验证成功</Text>
          </View>
          <Text style={[shared.heading, styles.heading]}>
            {app.isChange ? '请输入变更手机号' : '请输入手机号'}
          </Text>
          {app.isChange ? (
            <View style={styles.row}>
              {icon}
              <Text style={[shared.greyText, styles.gap]}>旧手机号</Text>
              <Text style={styles.old} testID="change-old-phone">
                {props.oldPhoneNo}
              </Text>
            </View>
          ) : null}
          <View style={styles.row} {...focusShape('underline')}>
            {icon}
            <TextInput
              testID="change-phone-field"
              value={app.phoneText}
              onChangeText={app.onPhoneChange}
              placeholder="请输入手机号"
              placeholderTextColor="#BBBBBB"
              keyboardType="phone-pad"
              numberOfLines={1}
              style={[shared.field, styles.field]}
              accessibilityLabel="手机号"
            />
          </View>
          <View style={styles.warning}>
            {app.phoneAvailable ? null : (
              <>
                <WarningMark color={IdentityColors.red} />
                <Text style={styles.warningText} testID="change-phone-taken">
                  当前手机号已被占用
                </Text>
              </>
            )}
          </View>
          <View style={styles.row} {...focusShape('underline')}>
            {icon}
            <TextInput
              testID="change-code-field"
              onChangeText={app.onCodeChange}
              placeholder="请输入验证码"
              placeholderTextColor="#BBBBBB"
              keyboardType="number-pad"
              numberOfLines={1}
              style={[shared.field, styles.field]}
              accessibilityLabel="验证码"
            />
            {app.counting ? (
              <CountDownWidget onTapCallback={app.getVerifyCode} />
            ) : (
              <Text
                testID="change-get-code"
                accessibilityRole="button"
                style={styles.link}
                onPress={app.requestCode}
              >
                获取验证码
              </Text>
            )}
          </View>
          <PrimaryButton
            testID="change-submit"
            label="提交"
            onPress={app.commit}
            style={styles.submit}
          />
        </DismissKeyboardArea>
      </KeyboardAvoidingScroll>
      <ProgressOverlay visible={overlay.loading} />
    </View>
  );
}

/**
 * The warning row keeps a height of 28 even when empty, so the code field below does not jump when
 * the taken message appears. Inputs are 48 high inside rows of at least 54, which leaves space for
 * the underline.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 30 },
  okRow: { marginTop: 24, flexDirection: 'row', alignItems: 'center' },
  okText: { marginLeft: 6 },
  heading: { marginTop: 14, marginBottom: 16 },
  row: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: '#E2E2E2',
  },
  gap: { marginLeft: 10, marginRight: 16 },
  old: { fontSize: 16, fontWeight: 'bold', color: IdentityColors.text },
  field: {
    flex: 1,
    marginLeft: 10,
    fontSize: 16,
    color: IdentityColors.text,
    paddingVertical: 0,
    height: 48,
  },
  warning: { minHeight: 28, flexDirection: 'row', alignItems: 'center' },
  warningText: { fontSize: 13, color: IdentityColors.red },
  link: { fontSize: 15, color: IdentityColors.red, paddingLeft: 12 },
  submit: { marginTop: 44 },
});
