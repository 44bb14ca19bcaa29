import { useContext, useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { announceToast, TOAST_LIVE_REGION } from './announce';
import { toastStore, type ToastState } from './toastStore';

// Every surface draws the toast, but the reader must hear it once.
let announcing = false;
function announceToasts(): void {
  if (announcing) return;
  announcing = true;
  toastStore.subscribe((toast) => {
    if (toast) announceToast(toast.message);
  });
}

/**
 * Space between the toast and the bottom of its surface (above the home indicator's inset), or
 * the top of the keyboard.
 */
export const TOAST_BOTTOM_GAP = 24;

/**
 * The height by which the keyboard covers the surface: iOS lays it over the window; Android
 * resizes the window above it, and browsers have none, so there it covers nothing.
 */
function useKeyboardCover(): number {
  const [cover, setCover] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return undefined;
    const subs = [
      Keyboard.addListener('keyboardWillShow', (e) => setCover(e.endCoordinates.height)),
      Keyboard.addListener('keyboardWillHide', () => setCover(0)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return cover;
}

/**
 * Draws the current toast in the strip at the bottom of its surface, above the keyboard. The
 * pages keep their fields and buttons above that strip (the ID card page's "下一步" lowest), so a
 * toast at the centre lay over the very control it spoke of (a wrong number over "下一步", a
 * wrong code over the countdown).
 */
export function ToastHost() {
  const [toast, setToast] = useState<ToastState | null>(toastStore.current);
  const keyboardCover = useKeyboardCover();
  // Without a provider (a bare test render) the surface has no insets.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The keyboard, when up, covers the inset too.
  const lift = TOAST_BOTTOM_GAP + (keyboardCover > 0 ? keyboardCover : bottomInset);
  useEffect(() => {
    announceToasts();
    return toastStore.subscribe(setToast);
  }, []);
  // In the browser the layer stays as a polite live region, so that a toast put into it is read
  // without taking the focus; phones announce it instead (announce.ts).
  if (!toast && !TOAST_LIVE_REGION) return null;
  return (
    <View
      // Empty, the region takes no room: it must not lie over the page it serves.
      style={toast ? [styles.layer, { paddingBottom: lift }] : styles.idle}
      pointerEvents="none"
      role={TOAST_LIVE_REGION ? 'status' : undefined}
      aria-live={TOAST_LIVE_REGION ? 'polite' : undefined}
    >
      {toast ? (
        <View style={styles.toast} testID="toast">
          <Text style={styles.text}>{toast.message}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  idle: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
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
    // Narrow enough to pass beside a corner button (the whitelist's "+"); a long sentence takes
    // two or three lines, still below the lowest page button.
    maxWidth: '60%',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
