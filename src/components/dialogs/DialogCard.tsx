import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type ViewStyle,
} from 'react-native';

import { AvoColors } from './colors';

/** The white card every dialog sits on, as a share of the screen's width; taps inside it never reach the veil below. */
export function DialogCard({
  widthRatio,
  children,
  testID,
  style,
}: {
  widthRatio: number;
  children: ReactNode;
  testID?: string;
  style?: ViewStyle;
}) {
  // A share of the page stack's width, not the window's: in the dev host the phone is a frame.
  const width = `${Math.round(widthRatio * 100)}%` as DimensionValue;
  return (
    <View
      testID={testID}
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      style={[styles.card, { width }, style]}
    >
      {children}
    </View>
  );
}

/** One button of the two-button row at the bottom of the dialogs. */
export function RowButton({
  label,
  color,
  onPress,
  divider,
  height = 51,
}: {
  label: string;
  color: string;
  onPress: () => void;
  divider?: boolean;
  height?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.rowButton,
        // Grows with a large system font.
        { minHeight: height },
        divider && styles.divider,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.rowButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The bottom row of the ordinary dialogs: a grey cancel button beside a red confirm button. */
export function CancelConfirmRow({
  cancelLabel = '取消',
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  cancelLabel?: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View style={styles.buttonRow}>
      <RowButton label={cancelLabel} color={AvoColors.grey} onPress={onCancel} divider />
      <RowButton label={confirmLabel} color={AvoColors.red} onPress={onConfirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  buttonRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AvoColors.line,
  },
  // Never taller than the layer it is centred in (see DialogLayer): a part that scrolls gives way.
  card: {
    flexShrink: 1,
    backgroundColor: AvoColors.white,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'stretch',
  },
  rowButton: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  divider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: AvoColors.line },
  pressed: { backgroundColor: '#F7F7F7' },
  rowButtonText: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
});
