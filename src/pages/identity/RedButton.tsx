import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { shared } from './styles';

interface Props {
  label: string;
  onPress: () => void;
  /** Inactive: the same red at 67 % opacity, no action. */
  enabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The full-width red button of these pages. */
export function RedButton({ label, onPress, enabled = true, testID, style }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        shared.redButton,
        style,
        !enabled && shared.inactive,
        pressed && shared.pressed,
      ]}
    >
      <Text style={shared.redButtonText}>{label}</Text>
    </Pressable>
  );
}
