import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

/**
 * A page body that keeps its button above the keyboard on small screens: iOS pads the view by
 * the keyboard's height (Android resizes the window itself), and the body scrolls inside it.
 * Taps go through to the fields and buttons while the keyboard is up.
 */
export function KeyboardAvoidingScroll({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      testID="keyboard-avoiding"
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.grow}>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
