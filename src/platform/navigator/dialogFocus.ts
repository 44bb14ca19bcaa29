import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/**
 * Phones: the reader's focus goes to the dialog when it opens. The rest of the page is hidden
 * from the reader by the page stack, so the focus cannot leave the dialog; the reader's escape
 * gesture runs the dialog's cancel (see DialogLayer).
 */
export function useDialogFocus(ref: RefObject<View | null>, _onEscape: () => void): void {
  useEffect(() => {
    const handle = ref.current ? findNodeHandle(ref.current) : null;
    if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
  }, [ref]);
}
