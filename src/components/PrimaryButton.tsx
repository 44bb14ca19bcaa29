import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { AvoColors } from './dialogs/colors';

interface Props {
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The pages' full-width red action button; dimmed and inert while disabled. */
export function PrimaryButton({ label, enabled, onPress, testID, style }: Props) {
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
        !enabled && styles.disabled,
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
    height: 46,
    borderRadius: 23,
    backgroundColor: AvoColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.3 },
  pressed: { opacity: 0.85 },
  text: { color: AvoColors.white, fontSize: 17, fontWeight: 'bold' },
});
