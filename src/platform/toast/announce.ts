import { AccessibilityInfo } from 'react-native';

/** Phones: the screen reader speaks the toast after what it is saying; the focus stays put. */
export function announceToast(message: string): void {
  if (!message) return;
  if (AccessibilityInfo.announceForAccessibilityWithOptions)
    AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
  else AccessibilityInfo.announceForAccessibility?.(message);
}

/** Phones speak toasts through announceToast; the browser through the polite live region. */
export const TOAST_LIVE_REGION = false;
