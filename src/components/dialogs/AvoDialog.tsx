import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageUtil } from '../../core/utils';
import { useNavigator } from '../../platform/navigator';
import { AvoColors } from './colors';
import { CancelConfirmRow, DialogCard } from './DialogCard';

const CARD_WIDTH = 0.75;

/** Closes the dialog route this element was pushed as; a no-op outside a page stack. */
export function useCloseDialog(): () => void {
  const navigator = useNavigator();
  return () => {
    navigator?.pop();
  };
}

export interface AvoWarningDialogProps {
  message: string;
  /** Runs on "确定"; the dialog stays open unless the action closes it. */
  confirmCallback: () => void;
}

export function AvoWarningDialog({ message, confirmCallback }: AvoWarningDialogProps) {
  const close = useCloseDialog();
  return (
    <DialogCard widthRatio={CARD_WIDTH} testID="avo-warning-dialog">
      <View style={styles.head}>
        {ImageUtil.getAssetImage('warning', 30, 30)}
        <Text style={[styles.message, styles.afterIcon]} numberOfLines={3}>
          {message}
        </Text>
      </View>
      <CancelConfirmRow confirmLabel="确定" onCancel={close} onConfirm={confirmCallback} />
    </DialogCard>
  );
}

export interface AvoCommonDialogProps {
  title: string;
  content: string;
  /** Runs after the dialog has closed on the cancel button (never on a tap outside). */
  cancelCallback?: () => void;
  /** Runs on the confirm button; the dialog stays open unless the action closes it. */
  confirmCallback: () => void;
  confirmText: string;
  cancelText: string;
}

export function AvoCommonDialog({
  title,
  content,
  cancelCallback,
  confirmCallback,
  confirmText,
  cancelText,
}: AvoCommonDialogProps) {
  const close = useCloseDialog();
  return (
    <DialogCard widthRatio={0.8} testID="avo-common-dialog">
      <Text style={[styles.message, styles.title]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.content}>{content}</Text>
      <CancelConfirmRow
        cancelLabel={cancelText}
        confirmLabel={confirmText}
        onCancel={() => {
          close();
          cancelCallback?.();
        }}
        onConfirm={confirmCallback}
      />
    </DialogCard>
  );
}

export interface WarningDialogProps {
  message: string;
  /** Runs after the dialog has closed on "确定". */
  confirmCallback?: () => void;
}

export function WarningDialog({ message, confirmCallback }: WarningDialogProps) {
  const close = useCloseDialog();
  return (
    <DialogCard widthRatio={CARD_WIDTH} testID="warning-dialog">
      <View style={styles.head}>
        {ImageUtil.getAssetImage('review_result_during', 30, 30)}
        <Text style={[styles.message, styles.afterIcon]} numberOfLines={3}>
          {message}
        </Text>
      </View>
      <View style={styles.boxRow}>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.box, styles.boxConfirm, pressed && styles.dim]}
          onPress={() => {
            close();
            confirmCallback?.();
          }}
        >
          <Text style={[styles.boxText, { color: AvoColors.white }]}>确定</Text>
        </Pressable>
        <View style={styles.boxGap} />
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.box, styles.boxCancel, pressed && styles.dim]}
          onPress={close}
        >
          <Text style={[styles.boxText, { color: AvoColors.grey }]}>取消</Text>
        </Pressable>
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', paddingTop: 20, paddingBottom: 20, paddingHorizontal: 20 },
  afterIcon: { marginTop: 14 },
  message: {
    fontSize: 14,
    fontWeight: 'bold',
    color: AvoColors.nearBlack,
    textAlign: 'center',
    lineHeight: 21,
  },
  title: { marginTop: 20 },
  content: { fontSize: 14, color: AvoColors.text, lineHeight: 22, margin: 20 },
  boxRow: { flexDirection: 'row', paddingHorizontal: 20, paddingBottom: 20 },
  box: { flex: 1, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  boxGap: { width: 12 },
  boxConfirm: { backgroundColor: AvoColors.red },
  boxCancel: {
    backgroundColor: AvoColors.white,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#CCCCCC',
  },
  boxText: { fontSize: 15, fontWeight: 'bold' },
  dim: { opacity: 0.8 },
});
