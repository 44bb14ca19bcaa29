import { Pressable, StyleSheet, View } from 'react-native';

import { NavigatorUtil, useNavigator } from '../../platform/navigator';

interface Props {
  color?: string;
  onPress?: () => void;
}

/** A chevron drawn with two strokes, so it looks the same on every platform without an icon font. */
export function BackArrow({ color = '#000000' }: { color?: string }) {
  return (
    <View style={styles.arrowBox}>
      <View style={[styles.stroke, styles.upper, { backgroundColor: color }]} />
      <View style={[styles.stroke, styles.lower, { backgroundColor: color }]} />
    </View>
  );
}

/** Closes the current page when the page stack can go back; does nothing otherwise. */
export function MyBackButton({ color = '#000000', onPress }: Props) {
  const navigator = useNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      // The button's tooltip; a screen reader gives it after the label.
      accessibilityHint="Back"
      testID="back-button"
      hitSlop={8}
      style={styles.button}
      onPress={() => {
        if (onPress) onPress();
        else if (NavigatorUtil.canPop(navigator)) NavigatorUtil.pop(navigator);
      }}
    >
      <BackArrow color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  arrowBox: { width: 20, height: 20, justifyContent: 'center' },
  stroke: { position: 'absolute', left: 3, width: 12, height: 2, borderRadius: 1 },
  upper: { top: 5, transform: [{ rotate: '-45deg' }] },
  lower: { top: 13, transform: [{ rotate: '45deg' }] },
});
