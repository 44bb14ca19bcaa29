/*
 * Ends the review flow: it confirms that the application was submitted and leads back to login. It
 * draws no title bar, so the one button is the only control it offers, and that button replaces
 * the whole stack, form and photo pages included.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLineLimit } from '../../../components/base';
import { ImageUtil } from '../../../core/utils';
import { useNavigator } from '../../../platform/navigator';
import { restartWithLogin } from '../links';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { IdentityColors, shared } from '../styles';

/** The review application was accepted; "完成" returns to an empty login page. */
export function SubmitReviewSuccessPage() {
  const navigator = useNavigator();
  // The text takes its limit from the hook's answer, not from a fixed 2.
  const lines = useLineLimit(2);
  return (
    <SafeAreaView style={shared.page} testID="submit-review-success">
      <View style={styles.body}>
        {ImageUtil.getAssetImage('review_result_success', 40, 40)}
        <Text style={styles.title}>提交成功！</Text>
        <Text style={styles.text} numberOfLines={lines}>
          您的申请已成功提交，请耐心等待审核结果，审核成功后将短信通知您。
        </Text>
        <PrimaryButton
          testID="submit-review-done"
          label="完成"
          style={styles.button}
          onPress={() => restartWithLogin(navigator)}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The bottom margin of 80 counts as part of the centred block, so the visible content sits 40
 * points above the middle.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  title: { marginTop: 18, fontSize: 22, fontWeight: 'bold', color: IdentityColors.text },
  text: {
    marginTop: 12,
    fontSize: 14,
    lineHeight: 21,
    color: IdentityColors.grey,
    textAlign: 'center',
  },
  button: { marginTop: 40, alignSelf: 'stretch', marginBottom: 80 },
});
