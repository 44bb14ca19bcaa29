import { Pressable, StyleSheet, View } from 'react-native';

const GREY = '#999999';

/** An "X" of two strokes, the same on every platform without an icon font. */
export function CloseButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="关闭"
      testID={testID ?? 'close-button'}
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      <View style={[styles.stroke, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[styles.stroke, { transform: [{ rotate: '-45deg' }] }]} />
    </Pressable>
  );
}

/** A pencil: a slanted bar with a tip. */
export function EditIcon({ color = GREY }: { color?: string }) {
  return (
    <View style={styles.editBox}>
      <View style={[styles.pencil, { backgroundColor: color }]} />
      <View style={[styles.base, { backgroundColor: color }]} />
    </View>
  );
}

/** The red "!" in a circle in front of a warning line. */
export function WarningMark({ color }: { color: string }) {
  return (
    <View style={[styles.mark, { borderColor: color }]}>
      <View style={[styles.markBar, { backgroundColor: color }]} />
      <View style={[styles.markDot, { backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  stroke: { position: 'absolute', width: 18, height: 2, borderRadius: 1, backgroundColor: GREY },
  editBox: { width: 18, height: 18, marginLeft: 8, justifyContent: 'center' },
  pencil: {
    position: 'absolute',
    left: 3,
    top: 7,
    width: 14,
    height: 3,
    borderRadius: 1,
    transform: [{ rotate: '-45deg' }],
  },
  base: { position: 'absolute', left: 1, bottom: 1, width: 16, height: 1.5 },
  mark: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1.5,
    alignItems: 'center',
    paddingTop: 2,
    marginRight: 6,
  },
  markBar: { width: 1.5, height: 5 },
  markDot: { width: 1.5, height: 1.5, marginTop: 1 },
});
