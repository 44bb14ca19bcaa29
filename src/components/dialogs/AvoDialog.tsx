import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ImageUtil } from '../../core/utils';
import { useLineLimit } from '../base';
import { useNavigator, useRoute } from '../../platform/navigator';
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

/**
 * What Escape and the reader's escape gesture do in this dialog: the same as its cancel button.
 * Without it a dialog that a tap outside closes is just closed.
 */
export function useDialogCancel(action: () => void): void {
  const route = useRoute();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => route?.setCancelAction(() => latest.current()), [route]);
}

export interface AvoWarningDialogProps {
  message: string;
  /** Runs on "确定"; the dialog stays open unless the action closes it. */
  confirmCallback: () => void;
}

export function AvoWarningDialog({ message, confirmCallback }: AvoWarningDialogProps) {
  const close = useCloseDialog();
  const lines = useLineLimit(3);
  return (
    <DialogCard widthRatio={CARD_WIDTH} testID="avo-warning-dialog">
      <View style={styles.head}>
        {ImageUtil.getAssetImage('warning', 30, 30)}
        <Text style={[styles.message, styles.afterIcon]} numberOfLines={lines}>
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
  const cancel = () => {
    close();
    cancelCallback?.();
  };
  useDialogCancel(cancel);
  return (
    <DialogCard widthRatio={0.8} testID="avo-common-dialog">
      <Text style={[styles.message, styles.title]} accessibilityRole="header">
        {title}
      </Text>
      {/* With large text the notice can be taller than the screen: it scrolls between the
          title and the buttons, which stay in view. */}
      <ScrollView style={styles.scroll}>
        <Text style={styles.content}>{content}</Text>
      </ScrollView>
      <CancelConfirmRow
        cancelLabel={cancelText}
        confirmLabel={confirmText}
        onCancel={cancel}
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
  const lines = useLineLimit(3);
  return (
    <DialogCard widthRatio={CARD_WIDTH} testID="warning-dialog">
      <View style={styles.head}>
        {ImageUtil.getAssetImage('review_result_during', 30, 30)}
        <Text style={[styles.message, styles.afterIcon]} numberOfLines={lines}>
          {message}
        </Text>
      </View>
      <View style={styles.boxRow}>
        <Pressable
          accessibilityRole="button"
          style={styles.boxTarget}
          onPress={() => {
            close();
            confirmCallback?.();
          }}
        >
          {({ pressed }) => (
            <View style={[styles.box, styles.boxConfirm, pressed && styles.dim]}>
              <Text style={[styles.boxText, { color: AvoColors.white }]}>确定</Text>
            </View>
          )}
        </Pressable>
        <View style={styles.boxGap} />
        <Pressable accessibilityRole="button" style={styles.boxTarget} onPress={close}>
          {({ pressed }) => (
            <View style={[styles.box, styles.boxCancel, pressed && styles.dim]}>
              <Text style={[styles.boxText, { color: AvoColors.grey }]}>取消</Text>
            </View>
          )}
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
  scroll: { flexGrow: 0, flexShrink: 1 },
  boxRow: { flexDirection: 'row', paddingHorizontal: 20, paddingBottom: 20 },
  // The drawn box is 38 high; the touch target around it reaches 44 without moving it.
  boxTarget: { flex: 1, paddingVertical: 3, marginVertical: -3 },
  box: {
    minHeight: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  boxGap: { width: 12 },
  boxConfirm: { backgroundColor: AvoColors.red },
  boxCancel: {
    backgroundColor: AvoColors.white,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#CCCCCC',
  },
  boxText: { fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  dim: { opacity: 0.8 },
});
