import { Pressable, StyleSheet, Text } from 'react-native';

import { useLineLimit } from '../../components/base';
import { AvoColors, DialogCard, useCloseDialog } from '../../components/dialogs';
import { ImageUtil } from '../../core/utils';
import { ReviewResult } from './types';

const LOOK = {
  [ReviewResult.duringReview]: { icon: 'review_result_during', title: '审核中', button: '知道了' },
  [ReviewResult.failed]: { icon: 'review_result_failed', title: '审核失败', button: '重新认证' },
} as const;

export interface ReviewResultDailogProps {
  result: ReviewResult;
  message: string;
  /** Runs after the dialog has closed on its button. */
  action?: () => void;
}

/** The result of a pending or failed review. The misspelt name is kept: other pages know it so. */
export function ReviewResultDailog({ result, message, action }: ReviewResultDailogProps) {
  const close = useCloseDialog();
  const look = LOOK[result];
  const titleLines = useLineLimit(1);
  const bodyLines = useLineLimit(2);
  return (
    <DialogCard widthRatio={0.7} testID="review-result-dialog" style={styles.card}>
      {ImageUtil.getAssetImage(look.icon, 30, 30)}
      <Text style={styles.title} numberOfLines={titleLines} accessibilityRole="header">
        {look.title}
      </Text>
      <Text style={styles.body} numberOfLines={bodyLines}>
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={() => {
          close();
          action?.();
        }}
      >
        <Text style={styles.buttonText}>{look.button}</Text>
      </Pressable>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 20, paddingBottom: 20 },
  title: { marginTop: 12, fontSize: 16, fontWeight: 'bold', color: AvoColors.nearBlack },
  body: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: '#666666',
    textAlign: 'center',
  },
  button: {
    marginTop: 20,
    alignSelf: 'stretch',
    minHeight: 40,
    borderRadius: 20,
    backgroundColor: AvoColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: AvoColors.white, fontSize: 15, fontWeight: 'bold' },
});
