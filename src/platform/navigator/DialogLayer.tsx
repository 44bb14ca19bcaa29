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
  // As wide as the stack, so that the dialogs' widths (shares of it) keep their meaning.
  layer: { alignSelf: 'stretch', alignItems: 'center' },
});
