import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AvoColors } from './dialogs/entry';

interface Props {
  label: string;
  onPress: () => void;
  enabled?: boolean;
  /** How far a disabled button fades; the identity pages fade theirs less. */
  disabledOpacity?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The pages' full-width red action button; dimmed and inert while disabled. */
export function PrimaryButton({
  label,
  enabled = true,
  disabledOpacity = 0.3,
  onPress,
  testID,
  style,
}: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        !enabled && { opacity: disabledOpacity },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 40,
    // Grows with a large system font.
    minHeight: 46,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 23,
    backgroundColor: AvoColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  text: { color: AvoColors.white, fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
});
