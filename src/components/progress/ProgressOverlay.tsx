import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AvoColors } from '../dialogs/entry';

/** The modal progress overlay: a circular indicator over a grey veil that takes all input. */
export function ProgressOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View
      testID="progress-overlay"
      style={styles.veil}
      accessibilityViewIsModal
      accessibilityLabel="加载中"
      accessibilityRole="progressbar"
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.badge}>
        <ActivityIndicator size="large" color={AvoColors.red} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(128, 128, 128, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 500,
    elevation: 500,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
