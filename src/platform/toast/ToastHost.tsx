import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toastStore, type ToastState } from './toastStore';

/** Draws the current toast centred over its surface. */
export function ToastHost() {
  const [toast, setToast] = useState<ToastState | null>(toastStore.current);
  useEffect(() => toastStore.subscribe(setToast), []);
  if (!toast) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    // black at alpha 178 of 255
    backgroundColor: 'rgba(0,0,0,0.698)',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '80%',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
