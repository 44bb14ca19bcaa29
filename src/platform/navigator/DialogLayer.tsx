import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDialogFocus } from './dialogFocus';

/**
 * What makes a dialog route modal to the reader and the keyboard: a dialog role, the focus moved
 * into it and kept there (returned to the opener when it closes, in the browser), and Escape or
 * the reader's escape gesture running `onEscape`.
 */
export function DialogLayer({ onEscape, children }: { onEscape: () => void; children: ReactNode }) {
  const ref = useRef<View>(null);
  useDialogFocus(ref, onEscape);
  return (
    <View
      ref={ref}
      testID="dialog-layer"
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      onAccessibilityEscape={onEscape}
      style={styles.layer}
      pointerEvents="box-none"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the stack, so that the dialogs' widths (shares of it) keep their meaning; at most
  // as high, less a margin, so that a dialog taller than the screen (large text) scrolls inside.
  layer: { alignSelf: 'stretch', alignItems: 'center', maxHeight: '100%', paddingVertical: 24 },
});
